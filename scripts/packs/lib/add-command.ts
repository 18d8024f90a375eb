// packs:add: a folder of images becomes a pack in the catalogue. All input is checked before
// anything is written; the new pack folder is built beside the old one and swapped in, and
// the catalogue is replaced atomically, so a failure leaves the tree as it was.

import { rmSync } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';

import {
  checkWhatsAppPack,
  isObject,
  isSafeIdentifier,
  isSingleEmoji,
  limits,
} from '../../../src/pack-rules';
import {
  CatalogueError,
  catalogueFileName,
  checkEdited,
  defaultStyle,
  formatCatalogue,
  putPack,
  readCatalogue,
  siblingTempParts,
  siblingTempPath,
  writeFileAtomic,
  type CatalogueFile,
} from './catalogue-file';
import { defaultPacksDir, processIo, type Io } from './check-command';
import {
  imageExtensions,
  InputError,
  loadSource,
  makeSticker,
  makeTray,
  type SourceImage,
} from './images';

export interface AddOptions {
  imagesDir: string;
  name: string;
  publisher: string;
  identifier?: string;
  tray?: string;
  emojis: string[];
  replace: boolean;
  packsDir: string;
}

export interface AddResult {
  identifier: string;
  version: string;
  stickers: number;
  replaced: boolean;
}

export const defaultEmojis = ['🙂'];
export const trayFileName = 'tray.png';

/** WhatsApp takes 3 stickers, but the pack card shows 5, so a pack needs at least that many. */
export const minImages = Math.max(limits.minStickers, limits.cardStickers);

/**
 * Clears what a run that was killed (power cut, kill -9) left in the packs folder, so the
 * build does not copy it into the app. Only the temporary entries this tool makes beside the
 * pack folders (see siblingTempPath) are touched: a pack being built (".<id>.new-<hex>"), the
 * pack it replaces (".<id>.old-<hex>") and the catalogue being written
 * (".sticker_packs.json.tmp-<hex>"). A replaced pack's old folder is put back when its place
 * is empty, since it is then the only copy; otherwise it is removed. Returns a line for each
 * entry handled.
 */
export async function clearLeftovers(packsDir: string): Promise<string[]> {
  const done: string[] = [];
  for (const name of (await readdir(packsDir)).sort()) {
    const temp = siblingTempParts(name);
    if (temp === null) continue;
    const entry = path.join(packsDir, name);
    const info = await lstat(entry).catch(() => null);
    if (info === null) continue;
    if ((temp.tag === 'new' || temp.tag === 'old') && info.isDirectory()) {
      const packDir = path.join(packsDir, temp.target);
      if (temp.tag === 'old' && isSafeIdentifier(temp.target) && !(await exists(packDir))) {
        await rename(entry, packDir);
        done.push(`put back ${temp.target}/ from ${name}/, left by an interrupted replacement`);
      } else {
        await rm(entry, { recursive: true, force: true });
        done.push(`removed ${name}/, left by an interrupted run`);
      }
    } else if (temp.tag === 'tmp' && temp.target === catalogueFileName && info.isFile()) {
      await rm(entry, { force: true });
      done.push(`removed ${name}, left by an interrupted run`);
    }
  }
  return done;
}

// Staging folders of runs in progress, removed when the process is stopped by a signal, and
// whether a pack is being swapped in, which a signal must not cut short.
const staged = new Set<string>();
let swapping = false;
let stoppedBy: NodeJS.Signals | null = null;

/** Removes every staging folder still in progress. Synchronous: it runs as the process ends. */
function removeStagedSync(): void {
  for (const dir of staged) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  staged.clear();
}

/** The shell's exit status for a process ended by `signal`: 130 for SIGINT, 143 for SIGTERM. */
function signalExitCode(signal: NodeJS.Signals): number {
  return 128 + os.constants.signals[signal];
}

const stopSignals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function onStopSignal(signal: NodeJS.Signals): void {
  if (swapping) {
    // The swap is a few renames and one write; it finishes, then the run stops.
    stoppedBy = signal;
    return;
  }
  removeStagedSync();
  // The progress bar hides the cursor; show it again, as the bar's own stop would.
  if (process.stderr.isTTY) process.stderr.write('\u001b[?25h');
  process.stderr.write(`\npacks:add: stopped by ${signal}; nothing was changed.\n`);
  process.exit(signalExitCode(signal));
}

/** "Glimmer Cats!" -> "glimmer_cats". */
export function identifierFromName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64)
    .replace(/_+$/, '');
}

/** The next "image_data_version": its trailing number raised by one. */
export function nextVersion(previous: unknown): string {
  if (typeof previous !== 'string' || previous === '') return '2';
  const match = /^(.*?)(\d+)$/.exec(previous);
  if (match === null) return `${previous}.2`;
  return `${match[1]}${BigInt(match[2]!) + 1n}`;
}

/** "03_my cat.png" -> "03_my_cat.webp", numbered by position so names never clash. */
function stickerFileName(index: number, source: string): string {
  const base = identifierFromName(path.parse(source).name).slice(0, 40) || 'sticker';
  return `${String(index + 1).padStart(2, '0')}_${base}.webp`;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

async function listImages(dir: string, exclude: string | null): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    throw new InputError(`cannot read the image folder ${dir}: ${(error as Error).message}`);
  }
  return entries
    .filter((e) => e.isFile() && imageExtensions.has(path.extname(e.name).toLowerCase()))
    .map((e) => path.join(dir, e.name))
    .filter((file) => file !== exclude)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

interface Progress {
  tick(file: string, detail: string): void;
  stop(): void;
}

function progress(io: Io, total: number): Progress {
  if (io.isTTY) {
    const bar = new cliProgress.SingleBar(
      { format: ' {bar} {value}/{total} {file}', hideCursor: true, stream: process.stderr },
      cliProgress.Presets.shades_classic,
    );
    bar.start(total, 0, { file: '' });
    return { tick: (file) => bar.increment({ file }), stop: () => bar.stop() };
  }
  let done = 0;
  return {
    tick: (file, detail) => io.out(`[${++done}/${total}] ${file} ${detail}`),
    stop: () => {},
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function packRecord(
  old: Record<string, unknown> | null,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const fresh: Record<string, unknown> = {
    identifier: fields['identifier'],
    name: fields['name'],
    publisher: fields['publisher'],
    tray_image_file: fields['tray_image_file'],
    image_data_version: fields['image_data_version'],
    avoid_cache: false,
    publisher_email: '',
    publisher_website: '',
    privacy_policy_website: '',
    license_agreement_website: '',
    stickers: fields['stickers'],
  };
  if (old === null) return fresh;
  // A replaced pack keeps its other keys (links, e-mail, cache setting) and their order.
  const merged: Record<string, unknown> = { ...old };
  for (const [key, value] of Object.entries(fresh)) {
    if (key in fields || !(key in merged)) merged[key] = value;
  }
  if ('animated_sticker_pack' in merged) merged['animated_sticker_pack'] = false;
  return merged;
}

/**
 * A replaced sticker keeps the accessibility text the publisher wrote for it, found by its file
 * name without the position number (the same source image gives the same name).
 */
function keptText(old: Record<string, unknown> | null, imageFile: string): Record<string, unknown> {
  const stickers = old?.['stickers'];
  if (!Array.isArray(stickers)) return {};
  const unnumbered = (name: unknown) =>
    typeof name === 'string' ? name.replace(/^\d+_/, '') : null;
  const same = stickers.find(
    (s: unknown) => isObject(s) && unnumbered(s['image_file']) === unnumbered(imageFile),
  );
  return isObject(same) && 'accessibility_text' in same
    ? { accessibility_text: same['accessibility_text'] }
    : {};
}

/** Adds or replaces one pack. Throws InputError for bad input, with nothing changed. */
export async function addPack(options: AddOptions, io: Io = processIo): Promise<AddResult> {
  const packsDir = path.resolve(options.packsDir);
  if (!(await stat(packsDir).catch(() => null))?.isDirectory()) {
    throw new InputError(`the packs folder ${packsDir} does not exist`);
  }
  for (const line of await clearLeftovers(packsDir)) io.out(`packs:add: ${line}`);

  const catalogueFile = path.join(packsDir, catalogueFileName);
  let catalogue: Record<string, unknown>;
  // The file as read, which is edited rather than rewritten; null when there is none yet.
  let source: CatalogueFile | null = null;
  if (await exists(catalogueFile)) {
    try {
      source = await readCatalogue(catalogueFile);
      if (!isObject(source.value) || !Array.isArray(source.value['sticker_packs'])) {
        throw new InputError(`${catalogueFile} must be an object with a "sticker_packs" array`);
      }
      catalogue = source.value;
    } catch (error) {
      if (error instanceof CatalogueError) throw new InputError(error.message);
      throw error;
    }
  } else {
    catalogue = { android_play_store_link: '', ios_app_store_link: '', sticker_packs: [] };
  }
  const packs = catalogue['sticker_packs'] as unknown[];

  const identifier = options.identifier ?? identifierFromName(options.name);
  if (identifier === '') {
    throw new InputError(
      `the name ${JSON.stringify(options.name)} gives no identifier; pass --identifier`,
    );
  }
  if (!isSafeIdentifier(identifier)) {
    throw new InputError(
      `the identifier ${JSON.stringify(identifier)} may hold only a-z, A-Z, 0-9, "_", "-", "." and space, under ${limits.identifierLength} characters, and must not be "." or ".."`,
    );
  }
  const at = packs.findIndex((p) => isObject(p) && p['identifier'] === identifier);
  const packDir = path.join(packsDir, identifier);
  const folderExists = await exists(packDir);
  if ((at >= 0 || folderExists) && !options.replace) {
    throw new InputError(
      `a pack ${JSON.stringify(identifier)} already exists in ${packsDir}; add --replace to replace it, or choose another --identifier`,
    );
  }

  if (options.emojis.length < limits.minEmojis || options.emojis.length > limits.maxEmojis) {
    throw new InputError(
      `--emojis needs ${limits.minEmojis} to ${limits.maxEmojis} emojis, it has ${options.emojis.length}`,
    );
  }
  const notEmojis = options.emojis.filter((e) => !isSingleEmoji(e));
  if (notEmojis.length > 0) {
    throw new InputError(
      `--emojis takes one emoji per comma-separated part; ${notEmojis.map((e) => JSON.stringify(e)).join(', ')} ${notEmojis.length === 1 ? 'is' : 'are'} not one emoji`,
    );
  }

  const imagesDir = path.resolve(options.imagesDir);
  const trayFile = options.tray === undefined ? null : path.resolve(options.tray);
  const files = await listImages(imagesDir, trayFile);
  if (files.length === 0) {
    throw new InputError(`${imagesDir} holds no PNG, JPEG, WebP or SVG images`);
  }
  if (files.length < minImages || files.length > limits.maxStickers) {
    throw new InputError(
      `a pack needs ${minImages} to ${limits.maxStickers} stickers (the pack card shows ${limits.cardStickers}); ${imagesDir} holds ${files.length} images`,
    );
  }
  // Read every image before anything is written, so bad input stops early.
  const sources: SourceImage[] = [];
  for (const file of files) sources.push(await loadSource(file));
  const traySource = trayFile === null ? sources[0]! : await loadSource(trayFile);

  const old = at >= 0 ? (packs[at] as Record<string, unknown>) : null;
  const version = old === null ? '1' : nextVersion(old['image_data_version']);
  const names = files.map((file, i) => stickerFileName(i, path.basename(file)));
  const record = packRecord(old, {
    identifier,
    name: options.name,
    publisher: options.publisher,
    tray_image_file: trayFileName,
    image_data_version: version,
    stickers: names.map((image_file) => ({
      image_file,
      emojis: options.emojis,
      ...keptText(old, image_file),
    })),
  });
  const nextPacks = [...packs];
  if (at >= 0) nextPacks[at] = record;
  else nextPacks.push(record);
  const nextCatalogue = { ...catalogue, sticker_packs: nextPacks };
  if (at < 0 && nextPacks.length > limits.maxPacks) {
    throw new InputError(
      `the app may hold at most ${limits.maxPacks} packs; the catalogue has ${packs.length} already`,
    );
  }
  const refusals = checkWhatsAppPack(nextCatalogue, identifier).filter(
    (p) => p.severity === 'error',
  );
  if (refusals.length > 0) {
    throw new InputError(
      `WhatsApp would refuse this pack:\n${refusals.map((p) => `  ${p.message}`).join('\n')}`,
    );
  }
  let catalogueText: string;
  try {
    catalogueText =
      source === null
        ? formatCatalogue(nextCatalogue, defaultStyle)
        : putPack(source.text, source.style, at, record);
    checkEdited(catalogueText, nextCatalogue);
  } catch (error) {
    if (error instanceof CatalogueError) {
      throw new InputError(`${catalogueFile} could not be updated: ${error.message}`);
    }
    throw error;
  }

  const staging = siblingTempPath(packDir, 'new');
  staged.add(staging);
  try {
    await mkdir(staging);
    const bar = progress(io, sources.length + 1);
    try {
      for (const [i, source] of sources.entries()) {
        const sticker = await convert(source, () => makeSticker(source));
        await writeFile(path.join(staging, names[i]!), sticker.webp);
        bar.tick(
          path.basename(source.file),
          `-> ${names[i]} (${kb(sticker.webp.length)}, quality ${sticker.quality})`,
        );
      }
      const tray = await convert(traySource, () => makeTray(traySource));
      await writeFile(path.join(staging, trayFileName), tray);
      bar.tick(path.basename(traySource.file), `-> ${trayFileName} (${kb(tray.length)})`);
    } finally {
      bar.stop();
    }
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    staged.delete(staging);
    if (error instanceof InputError) throw error;
    throw new InputError(`the pack could not be made: ${(error as Error).message}`);
  }

  swapping = true;
  try {
    await swapIn(staging, packDir, folderExists, catalogueFile, catalogueText);
  } finally {
    staged.delete(staging);
    swapping = false;
  }
  return { identifier, version, stickers: sources.length, replaced: at >= 0 || folderExists };
}

/** Runs one image's conversion; a failure names the image. */
async function convert<T>(source: SourceImage, make: () => Promise<T>): Promise<T> {
  try {
    return await make();
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(
      `the pack could not be made: ${path.basename(source.file)}: ${(error as Error).message}`,
    );
  }
}

/** Moves the staged folder into place and writes the catalogue; undoes both on failure. */
async function swapIn(
  staging: string,
  packDir: string,
  replaceFolder: boolean,
  catalogueFile: string,
  catalogueText: string,
): Promise<void> {
  const aside = replaceFolder ? siblingTempPath(packDir, 'old') : null;
  let movedOld = false;
  let movedNew = false;
  try {
    if (aside !== null) {
      await rename(packDir, aside);
      movedOld = true;
    }
    await rename(staging, packDir);
    movedNew = true;
    await writeFileAtomic(catalogueFile, catalogueText);
  } catch (error) {
    if (movedNew) await rename(packDir, staging).catch(() => {});
    if (movedOld && aside !== null) await rename(aside, packDir).catch(() => {});
    await rm(staging, { recursive: true, force: true });
    throw new InputError(
      `the pack could not be written, nothing was changed: ${(error as Error).message}`,
    );
  }
  if (aside !== null) await rm(aside, { recursive: true, force: true });
}

const usage = `usage: npm run packs:add -- IMAGES_DIR --name NAME --publisher PUBLISHER
  [--identifier ID] [--tray FILE] [--emojis LIST] [--replace] [--packs DIR]

  IMAGES_DIR     folder of PNG, JPEG, WebP or SVG images, one sticker each, in file-name order
  --identifier   folder and WhatsApp identifier (default: made from the name)
  --tray         image for the 96x96 tray icon (default: the first image)
  --emojis       1 to 3 emojis for every sticker, comma-separated, one emoji each (default: ${defaultEmojis.join(',')})
  --replace      replace the pack with this identifier and raise its image_data_version
  --packs        the packs folder (default: ${defaultPacksDir})`;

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
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        publisher: { type: 'string' },
        identifier: { type: 'string' },
        tray: { type: 'string' },
        emojis: { type: 'string' },
        replace: { type: 'boolean', default: false },
        packs: { type: 'string', default: defaultPacksDir },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      io.out(usage);
      return 0;
    }
    if (positionals.length !== 1) throw new Error('give exactly one image folder');
    if (values.name === undefined) throw new Error('--name is required');
    if (values.publisher === undefined) throw new Error('--publisher is required');
    options = {
      imagesDir: positionals[0]!,
      name: values.name,
      publisher: values.publisher,
      identifier: values.identifier,
      tray: values.tray,
      emojis:
        values.emojis === undefined
          ? defaultEmojis
          : values.emojis
              .split(',')
              .map((e) => e.trim())
              .filter((e) => e !== ''),
      replace: values.replace,
      packsDir: values.packs,
    };
  } catch (error) {
    io.err(`packs:add: ${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (stopOnSignals) for (const signal of stopSignals) process.on(signal, onStopSignal);
  stoppedBy = null;
  try {
    const result = await addPack(options, io);
    io.out(
      `packs:add: ${result.replaced ? 'replaced' : 'added'} pack ${JSON.stringify(result.identifier)} ` +
        `(${result.stickers} stickers, image_data_version ${result.version}) in ${path.resolve(options.packsDir)}`,
    );
    if (stoppedBy !== null) {
      io.err(`packs:add: stopped by ${stoppedBy} after the pack was written.`);
      return signalExitCode(stoppedBy);
    }
    io.out('Next: npm run packs:check, then rebuild the app.');
    return 0;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.err(`packs:add: ${error.message}`);
    io.err('Nothing was changed.');
    return stoppedBy === null ? 1 : signalExitCode(stoppedBy);
  } finally {
    if (stopOnSignals) for (const signal of stopSignals) process.off(signal, onStopSignal);
  }
}
