/*
 * Checks that `gatedByConsent` holds banner and interstitial loads until the consent decision, and
 * then forwards them, marks them non-personalised or fails them. Each test wraps a stub SDK and a
 * consent promise that the test itself resolves, so a call can be placed before or after the
 * decision. A banner load can be awaited once the decision is given; an interstitial load returns
 * nothing to await, so tests call `flush` before asserting on one.
 */
import type { AdsConsent, ConsentState } from '../ads-consent/types';
import { gatedByConsent } from './consent-gated';
import { newBanner } from './handles';
import type { AdSdk, BannerListener } from './types';

/**
 * Built anew for each test, so call counts start at zero. `createBanner` returns a distinct handle
 * because the gate finds a banner's listener and request by that object.
 */
function stubSdk() {
  return {
    initialize: jest.fn(async () => ({})),
    getAnchoredAdaptiveBannerAdSize: jest.fn(async (width: number) => ({ width, height: 50 })),
    createBanner: jest.fn((adUnitId: string, size: { width: number; height: number }) =>
      newBanner(adUnitId, size),
    ),
    loadBanner: jest.fn(async () => {}),
    AdView: () => null,
    loadInterstitial: jest.fn(),
    showInterstitial: jest.fn(async () => {}),
    release: jest.fn(async () => {}),
    onFullScreenChange: jest.fn(() => () => {}),
  } satisfies AdSdk;
}

/** A consent whose decision the test gives. */
function heldConsent() {
  // A promise runs its executor at once, so `decide` is assigned before this function returns; the
  // `!` tells TypeScript so.
  let decide!: (state: ConsentState) => void;
  const decision = new Promise<ConsentState>((resolve) => (decide = resolve));
  const consent: Pick<AdsConsent, 'decided'> = { decided: () => decision };
  return { consent, decide: async (state: ConsentState) => decide(state) };
}

const state = (canRequestAds: boolean, nonPersonalised: boolean): ConsentState => ({
  canRequestAds,
  nonPersonalised,
  privacyOptionsRequired: true,
});
const size = { width: 320, height: 50 };
const listener = (): BannerListener => ({ onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() });
/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('ads behind the consent gate', () => {
  it('requests nothing before consent is known; initialising goes straight through', async () => {
    const sdk = stubSdk();
    const { consent, decide } = heldConsent();
    const ads = gatedByConsent(sdk, consent);
    await ads.initialize();
    const banner = ads.createBanner('unit', size, {}, listener());
    // Left unawaited: this promise cannot settle before `decide` is called, so awaiting it here
    // would hang the test.
    const loading = ads.loadBanner(banner);
    ads.loadInterstitial('unit-i', {}, { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() });
    await flush();
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(sdk.loadBanner).not.toHaveBeenCalled();
    expect(sdk.loadInterstitial).not.toHaveBeenCalled();

    await decide(state(true, false));
    await loading;
    await flush();
    // The `{}` is the request given to `createBanner`: `loadBanner` got none of its own, and a
    // state without `nonPersonalised` passes the request on unchanged.
    expect(sdk.loadBanner).toHaveBeenCalledWith(banner, {});
    expect(sdk.loadInterstitial).toHaveBeenCalledWith('unit-i', {}, expect.anything());
  });

  it('asks for non-personalised ads only when the user declined', async () => {
    const sdk = stubSdk();
    const { consent, decide } = heldConsent();
    const ads = gatedByConsent(sdk, consent);
    await decide(state(true, true));
    const banner = ads.createBanner('unit', size, {}, listener());
    await ads.loadBanner(banner);
    ads.loadInterstitial('unit-i', {}, { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() });
    await flush();
    expect(sdk.loadBanner).toHaveBeenCalledWith(banner, { nonPersonalisedOnly: true });
    expect(sdk.loadInterstitial).toHaveBeenCalledWith(
      'unit-i',
      { nonPersonalisedOnly: true },
      expect.anything(),
    );
  });

  it('when ads may not be requested, each load fails through its own callback', async () => {
    const sdk = stubSdk();
    const { consent, decide } = heldConsent();
    const ads = gatedByConsent(sdk, consent);
    // `canRequestAds` is checked first, so with false the `nonPersonalised` value plays no part.
    await decide(state(false, true));
    const bannerListener = listener();
    const banner = ads.createBanner('unit', size, {}, bannerListener);
    await ads.loadBanner(banner);
    const interstitialFailed = jest.fn();
    ads.loadInterstitial(
      'unit-i',
      {},
      { onAdLoaded: jest.fn(), onAdFailedToLoad: interstitialFailed },
    );
    await flush();
    expect(sdk.loadBanner).not.toHaveBeenCalled();
    expect(sdk.loadInterstitial).not.toHaveBeenCalled();
    expect(bannerListener.onAdFailedToLoad).toHaveBeenCalledWith(banner, expect.any(Error));
    expect(interstitialFailed).toHaveBeenCalledWith(expect.any(Error));
  });

  it('a banner released while consent is asked is never loaded nor reported', async () => {
    const sdk = stubSdk();
    const { consent, decide } = heldConsent();
    const ads = gatedByConsent(sdk, consent);
    const bannerListener = listener();
    const banner = ads.createBanner('unit', size, {}, bannerListener);
    const loading = ads.loadBanner(banner);
    // Releasing drops the banner from the gate's map while the load still waits. The load looks
    // the banner up only after the decision, finds nothing and returns before the `canRequestAds`
    // check, so even a refusal is not reported.
    await ads.release(banner);
    await decide(state(false, true));
    await loading;
    expect(sdk.release).toHaveBeenCalledWith(banner);
    expect(sdk.loadBanner).not.toHaveBeenCalled();
    expect(bannerListener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('an interstitial load that throws is reported as a failed load', async () => {
    const sdk = stubSdk();
    // The throw happens inside the gate's `then` callback, long after `loadInterstitial` has
    // returned, so the caller could not catch it; the load callback is the one way to hear of it.
    sdk.loadInterstitial.mockImplementation(() => {
      throw new Error('load threw');
    });
    const { consent, decide } = heldConsent();
    const ads = gatedByConsent(sdk, consent);
    await decide(state(true, false));
    const failed = jest.fn();
    ads.loadInterstitial('unit-i', {}, { onAdLoaded: jest.fn(), onAdFailedToLoad: failed });
    await flush();
    expect(failed).toHaveBeenCalledWith(new Error('load threw'));
  });
});
