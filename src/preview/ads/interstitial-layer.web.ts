// A test interstitial: a full-screen layer of plain DOM over the page, outside React, like the
// real ad that covers the whole app. It closes with its button or the Escape key.

export const testAdText = 'Test ad';
export const closeAdText = 'Close ad';

let layerCount = 0;

/** Opens the layer; the answer closes it (doing nothing when it is already closed). */
export function openInterstitialLayer(onClosed: () => void = () => {}): () => void {
  const layer = document.createElement('div');
  const titleId = `glimmerly-test-interstitial-${++layerCount}`;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', titleId);
  layer.setAttribute('data-test-interstitial', '');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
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
  Object.assign(button.style, {
    padding: '12px 24px',
    borderRadius: '24px',
    border: 'none',
    background: '#ffffff',
    color: '#263238',
    fontSize: '16px',
    cursor: 'pointer',
  });

  const previousFocus = document.activeElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      close();
    }
  };
  function close() {
    if (!layer.isConnected) {
      return;
    }
    layer.remove();
    document.removeEventListener('keydown', onKey);
    if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
      previousFocus.focus();
    }
    onClosed();
  }
  button.addEventListener('click', close);
  document.addEventListener('keydown', onKey);

  layer.append(title, button);
  document.body.append(layer);
  button.focus();
  return close;
}
