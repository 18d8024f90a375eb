// The consent form of the preview's stand-in, drawn with plain DOM over the page, outside React.
// It comes in a chunk of its own: most starts never show it.

import type { ConsentAnswer } from './consent-stand-in.web';
import { addStylesOnce, dialogButton, showModalDialog } from '../modal-dialog.web';

export const consentFormTitle = 'Glimmerly asks for your consent';
export const consentText = 'Consent';
export const declineText = 'Do not consent';

type Answer = ConsentAnswer;

const backdropCss = 'dialog.glimmerly-consent-form::backdrop{background:rgba(0,0,0,0.5)}';

let open: Promise<Answer> | null = null;

/** Shows the form (once at a time); settles with the button the user left it with. */
export function showConsentForm(): Promise<Answer> {
  if (open !== null) return open;
  open = new Promise<Answer>((resolve) => {
    const form = document.createElement('dialog');
    form.className = 'glimmerly-consent-form';
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-modal', 'true');
    form.setAttribute('aria-labelledby', 'glimmerly-consent-title');
    form.setAttribute('aria-describedby', 'glimmerly-consent-text');
    Object.assign(form.style, {
      border: 'none',
      width: 'calc(100% - 32px)',
      maxWidth: '420px',
      boxSizing: 'border-box',
      padding: '24px',
      borderRadius: '12px',
      background: 'light-dark(#ffffff, #2d2e30)',
      color: 'light-dark(#202124, #e8eaed)',
      fontFamily: 'system-ui, sans-serif',
    });

    const title = document.createElement('h2');
    title.id = 'glimmerly-consent-title';
    title.textContent = consentFormTitle;
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '20px' });

    const text = document.createElement('p');
    text.id = 'glimmerly-consent-text';
    text.textContent =
      'Glimmerly and its ad partners would like to use data from this device to show you ' +
      'personalised ads. If you do not consent, you see ads that are not based on your data. ' +
      'You can change your choice at any time in "Privacy settings".';
    Object.assign(text.style, { margin: '0 0 20px', fontSize: '15px', lineHeight: '1.4' });

    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });

    const button = (label: string, answer: Answer, primary: boolean) =>
      dialogButton(label, primary, () => close(answer));

    const consent = button(consentText, 'consent', true);
    consent.setAttribute('autofocus', '');
    buttons.append(button(declineText, 'decline', false), consent);
    form.append(title, text, buttons);

    addStylesOnce(document, 'consent-form', backdropCss);
    // The form asks for an answer: Escape does not dismiss it.
    const close = showModalDialog(form, {
      escapeCloses: false,
      onClosed: (returnValue) => {
        open = null;
        resolve(returnValue === 'consent' ? 'consent' : 'decline');
      },
    });
  });
  return open;
}
