// jsdom lacks the text codecs that browsers have.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextDecoder, TextEncoder });

// jsdom has the <dialog> element and its `open` attribute but none of its methods. The
// preview's dialogs are modal <dialog>s, so this stands in for what they use, as browsers do it:
// `showModal()` moves the focus in (an autofocus descendant, else the first control),
// `close(value)` sets `returnValue`, puts the focus back where it was and fires `close` on a
// later task, and Escape fires a cancelable `cancel` at the topmost modal dialog, then closes it
// unless the event was cancelled or the dialog says `closedby="none"`. Left out, as no test can
// see it here: the rest of the page turning inert and the top layer's drawing.
if (typeof HTMLDialogElement !== 'undefined' && !('showModal' in HTMLDialogElement.prototype)) {
  const modals: HTMLDialogElement[] = [];
  const returnValues = new WeakMap<HTMLDialogElement, string>();
  const previousFocus = new WeakMap<HTMLDialogElement, Element | null>();
  const focusable = 'button, input, select, textarea, a[href], [tabindex]';

  const invalidState = (message: string) => new DOMException(message, 'InvalidStateError');
  const topModal = () => {
    // A dialog taken out of the document leaves the top layer.
    for (let i = modals.length - 1; i >= 0; i--) {
      if (!modals[i]!.isConnected || !modals[i]!.open) modals.splice(i, 1);
    }
    return modals[modals.length - 1];
  };
  const focusIn = (dialog: HTMLDialogElement) => {
    const control =
      dialog.querySelector<HTMLElement>('[autofocus]') ??
      dialog.querySelector<HTMLElement>(focusable);
    (control ?? dialog).focus();
  };

  Object.defineProperties(HTMLDialogElement.prototype, {
    returnValue: {
      configurable: true,
      get(this: HTMLDialogElement) {
        return returnValues.get(this) ?? '';
      },
      set(this: HTMLDialogElement, value: string) {
        returnValues.set(this, String(value));
      },
    },
    show: {
      configurable: true,
      value(this: HTMLDialogElement) {
        if (this.open) return;
        previousFocus.set(this, this.ownerDocument.activeElement);
        this.open = true;
        focusIn(this);
      },
    },
    showModal: {
      configurable: true,
      value(this: HTMLDialogElement) {
        if (this.open && modals.includes(this)) return;
        if (this.open) throw invalidState('The dialog is already open as a non-modal dialog.');
        if (!this.isConnected) throw invalidState('The dialog is not in a document.');
        previousFocus.set(this, this.ownerDocument.activeElement);
        this.open = true;
        modals.push(this);
        focusIn(this);
      },
    },
    close: {
      configurable: true,
      value(this: HTMLDialogElement, value?: string) {
        if (!this.open) return;
        const index = modals.indexOf(this);
        if (index >= 0) modals.splice(index, 1);
        this.open = false;
        if (value !== undefined) this.returnValue = value;
        const back = previousFocus.get(this);
        previousFocus.delete(this);
        if (
          back instanceof HTMLElement &&
          (index >= 0 || this.contains(this.ownerDocument.activeElement))
        ) {
          back.focus();
        }
        setTimeout(() => this.dispatchEvent(new Event('close')), 0);
      },
    },
  });

  // Tests press keys by dispatching events, so an Escape that reaches the document counts as the
  // user's, after the page's own handlers had their say.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const dialog = topModal();
    if (!dialog || dialog.getAttribute('closedby') === 'none') return;
    if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
  });
}
