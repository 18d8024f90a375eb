/**
 * A fake ad SDK for the screens' tests: it records every call, in order, and settles nothing by
 * itself. The test answers each size query and settles each load by hand, and counts the
 * shows and releases of each ad. Its `AdView` draws a View with testID "ad-view" labelled with
 * the banner's unit id, and throws when it is given a banner that the SDK's contract forbids
 * (never requested, or released), so such a fault fails the test loudly. `throwInside(op)` makes
 * an operation throw inside the call, as a faulty SDK may.
 *
 * Swap it in for the module's instance:
 *
 *   jest.mock('../platform/ads', () => jest.requireActual('../testing/fake-ad-sdk').fakeAdsModule());
 *   import { ads } from '../platform/ads';
 *   import type { FakeAdSdk } from '../testing/fake-ad-sdk';
 *   const fake = ads as FakeAdSdk;
 *   beforeEach(() => fake.reset());
 *
 * Settle inside `act` (the screens re-render): `await act(async () => fake.answerSize(...))`.
 */
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type {
  AdRequest,
  AdSdk,
  AdsHostComponent,
  Banner,
  BannerListener,
  BannerSize,
  Interstitial,
  InterstitialLoadCallback,
} from '../platform/ads/types';
import { newBanner, newInterstitial } from '../platform/ads/handles';

export type FakeAdCall =
  | { readonly op: 'initialize' }
  | { readonly op: 'getAnchoredAdaptiveBannerAdSize'; readonly width: number }
  | {
      readonly op: 'createBanner';
      readonly adUnitId: string;
      readonly size: BannerSize;
      readonly request: AdRequest;
      readonly banner: Banner;
    }
  | { readonly op: 'loadBanner'; readonly banner: Banner }
  | { readonly op: 'loadInterstitial'; readonly adUnitId: string; readonly request: AdRequest }
  | { readonly op: 'showInterstitial'; readonly interstitial: Interstitial }
  | { readonly op: 'release'; readonly ad: Banner | Interstitial };

export type FakeOutcome = 'loaded' | 'failed';

interface PendingSize {
  readonly width: number;
  readonly resolve: (size: BannerSize | null) => void;
}

interface PendingInterstitial {
  readonly adUnitId: string;
  readonly callback: InterstitialLoadCallback;
}

export class FakeAdSdk implements AdSdk {
  /** Every call so far, oldest first. */
  readonly calls: FakeAdCall[] = [];

  private sizeQueries: PendingSize[] = [];
  private listeners = new Map<Banner, BannerListener>();
  private requestedBanners = new Set<Banner>();
  private pendingBanners: Banner[] = [];
  private pendingInterstitials: PendingInterstitial[] = [];
  private loadedInterstitials: Interstitial[] = [];
  private released = new Set<Banner | Interstitial>();
  private shows = new Map<Interstitial, number>();
  private releases = new Map<Banner | Interstitial, number>();
  private throwing = new Set<FakeAdCall['op']>();
  private readonly fullScreenListeners = new Set<(up: boolean) => void>();

  /** Forgets every call and every ad; pending answers are dropped unanswered. */
  reset(): void {
    this.calls.length = 0;
    this.sizeQueries = [];
    this.listeners.clear();
    this.requestedBanners.clear();
    this.pendingBanners = [];
    this.pendingInterstitials = [];
    this.loadedInterstitials = [];
    this.released.clear();
    this.shows.clear();
    this.releases.clear();
    this.throwing.clear();
  }

  // The SDK's operations.

  initialize(): Promise<unknown> {
    this.calls.push({ op: 'initialize' });
    this.throwIfAsked('initialize');
    return Promise.resolve({});
  }

  getAnchoredAdaptiveBannerAdSize(width: number): Promise<BannerSize | null> {
    this.calls.push({ op: 'getAnchoredAdaptiveBannerAdSize', width });
    this.throwIfAsked('getAnchoredAdaptiveBannerAdSize');
    return new Promise((resolve) => {
      this.sizeQueries.push({ width, resolve });
    });
  }

  createBanner(
    adUnitId: string,
    size: BannerSize,
    request: AdRequest,
    listener: BannerListener,
  ): Banner {
    const banner = newBanner(adUnitId, size);
    this.calls.push({ op: 'createBanner', adUnitId, size: { ...size }, request, banner });
    this.throwIfAsked('createBanner');
    this.listeners.set(banner, listener);
    return banner;
  }

  loadBanner(banner: Banner): Promise<void> {
    this.calls.push({ op: 'loadBanner', banner });
    this.throwIfAsked('loadBanner');
    if (this.listeners.has(banner) && !this.requestedBanners.has(banner)) {
      this.requestedBanners.add(banner);
      this.pendingBanners.push(banner);
    }
    return Promise.resolve();
  }

  readonly AdView = ({ banner }: { banner: Banner }): ReactNode => {
    if (this.released.has(banner)) {
      throw new Error(`FakeAdSdk: an ad view was given the released banner ${banner.adUnitId}`);
    }
    if (!this.requestedBanners.has(banner)) {
      throw new Error(`FakeAdSdk: an ad view was given a banner whose load was never requested`);
    }
    return createElement(View, { testID: 'ad-view', accessibilityLabel: banner.adUnitId });
  };

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.calls.push({ op: 'loadInterstitial', adUnitId, request });
    this.throwIfAsked('loadInterstitial');
    this.pendingInterstitials.push({ adUnitId, callback });
  }

  showInterstitial(interstitial: Interstitial): Promise<void> {
    this.calls.push({ op: 'showInterstitial', interstitial });
    this.throwIfAsked('showInterstitial');
    this.shows.set(interstitial, this.showCount(interstitial) + 1);
    return Promise.resolve();
  }

  onFullScreenChange(listener: (up: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  /** A full-screen ad comes up (true) or goes (false), as the user sees it. */
  fullScreen(up: boolean): void {
    for (const listener of [...this.fullScreenListeners]) listener(up);
  }

  release(ad: Banner | Interstitial): Promise<void> {
    this.calls.push({ op: 'release', ad });
    this.throwIfAsked('release');
    this.releases.set(ad, this.releaseCount(ad) + 1);
    this.released.add(ad);
    this.pendingBanners = this.pendingBanners.filter((banner) => banner !== ad);
    return Promise.resolve();
  }

  // The test's side.

  /**
   * Makes every later call of `op` throw inside the call, after it is recorded, until `reset`.
   * The call has no other effect then.
   */
  throwInside(op: FakeAdCall['op']): void {
    this.throwing.add(op);
  }

  /** Widths of the size queries not yet answered, oldest first. */
  get pendingSizeQueries(): readonly number[] {
    return this.sizeQueries.map((query) => query.width);
  }

  /** Answers a pending size query (the oldest by default) with a size or with no size. */
  answerSize(size: BannerSize | null, index = 0): void {
    const [query] = this.sizeQueries.splice(this.checkIndex(index, this.sizeQueries), 1);
    query!.resolve(size === null ? null : { ...size });
  }

  /** Banners whose load was requested and not yet settled, oldest first. */
  get pendingBannerLoads(): readonly Banner[] {
    return [...this.pendingBanners];
  }

  /**
   * Ends a banner's pending load (the oldest by default) through its listener. A loaded banner
   * reports `loadedSize`, by default the size it was made with.
   */
  settleBanner(outcome: FakeOutcome, banner?: Banner, loadedSize?: BannerSize): Banner {
    const target = banner ?? this.pendingBanners[0];
    const index = target === undefined ? -1 : this.pendingBanners.indexOf(target);
    if (target === undefined || index < 0) {
      throw new Error('FakeAdSdk: no such pending banner load');
    }
    this.pendingBanners.splice(index, 1);
    const listener = this.listeners.get(target)!;
    if (outcome === 'loaded') {
      listener.onAdLoaded(target, { ...(loadedSize ?? target.size) });
    } else {
      listener.onAdFailedToLoad(target, new Error('fake banner failed to load'));
    }
    return target;
  }

  /** Unit ids of the interstitial loads not yet settled, oldest first. */
  get pendingInterstitialLoads(): readonly string[] {
    return this.pendingInterstitials.map((load) => load.adUnitId);
  }

  /**
   * Ends a pending interstitial load, the oldest by default (or by index). Answers the
   * interstitial that loaded, or null when it failed (the SDK released it itself).
   */
  settleInterstitial(outcome: FakeOutcome, index = 0): Interstitial | null {
    const [load] = this.pendingInterstitials.splice(
      this.checkIndex(index, this.pendingInterstitials),
      1,
    );
    if (outcome === 'failed') {
      load!.callback.onAdFailedToLoad(new Error('fake interstitial failed to load'));
      return null;
    }
    const interstitial = newInterstitial(load!.adUnitId);
    this.loadedInterstitials.push(interstitial);
    load!.callback.onAdLoaded(interstitial);
    return interstitial;
  }

  /** Every banner created so far, oldest first. */
  get banners(): Banner[] {
    return this.calls.flatMap((call) => (call.op === 'createBanner' ? [call.banner] : []));
  }

  /** Every interstitial that has loaded so far, oldest first. */
  get interstitials(): readonly Interstitial[] {
    return [...this.loadedInterstitials];
  }

  showCount(interstitial: Interstitial): number {
    return this.shows.get(interstitial) ?? 0;
  }

  releaseCount(ad: Banner | Interstitial): number {
    return this.releases.get(ad) ?? 0;
  }

  isReleased(ad: Banner | Interstitial): boolean {
    return this.released.has(ad);
  }

  /** The names of the calls so far, for a quick look at their order. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  private throwIfAsked(op: FakeAdCall['op']): void {
    if (this.throwing.has(op)) throw new Error(`FakeAdSdk: ${op} threw inside the call`);
  }

  private checkIndex(index: number, list: readonly unknown[]): number {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new Error(`FakeAdSdk: nothing pending at ${index} (${list.length} pending)`);
    }
    return index;
  }
}

const PassThroughHost: AdsHostComponent = ({ children }) => children;

/** The module `src/platform/ads` with a fresh fake in place of `ads`. */
export function fakeAdsModule(): { ads: FakeAdSdk; AdsHost: AdsHostComponent } {
  return { ads: new FakeAdSdk(), AdsHost: PassThroughHost };
}
