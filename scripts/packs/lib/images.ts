// Turning a publisher's images into files WhatsApp accepts (APNGs are read in apng.ts).

import path from 'node:path';
import sharp from 'sharp';

import { limits } from '../../../src/pack-rules';
import { apngFacts, decodeApng, hasAnimationChunk, type ApngFacts, type Frames } from './apng';
import { kb, readHeader, type ImageKind } from './pack-files';
import { webpFacts } from '../../../src/pack-rules/sticker-files';
import { readRegularFile } from './regular-file';

/** Bad input: reported to the publisher as it is, with nothing changed. */
export class InputError extends Error {}

export const imageExtensions = new Set(['.png', '.apng', '.jpg', '.jpeg', '.webp', '.svg', '.gif']);
const acceptedKinds: ReadonlySet<ImageKind> = new Set(['png', 'jpeg', 'webp', 'svg', 'gif']);
/** The kinds of image taken, as the publisher is told. */
export const acceptedKindsText = 'PNG, APNG, JPEG, WebP, GIF or SVG';

/** Images smaller than this on both sides are refused. */
export const minSourceSide = 96;

/**
 * What one source image may ask of the machine, checked from its header before any pixel is
 * decoded: a few hundred bytes can claim a huge canvas or thousands of frames.
 */
export const sourceLimits = {
  /** Pixels of one frame: 8192x8192. */
  maxFramePixels: 8192 * 8192,
  /** Frames of one animation, well above what fits into an animated sticker's 500 KB. */
  maxFrames: 1000,
  /** Memory the decoded frames of one image may take while it is converted. */
  maxDecodeBytes: 1024 * 1024 * 1024,
} as const;

const mb = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} MB`;
const count = (n: number) => n.toLocaleString('en-US');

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
  let width = meta.autoOrient?.width ?? meta.width;
  let height = meta.pageHeight ?? meta.autoOrient?.height ?? meta.height;
  let declaredMs: number[];
  if (kind === 'png' && hasAnimationChunk(bytes)) {
    // sharp reads only an APNG's first image; its own chunks tell the frames.
    let apng: ApngFacts;
    try {
      apng = apngFacts(bytes, sourceLimits);
    } catch (error) {
      throw unreadable(error);
    }
    ({ width, height } = apng);
    declaredMs = apng.frameMs.length > 1 ? apng.frameMs : [];
  } else {
    const pages = meta.pages ?? 1;
    declaredMs = pages > 1 ? Array.from({ length: pages }, (_, i) => meta.delay?.[i] ?? 100) : [];
  }
  checkDecodeCost(name, kind, width, height, shownDurations(kind, declaredMs));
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

/** The memory that converting an image of these frames takes at most, in bytes. */
function decodeBytes(kind: ImageKind, width: number, height: number, frameMs: number[]): number {
  const frame = limits.stickerSide * limits.stickerSide * 4;
  if (frameMs.length <= 1) {
    // Vector art is drawn at the sticker's size, whatever size it claims.
    return kind === 'svg' ? frame : width * height * 4 + frame;
  }
  // Every frame whole, then the frames kept, each fitted and once more in the encoder's input.
  const kept = mergeShortFrames(frameMs).frames.length;
  return frameMs.length * width * height * 4 + kept * frame * 2;
}

/**
 * Refuses, before decoding, an image whose frames are too large or too many, or whose
 * conversion would take more memory than one image may.
 */
function checkDecodeCost(
  name: string,
  kind: ImageKind,
  width: number,
  height: number,
  frameMs: number[],
): void {
  const side = Math.sqrt(sourceLimits.maxFramePixels);
  if (kind !== 'svg' && width * height > sourceLimits.maxFramePixels) {
    throw new InputError(
      `${name} is ${width}x${height} px; an image may have at most ${count(sourceLimits.maxFramePixels)} pixels (${side}x${side}) per frame`,
    );
  }
  if (frameMs.length > sourceLimits.maxFrames) {
    throw new InputError(
      `${name} has ${count(frameMs.length)} frames; an animated image may have at most ${count(sourceLimits.maxFrames)}`,
    );
  }
  const needed = decodeBytes(kind, width, height, frameMs);
  if (needed > sourceLimits.maxDecodeBytes) {
    throw new InputError(
      `${name} would take about ${mb(needed)} of memory to convert (${count(frameMs.length)} frames of ${width}x${height} px); one image may take at most ${mb(sourceLimits.maxDecodeBytes)}`,
    );
  }
}

/** sharp's own guard against a huge canvas, set to what the checks above let through. */
function pixelLimit(width: number, height: number, frames: number): { limitInputPixels: number } {
  return {
    limitInputPixels: Math.max(1, Math.min(width * height, sourceLimits.maxFramePixels)) * frames,
  };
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
  await sharp(bytes, {
    ...drawOptions(kind, width, height, decodeCheckSide),
    ...(kind === 'svg' ? {} : pixelLimit(width, height, pages)),
    animated: pages > 1,
  })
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

/** Every frame of an animated source, whole, as RGBA. */
async function decodeFrames(source: SourceImage): Promise<Frames> {
  if (source.kind === 'png') return decodeApng(source.bytes);
  const { data, info } = await sharp(source.bytes, {
    animated: true,
    ...pixelLimit(source.width, source.height, source.frameMs.length),
  })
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
  const options = {
    ...drawOptions(source.kind, source.width, source.height, side),
    ...(source.kind === 'svg' ? {} : pixelLimit(source.width, source.height, 1)),
  };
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
  if (out.frames.length < 2 && ms.length > 1) {
    // An animation too short for two frames of the shortest duration would become a still
    // sticker: it keeps its first and last frames, its length padded to fit both.
    const total = ms.reduce((sum, d) => sum + d, 0);
    return {
      frames: [0, ms.length - 1],
      ms: [limits.minFrameMs, Math.max(limits.minFrameMs, total - limits.minFrameMs)],
    };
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

/** Writes `ms` into the duration fields of an animated WebP's frames, in place. */
function setFrameDurations(webp: Buffer, ms: number[]): void {
  let frame = 0;
  for (let at = 12; at + 8 <= webp.length && frame < ms.length;) {
    const size = webp.readUInt32LE(at + 4);
    if (webp.toString('latin1', at, at + 4) === 'ANMF' && at + 8 + 15 <= webp.length) {
      webp.writeUIntLE(ms[frame++]!, at + 8 + 12, 3);
    }
    at += 8 + size + (size & 1);
  }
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
  const all = mergeShortFrames(source.frameMs.slice(0, decoded.frames.length));
  // Only the frames shown are fitted: merged frames cost no memory.
  const fitted = new Map<number, Buffer>();
  for (const i of all.frames) {
    fitted.set(
      i,
      await sharp(decoded.frames[i]!, {
        raw: { width: decoded.width, height: decoded.height, channels: 4 },
      })
        .resize(side, side, { fit: 'contain', background: transparent })
        .ensureAlpha()
        .raw()
        .toBuffer(),
    );
  }
  const of = source.frameMs.length;
  const encode = async (timeline: Timeline, quality: (typeof animatedQualities)[number]) => {
    const n = timeline.frames.length;
    const webp = await sharp(Buffer.concat(timeline.frames.map((i) => fitted.get(i)!)), {
      raw: { width: side, height: side * n, channels: 4, pageHeight: side },
    })
      .webp({
        ...(quality === 'lossless' ? { lossless: true } : { quality, alphaQuality: 100 }),
        effort: 4,
        loop: 0,
        delay: timeline.ms,
      })
      .toBuffer();
    const written = webpFacts(webp)?.frameMs ?? [];
    // The encoder joins frames that look alike; one picture left would be a still sticker.
    if (written.length < 2) {
      throw new InputError(
        `${path.basename(source.file)} shows one picture only: its frames look alike, and an animated sticker needs at least two different frames`,
      );
    }
    // The encoder writes 100 ms for a frame of 10 ms or less, as browsers show such GIF
    // frames; the timeline's own durations are put back, so the animation keeps its length.
    if (written.length === n) setFrameDurations(webp, timeline.ms);
    return { webp, quality: String(quality), frames: { kept: n, of } };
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
