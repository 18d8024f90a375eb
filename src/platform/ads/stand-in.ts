// Temporary ad SDK that fills nothing; replaced by the real adapters.
import type { AdSdk } from './types';

export const ads = {
  initialize: () => Promise.resolve({}),
  getAnchoredAdaptiveBannerAdSize: () => Promise.resolve(null),
  createBanner: (adUnitId, size, _request, _listener) => ({ kind: 'banner', adUnitId, size }),
  loadBanner: () => Promise.resolve(),
  AdView: () => null,
  loadInterstitial: () => {},
  showInterstitial: () => Promise.resolve(),
  release: () => Promise.resolve(),
} satisfies AdSdk;
