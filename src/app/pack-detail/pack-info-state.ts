import type { Banner, Interstitial } from '../../platform/ads/types';
import type { StickerPackResultCallback } from '../../sticker-bridge';
import { BannerSlot } from '../ad-placements/banner-slot';
import { InterstitialSlot } from '../ad-placements/interstitial-slot';
import { PackInstallState } from '../install-state/pack-install-state';
import { detailBannerUnitId, detailInterstitialUnitId } from '../../settings';
import { fireAndForget } from '../ui/tasks';

/**
 * The pack detail screen's state: the pack's install state, the add request, its banner and its
 * interstitial. It releases every ad it can no longer show, and never one that is on screen.
 */
export class PackInfoState extends PackInstallState {
  heldInterstitial: Interstitial | null = null;
  /** The banner most recently requested, whether or not it has loaded. */
  heldBanner: Banner | null = null;
  isBannerLoaded = false;

  /** The box under the grid; it keeps the banner bookkeeping. */
  readonly bannerSlot = new BannerSlot(this, detailBannerUnitId);
  private readonly interstitials = new InterstitialSlot(this, detailInterstitialUnitId, 'release');

  /**
   * The callback for add outcomes; it stays with the bridge after the screen is gone. The
   * pack's entry takes them for every view; the screen has nothing of its own to do.
   */
  protected readonly listener: StickerPackResultCallback = () => {};

  /** Runs at attach and again at each change of the display metrics (the banner reads them). */
  protected override onMetricsChange(): void {
    this.takePackAndAskInstalled();
    fireAndForget(this.loadAd());
    this.interstitials.load();
  }

  /** After each render: while an interstitial is held, ask for it to be shown. */
  protected override onAfterRender(): void {
    this.interstitials.show();
  }

  protected override onClose(): void {
    this.interstitials.close();
    this.bannerSlot.close();
  }

  private async loadAd(): Promise<void> {
    await this.bannerSlot.load(Math.trunc(this.displayMetrics().width));
  }
}
