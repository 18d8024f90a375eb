// An ad SDK whose operations throw inside the call, not through their promise: each failure
// costs its ad and is reported, and every card and screen goes on working.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ads } from '../../platform/ads';
import { assetBundle } from '../../platform/asset-bundle';
import { StickerPackResult } from '../../sticker-bridge';
import type { FakeAdCall, FakeAdSdk } from '../../testing/fake-ad-sdk';
import {
  addRequests,
  far,
  flush,
  goBack,
  packOf,
  renderInStack,
  reportOutcome,
} from '../../testing/screens-test-kit';
import { MyHomePage } from '../home/home';
import { reportUncaught } from '../ui/report-error';

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: async () => {} } }));
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: async () => false, neverReview: async () => {} },
}));
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));

const fake = ads as unknown as FakeAdSdk;
const packs = [packOf('cats', 5, 'Cats'), packOf('dogs', 5, 'Dogs')];

/** Settles every pending ad request as loaded, as a network with fill does. */
async function fillEverything(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round++) {
      for (const width of fake.pendingSizeQueries) fake.answerSize({ width, height: 50 });
      await flush();
      while (fake.pendingBannerLoads.length > 0) fake.settleBanner('loaded');
      while (fake.pendingInterstitialLoads.length > 0) fake.settleInterstitial('loaded');
      await flush();
    }
  });
}

function expectWholeHome(): void {
  const all = { includeHiddenElements: true };
  expect(screen.queryByTestId('pack-card-broken', all)).toBeNull();
  expect(screen.getAllByTestId('pack-card', all)).toHaveLength(2);
  expect(screen.getAllByTestId('sticker-image', all).length).toBeGreaterThanOrEqual(10);
}

beforeEach(() => {
  fake.reset();
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
  jest.mocked(reportUncaught).mockClear();
  jest
    .mocked(assetBundle.loadString)
    .mockResolvedValue(JSON.stringify({ android_play_store_link: '', sticker_packs: packs }));
});

it.each<FakeAdCall['op']>([
  'loadInterstitial',
  'showInterstitial',
  'release',
  'getAnchoredAdaptiveBannerAdSize',
  'createBanner',
  'loadBanner',
])('an SDK whose %s throws breaks no card and no screen', async (op) => {
  fake.throwInside(op);
  const view = renderInStack(() => <MyHomePage />);
  await act(flush);
  await fillEverything();
  expectWholeHome();

  // A card's add, whose success shows the card's interstitial.
  fireEvent.press(screen.getAllByRole('button', { name: 'Add To WhatsApp' })[0]!);
  expect(addRequests()).toEqual([{ package: 'com.whatsapp', identifier: 'cats', name: 'Cats' }]);
  await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
  await fillEverything();
  expectWholeHome();

  // The detail screen shows its interstitial once loaded, and releases its ads on the way back.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dogs' })));
  await fillEverything();
  expect(screen.queryByTestId('pack-info-broken')).toBeNull();
  expect(screen.getAllByTestId('sticker-cell')).toHaveLength(5);
  expect(screen.getByRole('button', { name: /Add To WhatsApp/ })).toBeEnabled();
  await goBack();
  await fillEverything();
  expectWholeHome();
  view.unmount();
  await act(flush);

  expect(fake.ops).toContain(op);
  // Each throw is reported as it is, and nothing else is.
  const reports = jest.mocked(reportUncaught).mock.calls.map(([error]) => String(error));
  expect(reports.length).toBeGreaterThan(0);
  expect(reports.every((text) => text.includes(`${op} threw inside the call`))).toBe(true);
});
