import type { Interstitial } from '../../platform/ads/types';
import { StickerPackResult, type StickerPackResultCallback } from '../../sticker-bridge';
import { PackInstallState } from '../install-state/pack-install-state';
import { cardInterstitialUnitId } from '../../settings';
import { InterstitialSlot } from '../ad-placements/interstitial-slot';

/**
 * One pack card's state: whether WhatsApp has the pack, the add request and its outcome, and
 * the card's interstitial, shown after a successful add.
 */
export class PackCardState extends PackInstallState {
  heldInterstitial: Interstitial | null = null;

  private readonly interstitials = new InterstitialSlot(this, cardInterstitialUnitId, 'keep');
  private gone = false;

  /** The callback for add outcomes; it stays with the bridge after the card is gone. */
  protected readonly listener: StickerPackResultCallback = (result) => {
    // The pack's entry has taken the outcome already; the card adds its ad. Shown also when the card has left the screen meanwhile.
    if (result === StickerPackResult.ADD_SUCCESSFUL) this.interstitials.show();
    this.releaseUnusableInterstitial();
  };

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
    if (this.gone && !this.hearsOutcomes) this.interstitials.close();
  }
}
