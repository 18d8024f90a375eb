// Downloading a hosted pack before it goes to WhatsApp: its record, then each file, every one
// checked against the size and SHA-256 the record promises and against the pack rules, and only
// then saved, whole, in the app's own storage.

import { checkWhatsAppPack, isPlainFileName } from '../../pack-rules';
import {
  hostedLimits,
  hostedPackFiles,
  recordPath,
  SiteError,
  type HostedCard,
} from '../../pack-rules/hosted-site';
import { checkStickerFiles, webpFacts, type PackStickerFile } from '../../pack-rules/sticker-files';
import type { PackStore, StoredFile } from '../../platform/pack-store/types';
import {
  fetchSiteFile,
  HostedFetchError,
  jsonOf,
  UnreachableError,
  type Fetch,
} from './site-fetch';

/** Files fetched at once: as many as a browser opens to one host, and a CDN gladly serves. */
const parallelFiles = 8;

/** A download that failed; the message names the pack and what went wrong, in words. */
export class DownloadError extends Error {}

export interface DownloadProgress {
  done: number;
  total: number;
}

/** What the progress indicator says: "Downloading 4 of 12". */
export const progressText = ({ done, total }: DownloadProgress) =>
  `Downloading ${Math.min(done + 1, total)} of ${total}`;

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  fetch?: Fetch;
  timeoutMs?: number;
}

async function fetchChecked<T>(card: HostedCard, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof UnreachableError) {
      throw new DownloadError(`"${card.name}" needs a connection to download: ${error.message}`);
    }
    if (error instanceof HostedFetchError || error instanceof SiteError) {
      throw new DownloadError(`"${card.name}" could not be downloaded: ${error.message}`);
    }
    throw error;
  }
}

/** Downloads, checks and saves the pack of `card` from the site at `base`. */
export async function downloadPack(
  base: string,
  card: HostedCard,
  store: PackStore,
  { onProgress, fetch, timeoutMs }: DownloadOptions = {},
): Promise<void> {
  const fail = (why: string) => new DownloadError(`"${card.name}" could not be downloaded: ${why}`);
  const path = recordPath(card.record.sha256);
  const recordBytes = await fetchChecked(card, async () => {
    const got = await fetchSiteFile(base, path, {
      maxBytes: hostedLimits.maxRecordBytes,
      promised: card.record,
      fetch,
      timeoutMs,
    });
    if (got.notModified) throw new HostedFetchError(`${path}: unexpected 304`);
    return got.bytes;
  });
  const record = jsonOf(recordBytes, path);
  const files = await fetchChecked(card, async () => hostedPackFiles(record));
  const r = record as Record<string, unknown>;
  if (r['identifier'] !== card.identifier || r['image_data_version'] !== card.image_data_version) {
    throw fail('its record is not the pack the index lists');
  }
  const problems = checkWhatsAppPack(
    { android_play_store_link: '', sticker_packs: [record] },
    card.identifier,
  ).filter((p) => p.severity === 'error');
  if (problems.length > 0) throw fail(problems[0]!.message);
  if (!files.every((f) => isPlainFileName(f.name))) throw fail('a file name breaks the rules');

  // A few files at a time: a phone's round trips, not its bandwidth, set the pace of small files.
  const saved: StoredFile[] = new Array(files.length);
  const stickerFacts: PackStickerFile[] = [];
  let done = 0;
  let next = 0;
  onProgress?.({ done, total: files.length });
  const fetchOne = async (i: number) => {
    const file = files[i]!;
    const bytes = await fetchChecked(card, async () => {
      const got = await fetchSiteFile(base, file.path, {
        maxBytes: i === 0 ? hostedLimits.maxTrayBytes : hostedLimits.maxStickerBytes,
        promised: file,
        fetch,
        timeoutMs,
      });
      if (got.notModified) throw new HostedFetchError(`${file.path}: unexpected 304`);
      return got.bytes;
    });
    if (i > 0) {
      const facts = webpFacts(bytes);
      if (facts === null) throw fail(`${file.name} is no WebP image`);
      stickerFacts.push({ sticker: i - 1, file: file.name, facts });
    }
    saved[i] = { name: file.name, bytes };
    done++;
    if (done < files.length) onProgress?.({ done, total: files.length });
  };
  const worker = async () => {
    while (next < files.length) await fetchOne(next++);
  };
  await Promise.all(Array.from({ length: Math.min(parallelFiles, files.length) }, worker));
  stickerFacts.sort((a, b) => a.sticker - b.sticker);
  const fileProblems = checkStickerFiles(
    { pack: card.identifier },
    r['animated_sticker_pack'],
    stickerFacts,
  ).filter((p) => p.severity === 'error');
  if (fileProblems.length > 0) throw fail(fileProblems[0]!.message);
  onProgress?.({ done: files.length, total: files.length });
  await store.savePack(card.identifier, new TextDecoder().decode(recordBytes), saved);
}
