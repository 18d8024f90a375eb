import { assetBundle } from '../../platform/asset-bundle';
import { builtPage } from '../../platform/built-page';
import type { Banner } from '../../platform/ads/types';
import { inAppReview } from '../../platform/in-app-review';
import { share } from '../../platform/share';
import { ShouldReview } from '../../review/should-review';
import { BannerSlot } from '../ad-placements/banner-slot';
import { noFullScreenAd } from '../ad-placements/full-screen-pacing';
import { catalogueKey, Model, type JsonMap, type StickerPack } from '../catalogue/model';
import { decodedCatalogue } from '../catalogue/lookup';
import { drawnPacks } from '../catalogue/drawn-packs';
import { HostedSource } from '../hosted/hosted-source';
import { reportUncaught } from '../ui/report-error';
import { fireAndForget } from '../ui/tasks';
import { overlays } from '../ui/overlays';
import { ScreenState } from '../screen-state/screen-state';
import { homeBannerUnitId, storeLink } from '../../settings';

export const invitationText = `Awesome Glimmerly for WhatsApp. Try now! ${storeLink}`;

/**
 * Where the catalogue stands: being read, read (the packs are the list, which may be empty), or
 * not readable, which the screen says, with a way to read it again.
 */
export type CatalogueStatus = 'loading' | 'loaded' | 'failed';

/** The home screen's state: the packs, the banner for the slot under the list, the invite. */
export class MyHomePageState extends ScreenState {
  // The cards the page was drawn with, until the whole catalogue has been read.
  packs: StickerPack[] = drawnPacks();
  heldBanner: Banner | null = null;
  isBannerLoaded = false;
  catalogueStatus: CatalogueStatus = 'loading';
  /** What the search field above the list holds. */
  searchText = '';

  // Numbers the catalogue reads: only the latest one's outcome sets the status.
  private catalogueRun = 0;

  /** The packs of the packs site, if the app has one: drawn after the bundled ones. */
  private readonly hosted = new HostedSource(() => {
    if (this.isShown) this.update(() => (this.packs = this.hosted.after(this.bundled)));
  });
  // The bundled packs of the last catalogue read, which the hosted ones follow.
  private bundled: StickerPack[] = [];

  /**
   * How many packs the list holds, or will once the catalogue is read, as far as the page
   * knows: a drawn page lays out (the search field) for the whole catalogue from the start.
   */
  get listedCount(): number {
    const drawn = this.catalogueStatus === 'loading' ? (builtPage.packCount ?? 0) : 0;
    return Math.max(this.packs.length, drawn);
  }

  /** The box under the list; it keeps the banner bookkeeping. */
  readonly bannerSlot = new BannerSlot(this, homeBannerUnitId);

  protected override onAttach(): void {
    fireAndForget(this.showInAppReview());
  }

  protected override onMetricsChange(): void {
    fireAndForget(this.loadCatalogue());
  }

  /** The catalogue document, decoded once per run: a turn of the phone reads the same one. */
  async parseJsonFromAssets(): Promise<JsonMap> {
    return decodedCatalogue(await assetBundle.loadString(catalogueKey));
  }

  /** Reads the catalogue again after it could not be read ("Try again"). */
  retryCatalogue(): void {
    if (!this.isShown || this.catalogueStatus !== 'failed') return;
    this.update(() => {
      this.catalogueStatus = 'loading';
    });
    fireAndForget(this.loadCatalogue());
  }

  /**
   * A catalogue that cannot be read is said on the screen, not shown as an empty list, and is
   * still reported as the failure it is; the packs of a catalogue read before stay. The cards
   * the page was drawn with go: they stood for a catalogue that could not be had.
   */
  private async loadCatalogue(): Promise<void> {
    const run = ++this.catalogueRun;
    let model: Model;
    try {
      model = Model.formJson(await this.parseJsonFromAssets());
    } catch (error) {
      if (this.isShown && run === this.catalogueRun && this.catalogueStatus !== 'loaded') {
        this.update(() => {
          this.catalogueStatus = 'failed';
          this.packs = [];
        });
      }
      throw error;
    }
    // The same records again (a turn of the phone) leave the screen as it is.
    const unchanged = this.catalogueStatus === 'loaded' && model.stickerPacks === this.bundled;
    if (this.isShown && !unchanged) {
      this.bundled = model.stickerPacks;
      this.update(() => {
        this.packs = this.hosted.after(model.stickerPacks);
        this.catalogueStatus = 'loaded';
      });
      // Only once the bundled cards are drawn: they never wait for the network.
      this.hosted.start();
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
   * call's), as a prompt without it would come back at every later start. The prompt waits
   * while a full-screen ad is up.
   */
  async showInAppReview(): Promise<void> {
    if (!(await ShouldReview.shouldReview(reportUncaught))) return;
    await ShouldReview.neverReview(reportUncaught);
    const review = inAppReview;
    if (!(await review.isAvailable())) return;
    // Never over a full-screen ad, nor right after one: the sheet waits until it has closed.
    await noFullScreenAd();
    // Nor does a full-screen ad come up over the sheet while it is up.
    fireAndForget(overlays.during(() => review.requestReview()));
  }

  /** The search field's text changed. */
  setSearchText(text: string): void {
    this.update(() => {
      this.searchText = text;
    });
  }

  /** Shares the invitation through WhatsApp; the answer is not looked at. */
  invite(): void {
    fireAndForget(share.shareText(invitationText));
  }
}
