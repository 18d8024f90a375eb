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
import {
  checkAnimatedFlag,
  checkStickerFile,
  kb,
  webpFacts,
} from '../../../src/pack-rules/sticker-files';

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

export { kb };

/** The frame durations in ms as the file stores them (one per ANMF chunk). */
export function webpFrameDurations(bytes: Buffer): number[] {
  return webpFacts(bytes)?.frameMs ?? [];
}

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
  const container = webpFacts(bytes);
  const frameMs = container?.frameMs ?? [];
  // Animated when either the decoder or the container says so.
  const animated = (meta.pages ?? 1) > 1 || frameMs.length > 1 || container?.animated === true;
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  out.push(
    ...checkStickerFile(where, {
      bytes: bytes.length,
      width,
      height,
      animated,
      frameMs: frameMs.length > 0 ? frameMs : (meta.delay ?? []),
    }),
  );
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
  /** Where the files are, when not yet in the pack's own folder. */
  folder?: string,
): Promise<PackProblem[]> {
  const out: PackProblem[] = [];
  const id = packIdentifier(pack);
  if (!isObject(pack) || !isSafeIdentifier(id)) return out;
  const dir = folder ?? path.join(packsDir, id);

  const tray = pack['tray_image_file'];
  if (isPlainFileName(tray)) await checkTray(dir, tray, { pack: id, index, file: tray }, out);

  const stickers = pack['stickers'];
  if (!Array.isArray(stickers)) return out;
  const animated: boolean[] = [];
  for (const [i, sticker] of stickers.entries()) {
    if (!isObject(sticker)) continue;
    const file = sticker['image_file'];
    if (!isPlainFileName(file)) continue;
    const facts = await checkSticker(dir, file, { pack: id, index, sticker: i, file }, out);
    if (facts) animated.push(facts.animated);
  }
  out.push(...checkAnimatedFlag({ pack: id, index }, pack['animated_sticker_pack'], animated));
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
