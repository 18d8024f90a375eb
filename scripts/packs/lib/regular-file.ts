// Reading files the publisher names: only regular files (a symbolic link counts as its target),
// so a FIFO or a device never leaves a tool waiting for bytes that do not come; and text that
// is UTF-8 exactly as the app reads it.

import { constants, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';

/** A path that is not a regular file; the message says what it is instead. */
export class NotRegularFileError extends Error {}

/** "a folder", "a FIFO", …: what a path that is not a regular file is. */
export function describeKind(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a FIFO (named pipe)';
  if (info.isSocket()) return 'a socket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/**
 * The bytes of `file`. Opened without blocking, so a FIFO opens at once, and checked on the
 * open handle, so nothing can swap the file between the check and the read.
 */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      throw new NotRegularFileError(`${file} is ${describeKind(info)}, not a regular file`);
    }
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** Whether `bytes[at]` is a UTF-8 continuation byte (10xxxxxx) within `lo`..`hi`. */
function continues(bytes: Uint8Array, at: number, lo = 0x80, hi = 0xbf): boolean {
  const b = bytes[at];
  return b !== undefined && b >= lo && b <= hi;
}

/**
 * The offset of the first byte that starts no well-formed UTF-8 sequence (overlong forms,
 * surrogates and code points past U+10FFFF included), or -1 when all of `bytes` is UTF-8.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let at = 0;
  while (at < bytes.length) {
    const b = bytes[at]!;
    let size = 0;
    if (b < 0x80) size = 1;
    else if (b >= 0xc2 && b <= 0xdf) size = continues(bytes, at + 1) ? 2 : 0;
    else if (b >= 0xe0 && b <= 0xef) {
      // E0 needs A0.. (no overlong), ED needs ..9F (no surrogates).
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      size = continues(bytes, at + 1, lo, hi) && continues(bytes, at + 2) ? 3 : 0;
    } else if (b >= 0xf0 && b <= 0xf4) {
      // F0 needs 90.. (no overlong), F4 needs ..8F (nothing past U+10FFFF).
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      size =
        continues(bytes, at + 1, lo, hi) && continues(bytes, at + 2) && continues(bytes, at + 3)
          ? 4
          : 0;
    }
    if (size === 0) return at;
    at += size;
  }
  return -1;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * `bytes` decoded as strict UTF-8, as the app decodes the catalogue: any ill-formed byte is an
 * error naming its offset. A byte-order mark stays in the text, for the caller to strip.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    const at = firstInvalidUtf8(bytes);
    const hex = at < 0 ? '' : ` (0x${bytes[at]!.toString(16).padStart(2, '0').toUpperCase()})`;
    throw new Error(
      at < 0 ? 'it is not valid UTF-8' : `it is not valid UTF-8: bad byte${hex} at offset ${at}`,
    );
  }
}
