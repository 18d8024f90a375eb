import { ads } from '../../platform/ads';
import type { Interstitial } from '../../platform/ads/types';
import { StickerPackResult, type StickerPackResultCallback } from '../../sticker-bridge';
import { PackInstallState, type PackWidget } from './pack-install-state';
import { cardInterstitialUnitId } from '../../settings';
import { startTask } from '../shell/tasks';

/** What the pack list hands a card: the pack record it shows. */
export type PackCardWidget = PackWidget;

/**
 * One pack card's state: whether WhatsApp has the pack, the add request and its outcome, and
 * the card's interstitial, shown after a successful add.
 */
export class PackCardState extends PackInstallState {
  heldInterstitial: Interstitial | null = null;

  private interstitialShown = false;
  private interstitialReleased = false;
  private disposed = false;

  /** The callback for add outcomes; it stays with the bridge after the card is gone. */
  protected readonly listener: StickerPackResultCallback = (result) => {
    if (result === StickerPackResult.ADD_SUCCESSFUL) {
      // Shown also when the card has left the screen meanwhile.
      const held = this.heldInterstitial;
      if (held !== null && !this.interstitialReleased) {
        this.interstitialShown = true;
        startTask(ads.showInterstitial(held));
      }
    } else {
      this.showNotInstalled();
    }
    this.releaseUnusableInterstitial();
  };

  protected override initState(): void {
    this.takePackAndAskInstalled();
    this.loadInterstitialAd();
  }

  protected override dispose(): void {
    this.disposed = true;
    this.releaseUnusableInterstitial();
  }

  protected override outcomesGone(): void {
    this.releaseUnusableInterstitial();
  }

  private loadInterstitialAd(): void {
    ads.loadInterstitial(
      cardInterstitialUnitId,
      {},
      {
        onAdLoaded: (interstitial) => {
          if (!this.isShown) {
            // The card is gone, so nothing can show it.
            startTask(ads.release(interstitial));
            return;
          }
          this.setState(() => {
            this.heldInterstitial = interstitial;
          });
        },
        onAdFailedToLoad: () => {},
      },
    );
  }

  /**
   * A gone card's interstitial is released once no outcome can show it any more: when another
   * add request has taken the outcomes, or at once if it never was the latest requester. One
   * that has been shown is left to the ad SDK: it may still be on screen.
   */
  private releaseUnusableInterstitial(): void {
    const held = this.heldInterstitial;
    if (
      !this.disposed ||
      held === null ||
      this.interstitialShown ||
      this.interstitialReleased ||
      this.hearsOutcomes
    ) {
      return;
    }
    this.interstitialReleased = true;
    startTask(ads.release(held));
  }
}
