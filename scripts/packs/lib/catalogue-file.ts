// Reading and writing sticker_packs.json so that a rewrite keeps the publisher's formatting
// (indentation, line endings, final newline, byte-order mark) and is never left half-written.

import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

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

export async function readCatalogue(file: string): Promise<CatalogueFile> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const style = detectStyle(text);
  try {
    return { value: JSON.parse(style.bom ? text.slice(1) : text), style };
  } catch (error) {
    throw new CatalogueError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** A name for a temporary entry beside `target`, hidden and unique. */
export function siblingTempPath(target: string, tag: string): string {
  const dir = path.dirname(target);
  return path.join(dir, `.${path.basename(target)}.${tag}-${randomBytes(6).toString('hex')}`);
}

/** Writes the whole file beside the target, flushes it, then renames it over the target. */
export async function writeFileAtomic(file: string, data: string | Buffer): Promise<void> {
  const temp = siblingTempPath(file, 'tmp');
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
