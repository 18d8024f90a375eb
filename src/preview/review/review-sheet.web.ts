// The preview's stand-in for the store's review sheet: plain DOM over the page, outside React,
// so it shows whatever the app's screens are doing.

export const reviewSheetTitle = 'Enjoying Glimmerly?';

let open: HTMLElement | null = null;

/** Shows the sheet (once at a time); settles when the user leaves it. */
export function showReviewSheet(): Promise<void> {
  if (open !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.4)',
      fontFamily: 'system-ui, sans-serif',
    });

    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'glimmerly-review-title');
    Object.assign(sheet.style, {
      width: '100%',
      maxWidth: '420px',
      boxSizing: 'border-box',
      padding: '24px',
      borderRadius: '16px 16px 0 0',
      background: '#ffffff',
      color: '#202124',
      textAlign: 'center',
    });

    const title = document.createElement('h2');
    title.id = 'glimmerly-review-title';
    title.textContent = reviewSheetTitle;
    Object.assign(title.style, { margin: '0 0 20px', fontSize: '20px' });

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'center' });

    const close = () => {
      backdrop.remove();
      open = null;
      resolve();
    };
    const button = (label: string, primary: boolean) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        padding: '10px 20px',
        borderRadius: '20px',
        border: primary ? 'none' : '1px solid #dadce0',
        background: primary ? '#1a73e8' : 'transparent',
        color: primary ? '#ffffff' : '#1a73e8',
        fontSize: '15px',
        cursor: 'pointer',
      });
      element.addEventListener('click', close);
      return element;
    };

    const rate = button('Rate', true);
    buttons.append(button('Not now', false), rate);
    sheet.append(title, buttons);
    backdrop.append(sheet);
    document.body.append(backdrop);
    open = backdrop;
    rate.focus();
  });
}
