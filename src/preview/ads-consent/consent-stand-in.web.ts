// The preview's stand-in for the ad network's consent form: plain DOM over the page, outside
// React. `?consent=required` plays a user in a region where the form is required (it shows at
// the first start, and the answer is remembered across reloads in local storage);
// `?consent=not_required`, the default, plays everywhere else; `?consent=error` a facility
// that fails.

import type { ConsentForm, ConsentState } from '../../platform/ads-consent/types';
import { addStylesOnce, dialogButton, showModalDialog } from '../modal-dialog.web';

export const consentFormTitle = 'Glimmerly asks for your consent';
export const consentText = 'Consent';
export const declineText = 'Do not consent';
export const consentStorageKey = 'glimmerly_consent_stand_in_answer';

export type ConsentMode = 'required' | 'not_required' | 'error';
type Answer = 'consent' | 'decline';

export function parseConsentMode(search: string): ConsentMode {
  const consent = new URLSearchParams(search).get('consent');
  return consent === 'required' || consent === 'error' ? consent : 'not_required';
}

// Where local storage is off or failing, the answer lasts for the page.
let answerInMemory: Answer | null = null;
let storageFailed = false;

function storedAnswer(): Answer | null {
  try {
    const value = window.localStorage.getItem(consentStorageKey);
    if (value === 'consent' || value === 'decline') return value;
  } catch {
    storageFailed = true;
  }
  return storageFailed ? answerInMemory : null;
}

function storeAnswer(answer: Answer): void {
  answerInMemory = answer;
  try {
    window.localStorage.setItem(consentStorageKey, answer);
  } catch {
    storageFailed = true;
  }
}

function stateFor(answer: Answer | null): ConsentState {
  return {
    // Like the real facility, an unanswered form in a region that needs one allows no ads.
    canRequestAds: answer !== null,
    nonPersonalised: answer !== 'consent',
    privacyOptionsRequired: true,
  };
}

const backdropCss = 'dialog.glimmerly-consent-form::backdrop{background:rgba(0,0,0,0.5)}';

let open: Promise<Answer> | null = null;

/** Shows the form (once at a time); settles with the button the user left it with. */
function showForm(): Promise<Answer> {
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

function failure(): Error {
  return new Error('The consent form could not be loaded (consent=error).');
}

/** The page's consent option; none while nothing is in a browser. */
function currentMode(): ConsentMode {
  return parseConsentMode(typeof window === 'undefined' ? '' : window.location.search);
}

async function askAndRemember(): Promise<ConsentState> {
  const answer = await showForm();
  storeAnswer(answer);
  return stateFor(answer);
}

export const previewConsentForm = {
  gather: async (): Promise<ConsentState> => {
    const mode = currentMode();
    if (mode === 'error') throw failure();
    if (mode === 'not_required') {
      return { canRequestAds: true, nonPersonalised: false, privacyOptionsRequired: false };
    }
    const answer = storedAnswer();
    return answer === null ? askAndRemember() : stateFor(answer);
  },
  showPrivacyOptions: async (): Promise<ConsentState> => {
    if (currentMode() === 'error') throw failure();
    return askAndRemember();
  },
} satisfies ConsentForm;
