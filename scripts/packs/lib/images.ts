// Turning a publisher's images into files WhatsApp accepts.

import path from 'node:path';
import sharp from 'sharp';
import * as UPNG from 'upng-js';

import { limits } from '../../../src/pack-rules';
import { kb, readHeader, type ImageKind } from './pack-files';
import { readRegularFile } from './regular-file';

/** Bad input: reported to the publisher as it is, with nothing changed. */
export class InputError extends Error {}

export const imageExtensions = new Set(['.png', '.apng', '.jpg', '.jpeg', '.webp', '.svg', '.gif']);
const acceptedKinds: ReadonlySet<ImageKind> = new Set(['png', 'jpeg', 'webp', 'svg', 'gif']);
/** The kinds of image taken, as the publisher is told. */
export const acceptedKindsText = 'PNG, APNG, JPEG, WebP, GIF or SVG';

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
  /** How long each frame is shown, in ms, for an animated image; empty for a still one. */
  frameMs: number[];
}

export const isAnimated = (source: SourceImage) => source.frameMs.length > 1;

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
      `${name} is not a ${acceptedKindsText} image (its content looks like ${header.kind})`,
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
  // pixels are read, so decode them now, every frame of an animation, before anything is
  // written. Shrunk on the way, so a large image costs little memory.
  let frameMs: number[];
  try {
    frameMs = await checkDecode(bytes, kind, meta, width, height);
  } catch (error) {
    throw unreadable(error);
  }
  // Vector images are drawn at the sticker's size, so only bitmaps can be too small.
  if (kind !== 'svg' && width < minSourceSide && height < minSourceSide) {
    throw new InputError(
      `${name} is too small (${width}x${height} px); give images of at least ${minSourceSide} px on one side`,
    );
  }
  const total = frameMs.reduce((sum, ms) => sum + ms, 0);
  if (frameMs.length > 1 && total > limits.maxAnimationMs) {
    throw new InputError(
      `${name} lasts ${total} ms; an animated sticker may last at most ${limits.maxAnimationMs} ms`,
    );
  }
  return { file, bytes, kind, width, height, frameMs };
}

/** Decodes every frame; answers the frame durations of an animation, or [] for a still image. */
async function checkDecode(
  bytes: Buffer,
  kind: ImageKind,
  meta: sharp.Metadata,
  width: number,
  height: number,
): Promise<number[]> {
  if (kind === 'png' && hasAnimationChunk(bytes)) {
    const apng = decodeApng(bytes);
    return apng.frames.length > 1 ? shownDurations(kind, apng.delays) : [];
  }
  const pages = meta.pages ?? 1;
  await sharp(bytes, { ...drawOptions(kind, width, height, decodeCheckSide), animated: pages > 1 })
    .resize(decodeCheckSide, decodeCheckSide, { fit: 'inside' })
    .raw()
    .toBuffer();
  if (pages <= 1) return [];
  const delays = meta.delay ?? [];
  return shownDurations(
    kind,
    Array.from({ length: pages }, (_, i) => delays[i] ?? 100),
  );
}

/**
 * The durations frames are shown for. A GIF frame of 10 ms or less is shown for 100 ms by
 * browsers, so it becomes that here too; other formats keep what they store.
 */
function shownDurations(kind: ImageKind, delays: number[]): number[] {
  return kind === 'gif' ? delays.map((ms) => (ms <= 10 ? 100 : ms)) : delays;
}

/** Whether a PNG file has an animation control chunk before its image data (an APNG). */
function hasAnimationChunk(bytes: Buffer): boolean {
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'acTL') return true;
    if (type === 'IDAT') return false;
    at += 12 + bytes.readUInt32BE(at);
  }
  return false;
}

interface Frames {
  width: number;
  height: number;
  /** Each frame whole, as RGBA. */
  frames: Buffer[];
  delays: number[];
}

/** An APNG's frames, each composed onto the canvas; sharp reads only an APNG's first image. */
function decodeApng(bytes: Buffer): Frames {
  const image = UPNG.decode(new Uint8Array(bytes).buffer);
  const frames = UPNG.toRGBA8(image).map((frame) => Buffer.from(frame));
  const expected = image.width * image.height * 4;
  if (frames.length === 0 || frames.some((f) => f.length !== expected)) {
    throw new Error('the animation frames cannot be decoded');
  }
  return {
    width: image.width,
    height: image.height,
    frames,
    delays: image.frames.map((f) => f.delay),
  };
}

/** Every frame of an animated source, whole, as RGBA. */
async function decodeFrames(source: SourceImage): Promise<Frames> {
  if (source.kind === 'png') return decodeApng(source.bytes);
  const { data, info } = await sharp(source.bytes, { animated: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pageHeight = info.pageHeight ?? info.height;
  const size = info.width * pageHeight * 4;
  const frames = Array.from({ length: info.height / pageHeight }, (_, i) =>
    data.subarray(i * size, (i + 1) * size),
  );
  return { width: info.width, height: pageHeight, frames, delays: [] };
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
  /** For an animated sticker: the frames kept, of those the image has. */
  frames?: { kept: number; of: number };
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

/** Which frames are shown, and for how long each, in ms. */
export interface Timeline {
  frames: number[];
  ms: number[];
}

/**
 * Frames shorter than WhatsApp's shortest are merged into those after them: the first of each
 * group is shown for the whole group's time, so the animation keeps its length.
 */
export function mergeShortFrames(ms: number[]): Timeline {
  const out: Timeline = { frames: [], ms: [] };
  let group: { frame: number; ms: number } | null = null;
  ms.forEach((duration, frame) => {
    group ??= { frame, ms: 0 };
    group.ms += duration;
    if (group.ms >= limits.minFrameMs) {
      out.frames.push(group.frame);
      out.ms.push(group.ms);
      group = null;
    }
  });
  if (group !== null) {
    const rest: { frame: number; ms: number } = group;
    if (out.ms.length > 0) out.ms[out.ms.length - 1]! += rest.ms;
    else {
      out.frames.push(rest.frame);
      out.ms.push(Math.max(rest.ms, limits.minFrameMs));
    }
  }
  return out;
}

/** Every `step`-th frame, each shown for as long as the frames it stands for. */
export function everyNthFrame(timeline: Timeline, step: number): Timeline {
  const out: Timeline = { frames: [], ms: [] };
  for (let i = 0; i < timeline.frames.length; i += step) {
    out.frames.push(timeline.frames[i]!);
    out.ms.push(timeline.ms.slice(i, i + step).reduce((sum, ms) => sum + ms, 0));
  }
  return out;
}

/** Tried in turn until an encode fits; then frames are dropped at the last of them. */
export const animatedQualities = ['lossless', 80, 60, 40, 20] as const;

/**
 * An animated 512x512 WebP that loops, within WhatsApp's limits: the best quality that fits,
 * then, at the lowest quality, half the frames, a quarter, and so on, evenly, each kept frame
 * standing for those dropped beside it.
 */
export async function makeAnimatedSticker(source: SourceImage): Promise<Sticker> {
  const decoded = await decodeFrames(source);
  const side = limits.stickerSide;
  const fitted = await Promise.all(
    decoded.frames.map((frame) =>
      sharp(frame, { raw: { width: decoded.width, height: decoded.height, channels: 4 } })
        .resize(side, side, { fit: 'contain', background: transparent })
        .ensureAlpha()
        .raw()
        .toBuffer(),
    ),
  );
  const all = mergeShortFrames(source.frameMs.slice(0, fitted.length));
  const encode = async (timeline: Timeline, quality: (typeof animatedQualities)[number]) => {
    const n = timeline.frames.length;
    const webp = await sharp(Buffer.concat(timeline.frames.map((i) => fitted[i]!)), {
      raw: { width: side, height: side * n, channels: 4, pageHeight: side },
    })
      .webp({
        ...(quality === 'lossless' ? { lossless: true } : { quality, alphaQuality: 100 }),
        effort: 4,
        loop: 0,
        delay: timeline.ms,
      })
      .toBuffer();
    return { webp, quality: String(quality), frames: { kept: n, of: fitted.length } };
  };
  let smallest: Sticker | null = null;
  const fits = (sticker: Sticker) => {
    if (smallest === null || sticker.webp.length < smallest.webp.length) smallest = sticker;
    return sticker.webp.length <= limits.maxAnimatedBytes;
  };
  for (const quality of animatedQualities) {
    const sticker = await encode(all, quality);
    if (fits(sticker)) return sticker;
  }
  const lowest = animatedQualities[animatedQualities.length - 1]!;
  for (let step = 2; Math.ceil(all.frames.length / step) >= 2; step *= 2) {
    const sticker = await encode(everyNthFrame(all, step), lowest);
    if (fits(sticker)) return sticker;
  }
  const best: Sticker = smallest!;
  throw new InputError(
    `${path.basename(source.file)} does not fit into ${kb(limits.maxAnimatedBytes)} as an animated sticker: its smallest encode (quality ${best.quality}, ${best.frames!.kept} of ${best.frames!.of} frames) has ${kb(best.webp.length)}`,
  );
}

/** The 96x96 PNG tray icon. */
export async function makeTray(source: SourceImage): Promise<Buffer> {
  const canvas = await fitInto(source, limits.traySide);
  const full = await canvas.clone().png({ compressionLevel: 9 }).toBuffer();
  if (full.length <= limits.maxTrayBytes) return full;
  return canvas.clone().png({ compressionLevel: 9, palette: true }).toBuffer();
}
