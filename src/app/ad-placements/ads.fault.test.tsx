// An ad SDK that fails, throws, hangs or answers late, under a user who opens pages, goes back,
// adds packs and turns the phone: the home screen and the detail screen keep working throughout.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createElement } from 'react';
import { Dimensions, View } from 'react-native';

import { MyHomePage } from '../home/home';
import type { StickerPack } from '../catalogue/model';
import { far, goBack, renderInStack, reportOutcome } from '../../testing/screens-test-kit';
import { expectConsoleWarning } from '../../testing/console-guard';
import type {
  AdSdk,
  Banner,
  BannerListener,
  BannerSize,
  Interstitial,
  InterstitialLoadCallback,
} from '../../platform/ads/types';
import { StickerPackResult } from '../../sticker-bridge';

type RenderedNode = ReturnType<typeof screen.getByTestId>;

/** How the SDK answers one call: in time, with a failure, by throwing at once, never, or late. */
interface Answer {
  readonly kind: 'ok' | 'fail' | 'throw' | 'hang';
  readonly delayMs: number;
}

/** A contract-keeping but unreliable ad SDK: every answer follows the next planned one. */
class ChaosAdSdk implements AdSdk {
  private plan: Answer[] = [{ kind: 'ok', delayMs: 0 }];
  private next = 0;
  private readonly requested = new Set<Banner>();
  private readonly released = new Set<Banner | Interstitial>();
  /** Ad views given a banner they must not show. */
  readonly misuse: string[] = [];

  reset(plan: Answer[]): void {
    this.plan = plan;
    this.next = 0;
    this.requested.clear();
    this.released.clear();
    this.misuse.length = 0;
  }

  onFullScreenChange(): () => void {
    return () => {};
  }

  private answer(): Answer {
    const answer = this.plan[this.next % this.plan.length]!;
    this.next += 1;
    return answer;
  }

  /** Runs `ok` or `fail` after the planned delay, or never; or throws inside the call. */
  private later(ok: () => void, fail: () => void): void {
    const { kind, delayMs } = this.answer();
    if (kind === 'throw') throw new Error('the ad SDK failed inside the call');
    if (kind === 'hang') return;
    setTimeout(kind === 'ok' ? ok : fail, delayMs);
  }

  private promise<T>(value: T): Promise<T> {
    let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | undefined;
    const answer = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Outside the promise's executor, so that a throw leaves the call itself.
    this.later(
      () => settle!.resolve(value),
      () => settle!.reject(new Error('the ad SDK failed')),
    );
    return answer;
  }

  initialize = () => this.promise({});

  getAnchoredAdaptiveBannerAdSize = (width: number): Promise<BannerSize | null> => {
    const { kind } = this.plan[this.next % this.plan.length]!;
    // "No size" is one of the SDK's normal answers: give it as often as a failure.
    return this.promise(kind === 'fail' ? null : { width, height: 50 });
  };

  createBanner = (
    adUnitId: string,
    size: BannerSize,
    _request: object,
    listener: BannerListener,
  ): Banner => {
    if (this.answer().kind === 'throw') throw new Error('the ad SDK failed inside the call');
    const banner: Banner = { kind: 'banner', adUnitId, size };
    this.listeners.set(banner, listener);
    return banner;
  };

  private readonly listeners = new Map<Banner, BannerListener>();

  loadBanner = (banner: Banner): Promise<void> => {
    this.requested.add(banner);
    const listener = this.listeners.get(banner)!;
    this.later(
      () => listener.onAdLoaded(banner, banner.size),
      () => listener.onAdFailedToLoad(banner, new Error('no fill')),
    );
    return this.promise(undefined);
  };

  AdView = ({ banner }: { banner: Banner }) => {
    if (!this.requested.has(banner) || this.released.has(banner)) {
      this.misuse.push(this.released.has(banner) ? 'released banner shown' : 'banner never loaded');
    }
    return createElement(View, { testID: 'ad-view' });
  };

  loadInterstitial = (
    adUnitId: string,
    _request: object,
    callback: InterstitialLoadCallback,
  ): void => {
    this.later(
      () => callback.onAdLoaded({ kind: 'interstitial', adUnitId }),
      () => callback.onAdFailedToLoad(new Error('no fill')),
    );
  };

  showInterstitial = (interstitial: Interstitial): Promise<void> => {
    if (this.released.has(interstitial)) this.misuse.push('released interstitial shown');
    return this.promise(undefined);
  };

  release = (ad: Banner | Interstitial): Promise<void> => {
    this.released.add(ad);
    return this.promise(undefined);
  };
}

const mockAds = new ChaosAdSdk();
// Read when used: the screens' modules load before this file's own statements run.
jest.mock('../../platform/ads', () => ({
  get ads() {
    return mockAds;
  },
  AdsHost: () => null,
}));

const packs: StickerPack[] = ['cats', 'dogs', 'owls'].map((id) => ({
  identifier: id,
  name: `Pack ${id}`,
  stickers: Array.from({ length: id === 'owls' ? 7 : 5 }, (_, i) => ({ image_file: `${i}.webp` })),
}));
const mockCatalogueText = JSON.stringify({ android_play_store_link: 'x', sticker_packs: packs });

jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: {
    loadString: () => Promise.resolve(mockCatalogueText),
    imageSource: (key: string) => ({ uri: `asset:${key}` }),
  },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: () => Promise.resolve() } }));
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: async () => false, neverReview: async () => {} },
}));
jest.mock('expo-image', () => jest.requireActual('../../testing/drawing-stand-ins').expoImage);
jest.mock('../ui/icons', () => jest.requireActual('../../testing/drawing-stand-ins').icons);
const mockReported: unknown[] = [];
jest.mock('../ui/report-error', () => ({
  reportUncaught: (error: unknown) => mockReported.push(error),
}));

// The SDK's late answers and the lists' batches run on the fake clock, only inside act.
jest.useFakeTimers();
const sleep = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

type Step =
  | { readonly do: 'wait'; readonly ms: number }
  | { readonly do: 'open'; readonly pack: number }
  | { readonly do: 'back' }
  | { readonly do: 'add' }
  | { readonly do: 'outcome'; readonly result: StickerPackResult }
  | { readonly do: 'rotate' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ do: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ do: fc.constant('open' as const), pack: fc.integer({ min: 0, max: 2 }) }),
  fc.constant({ do: 'back' as const }),
  fc.constant({ do: 'add' as const }),
  fc.record({
    do: fc.constant('outcome' as const),
    result: fc.constantFrom(...StickerPackResult.values),
  }),
  fc.constant({ do: 'rotate' as const }),
);

const answer: fc.Arbitrary<Answer> = fc.record({
  kind: fc.constantFrom('ok', 'fail', 'throw', 'hang') as fc.Arbitrary<Answer['kind']>,
  delayMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 25 })),
});

const initialWindow = Dimensions.get('window');
// The clock the cards' double-tap guard reads moves with the steps.
let clock = Date.now();
let now: jest.SpyInstance;
beforeAll(() => {
  now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterAll(() => now.mockRestore());

describe('an unreliable ad SDK', () => {
  it('never breaks the home screen or the detail screen', async () => {
    // The app's log of the failed adds that the outcome steps report.
    expectConsoleWarning(/^Could not (add|check) "/, { optional: true });
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 40 }),
        fc.array(step, { maxLength: 12 }),
        async (plan, steps) => {
          mockAds.reset(plan);
          mockReported.length = 0;
          far.reset();
          far.reply('isStickerPackInstalled', () => false);
          const view = renderInStack(() => <MyHomePage />);
          try {
            await sleep(0);
            await sleep(0);
            let open: StickerPack | null = null;
            let portrait = true;

            for (const action of steps) {
              switch (action.do) {
                case 'wait':
                  await sleep(action.ms);
                  break;
                case 'open':
                  if (open !== null) break;
                  // A tap of its own, never the second tap of a press on a card's plus.
                  clock += 1000;
                  fireEvent.press(
                    screen.getByRole('button', { name: packs[action.pack]!['name'] as string }),
                  );
                  open = packs[action.pack]!;
                  await sleep(0);
                  break;
                case 'back':
                  if (open === null) break;
                  await goBack();
                  open = null;
                  break;
                case 'add': {
                  const add = screen.queryAllByRole('button', {
                    name: 'Add To WhatsApp',
                  });
                  if (add.length > 0) fireEvent.press(add[0]!);
                  await sleep(0);
                  break;
                }
                case 'outcome':
                  if (far.callsOf('addStickerPack').length > 0) await reportOutcome(action.result);
                  break;
                case 'rotate':
                  portrait = !portrait;
                  await act(async () => {
                    Dimensions.set({
                      window: {
                        ...initialWindow,
                        width: portrait ? initialWindow.width : initialWindow.height,
                        height: portrait ? initialWindow.height : initialWindow.width,
                      },
                    });
                  });
                  break;
              }
            }
            // Late answers arrive; hung ones never do.
            await sleep(30);

            expect(mockAds.misuse).toEqual([]);
            // The home page stays below an open detail page, hidden from screen readers.
            const all = { includeHiddenElements: true };
            expect(screen.getByTestId('app-bar-title', all)).toHaveTextContent('Glimmerly');
            const names = screen
              .getAllByTestId('pack-card', all)
              .map(
                (card) =>
                  card.findAll(
                    (node: RenderedNode) => typeof node.props.accessibilityLabel === 'string',
                  )[0],
              )
              .map((button) => button?.props.accessibilityLabel as unknown);
            expect(names).toEqual(
              packs.map(
                (pack) => `${pack['name']}, ${(pack['stickers'] as unknown[]).length} Stickers`,
              ),
            );
            const thumbnails = 15;
            const onDetail = open === null ? 0 : (open['stickers'] as unknown[]).length;
            expect(screen.getAllByTestId('sticker-image', all)).toHaveLength(thumbnails + onDetail);
            if (open !== null) {
              expect(
                screen.getByRole('button', {
                  name: /Add To WhatsApp|Already Installed|Checking WhatsApp|Adding to WhatsApp/,
                }),
              ).toBeTruthy();
            }
            // Ad failures are the SDK's business: none reaches the report of uncaught errors as a
            // failure of a screen.
            expect(mockReported.filter((error) => !/ad SDK failed/.test(String(error)))).toEqual(
              [],
            );
          } finally {
            view.unmount();
            await act(async () => {
              Dimensions.set({ window: initialWindow });
            });
          }
        },
      ),
      { numRuns: Number(process.env.FAULT_RUNS ?? 80) },
    );
  }, 90_000);
});
