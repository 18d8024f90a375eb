import { ads } from '../platform/ads';
import type { Interstitial } from '../platform/ads/types';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../sticker-bridge';
import { optionalText, requireText, type StickerPack } from './model';
import { ScreenState, type DisplayMetrics } from './screen-state';
import { cardInterstitialUnitId } from './settings';
import { startTask } from './tasks';

/** What the pack list hands a card: the pack record it shows. */
export interface PackCardWidget {
  readonly pack: StickerPack;
}

/**
 * One pack card's state: whether WhatsApp has the pack, the add request and its outcome, and
 * the card's interstitial, shown after a successful add.
 */
export class PackCardState extends ScreenState<PackCardWidget> {
  isInstalled = true;
  /** The record taken at attach; later records handed to the card do not replace it. */
  pack: StickerPack | null = null;
  heldInterstitial: Interstitial | null = null;

  private interstitialShown = false;
  private interstitialReleased = false;
  private addsAwaitingOutcome = 0;
  private disposed = false;

  /** The callback for add outcomes; it stays with the bridge after the card is gone. */
  private readonly listener: StickerPackResultCallback = (result) => {
    this.addsAwaitingOutcome = Math.max(0, this.addsAwaitingOutcome - 1);
    if (result === StickerPackResult.ADD_SUCCESSFUL) {
      // Shown also when the card has left the screen meanwhile.
      const held = this.heldInterstitial;
      if (held !== null && !this.interstitialReleased) {
        this.interstitialShown = true;
        startTask(ads.showInterstitial(held));
      }
    } else if (this.isShown) {
      this.setState(() => {
        this.isInstalled = false;
      });
    }
    this.releaseUnusableInterstitial();
  };

  override attach(widget: PackCardWidget, metrics: DisplayMetrics): void {
    try {
      super.attach(widget, metrics);
    } catch (error) {
      // A card whose attach steps failed is gone: nothing that answers later may touch it.
      this.close();
      throw error;
    }
  }

  protected override initState(): void {
    const pack = this.widget.pack;
    this.pack = pack;
    const identifier = requireText(pack, 'identifier');
    startTask(this.askInstalled(identifier));
    this.loadInterstitialAd();
  }

  protected override dispose(): void {
    this.disposed = true;
    this.releaseUnusableInterstitial();
  }

  /** The add action of the red plus: one request, and the check at once. */
  add(): void {
    if (this.pack === null || this.isInstalled) return;
    const identifier = optionalText(this.pack, 'identifier');
    const name = optionalText(this.pack, 'name');
    new WhatsAppStickers().addStickerPack(this.listener, identifier, name);
    this.addsAwaitingOutcome += 1;
    this.setState(() => {
      this.isInstalled = true;
    });
  }

  private async askInstalled(identifier: string): Promise<void> {
    const installed = await new WhatsAppStickers().isStickerPackInstalled(identifier);
    if (!this.isShown) return;
    this.setState(() => {
      this.isInstalled = installed;
    });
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
   * A gone card's interstitial is released once no outcome can show it any more. One that has
   * been shown is left to the ad SDK: it may still be on screen.
   */
  private releaseUnusableInterstitial(): void {
    const held = this.heldInterstitial;
    if (
      !this.disposed ||
      held === null ||
      this.interstitialShown ||
      this.interstitialReleased ||
      this.addsAwaitingOutcome > 0
    ) {
      return;
    }
    this.interstitialReleased = true;
    startTask(ads.release(held));
  }
}
