// The home screen's source of hosted packs: the copy kept from the last start at once, then the
// site's index as its pages arrive. A site that cannot be read keeps the packs already shown
// and says so once, with "Try again".

import { siteBase } from '../../pack-rules/hosted-site';
import { keyValueStore } from '../../platform/key-value-store';
import { packsAddress } from '../../platform/packs-address';
import type { StickerPack } from '../catalogue/model';
import { messages, type MessageBoard } from '../ui/messages';
import { reportUncaught } from '../ui/report-error';
import { fireAndForget } from '../ui/tasks';
import { loadIndex, storedCards } from './hosted-index';
import { downloads } from './downloads';
import { hostedPackOf, hostedRecord, withHosted } from './hosted-packs';

export const hostedFailedText = (reason: string) => `Could not load the hosted packs: ${reason}`;

export class HostedSource {
  private base: string | null = null;
  private cards: readonly unknown[] = [];
  private started = false;

  constructor(
    private readonly changed: () => void,
    private readonly board: MessageBoard = messages,
  ) {}

  /** `bundled`, then the hosted packs known so far. */
  after(bundled: StickerPack[]): StickerPack[] {
    return this.base === null ? bundled : withHosted(bundled, this.base, this.cards);
  }

  /** Starts reading the site, once a run (a later call does nothing). */
  start(): void {
    if (this.started) return;
    this.started = true;
    const address = packsAddress.current();
    if (address === null) return;
    try {
      this.base = siteBase(address);
    } catch (error) {
      reportUncaught(error);
      return;
    }
    fireAndForget(this.load(this.base));
  }

  private async load(base: string): Promise<void> {
    const store = await keyValueStore.getInstance();
    const stored = storedCards(store, base);
    if (stored !== null) this.show(stored, true);
    let latest: readonly unknown[] | null = null;
    try {
      await loadIndex(base, store, {
        onCards: (cards) => {
          latest = cards;
          this.show(cards, false);
        },
      });
      // The whole index, exactly: packs the site no longer lists go.
      if (latest !== null) {
        this.show(latest, true);
        fireAndForget(this.refreshDownloaded(base, latest));
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.board.show(hostedFailedText(reason), {
        label: 'Try again',
        run: () => fireAndForget(this.load(base)),
      });
    }
  }

  /**
   * A downloaded pack whose card lists a newer image_data_version gets its new files now, so
   * that WhatsApp, which reads the version from the provider, fetches them. A pack the site no
   * longer lists stays as it was downloaded.
   */
  private async refreshDownloaded(base: string, cards: readonly unknown[]): Promise<void> {
    for (const value of cards) {
      const record = hostedRecord(base, value);
      const hosted = hostedPackOf(record);
      if (hosted === undefined) continue;
      if (!(await downloads.isOutdated(hosted))) continue;
      await downloads.ensure(hosted, () =>
        fireAndForget(downloads.ensure(hosted, () => undefined)),
      );
    }
  }

  /**
   * While the pages come again, the cards kept from before stand beyond the pages read so far,
   * rather than going and coming back.
   */
  private show(cards: readonly unknown[], whole: boolean): void {
    this.cards =
      whole || cards.length >= this.cards.length
        ? cards
        : [...cards, ...this.cards.slice(cards.length)];
    this.changed();
  }
}
