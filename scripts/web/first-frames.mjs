// The first frames of animated packs' stickers, made at build time as still WebP files, so that a
// drawn page shows an animated card's still pictures before any script has made them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

// A name that stays in its folder, as the app's own rules read it.
const plainName = (value) =>
  typeof value === 'string' && value !== '' && !value.startsWith('.') && !/[/\\]/.test(value);

/** Where the first frame of the asset `key` ("sticker_packs/<pack>/<file>") is written. */
export function firstFrameFile(out, key) {
  return join(out, 'first-frames', `${key}.webp`);
}

/**
 * Writes the first frame of every sticker of the animated `packs` (copied into `out`) and
 * answers the asset keys it made one for; a picture that cannot be read is left to the app.
 */
export async function writeFirstFrames(out, packs) {
  const made = [];
  for (const pack of packs) {
    if (pack?.animated_sticker_pack !== true || !plainName(pack.identifier)) continue;
    if (!Array.isArray(pack.stickers)) continue;
    for (const sticker of pack.stickers) {
      const file = sticker?.image_file;
      if (!plainName(file)) continue;
      const key = `sticker_packs/${pack.identifier}/${file}`;
      const target = firstFrameFile(out, key);
      try {
        mkdirSync(join(target, '..'), { recursive: true });
        // Only the first page of an animation is read; lossless, and smaller than a PNG.
        await sharp(join(out, key), { pages: 1 }).webp({ lossless: true }).toFile(target);
        if (!made.includes(key)) made.push(key);
      } catch {
        // The app draws this one in the page, as it does for any card the build did not draw.
      }
    }
  }
  return made;
}
