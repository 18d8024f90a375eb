// Hosted packs as the app's screens see them: a pack record for each card of the index, drawn
// after the bundled ones, and what the app knows of each (the card, the site, the download).
// What makes a record hosted is kept here, by the record's identity, never in its keys: a key
// of a hosted record cannot make a bundled pack, or another site, of it.

import {
  hostedLimits,
  hostedPackFiles,
  readCard,
  recordPath,
  stickerPath,
  trayPath,
  type HostedCard,
} from '../../pack-rules/hosted-site';
import { isJsonMap, type JsonMap, type Sticker, type StickerPack } from '../catalogue/model';
import { fetchSiteFile, jsonOf } from './site-fetch';

export interface HostedPack {
  /** The site's address, ending in "/". */
  readonly base: string;
  readonly card: HostedCard;
}

const hostedByRecord = new WeakMap<StickerPack, HostedPack>();
const thumbnailBySticker = new WeakMap<Sticker, string>();
// One record per card, so a page that arrives again hands the list the records it has.
const recordByCard = new Map<string, StickerPack>();

/** What the app knows of a hosted pack's record, or undefined for a bundled one. */
export function hostedPackOf(pack: StickerPack): HostedPack | undefined {
  return hostedByRecord.get(pack);
}

/** The host's address of a hosted pack's thumbnail, or null for any other sticker. */
export function hostedThumbnailUrl(pack: StickerPack, sticker: Sticker): string | null {
  const hosted = hostedByRecord.get(pack);
  const sha = thumbnailBySticker.get(sticker);
  return hosted === undefined || sha === undefined
    ? null
    : new URL(stickerPath(sha), hosted.base).href;
}

/** The host's address of a hosted pack's tray icon. */
export function hostedTrayUrl(hosted: HostedPack): string {
  return new URL(trayPath(hosted.card.tray_sha256), hosted.base).href;
}

/**
 * A pack record for one card of the index. A card that breaks the format becomes a record
 * without a name, which costs its own card (drawn broken), never the list.
 */
export function hostedRecord(base: string, value: unknown): StickerPack {
  const key = `${base}\n${JSON.stringify(value)}`;
  const known = recordByCard.get(key);
  if (known !== undefined) return known;
  let record: StickerPack;
  try {
    const card = readCard(value);
    const stickers: Sticker[] = Array.from({ length: card.sticker_count }, (_, i) => ({
      image_file: `${i + 1}`,
    }));
    card.thumbnails.forEach((sha, i) => thumbnailBySticker.set(stickers[i]!, sha));
    const fields: JsonMap = {
      identifier: card.identifier,
      name: card.name,
      publisher: card.publisher,
      image_data_version: card.image_data_version,
      animated_sticker_pack: card.animated,
      stickers,
    };
    record = fields;
    hostedByRecord.set(record, { base, card });
  } catch {
    record = { broken_hosted_card: true };
  }
  recordByCard.set(key, record);
  return record;
}

/** The bundled packs, then the hosted ones whose identifier no bundled pack has. */
export function withHosted(
  bundled: StickerPack[],
  base: string,
  cards: readonly unknown[],
): StickerPack[] {
  const taken = new Set(bundled.map((p) => p['identifier']));
  const hosted = cards
    .map((c) => hostedRecord(base, c))
    .filter((record) => {
      const id = record['identifier'];
      if (typeof id !== 'string') return true;
      if (taken.has(id)) return false;
      taken.add(id);
      return true;
    });
  return hosted.length === 0 ? bundled : [...bundled, ...hosted];
}

// The rest of a hosted pack's stickers, for its page: known once its record has been fetched.
const recordRuns = new Map<StickerPack, Promise<void>>();
const stickerListeners = new Set<() => void>();
let stickersKnown = 0;

/** Counts the hosted stickers made known so far; changes when more become known. */
export function hostedStickersVersion(): number {
  return stickersKnown;
}

export function subscribeHostedStickers(listener: () => void): () => void {
  stickerListeners.add(listener);
  return () => stickerListeners.delete(listener);
}

/**
 * Fetches a hosted pack's record once, held to what its card promised, and makes the host's
 * address of each of its stickers known. A record that cannot be had leaves those stickers in
 * their places: the add says what is wrong with it.
 */
export function requestHostedStickers(pack: StickerPack): void {
  const hosted = hostedByRecord.get(pack);
  if (hosted === undefined || recordRuns.has(pack)) return;
  const stickers = pack['stickers'];
  recordRuns.set(
    pack,
    fetchSiteFile(hosted.base, recordPath(hosted.card.record.sha256), {
      maxBytes: hostedLimits.maxRecordBytes,
      promised: hosted.card.record,
    })
      .then((got) => {
        if (got.notModified || !Array.isArray(stickers)) return;
        const files = hostedPackFiles(jsonOf(got.bytes, 'the record')).slice(1);
        files.forEach((file, i) => {
          const sticker = stickers[i];
          if (isJsonMap(sticker)) thumbnailBySticker.set(sticker, file.sha256);
        });
        stickersKnown++;
        for (const listener of [...stickerListeners]) listener();
      })
      .catch(() => undefined),
  );
}
