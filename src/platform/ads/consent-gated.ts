import type { AdsConsent, ConsentState } from '../ads-consent/types';
import type { AdRequest, AdSdk, Banner, BannerListener } from './types';

function refused(): Error {
  return new Error('No ad was requested: the ad consent was not given or could not be asked.');
}

function requestFor(state: ConsentState, request: AdRequest): AdRequest {
  return state.nonPersonalised ? { ...request, nonPersonalisedOnly: true } : request;
}

/**
 * The ad SDK behind the consent gate: no banner or interstitial is requested before consent is
 * known, none when ads may not be requested (each such load fails through its own callback),
 * and every request asks for non-personalised ads only when the user declined them. The SDK's
 * initialisation and everything else pass straight through.
 */
export function gatedByConsent(sdk: AdSdk, consent: Pick<AdsConsent, 'decided'>): AdSdk {
  // Banners made and not released, with their listeners and requests.
  const banners = new Map<Banner, { listener: BannerListener; request: AdRequest }>();
  return {
    ...sdk,

    createBanner(adUnitId, size, request, listener) {
      const banner = sdk.createBanner(adUnitId, size, request, listener);
      banners.set(banner, { listener, request });
      return banner;
    },

    async loadBanner(banner, request) {
      const state = await consent.decided();
      const made = banners.get(banner);
      // Released while consent was being asked: nothing to load.
      if (made === undefined) return;
      if (!state.canRequestAds) {
        made.listener.onAdFailedToLoad(banner, refused());
        return;
      }
      await sdk.loadBanner(banner, requestFor(state, request ?? made.request));
    },

    loadInterstitial(adUnitId, request, callback) {
      void consent.decided().then((state) => {
        if (!state.canRequestAds) {
          callback.onAdFailedToLoad(refused());
          return;
        }
        try {
          sdk.loadInterstitial(adUnitId, requestFor(state, request), callback);
        } catch (error) {
          // A load that throws is one that failed.
          callback.onAdFailedToLoad(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    release(ad) {
      if (ad.kind === 'banner') banners.delete(ad);
      return sdk.release(ad);
    },
  } satisfies AdSdk;
}
