// The rules a pack's sticker files must pass, on what a file's WebP container says: its length,
// its canvas, whether it is animated and how long each frame lasts. packs:check reads the facts
// with sharp, the web preview's WhatsApp stand-in from the bytes it fetches (webpFacts), and the
// native handler's Kotlin copy runs the same cases (cases.json, "stickerFileCases").

import { limits, packProblem, type PackProblem, type ProblemPlace } from './index';

/** What the rules need to know of one sticker file. */
export interface StickerFileFacts {
  /** The file's length in bytes. */
  bytes: number;
  width: number;
  height: number;
  animated: boolean;
  /** Each frame's duration in ms, as the file stores it; empty for a still image. */
  frameMs: number[];
}

/** A byte count as the publisher reads it. */
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The rules one sticker file must pass on its own. */
export function checkStickerFile(where: ProblemPlace, facts: StickerFileFacts): PackProblem[] {
  const out: PackProblem[] = [];
  const add = (rule: string, text: string) => out.push(packProblem('error', rule, where, text));
  const side = limits.stickerSide;
  if (facts.width !== side || facts.height !== side) {
    add(
      'sticker-size',
      `a sticker must be ${side}x${side} px, it is ${facts.width}x${facts.height}`,
    );
  }
  if (!facts.animated) {
    if (facts.bytes > limits.maxStickerBytes) {
      add(
        'sticker-bytes',
        `a sticker may have at most ${kb(limits.maxStickerBytes)}, it has ${kb(facts.bytes)}`,
      );
    }
    return out;
  }
  if (facts.bytes > limits.maxAnimatedBytes) {
    add(
      'animated-bytes',
      `an animated sticker may have at most ${kb(limits.maxAnimatedBytes)}, it has ${kb(facts.bytes)}`,
    );
  }
  const short = facts.frameMs.filter((ms) => ms < limits.minFrameMs).length;
  if (short > 0) {
    add(
      'animated-frames',
      `${short} frame(s) last under ${limits.minFrameMs} ms; each frame needs at least ${limits.minFrameMs} ms`,
    );
  }
  const total = facts.frameMs.reduce((sum, ms) => sum + ms, 0);
  if (total > limits.maxAnimationMs) {
    add(
      'animated-duration',
      `the animation lasts ${total} ms, at most ${limits.maxAnimationMs} ms are allowed`,
    );
  }
  return out;
}

/**
 * A pack is all animated or all still, and its "animated_sticker_pack" says which. `animated`
 * holds one entry per sticker file that could be read.
 */
export function checkAnimatedFlag(
  where: ProblemPlace,
  flag: unknown,
  animated: boolean[],
): PackProblem[] {
  const moving = animated.filter(Boolean).length;
  const still = animated.length - moving;
  const problem = (text: string) => [packProblem('error', 'animated-mixed', where, text)];
  if (moving > 0 && still > 0) {
    return problem(
      `a pack is all animated or all static; this one has ${moving} animated and ${still} static stickers`,
    );
  }
  if (moving > 0 && flag !== true) {
    return problem(`the stickers are animated, so the pack needs "animated_sticker_pack": true`);
  }
  if (still > 0 && flag === true) {
    return problem(`"animated_sticker_pack" is true, but the stickers are static`);
  }
  return [];
}

export interface PackStickerFile {
  /** The sticker's position in the pack's "stickers" array. */
  sticker: number;
  file: string;
  facts: StickerFileFacts;
}

/** Every sticker file rule of one pack: each file's own, then the pack's animated flag. */
export function checkStickerFiles(
  where: { pack: string | null; index?: number },
  flag: unknown,
  files: PackStickerFile[],
): PackProblem[] {
  return [
    ...files.flatMap((f) =>
      checkStickerFile({ ...where, sticker: f.sticker, file: f.file }, f.facts),
    ),
    ...checkAnimatedFlag(
      where,
      flag,
      files.map((f) => f.facts.animated),
    ),
  ];
}

const fourcc = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
const u24 = (bytes: Uint8Array, at: number) =>
  bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
const u32 = (bytes: Uint8Array, at: number) => u24(bytes, at) + bytes[at + 3]! * 0x1000000;

/**
 * The facts of a WebP file, read from its container alone, so it runs wherever the bytes are
 * (no decoder): null when the bytes are no WebP container. Frame durations are the stored
 * ones, because decoders round very short frames up when they report them.
 */
export function webpFacts(bytes: Uint8Array): StickerFileFacts | null {
  if (bytes.length < 20 || fourcc(bytes, 0) !== 'RIFF' || fourcc(bytes, 8) !== 'WEBP') {
    return null;
  }
  let width = 0;
  let height = 0;
  let flagged = false;
  const frameMs: number[] = [];
  for (let at = 12; at + 8 <= bytes.length;) {
    const type = fourcc(bytes, at);
    const size = u32(bytes, at + 4);
    const data = at + 8;
    const has = (n: number) => data + n <= bytes.length;
    if (type === 'VP8X' && has(10)) {
      flagged = (bytes[data]! & 0x02) !== 0;
      width = u24(bytes, data + 4) + 1;
      height = u24(bytes, data + 7) + 1;
    } else if (type === 'ANMF' && has(16)) {
      frameMs.push(u24(bytes, data + 12));
    } else if (type === 'VP8 ' && width === 0 && has(10)) {
      width = (bytes[data + 6]! | (bytes[data + 7]! << 8)) & 0x3fff;
      height = (bytes[data + 8]! | (bytes[data + 9]! << 8)) & 0x3fff;
    } else if (type === 'VP8L' && width === 0 && has(5)) {
      const bits = u32(bytes, data + 1);
      width = (bits & 0x3fff) + 1;
      height = ((bits >>> 14) & 0x3fff) + 1;
    }
    at = data + size + (size & 1);
  }
  return { bytes: bytes.length, width, height, animated: flagged || frameMs.length > 1, frameMs };
}
