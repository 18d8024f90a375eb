import { ads } from '../../platform/ads';
import type { Banner, BannerSize } from '../../platform/ads/types';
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
 * A screen's banner requests and the box under its content. The box shows the banner that
 * loaded last: a newer request takes its place only once the newer banner has loaded, so a
 * replacement that fails leaves the box as it was and no released banner reaches an ad view.
 * Every banner that can no longer be shown is released, but never while its view is on screen.
 */
export class BannerSlot {
  private slotBanner: ShownBanner | null = null;
  // Banners made for this screen and not yet released.
  private readonly liveBanners = new Set<Banner>();
  // Banners whose view is in the box at this moment, and those to release once it leaves.
  private readonly bannersInView = new Set<Banner>();
  private readonly bannersToRelease = new Set<Banner>();

  constructor(
    private readonly host: BannerHost,
    private readonly adUnitId: string,
  ) {}

  /**
   * The banner for the box on a screen `screenWidth` wide: one that has loaded and is not
   * released, at its loaded size, or none. One loaded for a wider screen (before a rotation) is
   * not drawn until the newer one has loaded: it would stick out of the screen.
   */
  bannerWithin(screenWidth: number): ShownBanner | null {
    const shown = this.host.isBannerLoaded ? this.slotBanner : null;
    return shown !== null && shown.size.width <= screenWidth ? shown : null;
  }

  /** Requests a banner for the screen's width; no size, or a closed screen, means none. */
  async load(width: number): Promise<void> {
    const size = await ads.getAnchoredAdaptiveBannerAdSize(width);
    if (size === null || !this.host.isShown) return;
    const banner = ads.createBanner(
      this.adUnitId,
      size,
      {},
      {
        onAdLoaded: (loaded, loadedSize) => {
          if (!this.host.isShown) {
            this.release(loaded);
            return;
          }
          const replaced = this.slotBanner?.banner ?? null;
          this.host.update(() => {
            this.host.heldBanner = loaded;
            this.host.isBannerLoaded = true;
            // The box takes the size the ad came in, which may differ from the estimate asked.
            this.slotBanner = { banner: loaded, size: loadedSize };
          });
          if (replaced !== null && replaced !== loaded) this.releaseWhenOutOfView(replaced);
        },
        onAdFailedToLoad: (failed) => {
          // Only loaded banners reach the box, so this one is in no view.
          this.release(failed);
        },
      },
    );
    this.liveBanners.add(banner);
    this.host.heldBanner = banner;
    await ads.loadBanner(banner);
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
    for (const banner of [...this.liveBanners]) this.releaseWhenOutOfView(banner);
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
