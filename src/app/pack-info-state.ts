import { ads } from '../platform/ads';
import type { Banner, Interstitial } from '../platform/ads/types';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../sticker-bridge';
import { optionalText, requireText, type StickerPack } from './model';
import { ScreenState, type DisplayMetrics } from './screen-state';
import { detailBannerUnitId, detailInterstitialUnitId } from './settings';
import { startTask } from './tasks';

/** What the card hands the detail screen: the pack record it shows. */
export interface PackInfoWidget {
  readonly pack: StickerPack;
}

/**
 * The pack detail screen's state: its own install flag, the add request, its banner and its
 * interstitial. It releases every ad it can no longer show, and never one that is on screen.
 */
export class PackInfoState extends ScreenState<PackInfoWidget> {
  pack: StickerPack | null = null;
  isInstalled = true;
  heldInterstitial: Interstitial | null = null;
  /** The banner most recently requested, whether or not it has loaded. */
  heldBanner: Banner | null = null;
  isBannerLoaded = false;

  // The slot shows the banner that loaded last. A newer request replaces it only once the newer
  // banner has loaded, so a replacement that fails leaves the slot as it was.
  private slotBanner: Banner | null = null;
  // Banners made for this screen and not yet released.
  private readonly liveBanners = new Set<Banner>();
  // Banners whose view is in the slot at this moment, and those to release once it leaves.
  private readonly bannersInView = new Set<Banner>();
  private readonly bannersToRelease = new Set<Banner>();
  // Interstitials loaded for this screen and not yet released, and those asked to show.
  private readonly liveInterstitials = new Set<Interstitial>();
  private readonly shownInterstitials = new Set<Interstitial>();

  /** The callback for add outcomes; it stays with the bridge after the screen is gone. */
  private readonly listener: StickerPackResultCallback = (result) => {
    if (result === StickerPackResult.ADD_SUCCESSFUL) return;
    if (!this.isShown) return;
    this.setState(() => {
      this.isInstalled = false;
    });
  };

  /** The banner for the slot: one that has loaded and is not released, or none. */
  get bannerInSlot(): Banner | null {
    return this.isBannerLoaded ? this.slotBanner : null;
  }

  override attach(widget: PackInfoWidget, metrics: DisplayMetrics): void {
    try {
      super.attach(widget, metrics);
    } catch (error) {
      // A screen whose attach steps failed is gone: nothing that answers later may touch it.
      this.close();
      throw error;
    }
  }

  /** Runs at attach and again at each change of the display metrics (the banner reads them). */
  protected override didChangeDependencies(): void {
    const pack = this.widget.pack;
    this.pack = pack;
    const identifier = requireText(pack, 'identifier');
    startTask(this.askInstalled(identifier));
    startTask(this.loadAd());
    this.loadInterstitialAd();
  }

  /** After each drawing: while an interstitial is held, ask for it to be shown. */
  protected override afterRender(): void {
    const held = this.heldInterstitial;
    if (held === null) return;
    this.shownInterstitials.add(held);
    startTask(ads.showInterstitial(held));
  }

  protected override dispose(): void {
    for (const interstitial of [...this.liveInterstitials]) this.releaseInterstitial(interstitial);
    // A banner still in the slot's view is released once the view has gone.
    for (const banner of [...this.liveBanners]) this.releaseBannerWhenOutOfView(banner);
  }

  /** The add action of "Add To WhatsApp": one request, and "Already Installed" at once. */
  add(): void {
    if (this.pack === null || this.isInstalled) return;
    const identifier = optionalText(this.pack, 'identifier');
    const name = optionalText(this.pack, 'name');
    new WhatsAppStickers().addStickerPack(this.listener, identifier, name);
    this.setState(() => {
      this.isInstalled = true;
    });
  }

  /** The slot's view now shows `banner` (called while the view is committed). */
  bannerEnteredView(banner: Banner): void {
    this.bannersInView.add(banner);
  }

  /** The slot's view no longer shows `banner` (called after the change is on screen). */
  bannerLeftView(banner: Banner): void {
    this.bannersInView.delete(banner);
    if (this.bannersToRelease.has(banner) || (!this.isShown && this.liveBanners.has(banner))) {
      this.releaseBanner(banner);
    }
  }

  private async askInstalled(identifier: string): Promise<void> {
    const installed = await new WhatsAppStickers().isStickerPackInstalled(identifier);
    if (!this.isShown) return;
    this.setState(() => {
      this.isInstalled = installed;
    });
  }

  private async loadAd(): Promise<void> {
    const width = Math.trunc(this.displayMetrics().width);
    const size = await ads.getAnchoredAdaptiveBannerAdSize(width);
    // No size, or a screen closed meanwhile: no banner.
    if (size === null || !this.isShown) return;
    const banner = ads.createBanner(
      detailBannerUnitId,
      size,
      {},
      {
        onAdLoaded: (loaded) => {
          if (!this.isShown) {
            this.releaseBanner(loaded);
            return;
          }
          const replaced = this.slotBanner;
          this.setState(() => {
            this.heldBanner = loaded;
            this.isBannerLoaded = true;
            this.slotBanner = loaded;
          });
          if (replaced !== null && replaced !== loaded) this.releaseBannerWhenOutOfView(replaced);
        },
        onAdFailedToLoad: (failed) => {
          // Only loaded banners reach the slot, so this one is in no view.
          this.releaseBanner(failed);
        },
      },
    );
    this.liveBanners.add(banner);
    this.heldBanner = banner;
    await ads.loadBanner(banner);
  }

  private loadInterstitialAd(): void {
    ads.loadInterstitial(
      detailInterstitialUnitId,
      {},
      {
        onAdLoaded: (interstitial) => {
          if (!this.isShown) {
            // The screen is gone, so nothing can show it.
            startTask(ads.release(interstitial));
            return;
          }
          const replaced = this.heldInterstitial;
          this.liveInterstitials.add(interstitial);
          this.setState(() => {
            this.heldInterstitial = interstitial;
          });
          // One never shown can be let go at once; one that was shown may still be on screen,
          // so it waits for the screen to close.
          if (
            replaced !== null &&
            replaced !== interstitial &&
            !this.shownInterstitials.has(replaced)
          ) {
            this.releaseInterstitial(replaced);
          }
        },
        onAdFailedToLoad: () => {},
      },
    );
  }

  private releaseBannerWhenOutOfView(banner: Banner): void {
    if (this.bannersInView.has(banner)) {
      this.bannersToRelease.add(banner);
    } else {
      this.releaseBanner(banner);
    }
  }

  private releaseBanner(banner: Banner): void {
    this.bannersToRelease.delete(banner);
    if (!this.liveBanners.delete(banner)) return;
    startTask(ads.release(banner));
  }

  private releaseInterstitial(interstitial: Interstitial): void {
    if (!this.liveInterstitials.delete(interstitial)) return;
    startTask(ads.release(interstitial));
  }
}
