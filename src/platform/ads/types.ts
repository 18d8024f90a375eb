import type { ComponentType } from 'react';

/** A banner's size in whole logical pixels, as the ad network answers it. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** The ad network's default request: no options. */
export type AdRequest = Readonly<Record<string, never>>;

export interface Banner {
  readonly kind: 'banner';
  readonly adUnitId: string;
  readonly size: BannerSize;
}

export interface Interstitial {
  readonly kind: 'interstitial';
  readonly adUnitId: string;
}

export interface BannerListener {
  onAdLoaded(banner: Banner): void;
  onAdFailedToLoad(banner: Banner, error: Error): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(interstitial: Interstitial): void;
  onAdFailedToLoad(error: Error): void;
}

/** The mobile ad SDK, reduced to the operations the app uses. Callbacks arrive on the UI loop. */
export interface AdSdk {
  initialize(): Promise<unknown>;
  /** The anchored adaptive banner size for the current orientation, or null for no size. */
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<BannerSize | null>;
  /** Makes a banner; its load starts with `loadBanner`. */
  createBanner(
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner;
  loadBanner(banner: Banner): Promise<void>;
  /** The view of a banner whose load was requested and that is not released. */
  readonly AdView: ComponentType<{ banner: Banner }>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  showInterstitial(interstitial: Interstitial): Promise<void>;
  release(ad: Banner | Interstitial): Promise<void>;
}
