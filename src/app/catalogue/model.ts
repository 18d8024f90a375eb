// The sticker catalogue: its file format, records and loading rules. Pack and sticker records
// stay the decoded JSON objects and are read by key where they are used, so a broken record
// fails only the card or screen that reads it.

import { goesOnlyDown, isObject } from '../../pack-rules';
import { kindOf } from '../../value-kind';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** A pack record: one decoded object of the catalogue's "sticker_packs" array. */
export type StickerPack = JsonMap;
/** A sticker record: one decoded object of a pack's "stickers" array. */
export type Sticker = JsonMap;

export const catalogueKey = 'sticker_packs/sticker_packs.json';

/** The JSON kind of a value, for error messages. */
export const jsonKind = (value: unknown): string => kindOf(value);

/** A decoded JSON object (no array, no null): the pack rules' own check, typed for records. */
export const isJsonMap = isObject as (value: unknown) => value is JsonMap;

/** Decodes the catalogue text; the top-level value must be an object. */
export function decodeCatalogue(text: string, source: string = catalogueKey): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`${source}: not valid JSON: ${(error as Error).message}`);
  }
  if (!isJsonMap(decoded)) {
    throw new TypeError(
      `${source}: the top-level value must be an object, got ${jsonKind(decoded)}`,
    );
  }
  return decoded;
}

export class Model {
  private constructor(readonly stickerPacks: StickerPack[]) {}

  /** Checks the two top-level keys the app reads; the pack records are not examined here. */
  static formJson(json: JsonMap): Model {
    const link = json['android_play_store_link'];
    if (typeof link !== 'string') {
      throw new TypeError(
        `${catalogueKey}: "android_play_store_link" must be a string, got ${jsonKind(link)}`,
      );
    }
    const packs = json['sticker_packs'];
    if (!Array.isArray(packs)) {
      throw new TypeError(
        `${catalogueKey}: "sticker_packs" must be an array, got ${jsonKind(packs)}`,
      );
    }
    // The records stay as decoded; each reader checks the keys it needs.
    return new Model(packs as StickerPack[]);
  }
}

/** A value inserted into a path "as its text", the way string interpolation shows it. */
function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function packLabel(pack: StickerPack): string {
  const id = pack['identifier'];
  return typeof id === 'string' ? `pack "${id}"` : 'pack without a text "identifier"';
}

/**
 * The asset key of a sticker's image: the three pieces joined exactly as stored. An identifier
 * or file name with an empty, "." or ".." part is refused, so that no key leads out of the
 * pack's folder.
 */
export function stickerImagePath(pack: StickerPack, sticker: Sticker): string {
  if (!isJsonMap(sticker)) {
    throw new TypeError(
      `${packLabel(pack)}: a sticker record must be an object, got ${jsonKind(sticker)}`,
    );
  }
  const folder = identifierText(pack);
  const file = asText(sticker['image_file']);
  if (!goesOnlyDown(folder)) {
    throw new TypeError(
      `${packLabel(pack)}: "identifier" names no folder of its own: it has an empty, "." or ".." part`,
    );
  }
  if (!goesOnlyDown(file)) {
    throw new TypeError(
      `${packLabel(pack)}: "image_file" ${JSON.stringify(file)} names no file inside the pack's folder: it has an empty, "." or ".." part`,
    );
  }
  return `sticker_packs/${folder}/${file}`;
}

/** The pack's identifier as its text: the name of its image folder and of its page's address. */
export function identifierText(pack: StickerPack): string {
  return asText(pack['identifier']);
}

/** A text the step cannot do without. */
export function requireText(pack: StickerPack, key: string): string {
  if (!isJsonMap(pack))
    throw new TypeError(`a pack record must be an object, got ${jsonKind(pack)}`);
  const value = pack[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${packLabel(pack)}: "${key}" must be a string, got ${jsonKind(value)}`);
  }
  return value;
}

/** A text that may be absent or null (sent as null), but not of another type. */
export function optionalText(pack: StickerPack, key: string): string | null {
  if (!isJsonMap(pack))
    throw new TypeError(`a pack record must be an object, got ${jsonKind(pack)}`);
  const value = pack[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(
      `${packLabel(pack)}: "${key}" must be a string or null, got ${jsonKind(value)}`,
    );
  }
  return value;
}

/** The pack's sticker records, in array order; each is checked where it is read. */
export function requireStickers(pack: StickerPack): Sticker[] {
  if (!isJsonMap(pack))
    throw new TypeError(`a pack record must be an object, got ${jsonKind(pack)}`);
  const stickers = pack['stickers'];
  if (!Array.isArray(stickers)) {
    throw new TypeError(
      `${packLabel(pack)}: "stickers" must be an array, got ${jsonKind(stickers)}`,
    );
  }
  return stickers as Sticker[];
}

/**
 * The asset key of the pack's tray image ("tray_image_file", by the stickers' path rule), or
 * null when the record names none that the rule allows: a pack is drawn without its tray then.
 */
export function trayImagePath(pack: StickerPack): string | null {
  const file = isJsonMap(pack) ? pack['tray_image_file'] : undefined;
  if (typeof file !== 'string') return null;
  try {
    return stickerImagePath(pack, { image_file: file });
  } catch {
    return null;
  }
}
