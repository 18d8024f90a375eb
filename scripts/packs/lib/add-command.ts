// packs:add: a folder of images becomes a pack in the catalogue. All input is checked before
// anything is written; the new pack folder is built beside the old one and swapped in under a
// journal, and the catalogue is replaced atomically, so a failure leaves the tree as it was and
// a killed run leaves one the next run settles. One run at a time holds the packs folder.

import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import {
  identifierProblems,
  isObject,
  isSafeIdentifier,
  isSingleEmoji,
  limits,
} from '../../../src/pack-rules';
import { parseAddArgs, usage, type AddOptions, type RecoverOptions } from './add-args';
import { exists } from './catalogue-file';
import {
  keptStickerKeys,
  loadCatalogue,
  type Catalogue,
  mergePack,
  packIndex,
  packRecord,
} from './catalogue-merge';
import { processIo, type Io } from './io';
import {
  acceptedKindsText,
  imageExtensions,
  InputError,
  isAnimated,
  loadSource,
  type SourceImage,
} from './images';
import { buildPack, trayFileName } from './pack-build';
import { killPoint } from './kill-points';
import { identifierFromName, nextVersion, stickerFileName } from './pack-names';
import { lockPacksDir } from './packs-lock';
import { clearLeftovers, UnsettledError } from './recovery';
import { describeKind } from './regular-file';
import { signalExitCode, StopGuard } from './signals';

export { identifierFromName, nextVersion } from './pack-names';

export interface AddResult {
  identifier: string;
  version: string;
  stickers: number;
  replaced: boolean;
}

/** WhatsApp takes 3 stickers, but the pack card shows 5, so a pack needs at least that many. */
export const minImages = Math.max(limits.minStickers, limits.cardStickers);

/**
 * The images in `dir`, in name order. A symbolic link counts as the file it leads to; an entry
 * named as an image that is no regular file is refused rather than passed over.
 */
async function listImages(dir: string, exclude: string | null): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    throw new InputError(`cannot read the image folder ${dir}: ${(error as Error).message}`);
  }
  const files: string[] = [];
  for (const e of entries) {
    if (!imageExtensions.has(path.extname(e.name).toLowerCase())) continue;
    const file = path.join(dir, e.name);
    if (file === exclude) continue;
    if (!e.isFile()) {
      const info = await stat(file).catch(() => null);
      if (info === null) {
        throw new InputError(`${e.name} is a symbolic link to a file that does not exist`);
      }
      if (!info.isFile()) {
        throw new InputError(`${e.name} is ${describeKind(info)}, not an image file`);
      }
    }
    files.push(file);
  }
  return files.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function checkIdentifier(identifier: string, name: string): void {
  if (identifier === '') {
    throw new InputError(`the name ${JSON.stringify(name)} gives no identifier; pass --identifier`);
  }
  if (!isSafeIdentifier(identifier)) {
    throw new InputError(
      `the identifier ${JSON.stringify(identifier)} may hold only a-z, A-Z, 0-9, "_", "-", "." and space, under ${limits.identifierLength} characters, and must not be "." or ".."`,
    );
  }
  // A name the tools use themselves (the catalogue's, hidden ones) would replace their files.
  const broken = identifierProblems(identifier)[0];
  if (broken !== undefined) {
    throw new InputError(`${broken.rule}: ${broken.text}`);
  }
}

/**
 * Refuses an identifier that differs only in case from a pack or folder already there: on a
 * disk that ignores case (a publisher's laptop) both would be one folder.
 */
async function checkCaseTwin(
  packsDir: string,
  catalogue: Catalogue,
  identifier: string,
): Promise<void> {
  const folded = identifier.toLowerCase();
  const names = [
    ...catalogue.packs.map((p) => (isObject(p) ? p['identifier'] : null)),
    ...(await readdir(packsDir)),
  ];
  const twin = names.find(
    (name) => typeof name === 'string' && name !== identifier && name.toLowerCase() === folded,
  );
  if (twin !== undefined) {
    throw new InputError(
      `the identifier ${JSON.stringify(identifier)} differs from ${JSON.stringify(twin)}, already in ${packsDir}, only in case; on a disk that ignores case they are one folder: choose another --identifier, or --replace ${JSON.stringify(twin)} itself`,
    );
  }
}

function checkEmojis(emojis: string[]): void {
  if (emojis.length < limits.minEmojis || emojis.length > limits.maxEmojis) {
    throw new InputError(
      `--emojis needs ${limits.minEmojis} to ${limits.maxEmojis} emojis, it has ${emojis.length}`,
    );
  }
  const notEmojis = emojis.filter((e) => !isSingleEmoji(e));
  if (notEmojis.length > 0) {
    throw new InputError(
      `--emojis takes one emoji per comma-separated part; ${notEmojis.map((e) => JSON.stringify(e)).join(', ')} ${notEmojis.length === 1 ? 'is' : 'are'} not one emoji`,
    );
  }
}

/**
 * Whether the pack is animated: when every image is, unless --still asks for first frames. A
 * folder of both kinds is refused, naming which image is which.
 */
function packIsAnimated(sources: SourceImage[], options: AddOptions): boolean {
  if (options.still) return false;
  const animated = sources.filter(isAnimated);
  if (animated.length === 0) return false;
  if (animated.length === sources.length) return true;
  const names = (list: SourceImage[]) => list.map((s) => path.basename(s.file)).join(', ');
  throw new InputError(
    `a pack is all animated or all still, and this folder has both: animated: ${names(animated)}; still: ${names(sources.filter((s) => !isAnimated(s)))}. Make them one kind, or give --still to use the first frame of each animated image`,
  );
}

/** The images of the pack, each read and checked, so bad input stops before any write. */
async function loadImages(
  options: AddOptions,
): Promise<{ sources: SourceImage[]; tray: SourceImage; animated: boolean }> {
  const imagesDir = path.resolve(options.imagesDir);
  const trayFile = options.tray === undefined ? null : path.resolve(options.tray);
  const files = await listImages(imagesDir, trayFile);
  if (files.length === 0) {
    throw new InputError(`${imagesDir} holds no ${acceptedKindsText} images`);
  }
  if (files.length < minImages || files.length > limits.maxStickers) {
    throw new InputError(
      `a pack needs ${minImages} to ${limits.maxStickers} stickers (the pack card shows ${limits.cardStickers}); ${imagesDir} holds ${files.length} images`,
    );
  }
  const sources: SourceImage[] = [];
  for (const file of files) sources.push(await loadSource(file));
  const animated = packIsAnimated(sources, options);
  return {
    sources,
    tray: trayFile === null ? sources[0]! : await loadSource(trayFile),
    animated,
  };
}

/** Adds or replaces one pack. Throws InputError for bad input, with nothing changed. */
export async function addPack(
  options: AddOptions,
  io: Io = processIo,
  guard: StopGuard = new StopGuard(),
): Promise<AddResult> {
  const packsDir = await packsFolder(options.packsDir);
  const lock = await lockPacksDir(packsDir, 'packs:add', options.waitSeconds, io);
  try {
    killPoint('locked');
    for (const line of await clearLeftovers(packsDir)) io.out(`packs:add: ${line}`);
    return await addLocked(packsDir, options, io, guard);
  } finally {
    await lock.release();
  }
}

async function packsFolder(dir: string): Promise<string> {
  const packsDir = path.resolve(dir);
  if (!(await stat(packsDir).catch(() => null))?.isDirectory()) {
    throw new InputError(`the packs folder ${packsDir} does not exist`);
  }
  return packsDir;
}

/** `packs:add -- --recover`: settles what an interrupted run left; returns the lines to print. */
export async function recoverPacks(options: RecoverOptions, io: Io = processIo): Promise<string[]> {
  const packsDir = await packsFolder(options.packsDir);
  const lock = await lockPacksDir(packsDir, 'packs:add', options.waitSeconds, io);
  try {
    return await clearLeftovers(packsDir);
  } finally {
    await lock.release();
  }
}

async function addLocked(
  packsDir: string,
  options: AddOptions,
  io: Io,
  guard: StopGuard,
): Promise<AddResult> {
  const catalogue = await loadCatalogue(packsDir);

  const identifier = options.identifier ?? identifierFromName(options.name);
  checkIdentifier(identifier, options.name);
  const at = packIndex(catalogue, identifier);
  await checkCaseTwin(packsDir, catalogue, identifier);
  const packDir = path.join(packsDir, identifier);
  const folderExists = await exists(packDir);
  if ((at >= 0 || folderExists) && !options.replace) {
    throw new InputError(
      `a pack ${JSON.stringify(identifier)} already exists in ${packsDir}; add --replace to replace it, or choose another --identifier`,
    );
  }
  checkEmojis(options.emojis);
  const { sources, tray, animated } = await loadImages(options);

  const old = at >= 0 ? (catalogue.packs[at] as Record<string, unknown>) : null;
  const version = old === null ? '1' : nextVersion(old['image_data_version']);
  const stickers = sources.map((source, i) => ({
    source,
    file: stickerFileName(i, path.basename(source.file)),
  }));
  const record = packRecord(old, {
    identifier,
    name: options.name,
    publisher: options.publisher,
    tray_image_file: trayFileName,
    image_data_version: version,
    stickers: stickers.map(({ file }) => ({
      image_file: file,
      emojis: options.emojis,
      ...keptStickerKeys(old, file),
    })),
    animated_sticker_pack: animated,
  });
  const merged = mergePack(catalogue, record);

  await buildPack(
    {
      packDir,
      replaceFolder: folderExists,
      stickers,
      animated,
      tray,
      catalogueFile: catalogue.file,
      catalogueText: merged.text,
      catalogueNow: () => catalogueNow(packsDir, catalogue, merged.text, record, io),
    },
    io,
    guard,
  );
  return { identifier, version, stickers: sources.length, replaced: at >= 0 || folderExists };
}

/**
 * The catalogue text to write once the images are made. Edited by hand since the run read it,
 * the new record goes into the text as it is now; a change to this pack's own record (or a
 * pack of its identifier added or removed) is refused, naming it, so no edit is lost.
 */
async function catalogueNow(
  packsDir: string,
  read: Catalogue,
  mergedText: string,
  record: Record<string, unknown>,
  io: Io,
): Promise<{ text: string; base: string | null }> {
  const now = await loadCatalogue(packsDir);
  const base = now.source?.text ?? null;
  if (base === (read.source?.text ?? null)) return { text: mergedText, base };
  const identifier = String(record['identifier']);
  const name = JSON.stringify(identifier);
  const recordIn = (c: Catalogue) => {
    const at = packIndex(c, identifier);
    return at < 0 ? null : JSON.stringify(c.packs[at]);
  };
  const before = recordIn(read);
  const after = recordIn(now);
  if (before !== after) {
    const change =
      before === null
        ? `a pack ${name} was added to it`
        : after === null
          ? `the pack ${name} was removed from it`
          : `the record of pack ${name} was edited`;
    throw new InputError(
      `${now.file} changed while the images were converted: ${change}; run packs:add again`,
    );
  }
  io.out(`packs:add: ${now.file} was edited during the run; the pack goes into it as it is now`);
  return { text: mergePack(now, record).text, base };
}

export interface RunOptions {
  /** Clean up and stop on SIGINT, SIGTERM and SIGHUP (the command line's own run). */
  stopOnSignals?: boolean;
}

export async function runAdd(
  argv: string[],
  io: Io = processIo,
  { stopOnSignals = false }: RunOptions = {},
): Promise<number> {
  let options: AddOptions;
  try {
    const parsed = parseAddArgs(argv);
    if (parsed === 'help') {
      io.out(usage);
      return 0;
    }
    if ('recover' in parsed) return await runRecover(parsed, io, stopOnSignals);
    options = parsed;
  } catch (error) {
    io.err(`packs:add: ${(error as Error).message}\n${usage}`);
    return 2;
  }
  const guard = new StopGuard();
  if (stopOnSignals) guard.listen();
  try {
    const result = await addPack(options, io, guard);
    io.out(
      `packs:add: ${result.replaced ? 'replaced' : 'added'} pack ${JSON.stringify(result.identifier)} ` +
        `(${result.stickers} stickers, image_data_version ${result.version}) in ${path.resolve(options.packsDir)}`,
    );
    if (guard.stoppedBy !== null) {
      io.err(`packs:add: stopped by ${guard.stoppedBy} after the pack was written.`);
      return signalExitCode(guard.stoppedBy);
    }
    io.out('Next: npm run packs:check, then rebuild the app.');
    return 0;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.err(`packs:add: ${error.message}`);
    if (error instanceof UnsettledError) {
      io.err('The next packs:add (or npm run packs:add -- --recover) finishes or undoes it.');
    } else if (!/nothing was changed\.?$/i.test(error.message)) {
      io.err('Nothing was changed.');
    }
    return guard.stoppedBy === null ? 1 : signalExitCode(guard.stoppedBy);
  } finally {
    guard.close();
  }
}

async function runRecover(
  options: RecoverOptions,
  io: Io,
  stopOnSignals: boolean,
): Promise<number> {
  // Stopped while it waits for the lock, it ends at once and takes its lock draft with it.
  const guard = new StopGuard('packs:add --recover');
  if (stopOnSignals) guard.listen();
  try {
    const lines = await recoverPacks(options, io);
    for (const line of lines) io.out(`packs:add: ${line}`);
    if (lines.length === 0)
      io.out(`packs:add: nothing to recover in ${path.resolve(options.packsDir)}`);
    return 0;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.err(`packs:add: ${error.message}`);
    return 1;
  } finally {
    guard.close();
  }
}
