// A pack's record merged into the catalogue: the record itself, the catalogue that holds it,
// the checks that catalogue must pass, and the text of the file as edited in place.

import { lstat } from 'node:fs/promises';
import path from 'node:path';

import { checkWhatsAppPack, isObject, limits } from '../../../src/pack-rules';
import {
  CatalogueError,
  catalogueFileName,
  checkEdited,
  defaultStyle,
  formatCatalogue,
  putPack,
  readCatalogue,
  type CatalogueFile,
} from './catalogue-file';
import { InputError } from './images';

export interface Catalogue {
  file: string;
  value: Record<string, unknown>;
  packs: unknown[];
  /** The file as read, which is edited rather than rewritten; null when there is none yet. */
  source: CatalogueFile | null;
}

/** The catalogue in `packsDir`, or an empty one when there is no file yet. */
export async function loadCatalogue(packsDir: string): Promise<Catalogue> {
  const file = path.join(packsDir, catalogueFileName);
  // Only a missing entry starts a new catalogue: a link to nothing is an error to report.
  if ((await lstat(file).catch(() => null)) === null) {
    return newCatalogue(file, { android_play_store_link: '', ios_app_store_link: '' });
  }
  try {
    const source = await readCatalogue(file);
    if (!isObject(source.value) || !Array.isArray(source.value['sticker_packs'])) {
      throw new InputError(`${file} must be an object with a "sticker_packs" array`);
    }
    return { file, value: source.value, packs: source.value['sticker_packs'], source };
  } catch (error) {
    if (error instanceof CatalogueError) throw new InputError(error.message);
    throw error;
  }
}

/** A catalogue without packs, to be written to `file` in the default style. */
export function newCatalogue(file: string, links: Record<string, unknown>): Catalogue {
  const value = { ...links, sticker_packs: [] };
  return { file, value, packs: value.sticker_packs, source: null };
}

export function packIndex(catalogue: Catalogue, identifier: string): number {
  return catalogue.packs.findIndex((p) => isObject(p) && p['identifier'] === identifier);
}

export interface PackFields {
  identifier: string;
  name: string;
  publisher: string;
  tray_image_file: string;
  image_data_version: string;
  stickers: { image_file: string; emojis: string[]; accessibility_text?: unknown }[];
  /** Whether the stickers are animated; a still pack's record is written without the key. */
  animated_sticker_pack?: boolean;
  publisher_email?: string;
  publisher_website?: string;
  privacy_policy_website?: string;
  license_agreement_website?: string;
}

/** The record of a pack made from `fields`, keeping what `old` (the pack it replaces) had. */
export function packRecord(
  old: Record<string, unknown> | null,
  fields: PackFields,
): Record<string, unknown> {
  const fresh: Record<string, unknown> = {
    identifier: fields.identifier,
    name: fields.name,
    publisher: fields.publisher,
    tray_image_file: fields.tray_image_file,
    image_data_version: fields.image_data_version,
    avoid_cache: false,
    ...(fields.animated_sticker_pack === true ? { animated_sticker_pack: true } : {}),
    publisher_email: fields.publisher_email ?? '',
    publisher_website: fields.publisher_website ?? '',
    privacy_policy_website: fields.privacy_policy_website ?? '',
    license_agreement_website: fields.license_agreement_website ?? '',
    stickers: fields.stickers,
  };
  if (old === null) return fresh;
  // A replaced pack keeps its other keys (links, e-mail, cache setting) and their order.
  const merged: Record<string, unknown> = { ...old };
  for (const [key, value] of Object.entries(fresh)) {
    if (key in fields || !(key in merged)) merged[key] = value;
  }
  if ('animated_sticker_pack' in merged) {
    merged['animated_sticker_pack'] = fields.animated_sticker_pack === true;
  }
  return merged;
}

/**
 * What a sticker of the replaced pack `old` kept beside its image: the accessibility text the
 * publisher wrote, found by the file name without its position number (the same source image
 * gives the same name).
 */
export function keptStickerKeys(
  old: Record<string, unknown> | null,
  imageFile: string,
): { accessibility_text?: unknown } {
  const stickers = old?.['stickers'];
  if (!Array.isArray(stickers)) return {};
  const unnumbered = (name: unknown) =>
    typeof name === 'string' ? name.replace(/^\d+_/, '') : null;
  const same: unknown = stickers.find(
    (s: unknown) => isObject(s) && unnumbered(s['image_file']) === unnumbered(imageFile),
  );
  return isObject(same) && 'accessibility_text' in same
    ? { accessibility_text: same['accessibility_text'] }
    : {};
}

export interface MergedCatalogue {
  value: Record<string, unknown>;
  packs: unknown[];
  /** The catalogue file's new text. */
  text: string;
}

/**
 * The catalogue with `record` in place of the pack of its identifier, or added after the
 * others. Throws InputError when the app or WhatsApp would refuse it.
 */
export function mergePack(catalogue: Catalogue, record: Record<string, unknown>): MergedCatalogue {
  const { packs } = catalogue;
  const at = packIndex(catalogue, String(record['identifier']));
  const nextPacks = [...packs];
  if (at >= 0) nextPacks[at] = record;
  else nextPacks.push(record);
  const value = { ...catalogue.value, sticker_packs: nextPacks };
  if (at < 0 && nextPacks.length > limits.maxPacks) {
    throw new InputError(
      `the app may hold at most ${limits.maxPacks} packs; the catalogue has ${packs.length} already`,
    );
  }
  const refusals = checkWhatsAppPack(value, String(record['identifier'])).filter(
    (p) => p.severity === 'error',
  );
  if (refusals.length > 0) {
    throw new InputError(
      `WhatsApp would refuse this pack:\n${refusals.map((p) => `  ${p.message}`).join('\n')}`,
    );
  }
  const { source } = catalogue;
  try {
    const text =
      source === null
        ? formatCatalogue(value, defaultStyle)
        : putPack(source.text, source.style, at, record);
    checkEdited(text, value);
    return { value, packs: nextPacks, text };
  } catch (error) {
    if (error instanceof CatalogueError) {
      throw new InputError(`${catalogue.file} could not be updated: ${error.message}`);
    }
    throw error;
  }
}

/** The catalogue as it is once `merged` is written. */
export function afterMerge(catalogue: Catalogue, merged: MergedCatalogue): Catalogue {
  const { source } = catalogue;
  return {
    file: catalogue.file,
    value: merged.value,
    packs: merged.packs,
    source: source === null ? null : { ...source, value: merged.value, text: merged.text },
  };
}
