import { ads } from '../../platform/ads';
import type { Banner, BannerSize } from '../../platform/ads/types';
import { adsConsent } from '../../platform/ads-consent';
import type { AdsConsent, ConsentState } from '../../platform/ads-consent/types';
import { fireAndForget } from '../ui/tasks';
import { askAdSdk } from './ask-ad-sdk';

/** The screen state whose banner fields a slot sets. */
export interface BannerHost {
  readonly isShown: boolean;
  /** The banner most recently requested, whether or not it has loaded. */
  heldBanner: Banner | null;
  /** Set once a banner of this screen has loaded; never cleared. */
  isBannerLoaded: boolean;
  update(change?: () => void): void;
}

/** A loaded banner and the size the SDK says it loaded at. */
export interface ShownBanner {
  readonly banner: Banner;
  readonly size: BannerSize;
}

/**
 * A screen's banner requests and the box under its content. A banner loads in place, visible:
 * once its load is requested the box takes the size it was asked at and holds its ad view, as
 * ad networks count a banner as shown when it loads and allow no hidden ones. Once it has
 * loaded the box takes the size it came in. One that fails gives the box back to the banner
 * that loaded last, if any, so no released banner reaches an ad view. Every banner that can no
 * longer be shown is released, but never while its view is on screen.
 */
export class BannerSlot {
  private slotBanner: ShownBanner | null = null;
  // The banner requested last, while it loads, at the size it was asked at.
  private loadingBanner: ShownBanner | null = null;
  // Banners made for this screen and not yet released.
  private readonly liveBanners = new Set<Banner>();
  // Banners whose load has had its answer.
  private readonly settled = new Set<Banner>();
  // Banners whose view is in the box at this moment, and those to release once it leaves.
  private readonly bannersInView = new Set<Banner>();
  private readonly bannersToRelease = new Set<Banner>();

  // Until the first request has its answer (a banner in the box, or none), the box keeps its room.
  private firstAnswered = false;

  // The width the latest banner was asked for, and the consent it was asked under.
  private lastWidth: number | null = null;
  private consentSeen: ConsentState | null;
  private stopFollowingConsent: (() => void) | null;

  constructor(
    private readonly host: BannerHost,
    private readonly adUnitId: string,
    private readonly consent: Pick<AdsConsent, 'getState' | 'subscribe'> = adsConsent,
  ) {
    this.consentSeen = consent.getState();
    this.stopFollowingConsent = consent.subscribe(() => this.consentChanged());
  }

  /**
   * The banner for the box on a screen `screenWidth` wide: the one loading, at the size it was
   * asked at, or else the one that loaded last, at its loaded size, or none. One made for a
   * wider screen (before a rotation) is not drawn: it would stick out of the screen.
   */
  bannerWithin(screenWidth: number): ShownBanner | null {
    const loading = this.loadingBanner;
    if (loading !== null && loading.size.width <= screenWidth) return loading;
    const shown = this.host.isBannerLoaded ? this.slotBanner : null;
    return shown !== null && shown.size.width <= screenWidth ? shown : null;
  }

  /** Whether the box keeps its room: no request has had its answer yet. */
  get keepsRoom(): boolean {
    return !this.firstAnswered;
  }

  /** Requests a banner for the screen's width; no size, or a closed screen, means none. */
  async load(width: number): Promise<void> {
    try {
      await this.request(width);
    } finally {
      this.answerFirst();
    }
  }

  private answerFirst(): void {
    if (this.firstAnswered) return;
    // Only a box that keeps a room has anything to redraw.
    if (this.host.isShown && ads.bannerRoom !== undefined)
      this.host.update(() => void (this.firstAnswered = true));
    else this.firstAnswered = true;
  }

  private async request(width: number): Promise<void> {
    this.lastWidth = width;
    const size = await ads.getAnchoredAdaptiveBannerAdSize(width);
    if (size === null || !this.host.isShown) return;
    const banner = ads.createBanner(
      this.adUnitId,
      size,
      {},
      {
        onAdLoaded: (loaded, loadedSize) => {
          this.settled.add(loaded);
          if (!this.host.isShown) {
            this.releaseWhenOutOfView(loaded);
            return;
          }
          const replaced = this.slotBanner?.banner ?? null;
          this.host.update(() => {
            this.host.heldBanner = loaded;
            this.host.isBannerLoaded = true;
            // The box takes the size the ad came in, which may differ from the estimate asked.
            this.slotBanner = { banner: loaded, size: loadedSize };
            this.firstAnswered = true;
            if (this.loadingBanner?.banner === loaded) this.loadingBanner = null;
          });
          if (replaced !== null && replaced !== loaded) this.releaseWhenOutOfView(replaced);
        },
        onAdFailedToLoad: (failed) => {
          this.settled.add(failed);
          if (this.loadingBanner?.banner === failed && this.host.isShown) {
            this.host.update(() => {
              this.loadingBanner = null;
            });
          }
          // It may be in the box's view still: it goes once the view has left.
          this.releaseWhenOutOfView(failed);
        },
      },
    );
    this.liveBanners.add(banner);
    this.host.heldBanner = banner;
    await ads.loadBanner(banner);
    // In the box from now on, while it loads: unless it has had its answer, or is gone.
    if (this.host.isShown && this.liveBanners.has(banner) && !this.settled.has(banner)) {
      const replacedLoading = this.loadingBanner?.banner ?? null;
      this.host.update(() => {
        this.loadingBanner = { banner, size };
        this.firstAnswered = true;
      });
      // A newer request takes the box from one still loading: that one can no longer show.
      if (replacedLoading !== null) this.releaseWhenOutOfView(replacedLoading);
    }
  }

  /** The box's view now shows `banner` (called while the view is committed). */
  enteredView(banner: Banner): void {
    this.bannersInView.add(banner);
  }

  /** The box's view no longer shows `banner` (called once the change is on screen). */
  leftView(banner: Banner): void {
    this.bannersInView.delete(banner);
    if (this.bannersToRelease.has(banner) || (!this.host.isShown && this.liveBanners.has(banner))) {
      this.release(banner);
    }
  }

  /** The screen closed: every banner goes, one still in view once its view has gone. */
  close(): void {
    this.stopFollowingConsent?.();
    this.stopFollowingConsent = null;
    for (const banner of [...this.liveBanners]) this.releaseWhenOutOfView(banner);
  }

  /**
   * A change of the user's consent ("Privacy settings") reaches the banner at once: one asked
   * for under the old answer is replaced by one asked under the new, and none stays once ads
   * may not be asked for at all.
   */
  private consentChanged(): void {
    const before = this.consentSeen;
    const now = this.consent.getState();
    this.consentSeen = now;
    if (before === null || now === null || !this.host.isShown || this.lastWidth === null) return;
    if (
      before.canRequestAds === now.canRequestAds &&
      before.nonPersonalised === now.nonPersonalised
    ) {
      return;
    }
    if (!now.canRequestAds) {
      const gone = [...this.liveBanners];
      this.host.update(() => {
        this.slotBanner = null;
        this.loadingBanner = null;
      });
      for (const banner of gone) this.releaseWhenOutOfView(banner);
      return;
    }
    fireAndForget(this.load(this.lastWidth));
  }

  private releaseWhenOutOfView(banner: Banner): void {
    if (this.bannersInView.has(banner)) {
      this.bannersToRelease.add(banner);
    } else {
      this.release(banner);
    }
  }

  private release(banner: Banner): void {
    this.bannersToRelease.delete(banner);
    if (!this.liveBanners.delete(banner)) return;
    askAdSdk(() => ads.release(banner));
  }
}
