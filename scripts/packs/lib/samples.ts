// Glimmerly's sample packs made from their source art in art/sample-packs/, through
// packs:add's own conversion, tray icon and catalogue writing. The catalogue is written anew and
// holds the sample packs only.
//
// art/sample-packs/packs.json lists the packs in catalogue order: each pack's identifier, name,
// the sticker whose art makes the tray icon, and its stickers with their emojis. A still
// sticker is one SVG beside it (`<pack>/01_name.svg` for `01_name.webp`); an animated one is a
// folder of frame SVGs (`<pack>/01_name/00.svg`, `01.svg`, ...), each shown `frameMs`.

import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { artDir, svgPixels } from '../../art/render-svg';
import { storeLink } from '../../../src/settings';
import { catalogueFileName, exists } from './catalogue-file';
import { afterMerge, mergePack, newCatalogue, packRecord } from './catalogue-merge';
import type { Io } from './io';
import { isAnimated, sourceImage, type SourceImage } from './images';
import { buildPack, trayFileName } from './pack-build';
import { kb } from './pack-files';
import { lockPacksDir } from './packs-lock';
import { clearLeftovers } from './recovery';
import type { StopGuard } from './signals';

export interface SampleSticker {
  /** The sticker's file name in the pack. */
  readonly file: string;
  readonly emojis: string[];
  /** For an animation: how long each of its frames is shown, in ms. */
  readonly frameMs?: number;
}

export interface SamplePack {
  readonly identifier: string;
  readonly name: string;
  /** The file of the sticker whose art makes the tray icon. */
  readonly tray: string;
  readonly stickers: SampleSticker[];
}

/** The sample packs' source art. */
export const sampleArtDir = path.resolve(__dirname, '..', '..', '..', artDir, 'sample-packs');

/** The sample packs as art/sample-packs/packs.json lists them. */
export async function readSamplePacks(dir = sampleArtDir): Promise<SamplePack[]> {
  return JSON.parse(await readFile(path.join(dir, 'packs.json'), 'utf8')) as SamplePack[];
}

const publisher = {
  publisher: 'Glimmerly',
  publisher_email: 'stickers@glimmerly.example.com',
  publisher_website: 'https://glimmerly.example.com',
  privacy_policy_website: 'https://glimmerly.example.com/privacy',
  license_agreement_website: 'https://glimmerly.example.com/license',
};

/** The catalogue record of a sample pack. */
export function sampleRecord(pack: SamplePack): Record<string, unknown> {
  return packRecord(null, {
    identifier: pack.identifier,
    name: pack.name,
    ...publisher,
    tray_image_file: trayFileName,
    image_data_version: '1',
    stickers: pack.stickers.map((s) => ({ image_file: s.file, emojis: s.emojis })),
    animated_sticker_pack: pack.stickers.some((s) => s.frameMs !== undefined),
  });
}

/** The side of every sample sticker's art. */
const side = 512;

/**
 * The image packs:add is given for a sample sticker: its SVG, or for an animation its frames
 * drawn from SVG into a lossless animated WebP.
 */
async function sampleSource(
  sourceDir: string,
  pack: SamplePack,
  s: SampleSticker,
): Promise<SourceImage> {
  const name = s.file.replace(/\.webp$/, '');
  const base = path.join(sourceDir, pack.identifier, name);
  if (s.frameMs === undefined) return sourceImage(`${name}.svg`, await readFile(`${base}.svg`));
  const frameFiles = (await readdir(base)).filter((file) => file.endsWith('.svg')).sort();
  if (frameFiles.length === 0) throw new Error(`${base} holds no frame SVGs`);
  const frames = await Promise.all(
    frameFiles.map(async (file) => svgPixels(await readFile(path.join(base, file)), side)),
  );
  const webp = await sharp(Buffer.concat(frames), {
    raw: { width: side, height: side * frames.length, channels: 4, pageHeight: side },
  })
    .webp({ lossless: true, loop: 0, delay: frames.map(() => s.frameMs!) })
    .toBuffer();
  return sourceImage(`${name}.source.webp`, webp);
}

/**
 * Makes `packs` in `packsDir` and a catalogue of them alone. Stops after the pack being
 * swapped in when the guard was signalled, and returns that signal.
 */
export async function makeSamples(
  packsDir: string,
  packs: SamplePack[],
  io: Io,
  guard: StopGuard,
  sourceDir = sampleArtDir,
): Promise<NodeJS.Signals | null> {
  const lock = await lockPacksDir(packsDir, 'packs:samples', 0, io);
  try {
    return await makeLocked(packsDir, packs, io, guard, sourceDir);
  } finally {
    await lock.release();
  }
}

async function makeLocked(
  packsDir: string,
  packs: SamplePack[],
  io: Io,
  guard: StopGuard,
  sourceDir: string,
): Promise<NodeJS.Signals | null> {
  for (const line of await clearLeftovers(packsDir)) io.out(`packs:samples: ${line}`);
  let catalogue = newCatalogue(path.join(packsDir, catalogueFileName), {
    android_play_store_link: storeLink,
    ios_app_store_link: '',
  });
  let total = 0;
  for (const pack of packs) {
    const stickers = [];
    for (const s of pack.stickers) {
      stickers.push({ source: await sampleSource(sourceDir, pack, s), file: s.file });
    }
    const trayIndex = pack.stickers.findIndex((s) => s.file === pack.tray);
    if (trayIndex < 0)
      throw new Error(`${pack.identifier}: the tray sticker ${pack.tray} is not in the pack`);
    const merged = mergePack(catalogue, sampleRecord(pack));
    const packDir = path.join(packsDir, pack.identifier);
    await buildPack(
      {
        packDir,
        replaceFolder: await exists(packDir),
        stickers,
        animated: stickers.some((s) => isAnimated(s.source)),
        tray: stickers[trayIndex]!.source,
        catalogueFile: catalogue.file,
        catalogueText: merged.text,
      },
      io,
      guard,
    );
    catalogue = afterMerge(catalogue, merged);
    if (guard.stoppedBy !== null) return guard.stoppedBy;
    let bytes = 0;
    for (const file of [...pack.stickers.map((s) => s.file), trayFileName]) {
      bytes += (await stat(path.join(packDir, file))).size;
    }
    total += bytes;
    io.out(`${pack.identifier}: ${pack.stickers.length} stickers, ${kb(bytes)}`);
  }
  io.out(`total: ${kb(total)}`);
  return null;
}
