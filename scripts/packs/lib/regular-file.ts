// Reading files the publisher names: only regular files (a symbolic link counts as its target),
// so a FIFO or a device never leaves a tool waiting for bytes that do not come; and text that
// is UTF-8 exactly as the app reads it.

import { constants, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';

import { brokenSequenceAt } from '../../../src/platform/asset-bundle/asset-text';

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
export async function readRegularFile(
  file: string,
  limit?: { maxBytes: number; tooLarge: (size: number) => Error },
): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      throw new NotRegularFileError(`${file} is ${describeKind(info)}, not a regular file`);
    }
    // Refused from its size, before a byte is read; a file that grows meanwhile too.
    if (limit !== undefined && info.size > limit.maxBytes) throw limit.tooLarge(info.size);
    const bytes = await handle.readFile();
    if (limit !== undefined && bytes.length > limit.maxBytes) throw limit.tooLarge(bytes.length);
    return bytes;
  } finally {
    await handle.close();
  }
}

/**
 * The offset of the first byte that starts no well-formed UTF-8 sequence, or -1 when all of
 * `bytes` is UTF-8: the app's own rule for its assets.
 */
export const firstInvalidUtf8 = (bytes: Uint8Array): number => brokenSequenceAt(bytes);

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
