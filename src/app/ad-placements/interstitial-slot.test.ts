/*
 * Checks that two slots with separate hosts still share one pacing record, so an ad shown by one
 * holds back the other's. Both load through the fake ad SDK, and the test moves the clock by hand
 * between calls to `show`.
 */
import { ads } from '../../platform/ads';
import type { Interstitial } from '../../platform/ads/types';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import { fullScreenPacing } from './full-screen-pacing';
import { InterstitialSlot, type InterstitialHost } from './interstitial-slot';

jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
// `fullScreenPacing` takes this setting once, when its module loads, so it is mocked for the whole
// file.
jest.mock('../../settings', () => ({
  ...jest.requireActual('../../settings'),
  interstitialMinIntervalSeconds: 60,
}));

const fake = ads as unknown as FakeAdSdk;

function host(): InterstitialHost {
  return {
    isShown: true,
    heldInterstitial: null,
    update(change) {
      change?.();
    },
  };
}

function loadedSlot(unitId: string): { slot: InterstitialSlot; ad: Interstitial } {
  const slot = new InterstitialSlot(host(), unitId, 'keep');
  slot.load();
  const ad = fake.settleInterstitial('loaded')!;
  return { slot, ad };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  fake.reset();
  // The record is a module constant and would otherwise carry its last shown time into the next
  // test.
  fullScreenPacing.reset();
});

afterEach(() => jest.useRealTimers());

it('holds back a second full-screen ad of any placement within the least interval', async () => {
  const card = loadedSlot('card');
  const page = loadedSlot('page');
  expect(card.slot.show()).toBe(true);
  jest.advanceTimersByTime(59_000);
  expect(page.slot.show()).toBe(false);
  // The card's own ad, asked again, is no second ad.
  expect(card.slot.show()).toBe(true);
  // 59 s and 1 s make exactly 60 s since the card's first show; its repeated show took no turn, so
  // the interval did not restart.
  jest.advanceTimersByTime(1_000);
  expect(page.slot.show()).toBe(true);
  await jest.runAllTimersAsync();
  expect(fake.showCount(card.ad)).toBe(2);
  expect(fake.showCount(page.ad)).toBe(1);
});
