import type { Banner, Interstitial } from '../../platform/ads/types';
import type { StickerPackResultCallback } from '../../sticker-bridge';
import { BannerSlot } from '../ad-placements/banner-slot';
import { InterstitialSlot } from '../ad-placements/interstitial-slot';
import { FullScreenChance } from '../ad-placements/full-screen-moment';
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

  // One full-screen ad per visit, loaded once: a turn of the phone or a resize brings no other.
  // It shows only as the page opens: once it has loaded, while the page is on top and nothing
  // is over it (WhatsApp's confirmation included), within a few seconds of the opening. Past
  // that it is released.
  private interstitialRequested = false;
  private readonly interstitialChance = new FullScreenChance({
    ready: () =>
      this.isShown &&
      this.inView &&
      this.heldInterstitial !== null &&
      (this.pack === null || this.lookOf(this.pack) !== 'adding'),
    show: () => this.interstitials.show(),
    missed: () => this.interstitials.retire(),
  });
  // The width the last banner was asked for: only a new width asks for a new banner.
  private bannerWidth: number | null = null;

  // While the page is on top, notes of failed queries tell of its pack alone.
  private stopInSight: (() => void) | null = null;

  /** Runs at attach and again at each change of the display metrics (the banner reads them). */
  protected override onMetricsChange(): void {
    this.takePackAndAskInstalled();
    this.followSight();
    const width = Math.trunc(this.displayMetrics().width);
    if (width !== this.bannerWidth) {
      this.bannerWidth = width;
      fireAndForget(this.bannerSlot.load(width));
    }
    if (!this.interstitialRequested) {
      this.interstitialRequested = true;
      this.interstitials.load();
    }
  }

  private followSight(): void {
    const identifier = this.pack?.['identifier'];
    if (this.isShown && this.inView && typeof identifier === 'string') {
      this.stopInSight ??= this.installStates.inSight(identifier);
    } else {
      this.stopInSight?.();
      this.stopInSight = null;
    }
  }

  protected override onAttach(): void {
    this.interstitialChance.begin();
  }

  /** After each render (the ad loaded, an add asked or answered): is it the ad's moment? */
  protected override onAfterRender(): void {
    this.interstitialChance.check();
  }

  protected override onViewChange(): void {
    this.followSight();
    this.interstitialChance.check();
  }

  protected override onClose(): void {
    this.stopInSight?.();
    this.stopInSight = null;
    this.interstitialChance.cancel();
    this.interstitials.close();
    this.bannerSlot.close();
  }
}
