// packs:publish --verify URL: fetches every file the hosted site names, as a phone would reach
// it, and compares each with the published folder and with what the index promised.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  hostedPackFiles,
  indexFileName,
  pagePath,
  readCard,
  readFirstPage,
  readLaterPage,
  recordPath,
  siteBase,
  siteContentType,
  stickerPath,
  trayPath,
} from '../../../src/pack-rules/hosted-site';
import { sha256 } from './publish-site';

/**
 * Walks the hosted site from its index outward: first page, later pages, then for each card its
 * tray, record, stickers and thumbnails. The nested check does the fetching and comparing, and
 * shares the result and the set of fetched names with the whole walk. Its findings collect as text
 * in problems, so one bad file does not hide the next.
 */
export interface VerifyResult {
  checked: number;
  problems: string[];
}

export async function verifySite(address: string, outDir: string): Promise<VerifyResult> {
  const base = siteBase(address);
  const result: VerifyResult = { checked: 0, problems: [] };
  const fetched = new Set<string>();

  /** The served bytes of `file`, or null after naming what is wrong with them. */
  async function check(file: string, promised?: string): Promise<Buffer | null> {
    // A name seen before gives null too, so callers skip what it leads to, and checked counts each
    // file once.
    if (fetched.has(file)) return null;
    fetched.add(file);
    result.checked++;
    const url = new URL(file, base).href;
    let response: Response;
    try {
      // A redirect makes fetch reject, so it is reported below as a file that cannot be fetched.
      response = await fetch(url, { redirect: 'error' });
    } catch (error) {
      result.problems.push(`${file}: cannot be fetched from ${url}: ${(error as Error).message}`);
      return null;
    }
    if (!response.ok) {
      result.problems.push(`${file}: the host answers ${response.status}`);
      return null;
    }
    // Parameters are dropped: "application/json; charset=utf-8" compares as "application/json". A
    // missing header compares as an empty type.
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
    if (type !== siteContentType(file)) {
      result.problems.push(
        `${file}: served as ${JSON.stringify(type)}, should be ${siteContentType(file)}`,
      );
    }
    const served = Buffer.from(await response.arrayBuffer());
    const local = await readFile(path.join(outDir, file)).catch(() => null);
    const hash = sha256(served);
    if (local === null)
      result.problems.push(`${file}: the host serves it, the folder has no such file`);
    else if (sha256(local) !== hash) {
      result.problems.push(`${file}: the host serves other bytes than the folder holds`);
    }
    // Separate from the folder comparison: when folder and host hold the same wrong bytes, only
    // this notices.
    if (promised !== undefined && promised !== hash) {
      result.problems.push(`${file}: its SHA-256 is not the one its name promises`);
    }
    return served;
  }

  const json = (bytes: Buffer, file: string): unknown => {
    try {
      return JSON.parse(bytes.toString('utf8'));
    } catch {
      result.problems.push(`${file}: not valid JSON`);
      return null;
    }
  };

  // Nothing else can be found without the index, so its failure ends the run with checked at 1.
  const firstBytes = await check(indexFileName);
  if (firstBytes === null) return result;
  const first = readFirstPage(json(firstBytes, indexFileName));
  const cards: unknown[] = [...first.packs];
  for (const page of first.pages) {
    const file = pagePath(page.sha256);
    const bytes = await check(file, page.sha256);
    if (bytes !== null) cards.push(...readLaterPage(json(bytes, file)).packs);
  }
  for (const value of cards) {
    const card = readCard(value);
    await check(trayPath(card.tray_sha256), card.tray_sha256);
    const file = recordPath(card.record.sha256);
    const bytes = await check(file, card.record.sha256);
    // Null also means an earlier card named the same record, whose files were then already walked.
    if (bytes === null) continue;
    for (const f of hostedPackFiles(json(bytes, file))) {
      await check(f.path, f.sha256);
    }
    // Thumbnails whose path the record already listed cost no second request.
    for (const sha of card.thumbnails) await check(stickerPath(sha), sha);
  }
  return result;
}
