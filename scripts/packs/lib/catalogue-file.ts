// Reading and writing sticker_packs.json so that a change touches only the pack it is about,
// keeps the publisher's formatting (indentation, line endings, final newline, byte-order mark)
// everywhere else, and is never left half-written.

import { randomBytes } from 'node:crypto';
import { lstat, open, realpath, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  applyEdits,
  findNodeAtLocation,
  format,
  modify,
  parseTree,
  type FormattingOptions,
} from 'jsonc-parser';

import { jsonLimitProblem, maxJsonDepth } from '../../../src/pack-rules';
import { decodeUtf8, readRegularFile } from './regular-file';

export const catalogueFileName = 'sticker_packs.json';

/** The catalogue cannot be read or parsed; the tools stop without changing anything. */
export class CatalogueError extends Error {}

export interface CatalogueStyle {
  indent: string;
  newline: '\n' | '\r\n';
  finalNewline: boolean;
  bom: boolean;
}

export interface CatalogueFile {
  value: unknown;
  style: CatalogueStyle;
  /** The file as read, byte-order mark included. */
  text: string;
}

export const defaultStyle: CatalogueStyle = {
  indent: '  ',
  newline: '\n',
  finalNewline: true,
  bom: false,
};

export function detectStyle(text: string): CatalogueStyle {
  const bom = text.startsWith('\ufeff');
  const body = bom ? text.slice(1) : text;
  const newline = body.includes('\r\n') ? '\r\n' : '\n';
  // The first indented line tells the step; a one-line file stays on one line.
  const match = /\n([ \t]+)\S/.exec(body);
  const indent = match?.[1] ?? (body.trim().includes('\n') ? '  ' : '');
  return { indent, newline, finalNewline: /\r?\n$/.test(body), bom };
}

export function formatCatalogue(value: unknown, style: CatalogueStyle): string {
  let text = JSON.stringify(value, null, style.indent === '' ? undefined : style.indent);
  if (style.newline === '\r\n') text = text.replace(/\n/g, '\r\n');
  if (style.finalNewline) text += style.newline;
  return (style.bom ? '\ufeff' : '') + text;
}

/** How jsonc-parser should lay out new text, or null for a catalogue written on one line. */
function formattingOptions(style: CatalogueStyle): FormattingOptions | null {
  if (style.indent === '') return null;
  const tabs = style.indent.includes('\t');
  return { insertSpaces: !tabs, tabSize: tabs ? 4 : style.indent.length, eol: style.newline };
}

/**
 * `text` (a catalogue that parsed as strict JSON) with `record` put into "sticker_packs": at
 * index `at`, replacing that element in place, or appended when `at` is -1. Only that element
 * (and, for an append, the comma before it) is written; every other byte stays as it was.
 */
export function putPack(text: string, style: CatalogueStyle, at: number, record: unknown): string {
  const bom = style.bom ? '\ufeff' : '';
  const body = bom === '' ? text : text.slice(1);
  const packs = findNodeAtLocation(parseTree(body) ?? { type: 'null', offset: 0, length: 0 }, [
    'sticker_packs',
  ]);
  if (packs?.type !== 'array')
    throw new CatalogueError('the catalogue has no "sticker_packs" array');
  // modify's own formatting widens an insertion to the whole line it lands on, which would
  // re-lay-out a pack written on that line; so take its bare edit and format only the new text.
  const [edit, ...more] = modify(body, ['sticker_packs', at], record, {});
  if (edit === undefined || more.length > 0) {
    throw new CatalogueError('the catalogue could not be edited');
  }
  let edited = applyEdits(body, [edit]);
  const options = formattingOptions(style);
  if (options !== null) {
    // Into an empty array the brackets are formatted too, so the pack gets a line of its own.
    const range = !packs.children?.length
      ? { offset: packs.offset, length: packs.length + edit.content.length - edit.length }
      : { offset: edit.offset, length: edit.content.length };
    edited = applyEdits(edited, format(edited, range, options));
  }
  return bom + edited;
}

/** Refuses an edited catalogue that is not strict JSON or does not hold what was meant. */
export function checkEdited(text: string, expected: unknown): void {
  let value: unknown;
  try {
    value = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  } catch (error) {
    throw new CatalogueError(`the edited catalogue is not valid JSON: ${(error as Error).message}`);
  }
  // Compared as JSON text: key order counts too, and arrays made by Node's own functions pass.
  if (JSON.stringify(value) !== JSON.stringify(expected)) {
    throw new CatalogueError('the edited catalogue does not hold the intended packs');
  }
}

export async function readCatalogue(file: string): Promise<CatalogueFile> {
  let text: string;
  try {
    text = decodeUtf8(await readRegularFile(file));
  } catch (error) {
    throw new CatalogueError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const style = detectStyle(text);
  const body = style.bom ? text.slice(1) : text;
  let value: unknown;
  try {
    // One byte-order mark is allowed, as the app allows it; a second is an error.
    value = JSON.parse(body);
  } catch (error) {
    throw new CatalogueError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  // What the phone's reader refuses would fail every add there; deep nesting would also
  // overflow the stack of the tools' own recursive steps.
  const beyond = jsonLimitProblem(body);
  if (beyond !== null) {
    const limit =
      beyond.reason === 'Number out of range'
        ? 'numbers must fit a double'
        : `values may nest at most ${maxJsonDepth} deep`;
    throw new CatalogueError(
      `${file} cannot be read on a phone: ${beyond.reason} at offset ${beyond.offset} (${limit})`,
    );
  }
  return { value, style, text };
}

/** A new token of a run: 12 hex digits, which end the names of the entries it makes. */
export function runToken(): string {
  return randomBytes(6).toString('hex');
}

/**
 * A name for a temporary entry beside `target`, hidden and unique, ending in `token` (the
 * run's, so recovery can tell its entries from others), or in a new one.
 */
export function siblingTempPath(target: string, tag: string, token = runToken()): string {
  const dir = path.dirname(target);
  return path.join(dir, `.${path.basename(target)}.${tag}-${token}`);
}

const siblingTempName = /^\.(.+)\.([a-z]+)-([0-9a-f]{12})$/;

/** The target's name, the tag and the token of a name that `siblingTempPath` made, or null. */
export function siblingTempParts(
  name: string,
): { target: string; tag: string; token: string } | null {
  const parts = siblingTempName.exec(name);
  return parts === null ? null : { target: parts[1]!, tag: parts[2]!, token: parts[3]! };
}

/**
 * The file a write to `file` should replace: the target of a symbolic link (so the link stays
 * and its target gets the new text), or `file` itself when it is none or does not exist yet.
 */
export async function writeTarget(file: string): Promise<string> {
  const info = await lstat(file).catch(() => null);
  if (info === null || !info.isSymbolicLink()) return file;
  try {
    return await realpath(file);
  } catch (error) {
    throw new CatalogueError(
      `${file} is a symbolic link to nothing that can be written: ${(error as Error).message}`,
    );
  }
}

/** Flushes a folder's entries (renames, new names) to disk; where folders cannot be opened, a no-op. */
export async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r').catch(() => null);
  if (handle === null) return;
  try {
    await handle.sync();
  } catch {
    // Some systems do not flush folders; the rename itself still stands.
  } finally {
    await handle.close();
  }
}

/** Writes a new file and flushes it: a catalogue may name it before the next write reaches disk. */
export async function writeFlushed(file: string, data: string | Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface AtomicWrite {
  /** The temporary file, made beside the target (see writeTarget) if not given. */
  temp?: string;
  /** Runs when the temporary file is written and flushed, before it is renamed. */
  written?: () => void;
}

/**
 * Writes the whole file beside its target, flushes it, then renames it over the target; a
 * symbolic link is written through, to its target.
 */
export async function writeFileAtomic(
  file: string,
  data: string | Buffer,
  { temp, written }: AtomicWrite = {},
): Promise<void> {
  const target = await writeTarget(file);
  const tempFile = temp ?? siblingTempPath(target, 'tmp');
  try {
    await writeFlushed(tempFile, data);
    written?.();
    await rename(tempFile, target);
    await syncDir(path.dirname(target));
  } catch (error) {
    await rm(tempFile, { force: true });
    throw error;
  }
}

export async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}
