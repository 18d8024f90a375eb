// Turning a publisher's images into files WhatsApp accepts.

import path from 'node:path';
import sharp from 'sharp';

import { limits } from '../../../src/pack-rules';
import { readHeader, type ImageKind } from './pack-files';
import { readRegularFile } from './regular-file';

/** Bad input: reported to the publisher as it is, with nothing changed. */
export class InputError extends Error {}

export const imageExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg']);
const acceptedKinds: ReadonlySet<ImageKind> = new Set(['png', 'jpeg', 'webp', 'svg']);

/** Images smaller than this on both sides are refused. */
export const minSourceSide = 96;

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
const decodeCheckSide = 64;

export interface SourceImage {
  file: string;
  bytes: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

/** Reads an image and checks that it can be used; throws InputError when not. */
export async function loadSource(file: string): Promise<SourceImage> {
  const name = path.basename(file);
  let bytes: Buffer;
  try {
    // A symbolic link is read as its target; a FIFO is refused, not waited on.
    bytes = await readRegularFile(file);
  } catch (error) {
    throw new InputError(`cannot read ${name}: ${(error as Error).message}`);
  }
  return sourceImage(file, bytes);
}

/** Checks that the bytes of `file` make an image that can be used; throws InputError when not. */
export async function sourceImage(file: string, bytes: Buffer): Promise<SourceImage> {
  const name = path.basename(file);
  const header = await readHeader(bytes);
  if (header.kind !== null && !acceptedKinds.has(header.kind)) {
    throw new InputError(
      `${name} is not a PNG, JPEG, WebP or SVG image (its content looks like ${header.kind})`,
    );
  }
  const unreadable = (error: unknown) =>
    new InputError(`${name} cannot be read as an image: ${(error as Error).message}`);
  if (header.meta === null) throw unreadable(header.error);
  const { kind, meta } = header;
  // Animated WebP reports the height of all frames together; one frame is what counts.
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.pageHeight ?? meta.autoOrient?.height ?? meta.height;
  // The header alone says little: a file cut short has a sound header and fails only when its
  // pixels are read, so decode them now, before anything is written. Shrunk on the way, so a
  // large image costs little memory.
  try {
    await sharp(bytes, drawOptions(kind, width, height, decodeCheckSide))
      .resize(decodeCheckSide, decodeCheckSide, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch (error) {
    throw unreadable(error);
  }
  // Vector images are drawn at the sticker's size, so only bitmaps can be too small.
  if (kind !== 'svg' && width < minSourceSide && height < minSourceSide) {
    throw new InputError(
      `${name} is too small (${width}x${height} px); give images of at least ${minSourceSide} px on one side`,
    );
  }
  return { file, bytes, kind, width, height };
}

/** Vector art is drawn at the size it is shown, so it stays sharp. */
function drawOptions(kind: ImageKind, width: number, height: number, side: number) {
  if (kind !== 'svg') return {};
  return { density: Math.min(10_000, Math.max(1, (72 * side) / Math.max(width, height))) };
}

/** The image fitted into a transparent square of `side` px, as raw RGBA. */
async function fitInto(source: SourceImage, side: number): Promise<sharp.Sharp> {
  const options = drawOptions(source.kind, source.width, source.height, side);
  const { data, info } = await sharp(source.bytes, options)
    .rotate()
    .resize(side, side, { fit: 'contain', background: transparent })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

const minQuality = 1;

export interface Sticker {
  webp: Buffer;
  /** "lossless" or the WebP quality used. */
  quality: string;
}

/** A 512x512 WebP at the best quality that stays within WhatsApp's byte limit. */
export async function makeSticker(source: SourceImage): Promise<Sticker> {
  const canvas = await fitInto(source, limits.stickerSide);
  const fits = (b: Buffer) => b.length <= limits.maxStickerBytes;
  const lossless = await canvas.clone().webp({ lossless: true, effort: 4 }).toBuffer();
  if (fits(lossless)) return { webp: lossless, quality: 'lossless' };
  // Binary search for the highest quality that fits; 1 is the lowest the encoder takes.
  let lo = minQuality;
  let hi = 100;
  let best: Sticker | null = null;
  while (lo <= hi) {
    const q = Math.floor((lo + hi) / 2);
    const webp = await canvas.clone().webp({ quality: q, alphaQuality: 100, effort: 4 }).toBuffer();
    if (fits(webp)) {
      best = { webp, quality: String(q) };
      lo = q + 1;
    } else {
      hi = q - 1;
    }
  }
  if (best === null) {
    throw new InputError(
      `${path.basename(source.file)} does not fit into ${limits.maxStickerBytes / 1024} KB even at the lowest quality`,
    );
  }
  return best;
}

/** The 96x96 PNG tray icon. */
export async function makeTray(source: SourceImage): Promise<Buffer> {
  const canvas = await fitInto(source, limits.traySide);
  const full = await canvas.clone().png({ compressionLevel: 9 }).toBuffer();
  if (full.length <= limits.maxTrayBytes) return full;
  return canvas.clone().png({ compressionLevel: 9, palette: true }).toBuffer();
}
