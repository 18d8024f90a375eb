/*
 * Exercises the fake SDK directly, playing both the app that makes the calls and the test that
 * settles them. Requests stay pending until a settle or answer call picks one, and the result then
 * arrives through the promise or callback given with the request. The cases also check what the
 * fake records, since calls are logged even when an operation throws or has no effect.
 */
import { render, screen } from '@testing-library/react-native';

import { FakeAdSdk, fakeAdsModule } from './fake-ad-sdk';
import type { BannerListener, InterstitialLoadCallback } from '../platform/ads/types';

const listener = (): jest.Mocked<BannerListener> => ({
  onAdLoaded: jest.fn(),
  onAdFailedToLoad: jest.fn(),
});

describe('FakeAdSdk', () => {
  let fake: FakeAdSdk;
  beforeEach(() => {
    // A new fake per test, so no pending load, count or throwing operation carries over.
    fake = fakeAdsModule().ads;
  });

  it('answers size queries by hand, in order or by index', async () => {
    const first = fake.getAnchoredAdaptiveBannerAdSize(360);
    const second = fake.getAnchoredAdaptiveBannerAdSize(640);
    expect(fake.pendingSizeQueries).toEqual([360, 640]);
    // Index 1 is the 640 query. Removing it leaves 360 at index 0, where the next call's default
    // finds it, so each promise gets its own answer.
    fake.answerSize(null, 1);
    fake.answerSize({ width: 360, height: 56 });
    await expect(first).resolves.toEqual({ width: 360, height: 56 });
    await expect(second).resolves.toBeNull();
    expect(() => fake.answerSize(null)).toThrow(/nothing pending/);
  });

  it('settles only requested banner loads, through their own listeners', () => {
    const a = listener();
    const b = listener();
    const first = fake.createBanner('unit-a', { width: 320, height: 50 }, {}, a);
    const second = fake.createBanner('unit-b', { width: 320, height: 50 }, {}, b);
    // Creating a banner only registers its listener; nothing can be settled until `loadBanner`
    // queues it.
    expect(() => fake.settleBanner('loaded')).toThrow(/no such pending/);

    void fake.loadBanner(first);
    void fake.loadBanner(second);
    // A repeated request is recorded as a call but not queued again, so two entries are pending
    // after three calls.
    void fake.loadBanner(second);
    expect(fake.pendingBannerLoads).toEqual([first, second]);
    fake.settleBanner('failed', second);
    // With `second` gone, the default picks `first`. The height of 57 differs from the 50 it was
    // created with, which shows that the given size is the one reported.
    fake.settleBanner('loaded', undefined, { width: 320, height: 57 });
    expect(b.onAdFailedToLoad).toHaveBeenCalledWith(second, expect.any(Error));
    expect(a.onAdLoaded).toHaveBeenCalledWith(first, { width: 320, height: 57 });
    expect(fake.pendingBannerLoads).toEqual([]);
    // This list is derived from the recorded calls, so settling does not shorten it.
    expect(fake.banners).toEqual([first, second]);
  });

  it('records calls in order and counts shows and releases per ad', () => {
    const callback: jest.Mocked<InterstitialLoadCallback> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
    };
    fake.loadInterstitial('card', {}, callback);
    fake.loadInterstitial('card', {}, callback);
    expect(fake.settleInterstitial('failed', 1)).toBeNull();
    const ad = fake.settleInterstitial('loaded')!;
    expect(callback.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(callback.onAdFailedToLoad).toHaveBeenCalledTimes(1);

    void fake.showInterstitial(ad);
    void fake.showInterstitial(ad);
    void fake.release(ad);
    expect(fake.showCount(ad)).toBe(2);
    expect(fake.releaseCount(ad)).toBe(1);
    expect(fake.isReleased(ad)).toBe(true);
    expect(fake.ops).toEqual([
      'loadInterstitial',
      'loadInterstitial',
      'showInterstitial',
      'showInterstitial',
      'release',
    ]);

    fake.reset();
    expect(fake.calls).toEqual([]);
    expect(fake.showCount(ad)).toBe(0);
  });

  it('throws inside the asked operation, records it and does nothing else, until reset', () => {
    const callback: jest.Mocked<InterstitialLoadCallback> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
    };
    fake.throwInside('loadInterstitial');
    fake.throwInside('createBanner');
    expect(() => fake.loadInterstitial('card', {}, callback)).toThrow(/loadInterstitial threw/);
    expect(() => fake.createBanner('unit-a', { width: 320, height: 50 }, {}, listener())).toThrow(
      /createBanner threw/,
    );
    expect(fake.ops).toEqual(['loadInterstitial', 'createBanner']);
    expect(fake.pendingInterstitialLoads).toEqual([]);
    // The handle was recorded before the throw, but no listener was registered for it, so loading
    // it queues nothing.
    const banner = fake.banners[0]!;
    void fake.loadBanner(banner);
    expect(fake.pendingBannerLoads).toEqual([]);

    fake.reset();
    fake.loadInterstitial('card', {}, callback);
    expect(fake.pendingInterstitialLoads).toEqual(['card']);
  });

  it('draws an ad view for a requested banner and refuses a released or unrequested one', () => {
    const banner = fake.createBanner('unit-a', { width: 320, height: 50 }, {}, listener());
    expect(() => render(<fake.AdView banner={banner} />)).toThrow(/never requested/);

    void fake.loadBanner(banner);
    render(<fake.AdView banner={banner} />);
    expect(screen.getByTestId('ad-view').props.accessibilityLabel).toBe('unit-a');

    void fake.release(banner);
    // The load request is still remembered after release; the released check runs first and
    // decides the error.
    expect(() => render(<fake.AdView banner={banner} />)).toThrow(/released/);
  });
});
