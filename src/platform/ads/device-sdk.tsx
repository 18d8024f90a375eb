/**
 * The ad SDK on the device, over react-native-google-mobile-ads.
 *
 * Banners: the library's banner is a view that loads when it mounts. A requested banner mounts
 * once its first `AdView` is there, in the same render, so it loads in its box, visible (ad
 * networks allow no hidden banners). An `AdView` is a named place (a react-native-teleport
 * host) into which the banner's native view is moved, not remounted, so a loaded ad is handed
 * from one view to the next without a second request. When its ad view goes, the banner waits
 * in `AdsHost`, a zero-size clipped box at the app's root (a box keeps its loaded banner while
 * a newer one loads there, and shows it again if that one fails); when the banner is released,
 * its view is unmounted and the library destroys the native ad.
 * Trade-offs: the app must render `AdsHost` once around everything (without it banners never
 * load and ad views draw nothing), and this needs the teleport library's native views. The
 * library's view-less banner load (multi-format requests) serves only Ad Manager units.
 *
 * Loads come here through the consent gate (`consent-gated.ts`), which holds them until the
 * user's consent is known and marks them non-personalised when the user declined.
 *
 * Development builds use the network's published test units; release builds the app's units.
 * The network application id is in app.json (the react-native-google-mobile-ads plugin entry):
 * it holds the network's published sample app id, and a publisher puts their own there.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import MobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  TestIds,
} from 'react-native-google-mobile-ads';
import { Portal, PortalHost, PortalProvider } from 'react-native-teleport';

import { anchoredAdaptiveSize } from './anchored-size';
import { BannerRegistry, type BannerEntry } from './banner-registry';
import type {
  AdRequest,
  AdSdk,
  AdsHostComponent,
  Banner,
  BannerListener,
  BannerSize,
  Interstitial,
  InterstitialLoadCallback,
} from './types';
import { newBanner, newInterstitial } from './handles';

const registry = new BannerRegistry();

interface HeldInterstitial {
  readonly ad: InterstitialAd;
  readonly unsubscribe: () => void;
  shown: boolean;
  /** Released by the app while it was up: destroyed once the user has closed it. */
  released: boolean;
}

// Told when a full-screen ad comes up and when it has gone.
const fullScreenListeners = new Set<(up: boolean) => void>();
const tellFullScreen = (up: boolean) => {
  for (const listener of [...fullScreenListeners]) listener(up);
};

/** Loaded interstitials, until released, or until closed once shown. */
const interstitials = new Map<Interstitial, HeldInterstitial>();

function unitFor(adUnitId: string, testUnitId: string): string {
  return __DEV__ ? testUnitId : adUnitId;
}

function hostName(entry: BannerEntry): string {
  return `glimmerly-banner-${entry.id}`;
}

const HostPresent = createContext(false);

function useRegistryVersion(): number {
  return useSyncExternalStore(registry.subscribe, registry.getVersion);
}

/**
 * The size the library reports for the ad that loaded, whole logical pixels up, as the library
 * sizes its own view; the size asked for when it reports none.
 */
function loadedSize(dimensions: { width: number; height: number } | undefined, asked: BannerSize) {
  const width = Math.ceil(dimensions?.width ?? Number.NaN);
  const height = Math.ceil(dimensions?.height ?? Number.NaN);
  return width > 0 && height > 0 ? { width, height } : asked;
}

// The library's request options, kept as constants: a banner view takes a new object as a change.
const defaultOptions = Object.freeze({});
const nonPersonalisedOptions = Object.freeze({ requestNonPersonalizedAdsOnly: true });

/** The library's request options for an ad request of ours. */
function requestOptions(request: AdRequest): { requestNonPersonalizedAdsOnly?: boolean } {
  return request.nonPersonalisedOnly ? nonPersonalisedOptions : defaultOptions;
}

function HeldBanner({ entry }: { entry: BannerEntry }) {
  const { banner } = entry;
  return (
    <Portal hostName={hostName(entry)}>
      <BannerAd
        unitId={unitFor(banner.adUnitId, TestIds.ADAPTIVE_BANNER)}
        // The anchored adaptive size, not the large one: its height is the one the app was told.
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={banner.size.width}
        requestOptions={requestOptions(entry.request)}
        onAdLoaded={(dimensions) => {
          const settled = registry.settle(banner);
          if (settled === undefined) return;
          // The anchored adaptive height asked for is an estimate; the ad has the size it says.
          const size = loadedSize(dimensions, banner.size);
          registry.setLoadedSize(settled, size);
          settled.listener.onAdLoaded(banner, size);
        }}
        onAdFailedToLoad={(error) => {
          registry.settle(banner)?.listener.onAdFailedToLoad(banner, error);
        }}
      />
    </Portal>
  );
}

function BannerHost() {
  useRegistryVersion();
  return (
    <View
      style={styles.offstage}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {registry.requested().map((entry) => (
        <HeldBanner key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

export const AdsHost: AdsHostComponent = ({ children }: { children?: ReactNode }) => (
  <PortalProvider>
    <HostPresent.Provider value>
      {children}
      <BannerHost />
    </HostPresent.Provider>
  </PortalProvider>
);

function AdView({ banner }: { banner: Banner }) {
  const hostPresent = useContext(HostPresent);
  const [viewToken] = useState(() => ({}));
  useRegistryVersion();
  useLayoutEffect(() => {
    registry.claim(banner, viewToken);
    return () => registry.unclaim(banner, viewToken);
  }, [banner, viewToken]);

  const entry = registry.get(banner);
  // Released, never requested, or shown by another ad view: nothing to draw here.
  if (!hostPresent || !entry?.requested || registry.shownBy(banner) !== viewToken) {
    return null;
  }
  const size = entry.loadedSize ?? banner.size;
  return (
    <PortalHost
      name={hostName(entry)}
      style={[styles.slot, { width: size.width, height: size.height }]}
    />
  );
}

function destroyInterstitial(interstitial: Interstitial): void {
  const held = interstitials.get(interstitial);
  if (held) {
    interstitials.delete(interstitial);
    held.unsubscribe();
    held.ad.destroy();
  }
}

function releaseInterstitial(interstitial: Interstitial): void {
  const held = interstitials.get(interstitial);
  if (!held) return;
  if (held.shown) {
    // It may be on screen: it goes when the user closes it.
    held.released = true;
    return;
  }
  destroyInterstitial(interstitial);
}

export const ads = {
  initialize: () => MobileAds().initialize(),

  getAnchoredAdaptiveBannerAdSize: (width: number): Promise<BannerSize | null> => {
    const screen = Dimensions.get('window');
    return Promise.resolve(anchoredAdaptiveSize(width, screen.width, screen.height));
  },

  createBanner: (
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner => {
    const banner = newBanner(adUnitId, size);
    registry.add(banner, listener, request);
    return banner;
  },

  loadBanner: (banner: Banner, request?: AdRequest): Promise<void> => {
    registry.request(banner, request);
    return Promise.resolve();
  },

  AdView,

  loadInterstitial: (
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialLoadCallback,
  ): void => {
    const ad = InterstitialAd.createForAdRequest(
      unitFor(adUnitId, TestIds.INTERSTITIAL),
      requestOptions(request),
    );
    const interstitial = newInterstitial(adUnitId);
    let settled = false;
    const unsubscribers: (() => void)[] = [];
    const unsubscribe = () => {
      for (const remove of unsubscribers.splice(0)) {
        remove();
      }
    };
    unsubscribers.push(
      ad.addAdEventListener(AdEventType.LOADED, () => {
        if (settled) {
          return;
        }
        settled = true;
        interstitials.set(interstitial, { ad, unsubscribe, shown: false, released: false });
        callback.onAdLoaded(interstitial);
      }),
      // Shown once, it can never be shown again: closed, or failed to show, it is freed.
      ad.addAdEventListener(AdEventType.OPENED, () => tellFullScreen(true)),
      ad.addAdEventListener(AdEventType.CLOSED, () => {
        destroyInterstitial(interstitial);
        tellFullScreen(false);
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        // An error after the load belongs to a show, whose outcome nobody looks at.
        if (settled) {
          if (interstitials.get(interstitial)?.shown) destroyInterstitial(interstitial);
          return;
        }
        settled = true;
        unsubscribe();
        ad.destroy();
        callback.onAdFailedToLoad(error);
      }),
    );
    ad.load();
  },

  showInterstitial: async (interstitial: Interstitial): Promise<void> => {
    const held = interstitials.get(interstitial);
    // The library shows an interstitial once; asking again, or after release, does nothing.
    if (!held || held.shown) {
      return;
    }
    held.shown = true;
    await held.ad.show();
  },

  onFullScreenChange: (listener: (up: boolean) => void): (() => void) => {
    fullScreenListeners.add(listener);
    return () => fullScreenListeners.delete(listener);
  },

  release: (ad: Banner | Interstitial): Promise<void> => {
    if (ad.kind === 'banner') {
      registry.remove(ad);
    } else {
      releaseInterstitial(ad);
    }
    return Promise.resolve();
  },
} satisfies AdSdk;

const styles = StyleSheet.create({
  offstage: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
  },
  slot: {
    overflow: 'hidden',
  },
});
