/*
 * Exercises the device ad SDK against fake versions of the ad library and the teleport library, so
 * no native code runs. Banner tests render an app tree, request a load, then call the callbacks
 * found on the fake banner's props. Interstitial tests need no tree: they fetch the fake ad that
 * the SDK just created and emit library events on it. The SDK keeps its banners and interstitials
 * in module-level state that outlives a test, so whatever a test leaves alive goes into a shared
 * list that is released after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { ads, AdsHost } from './device-sdk';
import type { Banner, BannerListener, Interstitial, InterstitialLoadCallback } from './types';

// The library's banner is a view; here it is a plain View whose props the tests read and whose
// callbacks they fire. Its interstitial records listeners, loads, shows and destroys.
jest.mock('react-native-google-mobile-ads', () => {
  // Jest hoists this call above the imports, so the factory can't use them and has to require
  // React and React Native itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');

  class MockInterstitialAd {
    /**
     * Nothing clears this list, so it grows over the whole run; the newest entry is the one a test
     * has just made.
     */
    static created: MockInterstitialAd[] = [];
    static createForAdRequest(unitId: string) {
      const ad = new MockInterstitialAd(unitId);
      MockInterstitialAd.created.push(ad);
      return ad;
    }
    /**
     * Keyed by event type, so that a test can fire one kind of event and count what is still
     * subscribed.
     */
    readonly listeners = new Map<string, Set<(payload?: unknown) => void>>();
    readonly load = jest.fn();
    /**
     * Resolves at once and emits nothing: a test has to emit "opened", "closed" or "error" itself
     * to play out a show.
     */
    readonly show = jest.fn(() => Promise.resolve());
    readonly destroy = jest.fn();
    readonly unitId: string;
    constructor(id: string) {
      this.unitId = id;
    }
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      const set = this.listeners.get(type) ?? new Set();
      set.add(listener);
      this.listeners.set(type, set);
      // Like the library, hands back the function that unsubscribes; the SDK collects these, and
      // the listener count falls as it calls them.
      return () => set.delete(listener);
    }
    emit(type: string, payload?: unknown) {
      // Goes over a copy because a handler may unsubscribe listeners, itself included, while the
      // event is being delivered.
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
    }
    get listenerCount() {
      // Emptied sets stay in the map but add 0, so the count reaches 0 once every listener is
      // removed.
      return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
    }
  }

  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(() => Promise.resolve([])) }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    TestIds: { ADAPTIVE_BANNER: 'test-adaptive-banner', INTERSTITIAL: 'test-interstitial' },
    // The props are spread onto the View untouched, which keeps the SDK's own callbacks within a
    // test's reach.
    BannerAd: (props: object) => createElement(View, { testID: 'banner-ad', ...props }),
    InterstitialAd: MockInterstitialAd,
  };
});

// Teleport: the portal stays where it is rendered; a test sees which host name it targets.
jest.mock('react-native-teleport', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PortalProvider: ({ children }: { children: ReactNode }) => children,
    // Children render in place, not in the host. A banner therefore stays in the tree under the
    // SDK's offstage box, and a test tells where it would appear by matching this host name with a
    // rendered host.
    Portal: ({ hostName, children }: { hostName: string; children: ReactNode }) =>
      createElement(View, { testID: `portal:${hostName}` }, children),
    // The style is passed on because it carries the size the ad view gives its box, which the
    // sizing tests read.
    PortalHost: ({ name, style }: { name: string; style?: import('react-native').ViewStyle }) =>
      createElement(View, { testID: `host:${name}`, style }),
  };
});

interface MockInterstitial {
  unitId: string;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  listenerCount: number;
  emit(type: string, payload?: unknown): void;
}
/**
 * requireMock returns the same module instance that the SDK imported, so this is the very array
 * its ads are pushed to.
 */
const createdInterstitials = (): MockInterstitial[] =>
  jest.requireMock<{ InterstitialAd: { created: MockInterstitial[] } }>(
    'react-native-google-mobile-ads',
  ).InterstitialAd.created;

const size = { width: 360, height: 56 };
/**
 * Ads to release after the current test. Listing one that the test also releases is harmless,
 * since a second release does nothing.
 */
const held: (Banner | Interstitial)[] = [];

afterEach(async () => {
  await act(async () => {
    // splice(0) empties the list as it hands the ads over, so the next test starts with none. The
    // surrounding act covers the re-render that removing a banner triggers in a mounted host.
    await Promise.all(held.splice(0).map((ad) => ads.release(ad)));
  });
});

function bannerListener(): jest.Mocked<BannerListener> {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

function newBanner(listener: BannerListener = bannerListener(), unitId = 'home-unit'): Banner {
  const banner = ads.createBanner(unitId, size, {}, listener);
  held.push(banner);
  return banner;
}

interface MockBannerProps {
  unitId: string;
  size: string;
  width: number;
  onAdLoaded(dimensions: { width: number; height: number }): void;
  onAdFailedToLoad(error: Error): void;
}
/**
 * Queries by type compare component references, so these must be the mocked components themselves
 * and not lookalikes.
 */
const lib = jest.requireMock<{ BannerAd: ComponentType<MockBannerProps> }>(
  'react-native-google-mobile-ads',
);
const teleport = jest.requireMock<{
  Portal: ComponentType<{ hostName: string }>;
  PortalHost: ComponentType<{ name: string; style: unknown }>;
}>('react-native-teleport');

const hostedBanners = () => screen.UNSAFE_queryAllByType(lib.BannerAd);
/**
 * getByType throws unless there is exactly one match, so each use also checks that a single banner
 * is mounted.
 */
const bannerProps = (): MockBannerProps => screen.UNSAFE_getByType(lib.BannerAd).props;
const portalName = (): string => screen.UNSAFE_getByType(teleport.Portal).props.hostName;
const hostsNamed = (name: string) =>
  screen.UNSAFE_queryAllByType(teleport.PortalHost).filter((host) => host.props.name === name);
const allHosts = () => screen.UNSAFE_queryAllByType(teleport.PortalHost);

/**
 * Without `shown` the host is still there, which is how a test takes an ad view away while its
 * banner lives on.
 */
function App({ shown }: { shown?: ReactNode }) {
  return <AdsHost>{shown}</AdsHost>;
}

describe('device banners', () => {
  it('mounts a banner once its load is requested and its ad view is there, with test unit and size', async () => {
    const banner = newBanner();
    const { rerender } = render(<App />);
    await act(() => ads.loadBanner(banner));
    // Requested, but no box for it yet: a hidden banner never loads.
    expect(hostedBanners()).toHaveLength(0);

    // The new ad view claims the banner in a layout effect. That marks it as placed and notifies
    // the host, so the banner has mounted by the time rerender returns.
    rerender(<App shown={<ads.AdView banner={banner} />} />);
    expect(hostedBanners()).toHaveLength(1);
    // Mounted in the render that made its box: it loads there, never in the hidden host.
    expect(hostsNamed(portalName())).toHaveLength(1);
    expect(bannerProps()).toMatchObject({
      unitId: 'test-adaptive-banner',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      width: 360,
    });
  });

  // The reverse order: the claim has already placed the banner, but both the host and the ad view
  // ignore it until the load request sets its flag.
  it('waits for the load request when the ad view comes first', async () => {
    const banner = newBanner();
    render(<App shown={<ads.AdView banner={banner} />} />);
    expect(hostedBanners()).toHaveLength(0);
    await act(() => ads.loadBanner(banner));
    expect(hostedBanners()).toHaveLength(1);
    expect(hostsNamed(portalName())).toHaveLength(1);
  });

  it('uses the app unit ids in release builds', async () => {
    const dev = globalThis as unknown as { __DEV__: boolean };
    // The SDK reads __DEV__ when the banner renders, so it must change before that. The finally
    // block puts it back, or later tests would stop getting the test unit ids.
    dev.__DEV__ = false;
    try {
      const banner = newBanner(bannerListener(), 'ca-app-pub-1234567890123456/1234567890');
      render(<App shown={<ads.AdView banner={banner} />} />);
      await act(() => ads.loadBanner(banner));
      expect(bannerProps().unitId).toBe('ca-app-pub-1234567890123456/1234567890');
    } finally {
      dev.__DEV__ = true;
    }
  });

  it.each([['loaded'], ['failed']] as const)(
    'passes the first outcome (%s) to the listener once, later than the request',
    async (outcome) => {
      const listener = bannerListener();
      const banner = newBanner(listener);
      render(<App shown={<ads.AdView banner={banner} />} />);
      await act(() => ads.loadBanner(banner));
      expect(listener.onAdLoaded).not.toHaveBeenCalled();
      expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();

      // Taken once, before any outcome. These older callbacks still work after a re-render because
      // the record of the first outcome is kept in the registry, not in the component.
      const view = bannerProps();
      const error = new Error('no fill');
      act(() => {
        if (outcome === 'loaded') view.onAdLoaded(size);
        else view.onAdFailedToLoad(error);
        // Refreshes of the banner view report again; the app hears only the first outcome.
        view.onAdLoaded(size);
        view.onAdFailedToLoad(new Error('refresh failed'));
      });

      if (outcome === 'loaded') {
        // Comparing the whole call list checks the arguments and, at the same time, that there was
        // just one call.
        expect(listener.onAdLoaded.mock.calls).toEqual([[banner, size]]);
        expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
      } else {
        expect(listener.onAdFailedToLoad.mock.calls).toEqual([[banner, error]]);
        expect(listener.onAdLoaded).not.toHaveBeenCalled();
      }
    },
  );

  it('keeps the loaded banner while no ad view shows it, and hands it to the next one without a second mount', async () => {
    const listener = bannerListener();
    const banner = newBanner(listener);
    const { rerender } = render(<App shown={<ads.AdView key="first" banner={banner} />} />);
    await act(() => ads.loadBanner(banner));
    const loadedView = hostedBanners()[0];
    act(() => bannerProps().onAdLoaded(size));
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);

    // Removing the view drops its claim, but the banner stays marked as placed, so the host keeps
    // it mounted with no place to show it.
    rerender(<App />);
    expect(hostedBanners()).toEqual([loadedView]);
    expect(allHosts()).toHaveLength(0);

    // A different key forces a new ad view with a claim token of its own, rather than reusing the
    // first one.
    rerender(<App shown={<ads.AdView key="next" banner={banner} />} />);
    const [host] = hostsNamed(portalName());
    expect(host!.props.style).toEqual(expect.arrayContaining([size]));
    // Still the one banner view that loaded: the portal moves it natively.
    expect(hostedBanners()).toEqual([loadedView]);
  });

  // Sizes are rounded up, so 61.4 becomes 62. A missing size turns into NaN, which fails the
  // "greater than 0" check just as 0 does, and both fall back to the 360x56 asked for.
  it.each([
    ['a taller ad than estimated', { width: 360, height: 61.4 }, { width: 360, height: 62 }],
    ['a narrower, shorter ad', { width: 320, height: 50 }, { width: 320, height: 50 }],
    ['no size at all', undefined, size],
    ['a zero size', { width: 0, height: 0 }, size],
  ])(
    'tells the listener and sizes the ad view by what the library reports for %s',
    async (_, reported, expected) => {
      const listener = bannerListener();
      const banner = newBanner(listener);
      render(<App shown={<ads.AdView banner={banner} />} />);
      await act(() => ads.loadBanner(banner));
      // The request keeps the width asked; only the loaded ad's own size is taken.
      expect(bannerProps().width).toBe(size.width);
      act(() => bannerProps().onAdLoaded(reported as { width: number; height: number }));
      expect(listener.onAdLoaded.mock.calls).toEqual([[banner, expected]]);

      const [host] = hostsNamed(portalName());
      expect(host!.props.style).toEqual(expect.arrayContaining([expected]));
    },
  );

  // Claims queue in mount order and the first one shows the banner: with [a, b] that is a. Once a
  // unmounts the queue is [b], and b draws the host.
  it('shows a banner in one ad view at a time, handing it on when that view goes', async () => {
    const banner = newBanner();
    const { rerender } = render(
      <App
        shown={
          <>
            <ads.AdView key="a" banner={banner} />
            <ads.AdView key="b" banner={banner} />
          </>
        }
      />,
    );
    await act(() => ads.loadBanner(banner));
    const name = portalName();
    expect(hostsNamed(name)).toHaveLength(1);

    rerender(<App shown={<ads.AdView key="b" banner={banner} />} />);
    expect(hostsNamed(name)).toHaveLength(1);
    expect(hostedBanners()).toHaveLength(1);
  });

  it('never gives a released banner to an ad view, and unmounts it from the host', async () => {
    const listener = bannerListener();
    const banner = newBanner(listener);
    const { rerender } = render(<App shown={<ads.AdView banner={banner} />} />);
    await act(() => ads.loadBanner(banner));
    // Read before the release, because afterwards there is no portal left to take the name from.
    const name = portalName();
    expect(hostsNamed(name)).toHaveLength(1);

    await act(() => ads.release(banner));
    expect(hostedBanners()).toHaveLength(0);
    expect(hostsNamed(name)).toHaveLength(0);

    // A fresh ad view of the released banner draws nothing, and a late load request is ignored.
    rerender(<App shown={<ads.AdView key="fresh" banner={banner} />} />);
    await act(() => ads.loadBanner(banner));
    expect(hostsNamed(name)).toHaveLength(0);
    expect(hostedBanners()).toHaveLength(0);
    // Releasing again does nothing.
    await act(() => ads.release(banner));
  });

  it('draws nothing for a banner whose load was never requested, or without a host', async () => {
    const banner = newBanner();
    const { rerender } = render(<App shown={<ads.AdView banner={banner} />} />);
    expect(allHosts()).toHaveLength(0);

    await act(() => ads.loadBanner(banner));
    // Rendered outside the host, the ad view sees the context's default of false and draws
    // nothing, even though the load has now been requested.
    rerender(<ads.AdView banner={banner} />);
    expect(allHosts()).toHaveLength(0);
  });

  it('answers the anchored adaptive size for the window in the current orientation', async () => {
    // With a 411x891 window, 411.7 is cut to 411, and 411 / 320 * 50 = 64.2 rounds to 64, under
    // the cap of 90. A width of 20 is below the minimum of 50, so it gets null.
    const window = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 411, height: 891, scale: 2.625, fontScale: 1 });
    try {
      await expect(ads.getAnchoredAdaptiveBannerAdSize(411.7)).resolves.toEqual({
        width: 411,
        height: 64,
      });
      await expect(ads.getAnchoredAdaptiveBannerAdSize(20)).resolves.toBeNull();
    } finally {
      window.mockRestore();
    }
  });
});

describe('device interstitials', () => {
  function load(unitId = 'card-unit') {
    const callback: jest.Mocked<InterstitialLoadCallback> = {
      onAdLoaded: jest.fn(),
      onAdFailedToLoad: jest.fn(),
    };
    ads.loadInterstitial(unitId, {}, callback);
    // The SDK creates its ad synchronously, so the last one in the list belongs to this call.
    const mock = createdInterstitials().at(-1)!;
    return { callback, mock };
  }

  it('loads with the test unit and hands over an interstitial of the app unit on load', () => {
    const { callback, mock } = load('card-unit');
    expect(mock.unitId).toBe('test-interstitial');
    expect(mock.load).toHaveBeenCalledTimes(1);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();

    mock.emit('loaded');
    mock.emit('loaded');
    expect(callback.onAdLoaded).toHaveBeenCalledTimes(1);
    const interstitial = callback.onAdLoaded.mock.calls[0]![0];
    held.push(interstitial);
    // The handle carries the app's unit id even though the library's ad was made with the test
    // unit.
    expect(interstitial).toEqual({ kind: 'interstitial', adUnitId: 'card-unit' });
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('releases a failed interstitial itself before calling back, and only once', () => {
    const { callback, mock } = load();
    // Checks the order from inside the callback: the ad must already be destroyed when the app
    // hears of the failure.
    callback.onAdFailedToLoad.mockImplementation(() => {
      expect(mock.destroy).toHaveBeenCalled();
    });
    const error = new Error('no fill');
    mock.emit('error', error);
    mock.emit('error', new Error('again'));
    expect(callback.onAdFailedToLoad.mock.calls).toEqual([[error]]);
    expect(mock.listenerCount).toBe(0);
  });

  it('shows once; a later show, or a show after release, does nothing', async () => {
    const { callback, mock } = load();
    mock.emit('loaded');
    const interstitial = callback.onAdLoaded.mock.calls[0]![0];

    // The first call marks the ad as shown before it awaits the library, so the second finds the
    // mark and returns.
    await ads.showInterstitial(interstitial);
    await ads.showInterstitial(interstitial);
    expect(mock.show).toHaveBeenCalledTimes(1);
    // A failure to show reaches nobody: it changes nothing.
    mock.emit('error', new Error('show failed'));
    expect(callback.onAdFailedToLoad).not.toHaveBeenCalled();

    const second = load();
    second.mock.emit('loaded');
    const other = second.callback.onAdLoaded.mock.calls[0]![0];
    await ads.release(other);
    await ads.showInterstitial(other);
    expect(second.mock.show).not.toHaveBeenCalled();
    held.push(interstitial);
  });

  it.each([
    ['closed by the user', 'closed'],
    ['failed to show', 'error'],
  ])('frees a shown interstitial once it is %s, released or not', async (_, event) => {
    // Both orders must end alike. Releasing a shown ad only sets a flag; the "closed" or "error"
    // event is what destroys it.
    for (const releaseFirst of [false, true]) {
      const { callback, mock } = load();
      mock.emit('loaded');
      const interstitial = callback.onAdLoaded.mock.calls[0]![0];
      await ads.showInterstitial(interstitial);
      if (releaseFirst) {
        // Released while it may be up: it stays until it is gone from the screen.
        await ads.release(interstitial);
        expect(mock.destroy).not.toHaveBeenCalled();
      }
      mock.emit(event, new Error('show failed'));
      expect(mock.destroy).toHaveBeenCalledTimes(1);
      expect(mock.listenerCount).toBe(0);
      // The event has already dropped the ad from the SDK's map, so neither call finds anything to
      // act on.
      await ads.release(interstitial);
      await ads.showInterstitial(interstitial);
      expect(mock.destroy).toHaveBeenCalledTimes(1);
      expect(mock.show).toHaveBeenCalledTimes(1);
    }
  });

  it('tells when a full-screen ad comes up and when it has gone', async () => {
    const { callback, mock } = load();
    const changes: boolean[] = [];
    const stop = ads.onFullScreenChange((up) => changes.push(up));
    mock.emit('loaded');
    await ads.showInterstitial(callback.onAdLoaded.mock.calls[0]![0]);
    mock.emit('opened');
    mock.emit('closed');
    stop();
    mock.emit('opened');
    expect(changes).toEqual([true, false]);
  });

  it('release removes the listeners and destroys the ad; a second release does nothing', async () => {
    const { callback, mock } = load();
    mock.emit('loaded');
    const interstitial = callback.onAdLoaded.mock.calls[0]![0];
    // One listener each for loaded, opened, closed and error.
    expect(mock.listenerCount).toBe(4);

    await ads.release(interstitial);
    await ads.release(interstitial);
    expect(mock.listenerCount).toBe(0);
    expect(mock.destroy).toHaveBeenCalledTimes(1);
  });
});
