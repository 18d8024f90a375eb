/*
 * Renders the home page inside a safe-area provider and checks what the user sees: title, pack
 * list, notices, invite button and banner box. Asset loading, ads, sharing, the list and the
 * review modules are mocked, while the home state runs for real. An async act lets the catalogue
 * answer and the banner request that follows it go through before the screen is checked. Banner
 * events come from the tests themselves, which take the listener handed to createBanner and call
 * it. Layout does not happen here either, so the title tests send the measured widths as layout
 * events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ads } from '../../platform/ads';
import type { Banner, BannerListener } from '../../platform/ads/types';
import { assetBundle } from '../../platform/asset-bundle';
import { share } from '../../platform/share';
import { MyHomePage } from './home';
import { invitationText } from './home-state';
import { reportUncaught } from '../ui/report-error';

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: key }) },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: jest.fn(async () => {}) } }));
jest.mock('../../platform/ads', () => {
  // Required inside the factory, because jest lifts the mock above the imports and does not let it
  // use names from the file around it.
  const { View } = jest.requireActual('react-native');
  return {
    ads: {
      initialize: jest.fn(async () => ({})),
      getAnchoredAdaptiveBannerAdSize: jest.fn(async (width: number) => ({ width, height: 50 })),
      createBanner: jest.fn((adUnitId, size) => ({ kind: 'banner', adUnitId, size })),
      loadBanner: jest.fn(async () => {}),
      AdView: () => <View testID="ad-view" />,
      loadInterstitial: jest.fn(),
      showInterstitial: jest.fn(async () => {}),
      release: jest.fn(async () => {}),
    },
  };
});
// The props the home screen last handed the list.
const mockListProps = jest.fn();
// Draws just the number of packs, so a test can follow the catalogue through to the list by its
// text without laying out any cards.
jest.mock('../pack-list/tab-content', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    TabContent: (props: { packs: unknown[] }) => {
      mockListProps(props);
      return <Text>{`${props.packs.length} packs`}</Text>;
    },
  };
});
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: jest.fn(async () => false), neverReview: jest.fn(async () => {}) },
}));
jest.mock('../../platform/in-app-review', () => ({
  inAppReview: { isAvailable: jest.fn(async () => false), requestReview: jest.fn(async () => {}) },
}));

/**
 * Given as initial metrics, these let the provider draw its children at once; without them it
 * would wait for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHome(insets = metrics.insets) {
  return render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
      <MyHomePage />
    </SafeAreaProvider>,
  );
}

/**
 * The part of a layout event that the title code needs. The tests vary the width; the height is
 * fixed.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks keeps implementations, so the default catalogue of three packs is set again
  // after tests that replaced it.
  (assetBundle.loadString as jest.Mock).mockResolvedValue(
    JSON.stringify({ android_play_store_link: '', sticker_packs: [{}, {}, {}] }),
  );
});

describe('MyHomePage', () => {
  it('first shows the title, an empty list and the invite button, then the packs', async () => {
    let release!: (text: string) => void;
    // Holds the read open so that the first drawing can be checked; release answers it later,
    // inside act.
    (assetBundle.loadString as jest.Mock).mockReturnValue(new Promise((r) => (release = r)));
    renderHome();
    expect(screen.getByRole('heading', { name: 'Glimmerly' })).toBeTruthy();
    expect(screen.getByText('0 packs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Invite Friends' })).toBeTruthy();
    // The banner is asked for after the catalogue has been read, so there is no box for it yet.
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    await act(async () =>
      release(JSON.stringify({ android_play_store_link: '', sticker_packs: [{}] })),
    );
    expect(screen.getByText('1 packs')).toBeTruthy();
  });

  it("keeps the title and the invite button clear of the screen's cut-outs", async () => {
    renderHome({ top: 24, left: 44, right: 32, bottom: 10 });
    // An empty async act gives the mocked promises time to settle and applies the updates they
    // cause before anything is checked.
    await act(async () => {});
    // The insets are added to the bar's own measures: height 24 + 56 = 80, left 44 + 16 = 60,
    // right 32 + 16 = 48. The invite band below has the same 48 on the right, so both keep clear
    // of the same cut-out.
    expect(screen.getByTestId('app-bar')).toHaveStyle({
      paddingTop: 24,
      height: 80,
      paddingLeft: 60,
      paddingRight: 48,
    });
    expect(screen.getByTestId('invite-band')).toHaveStyle({ paddingRight: 48 });
  });

  it.each([0, 24, 48])(
    'keeps the banner, the list and the invite button above a bottom inset of %p',
    async (bottom) => {
      renderHome({ top: 0, left: 0, right: 0, bottom });
      await act(async () => {});
      // The style may be nested arrays; flattening gives the values that apply in the end. With an
      // inset of 0 the padding must be 0 too, so nothing extra is added.
      expect(StyleSheet.flatten(screen.getByTestId('home-body').props.style)).toMatchObject({
        paddingBottom: bottom,
      });
      // The button has a band of its own under the list: it never stands over a card.
      expect(screen.getByTestId('invite-band')).toContainElement(
        screen.getByRole('button', { name: 'Invite Friends' }),
      );
    },
  );

  // The reads are functions, so the rejected promise is created when the page asks for it. Created
  // in the table, it would count as an unhandled rejection before any test took it.
  it.each([
    ['cannot be read', () => Promise.reject(new Error('no asset')), true],
    ['holds no packs', async () => '{"android_play_store_link": "", "sticker_packs": []}', false],
  ])('says so when the catalogue %s', async (_, read, failed) => {
    (assetBundle.loadString as jest.Mock).mockImplementation(read);
    renderHome();
    await act(async () => {});
    if (failed) {
      expect(reportUncaught).toHaveBeenCalledTimes(1);
      expect(screen.getByText('The sticker packs could not be loaded')).toBeTruthy();
      // Must be in place before the press, because the retry calls loadString straight away.
      (assetBundle.loadString as jest.Mock).mockResolvedValue(
        JSON.stringify({ android_play_store_link: '', sticker_packs: [{}, {}] }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(screen.getByText('2 packs')).toBeTruthy();
      // The notice goes once the packs are there, so a successful retry leaves no trace of the
      // failure.
      expect(screen.queryByTestId('catalogue-notice')).toBeNull();
    } else {
      expect(screen.getByText('No sticker packs yet')).toBeTruthy();
      // An empty catalogue was read correctly, and retryCatalogue would do nothing in that state,
      // so no button is offered.
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    }
  });

  it('shares the invitation at every tap, before the catalogue has loaded too', async () => {
    // A read that never settles keeps the page loading for the whole test; the invite must not
    // depend on it.
    (assetBundle.loadString as jest.Mock).mockReturnValue(new Promise(() => {}));
    renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Invite Friends' }));
    fireEvent.press(screen.getByRole('button', { name: 'Invite Friends' }));
    expect(share.shareText).toHaveBeenCalledTimes(2);
    expect(share.shareText).toHaveBeenCalledWith(invitationText);
  });

  it('keeps the banner size from the request on and loads the banner in place, visible', async () => {
    renderHome();
    await act(async () => {});
    // One request, although nothing has reported a loaded ad yet: the box and the ad view checked
    // next are there while the banner is still loading.
    expect(ads.createBanner).toHaveBeenCalledTimes(1);
    // Loading, in its box: the ad network counts a loaded banner as shown.
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ height: 50 });
    expect(screen.getByTestId('ad-view')).toBeTruthy();
    // The listener is the fourth argument of createBanner. Calling it plays the part of the ad
    // network.
    const [, , , listener] = (ads.createBanner as jest.Mock).mock.calls[0] as [
      string,
      unknown,
      unknown,
      BannerListener,
    ];
    // The very object the mock returned to the page, so the event names the banner that the page
    // is holding.
    const banner = (ads.createBanner as jest.Mock).mock.results[0]!.value as Banner;
    await act(async () => listener.onAdLoaded(banner, banner.size));
    // The size query echoes the requested width: the box is that width and the answered height.
    const width = (ads.getAnchoredAdaptiveBannerAdSize as jest.Mock).mock.calls[0]![0] as number;
    // The width is cut to a whole number before the size query, since a window width can have a
    // fraction.
    expect(Number.isInteger(width)).toBe(true);
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width, height: 50 });
    expect(screen.getByTestId('ad-view')).toBeTruthy();
  });

  it('leaves no slot when the first banner fails, and releases it', async () => {
    renderHome();
    await act(async () => {});
    const listener = (ads.createBanner as jest.Mock).mock.calls[0]![3] as BannerListener;
    const banner = (ads.createBanner as jest.Mock).mock.results[0]!.value as Banner;
    // With no earlier banner to fall back on, the failure must remove the box and also hand the
    // banner back through release; checking the screen alone would miss a banner that is kept.
    await act(async () => listener.onAdFailedToLoad(banner, new Error('no fill')));
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    expect(ads.release).toHaveBeenCalledWith(banner);
  });

  // The columns are the width available, the text's width at size 30 and the expected size. In
  // proportion, 30 × 100 / 200 gives 15; a text of 200 in 400 stays at 30; and 30 × 10 / 200 would
  // give 1.5, which is raised to the minimum of 12.
  it.each([
    ['fits', 400, 200, 30],
    ['shrinks to the largest whole size that fits', 100, 200, 15],
    ['never goes below 12 in a very narrow app bar', 10, 200, 12],
  ])('title: %s', async (_, available, widthAt30, size) => {
    renderHome();
    await act(async () => {});
    // The measuring text is hidden from accessibility, so the query has to ask for hidden elements
    // as well.
    fireEvent(
      screen.getByTestId('app-bar-title-measure', { includeHiddenElements: true }),
      'layout',
      layout(widthAt30),
    );
    // The available width is reported by a box around the title, reached here by going up two
    // parents, so a change in the nesting has to be followed here. This test sends the text width
    // first and the next test sends the available width first; the title copes with both orders.
    fireEvent(screen.getByTestId('app-bar-title').parent!.parent!, 'layout', layout(available));
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ fontSize: size });
  });

  it('title: measures again at the size it picked, and steps down while that is too wide', async () => {
    renderHome();
    await act(async () => {});
    // Looked up anew at each use, so every check sees the element as last drawn.
    const measure = () =>
      screen.getByTestId('app-bar-title-measure', { includeHiddenElements: true });
    const title = () => screen.getByTestId('app-bar-title');
    fireEvent(title().parent!.parent!, 'layout', layout(300));
    // 30 × 300 / 400 is 22.5, cut down to the whole size 22.
    fireEvent(measure(), 'layout', layout(400));
    // In proportion 22 would fit, but drawn at 22 the text turns out wider than that.
    expect(title()).toHaveStyle({ fontSize: 22 });
    expect(measure()).toHaveStyle({ fontSize: 22 });
    // At 22 the text measures 310, more than the 300 there is, so the size goes down by one.
    fireEvent(measure(), 'layout', layout(310));
    expect(title()).toHaveStyle({ fontSize: 21 });
    // 295 fits into 300, so it settles at 21 and does not try to grow again.
    fireEvent(measure(), 'layout', layout(295));
    expect(title()).toHaveStyle({ fontSize: 21 });
    // More room: it starts again from 30.
    fireEvent(title().parent!.parent!, 'layout', layout(600));
    expect(measure()).toHaveStyle({ fontSize: 30 });
    // The same 400 as at the beginning, but it now fits into 600, so the title stays at the full
    // 30. Starting again from 30 is what lets it grow back after having shrunk.
    fireEvent(measure(), 'layout', layout(400));
    expect(title()).toHaveStyle({ fontSize: 30 });
  });
});
