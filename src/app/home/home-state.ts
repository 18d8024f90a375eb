import { assetBundle } from '../../platform/asset-bundle';
import type { Banner } from '../../platform/ads/types';
import { inAppReview } from '../../platform/in-app-review';
import { share } from '../../platform/share';
import { ShouldReview } from '../../review/should-review';
import { BannerSlot } from '../ad-placements/banner-slot';
import {
  catalogueKey,
  decodeCatalogue,
  Model,
  type JsonMap,
  type StickerPack,
} from '../catalogue/model';
import { drawnPacks } from '../catalogue/drawn-packs';
import { reportUncaught } from '../ui/report-error';
import { fireAndForget } from '../ui/tasks';
import { ScreenState } from '../screen-state/screen-state';
import { homeBannerUnitId, storeLink } from '../../settings';

export const invitationText = `Awesome Glimmerly for WhatsApp. Try now! ${storeLink}`;

/** The home screen's state: the packs, the banner for the slot under the list, the invite. */
export class MyHomePageState extends ScreenState {
  // The cards the page was drawn with, until the whole catalogue has been read.
  packs: StickerPack[] = drawnPacks();
  heldBanner: Banner | null = null;
  isBannerLoaded = false;

  /** The box under the list; it keeps the banner bookkeeping. */
  readonly bannerSlot = new BannerSlot(this, homeBannerUnitId);

  protected override onAttach(): void {
    fireAndForget(this.showInAppReview());
  }

  protected override onMetricsChange(): void {
    fireAndForget(this.loadCatalogue());
  }

  /** The catalogue document, decoded. */
  async parseJsonFromAssets(): Promise<JsonMap> {
    return decodeCatalogue(await assetBundle.loadString(catalogueKey));
  }

  private async loadCatalogue(): Promise<void> {
    const model = Model.formJson(await this.parseJsonFromAssets());
    if (this.isShown) {
      this.update(() => {
        this.packs = model.stickerPacks;
      });
    }
    fireAndForget(this.loadAd());
  }

  private async loadAd(): Promise<void> {
    if (!this.isShown) return;
    await this.bannerSlot.load(Math.trunc(this.displayMetrics().width));
  }

  /**
   * Asks once for a store review, on the schedule kept by ShouldReview. Prompting is switched off
   * on disk first: a switch-off that cannot be persisted means no prompt (the failure is this
   * call's), as a prompt without it would come back at every later start.
   */
  async showInAppReview(): Promise<void> {
    if (!(await ShouldReview.shouldReview(reportUncaught))) return;
    await ShouldReview.neverReview(reportUncaught);
    const review = inAppReview;
    if (await review.isAvailable()) fireAndForget(review.requestReview());
  }

  /** Shares the invitation through WhatsApp; the answer is not looked at. */
  invite(): void {
    fireAndForget(share.shareText(invitationText));
  }
}
