// The stand-ins' dialogs are the browser's <dialog>, shown modally: the browser keeps the focus
// inside, makes the page behind inert, turns Escape into a `cancel` event, draws the backdrop
// and, on closing, puts the focus back where it was.

export interface ModalDialogOptions {
  /** False leaves the dialog open on Escape, as a sheet with no cancel of its own. */
  readonly escapeCloses: boolean;
  /** Called once the dialog is closed and out of the document, with its return value. */
  readonly onClosed: (returnValue: string) => void;
}

/**
 * Adds `dialog` to the end of the document's body and shows it modally. The answer closes it
 * with a return value and takes it out of the document; it does nothing once the dialog is done.
 * Escape, when it closes the dialog, gives the return value "".
 */
export function showModalDialog(
  dialog: HTMLDialogElement,
  { escapeCloses, onClosed }: ModalDialogOptions,
): (returnValue: string) => void {
  let done = false;
  const finish = (returnValue: string): void => {
    if (done) return;
    done = true;
    // Closed before it leaves the document, so that the browser restores the focus.
    if (dialog.open) dialog.close(returnValue);
    dialog.remove();
    onClosed(returnValue);
  };

  if (escapeCloses) {
    dialog.addEventListener('cancel', () => finish(''));
  } else {
    dialog.setAttribute('closedby', 'none');
    // For browsers without `closedby`; one may still close it, which `close` below takes.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
  }
  // Any other way it closed.
  dialog.addEventListener('close', () => finish(dialog.returnValue));

  dialog.ownerDocument.body.append(dialog);
  dialog.showModal();
  return finish;
}

/** Adds a stylesheet to the document's head, once per key. */
export function addStylesOnce(doc: Document, key: string, css: string): void {
  if (doc.head.querySelector(`style[data-preview-styles="${key}"]`) !== null) return;
  const style = doc.createElement('style');
  style.setAttribute('data-preview-styles', key);
  style.textContent = css;
  doc.head.append(style);
}

/**
 * A stand-in dialog's button: filled for the answer it suggests, outlined otherwise, and at
 * least 48 by 48 (Android's least touch target).
 */
export function dialogButton(
  label: string,
  primary: boolean,
  onPress: () => void,
): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minWidth: '48px',
    minHeight: '48px',
    padding: '10px 20px',
    borderRadius: '24px',
    border: primary ? 'none' : '1px solid light-dark(#5f6368, #8e918f)',
    background: primary ? 'light-dark(#1a73e8, #8ab4f8)' : 'transparent',
    color: primary ? 'light-dark(#ffffff, #202124)' : 'light-dark(#1a4fa0, #a8c7fa)',
    fontSize: '15px',
    cursor: 'pointer',
  });
  element.addEventListener('click', onPress);
  return element;
}
