// Turning a publisher's images into files WhatsApp accepts (APNGs are read in apng.ts).

import { createHash } from 'node:crypto';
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
  /** Bytes of one source file, told by the file system before it is read. */
  maxSourceBytes: 64 * 1024 * 1024,
  /** Pixels of one frame: 8192x8192. */
  maxFramePixels: 8192 * 8192,
  /** Frames of one animation, well above what fits into an animated sticker's 500 KB. */
  maxFrames: 1000,
  /** Memory the decoded frames of one image, and every copy made of them, may take. */
  maxDecodeBytes: 1024 * 1024 * 1024,
  /** Time one image may take to be checked and converted, in ms. */
  maxConvertMs: 60_000,
};

const mb = (bytes: number) => `${Math.ceil(bytes / (1024 * 1024))} MB`;
const count = (n: number) => n.toLocaleString('en-US');

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
const decodeCheckSide = 64;

export interface SourceImage {
  file: string;
  /**
   * The checked bytes, read again when they are converted: a pack's sources are held one at a
   * time. Refuses a file that changed since it was checked.
   */
  read: () => Promise<Buffer>;
  kind: ImageKind;
  width: number;
  height: number;
  /** How long each frame is shown, in ms, for an animated image; empty for a still one. */
  frameMs: number[];
}

export const isAnimated = (source: SourceImage) => source.frameMs.length > 1;

/** The bytes of a source file, refused from its size before it is read. */
async function readSource(file: string): Promise<Buffer> {
  const name = path.basename(file);
  try {
    // A symbolic link is read as its target; a FIFO is refused, not waited on.
    return await readRegularFile(file, {
      maxBytes: sourceLimits.maxSourceBytes,
      tooLarge: (size) =>
        new InputError(
          `${name} has ${mb(size)}; a source image may have at most ${mb(sourceLimits.maxSourceBytes)}`,
        ),
    });
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(`cannot read ${name}: ${(error as Error).message}`);
  }
}

/** Reads an image and checks that it can be used; throws InputError when not. */
export async function loadSource(file: string): Promise<SourceImage> {
  const checked = await sourceImage(file, await readSource(file));
  const hash = textHash(await checked.read());
  return {
    ...checked,
    read: async () => {
      const bytes = await readSource(file);
      if (textHash(bytes) !== hash) {
        throw new InputError(
          `${path.basename(file)} changed while the pack was made; run packs:add again`,
        );
      }
      return bytes;
    },
  };
}

function textHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Checks that the bytes of `file` make an image that can be used; throws InputError when not. */
export async function sourceImage(file: string, bytes: Buffer): Promise<SourceImage> {
  const name = path.basename(file);
  const started = Date.now();
  const header = await readHeader(bytes);
  if (header.kind === 'unknown' && /exceeds pixel limit/.test(header.error.message)) {
    // A reader took it, but its canvas is past sharp's own limit: say which limit.
    const meta = await sharp(bytes, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    const side = Math.sqrt(sourceLimits.maxFramePixels);
    const size = meta === null ? 'larger than that' : `${meta.width}x${meta.height} px`;
    throw new InputError(
      `${name} is ${size}; an image may have at most ${count(sourceLimits.maxFramePixels)} pixels (${side}x${side}) per frame`,
    );
  }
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
    if (error instanceof InputError) throw new InputError(`${name} ${error.message}`);
    throw unreadable(error);
  }
  checkTime(name, started, 'to be read');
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
  return { file, read: async () => bytes, kind, width, height, frameMs };
}

/** Refuses an image whose work has taken longer than one image may, since `started`. */
export function checkTime(name: string, started: number, what: string): void {
  const took = Date.now() - started;
  if (took > sourceLimits.maxConvertMs) {
    throw new InputError(
      `${name} took ${(took / 1000).toFixed(1)} s ${what}; one image may take at most ${sourceLimits.maxConvertMs / 1000} s`,
    );
  }
}

/** The memory that converting an image of these frames takes at most, in bytes. */
function decodeBytes(kind: ImageKind, width: number, height: number, frameMs: number[]): number {
  const frame = limits.stickerSide * limits.stickerSide * 4;
  if (frameMs.length <= 1) {
    // Vector art is drawn at the sticker's size, whatever size it claims.
    return kind === 'svg' ? frame : width * height * 4 + frame;
  }
  const whole = width * height * 4;
  const kept = mergeShortFrames(frameMs).frames.length;
  // Every frame whole as the decoder gives it; an APNG's decoder also keeps each frame's own
  // pixels and one canvas it composes on. Then each kept frame fitted, joined into the
  // encoder's input, copied by the encoder, and held twice inside it while it compares frames.
  const decoded = kind === 'png' ? frameMs.length * whole * 2 + whole : frameMs.length * whole;
  return decoded + kept * frame * 5;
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
  // The GIF reader keeps the frames before a cut and drops the rest without a word.
  if (kind === 'gif') gifEnd(bytes);
  if (kind === 'svg') await checkEmbeddedImages(bytes);
  const pages = meta.pages ?? 1;
  const pixels = await sharp(bytes, {
    ...drawOptions(kind, width, height, decodeCheckSide),
    ...(kind === 'svg' ? {} : pixelLimit(width, height, pages)),
    animated: pages > 1,
  })
    .resize(decodeCheckSide, decodeCheckSide, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  if (!pixels.some((value, i) => i % 4 === 3 && value > 0)) {
    throw new InputError(
      'draws nothing: every pixel is transparent, so its sticker would be empty',
    );
  }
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

/**
 * Walks a GIF's blocks to its trailer; throws for a file that ends before it, whose last
 * frame (or more) the reader would drop.
 */
function gifEnd(bytes: Buffer): void {
  const cut = () => new Error('the file is cut short: it ends before its last frame is whole');
  const subBlocks = (from: number) => {
    let at = from;
    for (;;) {
      if (at >= bytes.length) throw cut();
      const size = bytes[at]!;
      at += 1 + size;
      if (size === 0) return at;
    }
  };
  if (bytes.length < 13) throw cut();
  const flags = bytes[10]!;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  for (;;) {
    if (at >= bytes.length) throw cut();
    const block = bytes[at]!;
    if (block === 0x3b) return;
    if (block === 0x21) {
      at = subBlocks(at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) throw cut();
      const local = bytes[at + 9]!;
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      // The LZW code size, then the image data.
      at = subBlocks(at + 1);
    } else {
      throw new Error(`the file holds an unknown block (0x${block.toString(16)}) at offset ${at}`);
    }
  }
}

/**
 * Refuses an SVG with an embedded picture (a data: address) that does not decode: it would be
 * left out without a word, and the sticker drawn without it.
 */
async function checkEmbeddedImages(bytes: Buffer): Promise<void> {
  const text = bytes.toString('utf8');
  const embedded = /\bhref\s*=\s*["']\s*data:([^;,"']*)(;base64)?,([^"']*)["']/gi;
  let n = 0;
  for (const [, type, base64, data] of text.matchAll(embedded)) {
    n++;
    const payload = base64
      ? Buffer.from(data!.replace(/\s+/g, ''), 'base64')
      : Buffer.from(decodeURIComponent(data!));
    try {
      await sharp(payload, { limitInputPixels: sourceLimits.maxFramePixels })
        .resize(decodeCheckSide, decodeCheckSide, { fit: 'inside' })
        .raw()
        .toBuffer();
    } catch (error) {
      throw new InputError(
        `has an embedded picture (${n}, ${type || 'of no type'}) that cannot be decoded: ${(error as Error).message}`,
      );
    }
  }
}

/** Every frame of an animated source, whole, as RGBA. */
async function decodeFrames(source: SourceImage): Promise<Frames> {
  const bytes = await source.read();
  if (source.kind === 'png') return decodeApng(bytes);
  const { data, info } = await sharp(bytes, {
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
  const { data, info } = await sharp(await source.read(), options)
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
  const started = Date.now();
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
    checkTime(path.basename(source.file), started, 'to convert');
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
  const started = Date.now();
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
    checkTime(path.basename(source.file), started, 'to convert');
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
