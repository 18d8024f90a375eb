import { consentFormTitle, consentText, declineText, showConsentForm } from './consent-form.web';
import { consentStorageKey, parseConsentMode, previewConsentForm } from './consent-stand-in.web';

const standIn = previewConsentForm(showConsentForm);

function openAt(search: string) {
  window.history.replaceState(null, '', `/${search}`);
}

function form(): HTMLDialogElement | null {
  return document.querySelector('dialog.glimmerly-consent-form');
}

function press(label: string) {
  const button = Array.from(form()!.querySelectorAll('button')).find(
    (b) => b.textContent === label,
  );
  button!.click();
}

beforeEach(() => {
  window.localStorage.clear();
  openAt('');
});

describe("the consent form's stand-in", () => {
  it.each([
    ['', 'not_required'],
    ['?consent=required', 'required'],
    ['?consent=not_required', 'not_required'],
    ['?consent=error', 'error'],
    ['?consent=REQUIRED', 'not_required'],
  ])('%s plays %s', (search, mode) => {
    // Matching is case-sensitive: "REQUIRED" falls back to the default.
    expect(parseConsentMode(search)).toBe(mode);
  });

  it('shows nothing where consent is not required: personalised ads, no privacy entry', async () => {
    await expect(standIn.gather()).resolves.toEqual({
      canRequestAds: true,
      nonPersonalised: false,
      privacyOptionsRequired: false,
    });
    expect(form()).toBeNull();
  });

  it.each([
    [consentText, 'consent', false],
    [declineText, 'decline', true],
  ])(
    'asks at the first start; "%s" is remembered and the next start asks nothing',
    async (label, stored, nonPersonalised) => {
      openAt('?consent=required');
      const gathered = standIn.gather();
      await Promise.resolve();
      expect(form()?.querySelector('h2')?.textContent).toBe(consentFormTitle);
      expect(form()?.open).toBe(true);
      press(label);
      const state = { canRequestAds: true, nonPersonalised, privacyOptionsRequired: true };
      await expect(gathered).resolves.toEqual(state);
      expect(form()).toBeNull();
      expect(window.localStorage.getItem(consentStorageKey)).toBe(stored);

      // A reload: the stored answer stands, no form.
      await expect(standIn.gather()).resolves.toEqual(state);
      expect(form()).toBeNull();
    },
  );

  it('the privacy options show the form again and change the answer', async () => {
    openAt('?consent=required');
    // With this answer stored, gather would ask nothing; showPrivacyOptions doesn't look at it.
    window.localStorage.setItem(consentStorageKey, 'consent');
    const shown = standIn.showPrivacyOptions();
    await Promise.resolve();
    press(declineText);
    await expect(shown).resolves.toMatchObject({ nonPersonalised: true });
    expect(window.localStorage.getItem(consentStorageKey)).toBe('decline');
  });

  it('keeps the answer for the page when local storage fails', async () => {
    openAt('?consent=required');
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage off');
    });
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage off');
    });
    try {
      // A fresh page: nothing in its memory yet.
      let fresh!: typeof standIn;
      // A separate module registry gives this copy its own empty memory and failure flag, and
      // keeps the flag from leaking into the shared instance. The form function is still the outer
      // one, so form() and press() work on it.
      jest.isolateModules(() => {
        fresh = jest
          .requireActual<typeof import('./consent-stand-in.web')>('./consent-stand-in.web')
          .previewConsentForm(showConsentForm);
      });
      const gathered = fresh.gather();
      await Promise.resolve();
      press(declineText);
      await expect(gathered).resolves.toMatchObject({ canRequestAds: true, nonPersonalised: true });
      // Reading throws again, so the remembered "decline" answers without a second form.
      await expect(fresh.gather()).resolves.toMatchObject({ nonPersonalised: true });
      expect(form()).toBeNull();
    } finally {
      // Left in place, the throwing mocks would reach later tests.
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });

  it('?consent=error fails the facility', async () => {
    openAt('?consent=error');
    await expect(standIn.gather()).rejects.toThrow('consent=error');
    await expect(standIn.showPrivacyOptions()).rejects.toThrow('consent=error');
  });
});
