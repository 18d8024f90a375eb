// The preview's stand-in for the ad network's consent facility; its form is in
// consent-form.web.ts. `?consent=required` plays a user in a region where the form is required (it shows at
// the first start, and the answer is remembered across reloads in local storage);
// `?consent=not_required`, the default, plays everywhere else; `?consent=error` a facility
// that fails.

import type { ConsentForm, ConsentState } from '../../platform/ads-consent/types';

export const consentStorageKey = 'glimmerly_consent_stand_in_answer';

export type ConsentMode = 'required' | 'not_required' | 'error';
/** The button the user left the form with. */
export type ConsentAnswer = 'consent' | 'decline';
type Answer = ConsentAnswer;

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

function failure(): Error {
  return new Error('The consent form could not be loaded (consent=error).');
}

/** The page's consent option; none while nothing is in a browser. */
function currentMode(): ConsentMode {
  return parseConsentMode(typeof window === 'undefined' ? '' : window.location.search);
}

/**
 * The stand-in over `showForm`, which shows the form (once at a time) and settles with the
 * answer: it is asked for only when the form is to be shown.
 */
export function previewConsentForm(showForm: () => Promise<ConsentAnswer>): ConsentForm {
  async function askAndRemember(): Promise<ConsentState> {
    const answer = await showForm();
    storeAnswer(answer);
    return stateFor(answer);
  }
  return {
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
  };
}
