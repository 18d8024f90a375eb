// Glimmerly's sample packs made from the art in sample-art.ts, through packs:add's own
// conversion, tray icon and catalogue writing. The catalogue is written anew and holds the
// sample packs only.

import { stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { storeLink } from '../../../src/settings';
import { catalogueFileName, exists } from './catalogue-file';
import { afterMerge, mergePack, newCatalogue, packRecord } from './catalogue-merge';
import type { Io } from './check-command';
import { isAnimated, sourceImage, type SourceImage } from './images';
import { buildPack, trayFileName } from './pack-build';
import { kb } from './pack-files';
import { lockPacksDir } from './packs-lock';
import { clearLeftovers } from './recovery';
import type { AnimatedSampleSticker } from './sample-animations';
import { type SamplePack, type SampleSticker, sticker } from './sample-art';
import type { StopGuard } from './signals';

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
    animated_sticker_pack: pack.stickers.some(isAnimation),
  });
}

const isAnimation = (s: SampleSticker | AnimatedSampleSticker): s is AnimatedSampleSticker =>
  typeof s.art === 'function';

/**
 * The image packs:add is given for a sample sticker: its SVG, or for an animation its frames
 * drawn from SVG into a lossless animated WebP.
 */
async function sampleSource(s: SampleSticker | AnimatedSampleSticker): Promise<SourceImage> {
  const name = s.file.replace(/\.webp$/, '');
  if (!isAnimation(s)) return sourceImage(`${name}.svg`, Buffer.from(sticker(s.art)));
  const side = 512;
  const frames = await Promise.all(
    Array.from({ length: s.frames }, (_, i) =>
      sharp(Buffer.from(sticker(s.art(i / s.frames), side)))
        .ensureAlpha()
        .raw()
        .toBuffer(),
    ),
  );
  const webp = await sharp(Buffer.concat(frames), {
    raw: { width: side, height: side * s.frames, channels: 4, pageHeight: side },
  })
    .webp({ lossless: true, loop: 0, delay: frames.map(() => s.frameMs) })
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
): Promise<NodeJS.Signals | null> {
  const lock = await lockPacksDir(packsDir, 'packs:samples', 0, io);
  try {
    return await makeLocked(packsDir, packs, io, guard);
  } finally {
    await lock.release();
  }
}

async function makeLocked(
  packsDir: string,
  packs: SamplePack[],
  io: Io,
  guard: StopGuard,
): Promise<NodeJS.Signals | null> {
  for (const line of await clearLeftovers(packsDir)) io.out(`packs:samples: ${line}`);
  let catalogue = newCatalogue(path.join(packsDir, catalogueFileName), {
    android_play_store_link: storeLink,
    ios_app_store_link: '',
  });
  let total = 0;
  for (const pack of packs) {
    const stickers = [];
    for (const s of pack.stickers) stickers.push({ source: await sampleSource(s), file: s.file });
    const merged = mergePack(catalogue, sampleRecord(pack));
    const packDir = path.join(packsDir, pack.identifier);
    await buildPack(
      {
        packDir,
        replaceFolder: await exists(packDir),
        stickers,
        animated: stickers.some((s) => isAnimated(s.source)),
        tray: stickers[pack.trayFrom]!.source,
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
