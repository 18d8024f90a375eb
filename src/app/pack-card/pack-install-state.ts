import { PlatformException } from '../../platform/method-channel';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../../sticker-bridge';
import { optionalText, requireText, type StickerPack } from '../catalogue/model';
import { ScreenState, type DisplayMetrics } from '../screen-state/screen-state';
import { messages, type MessageBoard } from '../ui/messages';
import { fireAndForget } from '../ui/tasks';

/** What a card or detail screen is made with: the pack record it shows. */
export interface PackProps {
  readonly pack: StickerPack;
}

/** What the user is told of each outcome of an add request; nothing for the others. */
export const outcomeTexts = new Map<StickerPackResult, string>([
  [StickerPackResult.ADD_SUCCESSFUL, 'Added to WhatsApp'],
  [StickerPackResult.ALREADY_ADDED, 'Already in WhatsApp'],
]);
/** For an `ERROR` that came without a text of its own. */
export const addFailedText = 'WhatsApp could not add the pack';
export const noIdentifierText = 'This pack cannot be added: it has no identifier';

/** Outcomes after which WhatsApp has the pack. */
const installedOutcomes = new Set([
  StickerPackResult.ADD_SUCCESSFUL,
  StickerPackResult.ALREADY_ADDED,
]);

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
  /** Where outcomes are told to the user. */
  protected readonly messages: MessageBoard = messages;

  // Counts installed queries, add requests and outcomes: an installed answer counts only if
  // none of them came after its query, so an older answer never undoes newer news.
  private news = 0;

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
   * identifier fails that query alone: the pack is still drawn, with the add button, whose
   * press says why it cannot be added.
   */
  protected takePackAndAskInstalled(): void {
    const pack = this.props.pack;
    this.pack = pack;
    fireAndForget(this.askInstalled(pack));
  }

  /** Back in view, WhatsApp may have gained or lost the pack meanwhile: ask again. */
  protected override onReturn(): void {
    if (this.pack !== null) fireAndForget(this.askInstalled(this.pack));
  }

  /** The add action: one request, and the installed look at once. */
  add(): void {
    if (this.pack === null || this.isInstalled) return;
    const identifier = this.pack['identifier'];
    if (typeof identifier !== 'string') {
      // WhatsApp would refuse a request that names no pack; say so without sending one.
      this.messages.show(noIdentifierText);
      return;
    }
    const name = optionalText(this.pack, 'name');
    new WhatsAppStickers().addStickerPack(this.listener, identifier, name);
    WhatsAppStickers.whenOutcomesTaken(this.listener, () => this.outcomesGone());
    this.news += 1;
    this.update(() => {
      this.isInstalled = true;
    });
  }

  /** Called when another add request has taken the outcomes: none will reach this one again. */
  protected outcomesGone(): void {}

  /**
   * An outcome: told to the user (also when the screen has gone meanwhile, as the note outlives
   * it), and, while shown, the installed look after a successful or needless add and the add
   * button after any other.
   */
  protected takeOutcome(result: StickerPackResult, error?: string | null): void {
    const text =
      result === StickerPackResult.ERROR ? error || addFailedText : outcomeTexts.get(result);
    if (text !== undefined) this.messages.show(text);
    this.news += 1;
    this.showInstalled(installedOutcomes.has(result));
  }

  private showInstalled(installed: boolean): void {
    if (!this.isShown) return;
    this.update(() => {
      this.isInstalled = installed;
    });
  }

  private async askInstalled(pack: StickerPack): Promise<void> {
    this.news += 1;
    const asked = this.news;
    const answer = (installed: boolean) => {
      if (asked === this.news) this.showInstalled(installed);
    };
    let installed: boolean;
    try {
      installed = await new WhatsAppStickers().isStickerPackInstalled(
        requireText(pack, 'identifier'),
      );
    } catch (failure) {
      // No answer (no WhatsApp, a bad reply, a record without a text identifier): the add
      // button, so that a tap reaches WhatsApp and whatever it says. The handler's error reply
      // is an answer; anything else is a fault, and reported.
      answer(false);
      if (!(failure instanceof PlatformException)) throw failure;
      return;
    }
    answer(installed);
  }
}
