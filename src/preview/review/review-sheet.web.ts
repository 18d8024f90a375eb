// The preview's stand-in for the store's review sheet: plain DOM over the page, outside React,
// so it shows whatever the app's screens are doing.

import { addStylesOnce, dialogButton, showModalDialog } from '../modal-dialog.web';

export const reviewSheetTitle = 'Enjoying Glimmerly?';

// A pseudo-element takes no inline style.
const backdropCss = 'dialog.glimmerly-review-sheet::backdrop{background:rgba(0,0,0,0.4)}';

let open: HTMLElement | null = null;

/** Shows the sheet (once at a time); settles when the user leaves it (a button, or Escape). */
export function showReviewSheet(): Promise<void> {
  if (open !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const sheet = document.createElement('dialog');
    sheet.className = 'glimmerly-review-sheet';
    // What a modal <dialog> is anyway, written out for those who find dialogs by attribute.
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'glimmerly-review-title');
    Object.assign(sheet.style, {
      // Along the bottom edge, centred.
      margin: 'auto auto 0',
      border: 'none',
      width: '100%',
      maxWidth: '420px',
      boxSizing: 'border-box',
      padding: '24px',
      borderRadius: '16px 16px 0 0',
      background: 'light-dark(#ffffff, #2d2e30)',
      color: 'light-dark(#202124, #e8eaed)',
      textAlign: 'center',
      fontFamily: 'system-ui, sans-serif',
    });

    const title = document.createElement('h2');
    title.id = 'glimmerly-review-title';
    title.textContent = reviewSheetTitle;
    Object.assign(title.style, { margin: '0 0 20px', fontSize: '20px' });

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'center' });

    const button = (label: string, primary: boolean) =>
      dialogButton(label, primary, () => close(''));

    const rate = button('Rate', true);
    rate.setAttribute('autofocus', '');
    buttons.append(button('Not now', false), rate);
    sheet.append(title, buttons);

    addStylesOnce(document, 'review-sheet', backdropCss);
    open = sheet;
    // Escape leaves it as "Not now" does, as every other overlay of the app closes.
    const close = showModalDialog(sheet, {
      escapeCloses: true,
      onClosed: () => {
        open = null;
        resolve();
      },
    });
  });
}
