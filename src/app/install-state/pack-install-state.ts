import { WhatsAppStickers, type StickerPackResultCallback } from '../../sticker-bridge';
import { optionalText, requireText, type StickerPack } from '../catalogue/model';
import { downloads } from '../hosted/downloads';
import { hostedPackOf } from '../hosted/hosted-packs';
import { ScreenState, type DisplayMetrics } from '../screen-state/screen-state';
import { messages, type MessageBoard } from '../ui/messages';
import { reportUncaught } from '../ui/report-error';
import {
  installLook,
  installStates,
  outcomeText,
  type InstallLook,
  type InstallStates,
  type PackInstallStatus,
} from './install-states';

/** What a card or detail screen is made with: the pack record it shows. */
export interface PackProps {
  readonly pack: StickerPack;
}

export const noIdentifierReason = 'the pack has no identifier';

/** A record without a text identifier cannot be asked about, only offered, and refused. */
const noIdentifierStatus: PackInstallStatus = Object.freeze({
  phase: 'unknown',
  failure: Object.freeze({ kind: 'query', reason: noIdentifierReason }),
});

/**
 * What the pack card and the pack detail screen share: the record taken at attach, and the
 * pack's entry in the app's install states, which they feed (queries, add requests, returns
 * into view) and follow. Each reacts to the outcomes of its own add requests through its own
 * `listener` as well.
 */
export abstract class PackInstallState extends ScreenState<PackProps> {
  /** The record taken at attach; later records handed in do not replace it. */
  pack: StickerPack | null = null;

  /** The callback for add outcomes; it stays with the bridge after the screen is gone. */
  protected abstract readonly listener: StickerPackResultCallback;
  /** Where a refused add is told to the user. */
  protected readonly messages: MessageBoard = messages;
  protected readonly installStates: InstallStates = installStates;

  private stopFollowing: (() => void) | null = null;

  /** What WhatsApp last said of `pack` (the record taken at attach, or the one to be taken). */
  statusOf(pack: StickerPack): PackInstallStatus {
    const identifier = pack['identifier'];
    return typeof identifier === 'string' ? this.installStates.get(identifier) : noIdentifierStatus;
  }

  /** What the install button of `pack` shows. */
  lookOf(pack: StickerPack): InstallLook {
    return installLook(this.statusOf(pack));
  }

  /** True once WhatsApp has said that it has the pack; shown as the check. */
  get isInstalled(): boolean {
    return this.pack !== null && this.statusOf(this.pack).phase === 'inWhatsApp';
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
   * Takes the pack from the props, follows its entry and asks whether WhatsApp has it. A record
   * without a text identifier fails that query alone: the pack is still drawn, with the add
   * button, whose press says why it cannot be added.
   */
  protected takePackAndAskInstalled(): void {
    const pack = this.props.pack;
    if (this.pack !== pack) {
      this.pack = pack;
      this.follow(pack);
    }
    this.askInstalled(pack);
  }

  /** Back in view, WhatsApp may have gained or lost the pack meanwhile: ask again. */
  protected override onReturn(): void {
    if (this.pack !== null) this.askInstalled(this.pack);
  }

  override close(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    super.close();
  }

  /** The add action: one request at a time for the pack, and the adding look at once. */
  add(): void {
    if (this.pack === null) return;
    const identifier = this.pack['identifier'];
    const name = optionalText(this.pack, 'name');
    if (typeof identifier !== 'string') {
      // WhatsApp would refuse a request that names no pack; say so without sending one.
      this.messages.show(outcomeText.addFailed(name ?? 'this pack', noIdentifierReason));
      return;
    }
    const look = this.lookOf(this.pack);
    if (look !== 'add') return;
    // A hosted pack goes to WhatsApp from the device: downloaded (and checked) first.
    const hosted = hostedPackOf(this.pack);
    if (hosted !== undefined) {
      const pack = this.pack;
      void downloads
        .ensure(hosted, () => this.add())
        .then((ready) => {
          if (ready && this.pack === pack) this.sendAdd(identifier, name);
        });
      return;
    }
    this.sendAdd(identifier, name);
  }

  private sendAdd(identifier: string, name: string | null): void {
    if (this.pack === null || this.lookOf(this.pack) !== 'add') return;
    if (!this.installStates.add(identifier, name, this.listener)) return;
    WhatsAppStickers.whenOutcomesTaken(this.listener, () => this.outcomesGone());
  }

  /** Called when another add request has taken the outcomes: none will reach this one again. */
  protected outcomesGone(): void {}

  /** True while outcomes of add requests, its own or earlier ones, may still reach it. */
  protected get hearsOutcomes(): boolean {
    return WhatsAppStickers.hearsOutcomes(this.listener);
  }

  private follow(pack: StickerPack): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    const identifier = pack['identifier'];
    if (typeof identifier !== 'string') return;
    this.stopFollowing = this.installStates.subscribe(identifier, () => {
      if (this.isShown) this.update();
    });
    // Whatever changed between the first drawing and now is drawn.
    this.update();
  }

  private askInstalled(pack: StickerPack): void {
    let identifier: string;
    let name: string | null;
    try {
      identifier = requireText(pack, 'identifier');
      name = optionalText(pack, 'name');
    } catch (failure) {
      reportUncaught(failure);
      return;
    }
    this.installStates.ask(identifier, name);
  }
}
