/*
 * Drives the preview's consent gate against a real dialog in the page while the test decides when
 * the form's code arrives or fails. The page's query string makes the form required, and button
 * presses stand for the user's answer. Each test loads the gate anew, so its stored state and
 * pending gathering start empty, while the page, its address and local storage are shared and must
 * be reset around each test.
 */
import { waitFor } from '@testing-library/react-native';

import { chunks } from '../../testing/held-chunks';
import type { adsConsent as AdsConsentOfPage } from './index.web';
import { adsOff } from './consent-gate';

jest.mock('../lazy-code', () => jest.requireActual('../../testing/held-chunks').heldLazyCode());

const form = () => document.querySelector<HTMLDialogElement>('dialog.glimmerly-consent-form');
const press = (label: string) =>
  Array.from(form()?.querySelectorAll('button') ?? [])
    .find((button) => button.textContent === label)
    ?.click();

// Each test starts the app's gate afresh, with the form's code not fetched yet.
let consent: typeof AdsConsentOfPage;
let fetchesBefore: number;
/**
 * The counter is not reset between tests, so only the difference counts: 3 before and 4 now means
 * one fetch.
 */
const fetched = () => chunks.fetches - fetchesBefore;

beforeEach(() => {
  window.localStorage.clear();
  chunks.hold();
  fetchesBefore = chunks.fetches;
  // A separate module registry gives a new gate; its adsOff is another object than the one
  // imported above, so compare by value.
  jest.isolateModules(() => {
    consent = jest.requireActual<typeof import('./index.web')>('./index.web').adsConsent;
  });
});

afterEach(() => {
  // Closes a form that a failed test left open; without one, press does nothing.
  press('Do not consent');
  window.history.replaceState(null, '', '/');
});

describe('the consent gate of the preview, with its form in a chunk of its own', () => {
  it('asks for no code where the form is not required', async () => {
    consent.start(jest.fn());
    await expect(consent.decided()).resolves.toMatchObject({ canRequestAds: true });
    expect(fetched()).toBe(0);
  });

  it('shows a form due before its code has come once it has, and ads wait for the answer', async () => {
    window.history.replaceState(null, '', '/?consent=required');
    const report = jest.fn();
    consent.start(report);
    const decided = consent.decided();
    await waitFor(() => expect(fetched()).toBe(1));
    expect(form()).toBeNull();
    expect(consent.getState()).toBeNull();

    chunks.arrive();
    await waitFor(() => expect(form()?.open).toBe(true));
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    press('Consent');
    await expect(decided).resolves.toEqual({
      canRequestAds: true,
      nonPersonalised: false,
      privacyOptionsRequired: true,
    });
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a form whose code cannot be had in words, and leaves ads off', async () => {
    window.history.replaceState(null, '', '/?consent=required');
    const report = jest.fn();
    consent.start(report);
    await waitFor(() => expect(fetched()).toBe(1));
    chunks.fail(new Error('offline'));
    // The gate turns the failed gathering into adsOff, so decided() resolves instead of rejecting.
    await expect(consent.decided()).resolves.toEqual(adsOff);
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The consent form could not be loaded (offline)' }),
    );
    expect(form()).toBeNull();

    // The privacy settings ask anew, and show the form once its code comes.
    chunks.arrive();
    // The gate already holds adsOff here, so this goes straight to the form without gathering
    // again.
    const reopened = consent.openPrivacySettings();
    await waitFor(() => expect(form()?.open).toBe(true));
    press('Do not consent');
    await reopened;
    expect(consent.getState()).toMatchObject({ canRequestAds: true, nonPersonalised: true });
  });
});
