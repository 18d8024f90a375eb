import { ads } from '../platform/ads';
import type { Banner, Interstitial } from '../platform/ads/types';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../sticker-bridge';
import { BannerSlot } from './banner-slot';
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

  /** The box under the grid; it keeps the banner bookkeeping. */
  readonly bannerSlot = new BannerSlot(this, detailBannerUnitId);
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
    this.bannerSlot.close();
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

  private async askInstalled(identifier: string): Promise<void> {
    const installed = await new WhatsAppStickers().isStickerPackInstalled(identifier);
    if (!this.isShown) return;
    this.setState(() => {
      this.isInstalled = installed;
    });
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
