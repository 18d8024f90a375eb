// The names packs:add gives: a pack's identifier, its sticker files and its next version.

import path from 'node:path';

/** "Glimmer Cats!" -> "glimmer_cats". */
export function identifierFromName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64)
    .replace(/_+$/, '');
}

/** The next "image_data_version": its trailing number raised by one. */
export function nextVersion(previous: unknown): string {
  if (typeof previous !== 'string' || previous === '') return '2';
  const match = /^(.*?)(\d+)$/.exec(previous);
  if (match === null) return `${previous}.2`;
  return `${match[1]}${BigInt(match[2]!) + 1n}`;
}

/** "03_my cat.png" -> "03_my_cat.webp", numbered by position so names never clash. */
export function stickerFileName(index: number, source: string): string {
  const base = identifierFromName(path.parse(source).name).slice(0, 40) || 'sticker';
  return `${String(index + 1).padStart(2, '0')}_${base}.webp`;
}
