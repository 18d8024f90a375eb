/*
 * Runs a ConsentGate over deviceConsentForm, with the ads library's consent module mocked, and
 * checks the state that comes out. Each test sets the mocked answers before it starts a new gate,
 * because start calls the form at once and a gate gathers only once. The answers pass through the
 * form into the gate's state, which the tests read by decided and getState. Besides the normal
 * outcomes they cover a rejection, an immediate throw and a later change through the privacy
 * options.
 */
import { adsOff, ConsentGate } from './consent-gate';
import { deviceConsentForm } from './device-form';

// The library's consent facility, faked: each test says what it answers.
jest.mock('react-native-google-mobile-ads', () => ({
  AdsConsent: {
    gatherConsent: jest.fn(),
    showPrivacyOptionsForm: jest.fn(),
    getUserChoices: jest.fn(),
  },
  AdsConsentStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  },
  AdsConsentPrivacyOptionsRequirementStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
  },
}));

/**
 * The same mock object the form's import resolves to, so answers set on it here reach the code
 * under test.
 */
const mockConsent = jest.requireMock<{
  AdsConsent: Record<'gatherConsent' | 'showPrivacyOptionsForm' | 'getUserChoices', jest.Mock>;
}>('react-native-google-mobile-ads').AdsConsent;

/**
 * Builds a library answer; the status strings must equal the mocked enum values above. Without a
 * third argument no privacy entry is required.
 */
function info(
  status: string,
  canRequestAds: boolean,
  privacyOptionsRequirementStatus = 'NOT_REQUIRED',
) {
  return { status, canRequestAds, privacyOptionsRequirementStatus, isConsentFormAvailable: true };
}

beforeEach(() => {
  // Clears the recorded calls, which the call counts below rely on, but keeps implementations. An
  // answer set by one test therefore lasts into the next, so the default choice is set again here
  // and each test sets its own gatherConsent.
  jest.clearAllMocks();
  mockConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: true });
});

describe('the consent flow on the device', () => {
  // In the last case the mocked choice is personalised, yet nonPersonalised is expected to be
  // true: while ads may not be requested, the choice must not show through.
  it.each([
    {
      case: 'not required: personalised ads, no privacy entry',
      answer: info('NOT_REQUIRED', true),
      personalised: true,
      state: { canRequestAds: true, nonPersonalised: false, privacyOptionsRequired: false },
    },
    {
      case: 'obtained, personalised ads chosen',
      answer: info('OBTAINED', true, 'REQUIRED'),
      personalised: true,
      state: { canRequestAds: true, nonPersonalised: false, privacyOptionsRequired: true },
    },
    {
      case: 'obtained, personalised ads declined',
      answer: info('OBTAINED', true, 'REQUIRED'),
      personalised: false,
      state: { canRequestAds: true, nonPersonalised: true, privacyOptionsRequired: true },
    },
    {
      case: 'required and still unanswered (the form was left): no ads',
      answer: info('REQUIRED', false, 'REQUIRED'),
      personalised: true,
      state: { canRequestAds: false, nonPersonalised: true, privacyOptionsRequired: true },
    },
  ])('$case', async ({ answer, personalised, state }) => {
    mockConsent.gatherConsent.mockResolvedValue(answer);
    mockConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: personalised });
    const gate = new ConsentGate(deviceConsentForm);
    const report = jest.fn();
    expect(gate.getState()).toBeNull();
    // Must come before decided, which would otherwise start the gathering itself with
    // console.error as the reporter.
    gate.start(report);
    await expect(gate.decided()).resolves.toEqual(state);
    expect(gate.getState()).toEqual(state);
    // Asked once per start: the library shows the form itself when it is required.
    expect(mockConsent.gatherConsent).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a failure and leaves ads off, without blocking what waits for it', async () => {
    const failure = new Error('Consent information update failed');
    mockConsent.gatherConsent.mockRejectedValue(failure);
    const gate = new ConsentGate(deviceConsentForm);
    const report = jest.fn();
    const listener = jest.fn();
    gate.subscribe(listener);
    gate.start(report);
    // The gate's rejection handler returns adsOff, so the promise resolves; toBe checks that it is
    // that very object and not a copy.
    await expect(gate.decided()).resolves.toBe(adsOff);
    expect(report).toHaveBeenCalledWith(failure);
    // Listeners are told of a failure too, since it also goes through the gate's set.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(gate.getState()).toEqual({
      canRequestAds: false,
      nonPersonalised: true,
      privacyOptionsRequired: false,
    });
  });

  it('a facility that throws at once is a failure like any other', async () => {
    // Throws during the call instead of returning a rejected promise. The gate calls gather inside
    // a Promise constructor, which turns a throw into a rejection, so start does not throw and
    // report still runs.
    mockConsent.gatherConsent.mockImplementation(() => {
      throw new Error('no native module');
    });
    const gate = new ConsentGate(deviceConsentForm);
    const report = jest.fn();
    gate.start(report);
    await expect(gate.decided()).resolves.toBe(adsOff);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('the privacy options form changes the answer; its failure leaves the state as it was', async () => {
    mockConsent.gatherConsent.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    const gate = new ConsentGate(deviceConsentForm);
    gate.start(jest.fn());
    await gate.decided();
    expect(gate.getState()?.nonPersonalised).toBe(false);

    mockConsent.showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    // Changed only after the first gathering, so the new state shows that the choices are read
    // again once the form has been shown.
    mockConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: false });
    await gate.openPrivacySettings();
    expect(gate.getState()?.nonPersonalised).toBe(true);
    // The first gathering resolved with nonPersonalised false; decided must return the stored
    // state, not that earlier result.
    await expect(gate.decided()).resolves.toMatchObject({ nonPersonalised: true });

    mockConsent.showPrivacyOptionsForm.mockRejectedValue(new Error('Form unavailable'));
    // The rejection reaches the caller before the gate's set runs, so the state from the previous
    // step, nonPersonalised true, stays in place.
    await expect(gate.openPrivacySettings()).rejects.toThrow('Form unavailable');
    expect(gate.getState()?.nonPersonalised).toBe(true);
  });
});
