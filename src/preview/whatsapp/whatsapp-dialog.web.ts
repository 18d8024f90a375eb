// WhatsApp's confirmation, drawn over the app with plain DOM: it belongs to the stand-in of
// WhatsApp, not to the app, so it stays outside the app's React tree.

import { addStylesOnce, showModalDialog } from '../modal-dialog.web';

const boxStyle = [
  'border:none',
  'margin:auto',
  'background:light-dark(#ffffff,#233138)',
  'color:light-dark(#111b21,#e9edef)',
  'border-radius:12px',
  'padding:24px 24px 12px',
  'max-width:320px',
  'width:calc(100% - 48px)',
  'box-shadow:0 8px 32px rgba(0,0,0,0.3)',
  'font-family:system-ui,-apple-system,Roboto,sans-serif',
].join(';');

const buttonStyle = [
  'background:none',
  'border:none',
  'color:light-dark(#008069,#21c063)',
  'font-size:15px',
  'font-weight:600',
  'padding:10px 14px',
  // Android's least touch target.
  'min-width:48px',
  'min-height:48px',
  'cursor:pointer',
  'border-radius:6px',
].join(';');

// A pseudo-element takes no inline style.
const backdropCss = 'dialog[data-whatsapp-stand-in]::backdrop{background:rgba(0,0,0,0.45)}';

let dialogCount = 0;

/**
 * Shows `Add "NAME" to WhatsApp?` with "Cancel" and "Add"; resolves true for "Add", false for
 * "Cancel" or Escape. The name is set as text, never as markup.
 */
export function askToAddPack(doc: Document, packName: string): Promise<boolean> {
  return new Promise((resolve) => {
    const titleId = `whatsapp-stand-in-dialog-${++dialogCount}`;

    const box = doc.createElement('dialog');
    box.setAttribute('data-whatsapp-stand-in', '');
    // What a modal <dialog> is anyway, written out for those who find dialogs by attribute.
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', titleId);
    box.setAttribute('style', boxStyle);

    const title = doc.createElement('p');
    title.id = titleId;
    title.textContent = `Add "${packName}" to WhatsApp?`;
    title.setAttribute('style', 'margin:0 0 20px;font-size:16px;line-height:1.4');

    const row = doc.createElement('div');
    row.setAttribute('style', 'display:flex;justify-content:flex-end;gap:8px');

    const makeButton = (label: string): HTMLButtonElement => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('style', buttonStyle);
      return button;
    };
    const cancel = makeButton('Cancel');
    const add = makeButton('Add');
    add.setAttribute('autofocus', '');
    row.append(cancel, add);
    box.append(title, row);

    addStylesOnce(doc, 'whatsapp-stand-in', backdropCss);
    const close = showModalDialog(box, {
      escapeCloses: true,
      onClosed: (returnValue) => resolve(returnValue === 'add'),
    });
    add.addEventListener('click', () => close('add'));
    cancel.addEventListener('click', () => close('cancel'));
  });
}
