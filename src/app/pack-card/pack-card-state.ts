import type { Interstitial } from '../../platform/ads/types';
import { StickerPackResult, type StickerPackResultCallback } from '../../sticker-bridge';
import { PackInstallState } from '../install-state/pack-install-state';
import { cardInterstitialUnitId } from '../../settings';
import { InterstitialSlot } from '../ad-placements/interstitial-slot';
import { FullScreenChance } from '../ad-placements/full-screen-moment';

/**
 * One pack card's state: whether WhatsApp has the pack, the add request and its outcome, and
 * the card's interstitial, shown after a successful add.
 */
export class PackCardState extends PackInstallState {
  heldInterstitial: Interstitial | null = null;

  private readonly interstitials = new InterstitialSlot(this, cardInterstitialUnitId, 'keep');
  private gone = false;
  // The ad's chance after the latest successful add.
  private interstitialChance: FullScreenChance | null = null;

  /** The callback for add outcomes; it stays with the bridge after the card is gone. */
  protected readonly listener: StickerPackResultCallback = (result) => {
    // The pack's entry has taken the outcome already; the card adds its ad, at its moment.
    if (result === StickerPackResult.ADD_SUCCESSFUL) this.offerInterstitial();
    this.releaseUnusableInterstitial();
  };

  /**
   * The held interstitial shows right after a successful add, once the home page is on top
   * with nothing over it (WhatsApp's confirmation has gone, the app is back in the
   * foreground), within a few seconds of the outcome; else it stays held for the next add.
   * Shown also when the card has left the screen meanwhile, as the page was when last seen.
   */
  private offerInterstitial(): void {
    this.interstitialChance?.cancel();
    if (this.heldInterstitial === null) return;
    const chance = new FullScreenChance({
      ready: () => this.inView,
      show: () => this.interstitials.show(),
      missed: () => this.releaseUnusableInterstitial(),
    });
    this.interstitialChance = chance;
    chance.begin();
  }

  protected override onViewChange(): void {
    this.interstitialChance?.check();
  }

  protected override onAttach(): void {
    this.takePackAndAskInstalled();
    this.interstitials.load();
  }

  protected override onClose(): void {
    this.gone = true;
    this.releaseUnusableInterstitial();
  }

  protected override outcomesGone(): void {
    this.releaseUnusableInterstitial();
  }

  /**
   * A gone card's interstitial is released once no outcome can show it any more: when another
   * add request has taken the outcomes, or at once if it never was the latest requester.
   */
  private releaseUnusableInterstitial(): void {
    if (this.interstitialChance?.isOpen) return;
    if (this.gone && !this.hearsOutcomes) this.interstitials.close();
  }
}
