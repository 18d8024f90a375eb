import { ads } from '../../platform/ads';
import type { Banner, Interstitial } from '../../platform/ads/types';
import { StickerPackResult, type StickerPackResultCallback } from '../../sticker-bridge';
import { BannerSlot } from '../ad-placements/banner-slot';
import { PackInstallState, type PackWidget } from '../pack-card/pack-install-state';
import { detailBannerUnitId, detailInterstitialUnitId } from '../../settings';
import { startTask } from '../shell/tasks';

/** What the card hands the detail screen: the pack record it shows. */
export type PackInfoWidget = PackWidget;

/**
 * The pack detail screen's state: its own install flag, the add request, its banner and its
 * interstitial. It releases every ad it can no longer show, and never one that is on screen.
 */
export class PackInfoState extends PackInstallState {
  heldInterstitial: Interstitial | null = null;
  /** The banner most recently requested, whether or not it has loaded. */
  heldBanner: Banner | null = null;
  isBannerLoaded = false;

  /** The box under the grid; it keeps the banner bookkeeping. */
  readonly bannerSlot = new BannerSlot(this, detailBannerUnitId);
  // Interstitials loaded for this screen and not yet released, and those asked to show.
  private readonly liveInterstitials = new Set<Interstitial>();
  private readonly shownInterstitials = new Set<Interstitial>();

  /** The callback for add outcomes; it stays with the bridge after the screen is gone. */
  protected readonly listener: StickerPackResultCallback = (result) => {
    if (result !== StickerPackResult.ADD_SUCCESSFUL) this.showNotInstalled();
  };

  /** Runs at attach and again at each change of the display metrics (the banner reads them). */
  protected override didChangeDependencies(): void {
    this.takePackAndAskInstalled();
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
    this.bannerSlot.close();
  }

  private async loadAd(): Promise<void> {
    await this.bannerSlot.load(Math.trunc(this.displayMetrics().width));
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

  private releaseInterstitial(interstitial: Interstitial): void {
    if (!this.liveInterstitials.delete(interstitial)) return;
    startTask(ads.release(interstitial));
  }
}
