import { WhatsAppStickers, type StickerPackResultCallback } from '../../sticker-bridge';
import { optionalText, requireText, type StickerPack } from '../catalogue/model';
import { ScreenState, type DisplayMetrics } from '../screen-state/screen-state';
import { fireAndForget } from '../shell/tasks';

/** What a card or detail screen is made with: the pack record it shows. */
export interface PackProps {
  readonly pack: StickerPack;
}

/**
 * What the pack card and the pack detail screen share: the record taken at attach, an install
 * flag of their own, the installed query and the add request. Each keeps its own flag, and
 * each reacts to outcomes through its own `listener`.
 */
export abstract class PackInstallState extends ScreenState<PackProps> {
  /** True when WhatsApp has the pack, or an add request for it has just been sent. */
  isInstalled = true;
  /** The record taken at attach; later records handed in do not replace it. */
  pack: StickerPack | null = null;

  /** The callback for add outcomes; it stays with the bridge after the screen is gone. */
  protected abstract readonly listener: StickerPackResultCallback;

  /** True while outcomes of add requests, its own or earlier ones, may still reach it. */
  protected get hearsOutcomes(): boolean {
    return WhatsAppStickers.hearsOutcomes(this.listener);
  }

  override attach(props: PackProps, metrics: DisplayMetrics): void {
    try {
      super.attach(props, metrics);
    } catch (error) {
      // A card or screen whose attach steps failed is gone: nothing that answers later may
      // touch it.
      this.close();
      throw error;
    }
  }

  /**
   * Takes the pack from the props and asks whether WhatsApp has it. A record without a text
   * identifier fails that query alone: the pack is still drawn, with the disabled button.
   */
  protected takePackAndAskInstalled(): void {
    const pack = this.props.pack;
    this.pack = pack;
    fireAndForget(this.askInstalled(pack));
  }

  /** The add action: one request, and the installed look at once. */
  add(): void {
    if (this.pack === null || this.isInstalled) return;
    const identifier = optionalText(this.pack, 'identifier');
    const name = optionalText(this.pack, 'name');
    new WhatsAppStickers().addStickerPack(this.listener, identifier, name);
    WhatsAppStickers.whenOutcomesTaken(this.listener, () => this.outcomesGone());
    this.update(() => {
      this.isInstalled = true;
    });
  }

  /** Called when another add request has taken the outcomes: none will reach this one again. */
  protected outcomesGone(): void {}

  /** An outcome other than a successful add: the add button comes back, while shown. */
  protected showNotInstalled(): void {
    if (!this.isShown) return;
    this.update(() => {
      this.isInstalled = false;
    });
  }

  private async askInstalled(pack: StickerPack): Promise<void> {
    const identifier = requireText(pack, 'identifier');
    const installed = await new WhatsAppStickers().isStickerPackInstalled(identifier);
    if (!this.isShown) return;
    this.update(() => {
      this.isInstalled = installed;
    });
  }
}
