// Reading animated PNGs (APNG): what their chunks say, checked without decoding a pixel, and
// their frames composed onto the canvas.

import zlib from 'node:zlib';
import * as UPNG from 'upng-js';

/** Whether a PNG file has an animation control chunk before its image data (an APNG). */
export function hasAnimationChunk(bytes: Buffer): boolean {
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'acTL') return true;
    if (type === 'IDAT') return false;
    at += 12 + bytes.readUInt32BE(at);
  }
  return false;
}

export interface Frames {
  width: number;
  height: number;
  /** Each frame whole, as RGBA. */
  frames: Buffer[];
  delays: number[];
}

export interface ApngFacts {
  width: number;
  height: number;
  /** Each frame's duration in ms, as its frame control chunk gives it. */
  frameMs: number[];
}

/** Bits of one pixel for each PNG colour type, per bit of depth. */
const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The length of a PNG image's filtered rows: what its image data must inflate to. */
function filteredLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  // Adam7: seven passes, each a sub-grid given by its start and step in x and y.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ] as const;
  return passes.reduce(
    (sum, [x0, y0, dx, dy]) =>
      sum + rows(Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy)),
    0,
  );
}

/**
 * What an APNG's chunks say, read without decoding a pixel: its canvas and its frames. Throws
 * for a file that is cut short or whose image data does not inflate to its frames' size, which
 * the APNG decoder would turn into blank frames without a word.
 */
export function apngFacts(
  bytes: Buffer,
  limits: { readonly maxFramePixels: number; readonly maxFrames: number },
): ApngFacts {
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  let interlaced = false;
  let declared = -1;
  const frames: { width: number; height: number; ms: number; data: Buffer[] }[] = [];
  // The default image belongs to the animation only when a frame control chunk precedes it.
  let defaultImage: Buffer[] | null = null;
  let ended = false;
  for (let at = 8; at < bytes.length;) {
    if (at + 12 > bytes.length) throw new Error('the file is cut short');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = at + 8;
    if (data + length + 4 > bytes.length)
      throw new Error(`the file is cut short in its ${type} chunk`);
    const body = bytes.subarray(data, data + length);
    if (type === 'IHDR' && length >= 13) {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      bitsPerPixel = body[8]! * (pngChannels[body[9]!] ?? 4);
      interlaced = body[12] === 1;
    } else if (type === 'acTL' && length >= 8) {
      declared = body.readUInt32BE(0);
    } else if (type === 'fcTL' && length >= 26) {
      const num = body.readUInt16BE(20);
      const den = body.readUInt16BE(22) || 100;
      const frame = { width: body.readUInt32BE(4), height: body.readUInt32BE(8), data: [] };
      const x = body.readUInt32BE(12);
      const y = body.readUInt32BE(16);
      if (
        frame.width === 0 ||
        frame.height === 0 ||
        x + frame.width > width ||
        y + frame.height > height
      ) {
        throw new Error(`frame ${frames.length + 1} lies outside the ${width}x${height} canvas`);
      }
      frames.push({ ...frame, ms: Math.round((num * 1000) / den) });
    } else if (type === 'IDAT') {
      defaultImage ??= frames.length === 1 ? frames[0]!.data : [];
      defaultImage.push(body);
    } else if (type === 'fdAT' && length >= 4) {
      const frame = frames[frames.length - 1];
      if (frame === undefined || frame.data === defaultImage) {
        throw new Error('image data comes before its frame control chunk');
      }
      frame.data.push(body.subarray(4));
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    at = data + length + 4;
  }
  if (!ended) throw new Error('the file is cut short: it has no end chunk');
  if (frames.length === 0 || frames.length !== declared) {
    throw new Error(`the animation says it has ${declared} frames, and holds ${frames.length}`);
  }
  // Rejected by the caller's limits before anything is inflated.
  if (width * height <= limits.maxFramePixels && frames.length <= limits.maxFrames) {
    // The default image has the canvas's size, whether or not it is the first frame.
    const images = [
      ...(defaultImage === null ? [] : [{ width, height, data: defaultImage }]),
      ...frames.filter((f) => f.data !== defaultImage),
    ];
    for (const [i, image] of images.entries()) {
      const expected = filteredLength(image.width, image.height, bitsPerPixel, interlaced);
      let inflated: number;
      try {
        inflated = zlib.inflateSync(Buffer.concat(image.data), {
          maxOutputLength: expected,
        }).length;
      } catch (error) {
        // More data than the frame needs is ignored, as decoders do.
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') continue;
        throw new Error(
          `the image data of frame ${i + 1} cannot be decoded: ${(error as Error).message}`,
        );
      }
      if (inflated < expected) {
        throw new Error(`the image data of frame ${i + 1} is cut short`);
      }
    }
  }
  return { width, height, frameMs: frames.map((f) => f.ms) };
}

/** An APNG's frames, each composed onto the canvas; sharp reads only an APNG's first image. */
export function decodeApng(bytes: Buffer): Frames {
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
