// A test interstitial: a full-screen layer of plain DOM over the page, outside React, like the
// real ad that covers the whole app. It closes with its button or the Escape key.

import { showModalDialog } from '../modal-dialog.web';

export const testAdText = 'Test ad';
export const closeAdText = 'Close ad';

let layerCount = 0;

/** Opens the layer; the answer closes it (doing nothing when it is already closed). */
export function openInterstitialLayer(onClosed: () => void = () => {}): () => void {
  const layer = document.createElement('dialog');
  const titleId = `glimmerly-test-interstitial-${++layerCount}`;
  // What a modal <dialog> is anyway, written out for those who find dialogs by attribute.
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', titleId);
  layer.setAttribute('data-test-interstitial', '');
  Object.assign(layer.style, {
    // The whole viewport, past the sizes and margins browsers give a <dialog>. Opaque, so the
    // backdrop never shows.
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: 'none',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    background: '#263238',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
  });

  const title = document.createElement('h2');
  title.id = titleId;
  title.textContent = testAdText;
  Object.assign(title.style, { margin: '0', fontSize: '28px' });

  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = closeAdText;
  button.setAttribute('autofocus', '');
  Object.assign(button.style, {
    padding: '12px 24px',
    // Android's least touch target.
    minWidth: '48px',
    minHeight: '48px',
    borderRadius: '24px',
    border: 'none',
    background: '#ffffff',
    color: '#263238',
    fontSize: '16px',
    cursor: 'pointer',
  });

  layer.append(title, button);
  const close = showModalDialog(layer, { escapeCloses: true, onClosed });
  button.addEventListener('click', () => close(''));
  return () => close('');
}
