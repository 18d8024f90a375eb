// packs:publish: writes the packs of a packs folder as a static site any host can serve (see
// docs/publishing.md, "Hosting packs"). Content-addressed files first, the index's first page
// last and by rename, so a reader sees the old site or the new one, never half of either.

import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  checkCatalogue,
  isObject,
  packIdentifier,
  type PackProblem,
} from '../../../src/pack-rules';
import {
  indexFileName,
  indexPageSize,
  pagePath,
  recordPath,
  siteFormat,
  stickerPath,
  trayPath,
  type HostedCard,
  type SiteFile,
} from '../../../src/pack-rules/hosted-site';
import { catalogueFileName, readCatalogue, writeFileAtomic } from './catalogue-file';
import type { Io } from './io';
import { checkPackFiles } from './pack-files';

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The folders of content-addressed files; anything else in them that the site no longer names goes. */
const siteFolders = ['files', 'packs', 'index'] as const;

export interface PublishResult {
  /** Identifiers of the packs published, in catalogue order. */
  published: string[];
  /** Packs refused, with the problems that refused them. */
  refused: { pack: string; problems: PackProblem[] }[];
  written: number;
  kept: number;
  removed: number;
}

interface PackOutput {
  card: HostedCard;
  files: Map<string, Buffer>;
}

/** A pack ready to host, or the problems that keep it off the host. */
async function preparePack(
  packsDir: string,
  pack: unknown,
  index: number,
): Promise<PackOutput | PackProblem[]> {
  // Each pack is checked on its own: a site holds any number of packs, the app's 10 are for
  // the bundled catalogue.
  const alone = checkCatalogue({ android_play_store_link: '', sticker_packs: [pack] }).filter(
    (p) => p.severity === 'error',
  );
  const files = (await checkPackFiles(packsDir, pack, index)).filter((p) => p.severity === 'error');
  if (alone.length + files.length > 0 || !isObject(pack)) return [...alone, ...files];
  const id = packIdentifier(pack)!;
  const dir = path.join(packsDir, id);
  const out = new Map<string, Buffer>();
  const record: Record<string, unknown> = structuredClone(pack);
  const tray = await readFile(path.join(dir, record['tray_image_file'] as string));
  const traySha = sha256(tray);
  record['tray_image_size'] = tray.length;
  record['tray_image_sha256'] = traySha;
  out.set(trayPath(traySha), tray);
  const stickers = record['stickers'] as Record<string, unknown>[];
  const thumbnails: string[] = [];
  for (const sticker of stickers) {
    const bytes = await readFile(path.join(dir, sticker['image_file'] as string));
    const sha = sha256(bytes);
    sticker['image_size'] = bytes.length;
    sticker['image_sha256'] = sha;
    out.set(stickerPath(sha), bytes);
    if (thumbnails.length < 5) thumbnails.push(sha);
  }
  const recordBytes = Buffer.from(`${JSON.stringify(record)}\n`);
  const recordSha = sha256(recordBytes);
  out.set(recordPath(recordSha), recordBytes);
  const version = record['image_data_version'];
  const card: HostedCard = {
    identifier: id,
    name: record['name'] as string,
    publisher: record['publisher'] as string,
    sticker_count: stickers.length,
    animated: record['animated_sticker_pack'] === true,
    image_data_version: typeof version === 'string' && version !== '' ? version : '1',
    record: { size: recordBytes.length, sha256: recordSha },
    tray_sha256: traySha,
    thumbnails,
  };
  return { card, files: out };
}

/** The index's pages: the first one's bytes, and each later page by its path. */
export function indexPages(cards: HostedCard[]): { first: Buffer; later: Map<string, Buffer> } {
  const later = new Map<string, Buffer>();
  const pages: SiteFile[] = [];
  for (let at = indexPageSize; at < cards.length; at += indexPageSize) {
    const bytes = Buffer.from(
      `${JSON.stringify({ format: siteFormat, packs: cards.slice(at, at + indexPageSize) })}\n`,
    );
    const sha = sha256(bytes);
    pages.push({ size: bytes.length, sha256: sha });
    later.set(pagePath(sha), bytes);
  }
  const first = Buffer.from(
    `${JSON.stringify({
      format: siteFormat,
      pack_count: cards.length,
      page_size: indexPageSize,
      pages,
      packs: cards.slice(0, indexPageSize),
    })}\n`,
  );
  return { first, later };
}

async function sameBytes(file: string, bytes: Buffer): Promise<boolean> {
  const old = await readFile(file).catch(() => null);
  return old !== null && old.equals(bytes);
}

/** Publishes the packs of `packsDir` into `outDir`; only files whose bytes change are written. */
export async function publishSite(packsDir: string, outDir: string): Promise<PublishResult> {
  const { value: catalogue } = await readCatalogue(path.join(packsDir, catalogueFileName));
  const packs = isObject(catalogue) ? catalogue['sticker_packs'] : undefined;
  if (!Array.isArray(packs)) throw new Error(`${catalogueFileName}: "sticker_packs" is not a list`);

  const result: PublishResult = { published: [], refused: [], written: 0, kept: 0, removed: 0 };
  const cards: HostedCard[] = [];
  const files = new Map<string, Buffer>();
  const seen = new Set<string>();
  for (const [index, pack] of packs.entries()) {
    const id = packIdentifier(pack);
    const name = id ?? `pack[${index}]`;
    if (id !== null && seen.has(id)) {
      result.refused.push({
        pack: name,
        problems: [
          {
            severity: 'error',
            rule: 'identifier-unique',
            pack: id,
            message: `pack ${JSON.stringify(id)}: identifier-unique: an earlier pack has this identifier`,
          },
        ],
      });
      continue;
    }
    const prepared = await preparePack(packsDir, pack, index);
    if (Array.isArray(prepared)) {
      result.refused.push({ pack: name, problems: prepared });
      continue;
    }
    seen.add(id!);
    cards.push(prepared.card);
    result.published.push(id!);
    for (const [file, bytes] of prepared.files) files.set(file, bytes);
  }
  const { first, later } = indexPages(cards);
  for (const [file, bytes] of later) files.set(file, bytes);

  for (const folder of siteFolders) await mkdir(path.join(outDir, folder), { recursive: true });
  // Sorted, so two runs write in the same order.
  for (const file of [...files.keys()].sort()) {
    const target = path.join(outDir, file);
    const bytes = files.get(file)!;
    if (await sameBytes(target, bytes)) {
      result.kept++;
      continue;
    }
    await writeFileAtomic(target, bytes);
    result.written++;
  }
  const indexFile = path.join(outDir, indexFileName);
  if (await sameBytes(indexFile, first)) result.kept++;
  else {
    await writeFileAtomic(indexFile, first);
    result.written++;
  }
  // Only now, with the new index in place, do the files no reader is sent to any more go.
  for (const folder of siteFolders) {
    for (const name of (await readdir(path.join(outDir, folder))).sort()) {
      const file = `${folder}/${name}`;
      if (files.has(file)) continue;
      await rm(path.join(outDir, folder, name), { force: true, recursive: true });
      result.removed++;
    }
  }
  return result;
}

/** Reports a run: one line per refused pack and its problems, then the summary. */
export function reportPublish(result: PublishResult, outDir: string, io: Io): 0 | 1 {
  for (const { pack, problems } of result.refused) {
    io.err(`packs:publish: ${pack} is not published:`);
    for (const p of problems) io.err(`  ${p.message}`);
  }
  io.out(
    `packs:publish: ${result.published.length} pack(s) in ${outDir} (${result.written} file(s) written, ${result.kept} unchanged, ${result.removed} removed)`,
  );
  return result.refused.length > 0 ? 1 : 0;
}
