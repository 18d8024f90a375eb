/**
 * The ad SDK of the web preview: test ads of our own, no network. A banner is a box of its
 * size marked "Test ad"; an interstitial a full-screen layer marked "Test ad" with a
 * "Close ad" button. The page's URL query chooses the outcome (see web-options.ts).
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { closeAdText, openInterstitialLayer, testAdText } from './interstitial-layer.web';
import { currentTestAdOptions } from './test-ad-options.web';
import type {
  AdRequest,
  AdSdk,
  AdsHostComponent,
  Banner,
  BannerListener,
  BannerSize,
  Interstitial,
  InterstitialLoadCallback,
} from '../../platform/ads/types';
import { newBanner, newInterstitial } from '../../platform/ads/handles';

export { closeAdText, testAdText };

/** A test banner's mark when it was requested for non-personalised ads only. */
export const nonPersonalisedTestAdText = 'Test ad (non-personalised)';

type BannerState = 'created' | 'loading' | 'loaded' | 'failed';

interface HeldBanner {
  readonly listener: BannerListener;
  request: AdRequest;
  state: BannerState;
  timer?: ReturnType<typeof setTimeout>;
}

interface HeldInterstitial {
  shown: boolean;
}

const banners = new Map<Banner, HeldBanner>();
const interstitials = new Map<Interstitial, HeldInterstitial>();
// Whether a full-screen test ad covers the page now: at most one does at a time.
let interstitialUp = false;
const fullScreenListeners = new Set<(up: boolean) => void>();
const tellFullScreen = (up: boolean) => {
  for (const listener of [...fullScreenListeners]) listener(up);
};

// Ad views redraw when a banner loads or is released.
const subscribers = new Set<() => void>();
let version = 0;
function changed(): void {
  version++;
  for (const subscriber of [...subscribers]) {
    subscriber();
  }
}
function subscribe(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}
const getVersion = () => version;

/**
 * The anchored adaptive height of the preview: the standard banner heights by width, and as
 * the network's own rule has it, at most 15% of the window's height (never under 50).
 */
export function testBannerHeight(width: number, windowHeight = Infinity): number {
  const standard = width < 400 ? 50 : width <= 720 ? 60 : 90;
  return Math.max(50, Math.min(standard, Math.round(windowHeight * 0.15)));
}

/**
 * `testBannerHeight` for the window's own size, in CSS, so that a page drawn ahead of time
 * holds the banner's room before any script: 50 below 400 wide, 60 up to 720, 90 above, at
 * most 15% of the window's height and never under 50. Each step is a clamp of a steep slope.
 */
const bannerRoomHeight =
  'max(50px, min(calc(50px + clamp(0px, (100vw - 399.5px) * 1000, 10px) + ' +
  'clamp(0px, (100vw - 720.5px) * 1000, 30px)), 15vh))';

function windowHeight(): number {
  return typeof window === 'undefined' ? Infinity : window.innerHeight;
}

function loadError(kind: string): Error {
  return new Error(`The ${kind} test ad failed to load (ads=fail).`);
}

function AdView({ banner }: { banner: Banner }) {
  useSyncExternalStore(subscribe, getVersion);
  const held = banners.get(banner);
  if (!held || held.state === 'created') {
    return null;
  }
  const { width, height } = banner.size;
  const loaded = held.state === 'loaded';
  const text = held.request.nonPersonalisedOnly ? nonPersonalisedTestAdText : testAdText;
  return (
    <View
      style={[styles.banner, { width, height }, loaded && styles.filled]}
      accessible={loaded}
      accessibilityLabel={loaded ? text : undefined}
    >
      {loaded && <Text style={styles.label}>{text}</Text>}
    </View>
  );
}

export const AdsHost: AdsHostComponent = ({ children }) => <>{children}</>;

export const ads = {
  initialize: () => Promise.resolve({}),

  getAnchoredAdaptiveBannerAdSize: (width: number): Promise<BannerSize | null> => {
    const w = Math.trunc(width);
    if (currentTestAdOptions().mode === 'nosize' || !Number.isFinite(w) || w < 1) {
      return Promise.resolve(null);
    }
    return Promise.resolve({ width: w, height: testBannerHeight(w, windowHeight()) });
  },

  createBanner: (
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner => {
    const banner = newBanner(adUnitId, size);
    banners.set(banner, { listener, request, state: 'created' });
    return banner;
  },

  loadBanner: (banner: Banner, request?: AdRequest): Promise<void> => {
    const held = banners.get(banner);
    if (held?.state === 'created') {
      const { mode, delayMs } = currentTestAdOptions();
      held.state = 'loading';
      if (request !== undefined) held.request = request;
      held.timer = setTimeout(() => {
        held.timer = undefined;
        if (banners.get(banner) !== held) {
          return;
        }
        if (mode === 'fail') {
          held.state = 'failed';
          changed();
          held.listener.onAdFailedToLoad(banner, loadError('banner'));
        } else {
          held.state = 'loaded';
          changed();
          // A test ad is drawn at exactly the size asked.
          held.listener.onAdLoaded(banner, banner.size);
        }
      }, delayMs);
      changed();
    }
    return Promise.resolve();
  },

  AdView,

  bannerRoom: { width: '100%', height: bannerRoomHeight as unknown as number },

  loadInterstitial: (
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialLoadCallback,
  ): void => {
    const { mode, delayMs } = currentTestAdOptions();
    setTimeout(() => {
      if (mode === 'fail') {
        callback.onAdFailedToLoad(loadError('interstitial'));
        return;
      }
      const interstitial = newInterstitial(adUnitId);
      interstitials.set(interstitial, { shown: false });
      callback.onAdLoaded(interstitial);
    }, delayMs);
  },

  showInterstitial: (interstitial: Interstitial): Promise<void> => {
    const held = interstitials.get(interstitial);
    // Each test interstitial shows once, like the real ones; released ones never.
    if (!held || held.shown) {
      return Promise.resolve();
    }
    held.shown = true;
    // Opened on a later turn: the detail screen asks while it renders.
    return new Promise((resolve) => {
      setTimeout(() => {
        if (interstitials.get(interstitial) !== held) {
          resolve();
          return;
        }
        if (interstitialUp) {
          // The real SDK refuses a second full-screen ad over one that is up: that show fails
          // (the answer to the call itself is fine, as the device's is) and the ad is gone.
          interstitials.delete(interstitial);
          resolve();
          return;
        }
        interstitialUp = true;
        // Once the user closes it, nothing can show it again: it is gone.
        openInterstitialLayer(() => {
          interstitialUp = false;
          interstitials.delete(interstitial);
          tellFullScreen(false);
        });
        tellFullScreen(true);
        resolve();
      }, 0);
    });
  },

  onFullScreenChange: (listener: (up: boolean) => void): (() => void) => {
    fullScreenListeners.add(listener);
    return () => fullScreenListeners.delete(listener);
  },

  release: (ad: Banner | Interstitial): Promise<void> => {
    if (ad.kind === 'banner') {
      const held = banners.get(ad);
      if (held) {
        clearTimeout(held.timer);
        banners.delete(ad);
        changed();
      }
    } else {
      // One that is up stays until the user closes it, as a real one would.
      interstitials.delete(ad);
    }
    return Promise.resolve();
  },
} satisfies AdSdk;

const styles = StyleSheet.create({
  banner: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: '#fff8e1',
    borderWidth: 1,
    borderColor: '#ffb300',
  },
  label: {
    color: '#6d4c00',
    fontWeight: 'bold',
  },
});
