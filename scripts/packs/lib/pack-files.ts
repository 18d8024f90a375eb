// Checks of the image files a pack names: that they exist, are what their extension says,
// and meet WhatsApp's size, byte and animation limits.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import {
  isObject,
  isPlainFileName,
  isSafeIdentifier,
  limits,
  packIdentifier,
  packProblem,
  type PackProblem,
  type ProblemPlace,
} from '../../../src/pack-rules';

/** sharp's name for a file's format, or "unknown" when none of its readers takes the file. */
export type ImageKind = keyof sharp.FormatEnum | 'unknown';

/**
 * What sharp reads from a file's header: its format and metadata; "unknown" when none of its
 * readers takes the file; or, when one does but the header is damaged, no kind and the error.
 */
export type ImageHeader =
  | { kind: keyof sharp.FormatEnum; meta: sharp.Metadata; error: null }
  | { kind: 'unknown'; meta: null; error: Error }
  | { kind: null; meta: null; error: Error };

export async function readHeader(bytes: Buffer): Promise<ImageHeader> {
  try {
    const meta = await sharp(bytes).metadata();
    return { kind: meta.format, meta, error: null };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    // sharp tells the two apart only in its message: a reader took the file, or none did.
    return /has corrupt header/.test(failure.message)
      ? { kind: null, meta: null, error: failure }
      : { kind: 'unknown', meta: null, error: failure };
  }
}

/** Whether a WebP file declares animation in its extended header. */
function webpAnimationFlag(bytes: Buffer): boolean {
  return (
    bytes.length >= 21 && bytes.toString('latin1', 12, 16) === 'VP8X' && (bytes[20]! & 0x02) !== 0
  );
}

/**
 * The frame durations in ms as the file stores them (one per ANMF chunk). Read from the
 * container itself, because decoders round very short frames up when they report them.
 */
export function webpFrameDurations(bytes: Buffer): number[] {
  const durations: number[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const fourcc = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (fourcc === 'ANMF' && at + 8 + 15 <= bytes.length) {
      const p = at + 8 + 12;
      durations.push(bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16));
    }
    at += 8 + size + (size & 1);
  }
  return durations;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// Larger files are reported by size and not decoded.
const maxDecodeBytes = 16 * 1024 * 1024;

interface StickerFacts {
  animated: boolean;
}

async function readChecked(
  file: string,
  where: ProblemPlace,
  out: PackProblem[],
  role: string,
): Promise<Buffer | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) {
      out.push(packProblem('error', 'file-exists', where, `the ${role} is not a file: ${file}`));
      return null;
    }
    if (info.size > maxDecodeBytes) {
      out.push(
        packProblem(
          'error',
          role === 'tray icon' ? 'tray-bytes' : 'sticker-bytes',
          where,
          `${kb(info.size)} is far too large`,
        ),
      );
      return null;
    }
    return await readFile(file);
  } catch {
    out.push(packProblem('error', 'file-exists', where, `the ${role} is missing: ${file}`));
    return null;
  }
}

/** True when some pixel in the outer border is more than faintly visible. */
async function touchesEdge(image: sharp.Sharp, width: number, height: number): Promise<boolean> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const m = limits.marginPx;
  const ch = info.channels;
  for (let y = 0; y < height; y++) {
    const inBand = y < m || y >= height - m;
    for (let x = 0; x < width; x++) {
      // Inside the band rows every pixel counts; elsewhere only the left and right strips.
      if (!inBand && x === m) x = width - m;
      if (data[(y * width + x) * ch + ch - 1]! >= 16) return true;
    }
  }
  return false;
}

async function checkSticker(
  dir: string,
  file: string,
  where: ProblemPlace,
  out: PackProblem[],
): Promise<StickerFacts | null> {
  if (path.extname(file).toLowerCase() !== '.webp') {
    out.push(
      packProblem('error', 'file-type', where, `a sticker must be a WebP file named *.webp`),
    );
  }
  const image = await readImage(path.join(dir, file), where, out, {
    type: 'webp',
    what: 'sticker file',
    notThatType: 'the file is not WebP',
  });
  if (image === null) return null;
  const { bytes, meta } = image;
  const durations = webpFrameDurations(bytes);
  const animated = (meta.pages ?? 1) > 1 || durations.length > 1 || webpAnimationFlag(bytes);
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (width !== limits.stickerSide || height !== limits.stickerSide) {
    out.push(
      packProblem(
        'error',
        'sticker-size',
        where,
        `a sticker must be ${limits.stickerSide}x${limits.stickerSide} px, it is ${width}x${height}`,
      ),
    );
  }
  if (animated) {
    if (bytes.length > limits.maxAnimatedBytes) {
      out.push(
        packProblem(
          'error',
          'animated-bytes',
          where,
          `an animated sticker may have at most ${kb(limits.maxAnimatedBytes)}, it has ${kb(bytes.length)}`,
        ),
      );
    }
    const delays = durations.length > 0 ? durations : (meta.delay ?? []);
    const short = delays.filter((d) => d < limits.minFrameMs).length;
    if (short > 0) {
      out.push(
        packProblem(
          'error',
          'animated-frames',
          where,
          `${short} frame(s) last under ${limits.minFrameMs} ms; each frame needs at least ${limits.minFrameMs} ms`,
        ),
      );
    }
    const total = delays.reduce((a, b) => a + b, 0);
    if (total > limits.maxAnimationMs) {
      out.push(
        packProblem(
          'error',
          'animated-duration',
          where,
          `the animation lasts ${total} ms, at most ${limits.maxAnimationMs} ms are allowed`,
        ),
      );
    }
  } else if (bytes.length > limits.maxStickerBytes) {
    out.push(
      packProblem(
        'error',
        'sticker-bytes',
        where,
        `a sticker may have at most ${kb(limits.maxStickerBytes)}, it has ${kb(bytes.length)}`,
      ),
    );
  }
  if (width === limits.stickerSide && height === limits.stickerSide) {
    try {
      if (await touchesEdge(sharp(bytes), width, height)) {
        out.push(
          packProblem(
            'warning',
            'transparent-margin',
            where,
            `the outer ${limits.marginPx} px should be transparent, so the sticker does not touch its edge`,
          ),
        );
      }
    } catch (error) {
      out.push(
        packProblem(
          'error',
          'file-type',
          where,
          `the WebP file cannot be decoded: ${(error as Error).message}`,
        ),
      );
    }
  }
  return { animated };
}

async function checkTray(
  dir: string,
  file: string,
  where: ProblemPlace,
  out: PackProblem[],
): Promise<void> {
  if (path.extname(file).toLowerCase() !== '.png') {
    out.push(
      packProblem('error', 'file-type', where, `the tray icon must be a PNG file named *.png`),
    );
  }
  const image = await readImage(path.join(dir, file), where, out, {
    type: 'png',
    what: 'tray icon',
    notThatType: 'the tray icon is not PNG',
  });
  if (image === null) return;
  const { bytes, meta } = image;
  if (meta.width !== limits.traySide || meta.height !== limits.traySide) {
    out.push(
      packProblem(
        'error',
        'tray-size',
        where,
        `the tray icon must be ${limits.traySide}x${limits.traySide} px, it is ${meta.width ?? 0}x${meta.height ?? 0}`,
      ),
    );
  }
  if (bytes.length > limits.maxTrayBytes) {
    out.push(
      packProblem(
        'error',
        'tray-bytes',
        where,
        `the tray icon may have at most ${kb(limits.maxTrayBytes)}, it has ${kb(bytes.length)}`,
      ),
    );
  }
}

/**
 * Reads and checks every file one pack record names, inside `<packsDir>/<identifier>/`.
 * Records whose identifier or file names are not safe are left to the catalogue rules.
 */
export async function checkPackFiles(
  packsDir: string,
  pack: unknown,
  index: number,
): Promise<PackProblem[]> {
  const out: PackProblem[] = [];
  const id = packIdentifier(pack);
  if (!isObject(pack) || !isSafeIdentifier(id)) return out;
  const dir = path.join(packsDir, id);

  const tray = pack['tray_image_file'];
  if (isPlainFileName(tray)) await checkTray(dir, tray, { pack: id, index, file: tray }, out);

  const stickers = pack['stickers'];
  if (!Array.isArray(stickers)) return out;
  let animated = 0;
  let still = 0;
  for (const [i, sticker] of stickers.entries()) {
    if (!isObject(sticker)) continue;
    const file = sticker['image_file'];
    if (!isPlainFileName(file)) continue;
    const facts = await checkSticker(dir, file, { pack: id, index, sticker: i, file }, out);
    if (facts?.animated) animated++;
    else if (facts) still++;
  }
  if (animated > 0 && still > 0) {
    out.push(
      packProblem(
        'error',
        'animated-mixed',
        { pack: id, index },
        `a pack is all animated or all static; this one has ${animated} animated and ${still} static stickers`,
      ),
    );
  } else if (animated > 0 && pack['animated_sticker_pack'] !== true) {
    out.push(
      packProblem(
        'error',
        'animated-mixed',
        { pack: id, index },
        `the stickers are animated, so the pack needs "animated_sticker_pack": true`,
      ),
    );
  } else if (still > 0 && pack['animated_sticker_pack'] === true) {
    out.push(
      packProblem(
        'error',
        'animated-mixed',
        { pack: id, index },
        `"animated_sticker_pack" is true, but the stickers are static`,
      ),
    );
  }
  return out;
}

/**
 * Reads an image file and its header, and checks that sharp takes it for the expected type;
 * each failure is one problem, and then null.
 */
async function readImage(
  file: string,
  where: ProblemPlace,
  out: PackProblem[],
  expected: { type: 'webp' | 'png'; what: string; notThatType: string },
): Promise<{ bytes: Buffer; meta: sharp.Metadata } | null> {
  const bytes = await readChecked(file, where, out, expected.what);
  if (bytes === null) return null;
  const header = await readHeader(bytes);
  if (header.kind !== null && header.kind !== expected.type) {
    out.push(
      packProblem(
        'error',
        'file-type',
        where,
        `${expected.notThatType} (its content looks like ${header.kind})`,
      ),
    );
    return null;
  }
  if (header.meta === null) {
    out.push(
      packProblem(
        'error',
        'file-type',
        where,
        `the ${expected.type === 'webp' ? 'WebP' : 'PNG'} file cannot be decoded: ${header.error.message}`,
      ),
    );
    return null;
  }
  return { bytes, meta: header.meta };
}
