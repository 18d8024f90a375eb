import type { ViewStyle } from 'react-native';
import type { ComponentType, ReactNode } from 'react';

/** A banner's size in whole logical pixels, as the ad network answers it. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/**
 * An ad request. The app asks with the network's default request, `{}`; the consent gate
 * adds `nonPersonalisedOnly` when the user declined personalised ads.
 */
export interface AdRequest {
  readonly nonPersonalisedOnly?: boolean;
}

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
  /**
   * The banner loaded; `size` is the size the SDK reports for the ad it loaded, which the ad's
   * box takes: the size asked for is only the SDK's estimate.
   */
  onAdLoaded(banner: Banner, size: BannerSize): void;
  onAdFailedToLoad(banner: Banner, error: Error): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(interstitial: Interstitial): void;
  onAdFailedToLoad(error: Error): void;
}

/**
 * Wraps the whole app once, at its root. On the device the SDK keeps its banners there while
 * they load, so that a banner has loaded before any screen shows it.
 */
export type AdsHostComponent = ComponentType<{ children?: ReactNode }>;

/**
 * The mobile ad SDK, reduced to the operations the app uses. Callbacks arrive on the UI loop,
 * never synchronously inside the call that asked for them.
 */
export interface AdSdk {
  initialize(): Promise<unknown>;
  /** The anchored adaptive banner size for the current orientation, or null for no size. */
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<BannerSize | null>;
  /** Makes a banner; its load starts with `loadBanner`. The SDK holds it until `release`. */
  createBanner(
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner;
  /**
   * Requests the banner's load; exactly one of its listener's callbacks follows later. The
   * request, when given, replaces the one the banner was made with.
   */
  loadBanner(banner: Banner, request?: AdRequest): Promise<void>;
  /**
   * The view of a banner whose load was requested and that is not released; one banner shows
   * in one ad view at a time. It draws nothing for a released banner.
   */
  readonly AdView: ComponentType<{ banner: Banner }>;
  /**
   * The room a banner box keeps until its first banner's size is known, where the SDK can say
   * it without measuring (a page drawn ahead of time holds it, so nothing moves when the
   * banner comes); none where the box waits for the size.
   */
  readonly bannerRoom?: ViewStyle;
  /** On failure the SDK has released the interstitial itself before it calls back. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  /**
   * Shows it full screen; asking again for one already shown, or released, does nothing. While
   * another full-screen ad is up the show fails, as a show can at any time: the ad is lost,
   * freed by the SDK, and the answer to the call says nothing of it.
   */
  showInterstitial(interstitial: Interstitial): Promise<void>;
  /** Releasing an ad the SDK no longer holds does nothing. */
  release(ad: Banner | Interstitial): Promise<void>;
  /**
   * Calls `listener` with true when a full-screen ad comes up and with false when it has gone;
   * returns the call that stops it.
   */
  onFullScreenChange(listener: (up: boolean) => void): () => void;
}
