import type { Banner, BannerSize, Interstitial } from './types';

// The app holds ads by these frozen handles; each adapter keeps its own state beside them.

export function newBanner(adUnitId: string, size: BannerSize): Banner {
  return Object.freeze({
    kind: 'banner',
    adUnitId,
    size: Object.freeze({ width: size.width, height: size.height }),
  });
}

export function newInterstitial(adUnitId: string): Interstitial {
  return Object.freeze({ kind: 'interstitial', adUnitId });
}
