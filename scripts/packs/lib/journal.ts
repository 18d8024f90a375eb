// The journal of one pack's swap: written and flushed before the first rename, it names the
// folders and files the swap moves, and what the catalogue holds once it is done. A run that
// dies midway leaves it, so the next run knows which side the catalogue on disk points at.

import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { isObject } from '../../../src/pack-rules';
import { syncDir, writeFileAtomic } from './catalogue-file';
import { InputError } from './images';
import { readRegularFile } from './regular-file';

export const journalFileName = '.packs-add.journal';

/** The files a pack record names and its version: what tells one pack's files from another's. */
export interface PackSide {
  version: unknown;
  files: unknown[];
}

/**
 * The file a run puts in each pack folder it moves, holding its token and which side the
 * folder is ("<token>:new" or "<token>:old"): recovery moves or removes a folder only when it
 * holds the journal's token, so a journal naming a live pack cannot delete it. Removed once the
 * swap is settled.
 */
export const runMarkName = '.packs-add.run';

export interface SwapJournal {
  /**
   * The run's token: the names of the staging and set-aside folders and of the temporary
   * catalogue end with it, and the run mark of each folder holds it. Absent in journals of
   * earlier versions, which are not settled by themselves.
   */
  token?: string;
  /** The pack's folder name (its identifier) in the packs folder. */
  pack: string;
  /** The staging folder's name, which holds the new files until it takes the pack's place. */
  staging: string;
  /** The name the replaced folder is moved to; null when the pack had no folder. */
  aside: string | null;
  /**
   * The catalogue's name in the packs folder (it may be a symbolic link). Names, not paths, so
   * a packs folder moved since is settled by the catalogue that is in it now.
   */
  catalogue: string;
  /** The name of the new catalogue's temporary file, beside the catalogue's target. */
  catalogueTemp: string;
  /** The sha-256 of the catalogue's text before the swap (null: there was none) and after it. */
  beforeHash: string | null;
  afterHash: string;
  /** The pack's side in the new catalogue, and in the old one (null: it had no record). */
  after: PackSide;
  before: PackSide | null;
}

/** Bad or missing journal fields, or a tree the journal does not explain: left as it is. */
export class JournalError extends InputError {}

export function textHash(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The side of pack `identifier` in a catalogue value, or null when it has no record. */
export function packSide(catalogue: unknown, identifier: string): PackSide | null {
  const packs = isObject(catalogue) ? catalogue['sticker_packs'] : null;
  if (!Array.isArray(packs)) return null;
  const record = packs.find((p) => isObject(p) && p['identifier'] === identifier);
  if (!isObject(record)) return null;
  const stickers = Array.isArray(record['stickers']) ? record['stickers'] : [];
  return {
    version: record['image_data_version'] ?? null,
    files: [
      record['tray_image_file'] ?? null,
      ...stickers.map((s) => (isObject(s) ? (s['image_file'] ?? null) : null)),
    ],
  };
}

export function sameSide(a: PackSide | null, b: PackSide | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function journalPath(packsDir: string): string {
  return path.join(packsDir, journalFileName);
}

/** Writes the journal whole and flushes it and its folder, before anything is renamed. */
export async function writeJournal(packsDir: string, journal: SwapJournal): Promise<void> {
  await writeFileAtomic(journalPath(packsDir), `${JSON.stringify(journal, null, 2)}\n`);
}

export async function removeJournal(packsDir: string): Promise<void> {
  await rm(journalPath(packsDir), { force: true });
  await syncDir(packsDir);
}

const isName = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !/[/\\]/.test(v);

function isSide(v: unknown): v is PackSide {
  return isObject(v) && 'version' in v && Array.isArray(v['files']);
}

/** The journal in `packsDir`, or null when there is none. Throws JournalError when damaged. */
export async function readJournal(packsDir: string): Promise<SwapJournal | null> {
  const file = journalPath(packsDir);
  let text: string;
  try {
    // Never waits: a FIFO in the journal's place is refused, not read.
    text = (await readRegularFile(file)).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new JournalError(`cannot read ${file}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (
    !isObject(value) ||
    !(value['token'] === undefined || typeof value['token'] === 'string') ||
    !isName(value['pack']) ||
    !isName(value['staging']) ||
    !(value['aside'] === null || isName(value['aside'])) ||
    typeof value['catalogue'] !== 'string' ||
    typeof value['catalogueTemp'] !== 'string' ||
    !(value['beforeHash'] === null || typeof value['beforeHash'] === 'string') ||
    typeof value['afterHash'] !== 'string' ||
    !isSide(value['after']) ||
    !(value['before'] === null || isSide(value['before']))
  ) {
    throw new JournalError(
      `${file} is damaged, so the interrupted swap it tells of cannot be settled; see which of the pack folders the catalogue names, then remove it`,
    );
  }
  return value as unknown as SwapJournal;
}
