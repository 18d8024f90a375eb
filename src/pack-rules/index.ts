// What a sticker catalogue must satisfy, for WhatsApp and for this app. Shared by the
// publisher tools (packs:check), the web preview's WhatsApp stand-in and, through cases.json,
// the native handler's own Kotlin copy of the pack-level rules. Plain data checks only: no file
// access, so it runs in the browser as well as in Node.

import { kindOf } from '../value-kind';

export interface PackProblem {
  severity: 'error' | 'warning';
  rule: string;
  /** The pack's identifier, or null when the problem is not about one pack (or it has none). */
  pack: string | null;
  /** Position of the sticker in the pack's "stickers" array, counted from 0. */
  sticker?: number;
  /** The file name, as the catalogue gives it. */
  file?: string;
  message: string;
}

export const limits = {
  minStickers: 3,
  maxStickers: 30,
  maxPacks: 10,
  /** Identifiers must be shorter than this. */
  identifierLength: 128,
  maxNameLength: 128,
  maxPublisherLength: 128,
  minEmojis: 1,
  maxEmojis: 3,
  /** Of a sticker's optional accessibility text, which WhatsApp reads to screen readers. */
  maxAccessibilityText: 125,
  maxAnimatedAccessibilityText: 255,
  /** The pack card shows this many stickers. */
  cardStickers: 5,
  stickerSide: 512,
  maxStickerBytes: 100 * 1024,
  maxAnimatedBytes: 500 * 1024,
  minFrameMs: 8,
  maxAnimationMs: 10_000,
  traySide: 96,
  /** Width of the border that should stay transparent around a sticker. */
  marginPx: 8,
  maxTrayBytes: 50 * 1024,
} as const;

const identifierCharacters = /^[a-zA-Z0-9_\-. ]*$/;
// Control characters (C0, DEL and C1) never belong in a file name.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

export const catalogueLinkKeys = ['android_play_store_link', 'ios_app_store_link'] as const;
export const packLinkKeys = [
  'publisher_website',
  'privacy_policy_website',
  'license_agreement_website',
] as const;

type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const kind = (value: unknown) => kindOf(value);

/**
 * A plain file name: a non-empty text without path separators, control characters or the
 * "." and ".." entries, so joining it to a folder never leads out of that folder.
 */
export function isPlainFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !controlCharacters.test(value)
  );
}

function label(pack: string | null, index?: number): string {
  if (pack !== null) return `pack ${JSON.stringify(pack)}`;
  return index === undefined ? 'catalogue' : `pack[${index}]`;
}

/** Where a problem lies: the pack (or its position when it has no identifier), sticker, file. */
export interface ProblemPlace {
  pack: string | null;
  index?: number;
  sticker?: number;
  file?: string;
}

/** Makes a problem whose message names the pack, the sticker, the file and the rule. */
export function packProblem(
  severity: PackProblem['severity'],
  rule: string,
  where: ProblemPlace,
  text: string,
): PackProblem {
  let prefix = label(where.pack, where.index);
  if (where.sticker !== undefined) prefix += `: sticker[${where.sticker}]`;
  if (where.file !== undefined) prefix += ` ${JSON.stringify(where.file)}`;
  const problem: PackProblem = {
    severity,
    rule,
    pack: where.pack,
    message: `${prefix}: ${rule}: ${text}`,
  };
  if (where.sticker !== undefined) problem.sticker = where.sticker;
  if (where.file !== undefined) problem.file = where.file;
  return problem;
}

class Collector {
  readonly problems: PackProblem[] = [];

  add(severity: PackProblem['severity'], rule: string, where: ProblemPlace, text: string): void {
    this.problems.push(packProblem(severity, rule, where, text));
  }
}

/** The pack's identifier when it is a text. */
export function packIdentifier(pack: unknown): string | null {
  return isObject(pack) && typeof pack['identifier'] === 'string' ? pack['identifier'] : null;
}

function checkLink(
  out: Collector,
  where: { pack: string | null; index?: number },
  key: string,
  value: unknown,
): void {
  if (value === undefined || value === null || value === '') return;
  if (typeof value !== 'string') {
    out.add('error', 'link-scheme', where, `"${key}" must be a text link, it is ${kind(value)}`);
  } else if (!value.startsWith('http://') && !value.startsWith('https://')) {
    out.add(
      'error',
      'link-scheme',
      where,
      `"${key}" must start with http:// or https://, it is ${JSON.stringify(value)}`,
    );
  }
}

function checkCatalogueLinks(out: Collector, catalogue: JsonObject, pack: string | null): void {
  for (const key of catalogueLinkKeys) checkLink(out, { pack }, key, catalogue[key]);
}

function checkTextLength(
  out: Collector,
  where: { pack: string | null; index?: number },
  rule: string,
  key: string,
  value: unknown,
  max: number,
): void {
  if (typeof value !== 'string') return;
  if (value.length < 1 || value.length > max) {
    out.add('error', rule, where, `"${key}" needs 1 to ${max} characters, it has ${value.length}`);
  }
}

type Where = { pack: string | null; index?: number };

/** The rules one pack record must pass on its own, group by group. */
function checkPackRecord(out: Collector, pack: unknown, index: number): void {
  if (!isObject(pack)) {
    out.add(
      'error',
      'pack-keys',
      { pack: null, index },
      `a pack must be a JSON object, it is ${kind(pack)}`,
    );
    return;
  }
  const id = packIdentifier(pack);
  const where = { pack: id, index };
  checkPackKeys(out, where, pack);
  if (id !== null) checkIdentifierRules(out, where, id);
  checkPackTexts(out, where, pack);
  checkTrayName(out, where, pack['tray_image_file']);
  checkStickers(out, where, pack);
}

/** pack-keys: the keys every pack needs, of the right kinds. */
function checkPackKeys(out: Collector, where: Where, pack: JsonObject): void {
  for (const key of ['identifier', 'name', 'publisher', 'tray_image_file']) {
    if (typeof pack[key] !== 'string') {
      out.add('error', 'pack-keys', where, `"${key}" must be a text, it is ${kind(pack[key])}`);
    }
  }
  if (!Array.isArray(pack['stickers'])) {
    out.add(
      'error',
      'pack-keys',
      where,
      `"stickers" must be an array, it is ${kind(pack['stickers'])}`,
    );
  }
  if ('image_data_version' in pack && typeof pack['image_data_version'] !== 'string') {
    out.add(
      'error',
      'pack-keys',
      where,
      `"image_data_version" must be a text, it is ${kind(pack['image_data_version'])}`,
    );
  }
  if ('avoid_cache' in pack && typeof pack['avoid_cache'] !== 'boolean') {
    out.add(
      'error',
      'pack-keys',
      where,
      `"avoid_cache" must be true or false, it is ${kind(pack['avoid_cache'])}`,
    );
  }
}

/**
 * Identifiers the tools keep for themselves: a pack folder of the catalogue's own name would
 * take its place. Compared without case, as some file systems compare names.
 */
export const reservedIdentifiers: readonly string[] = ['sticker_packs.json'];

/** The identifier rules a pack's identifier breaks: each rule and its text. */
export function identifierProblems(id: string): { rule: string; text: string }[] {
  const found: { rule: string; text: string }[] = [];
  if (!identifierCharacters.test(id)) {
    found.push({
      rule: 'identifier-characters',
      text: `"identifier" may hold only a-z, A-Z, 0-9, "_", "-", "." and space`,
    });
  } else if (id === '.' || id === '..') {
    found.push({
      rule: 'identifier-characters',
      text: `"identifier" must not be "." or "..", which name no folder of its own`,
    });
  } else if (leftOutOfApp(id, 'folder')) {
    found.push({
      rule: 'packaged-name',
      text: `"identifier" must not start with "_" or ".": the Android build leaves such folders out of the app`,
    });
  } else if (reservedIdentifiers.includes(id.toLowerCase())) {
    found.push({
      rule: 'identifier-reserved',
      text: `"identifier" must not be ${JSON.stringify(id)}: the packs folder uses that name for the catalogue`,
    });
  }
  if (id.length < 1 || id.length >= limits.identifierLength) {
    found.push({
      rule: 'identifier-length',
      text: `"identifier" needs 1 to ${limits.identifierLength - 1} characters, it has ${id.length}`,
    });
  }
  return found;
}

/** identifier-characters, -length, -reserved and packaged-name for the pack's identifier. */
function checkIdentifierRules(out: Collector, where: Where, id: string): void {
  for (const { rule, text } of identifierProblems(id)) out.add('error', rule, where, text);
}

/** Whether `value` is an identifier that breaks none of the identifier rules. */
export function isPackIdentifier(value: unknown): value is string {
  return typeof value === 'string' && identifierProblems(value).length === 0;
}

/** The name, the publisher and the pack's links. */
function checkPackTexts(out: Collector, where: Where, pack: JsonObject): void {
  checkTextLength(out, where, 'name-length', 'name', pack['name'], limits.maxNameLength);
  checkTextLength(
    out,
    where,
    'publisher-length',
    'publisher',
    pack['publisher'],
    limits.maxPublisherLength,
  );
  for (const key of packLinkKeys) checkLink(out, where, key, pack[key]);
}

/** file-name and packaged-name of a file the record names, under `key`. */
function checkFileName(out: Collector, where: ProblemPlace, key: string, file: unknown): void {
  if (!isPlainFileName(file)) {
    out.add(
      'error',
      'file-name',
      { ...where, ...(typeof file === 'string' ? { file } : {}) },
      `"${key}" must be a plain file name inside the pack's folder`,
    );
  } else if (leftOutOfApp(file, 'file')) {
    out.add('error', 'packaged-name', { ...where, file }, leftOutText(key));
  }
}

function checkTrayName(out: Collector, where: Where, tray: unknown): void {
  checkFileName(out, where, 'tray_image_file', tray);
}

/** sticker-count, then each sticker's record. */
function checkStickers(out: Collector, where: Where, pack: JsonObject): void {
  const stickers = pack['stickers'];
  if (!Array.isArray(stickers)) return;
  if (stickers.length < limits.minStickers || stickers.length > limits.maxStickers) {
    out.add(
      'error',
      'sticker-count',
      where,
      `a pack needs ${limits.minStickers} to ${limits.maxStickers} stickers, it has ${stickers.length}`,
    );
  }
  const animated = pack['animated_sticker_pack'] === true;
  stickers.forEach((sticker: unknown, i) =>
    checkSticker(out, { ...where, sticker: i }, sticker, animated),
  );
}

/** One sticker: its file name, its emoji count and its accessibility text. */
function checkSticker(out: Collector, at: ProblemPlace, sticker: unknown, animated: boolean): void {
  if (!isObject(sticker)) {
    out.add('error', 'pack-keys', at, `a sticker must be a JSON object, it is ${kind(sticker)}`);
    return;
  }
  checkFileName(out, at, 'image_file', sticker['image_file']);
  const emojis = sticker['emojis'];
  if (!Array.isArray(emojis) || !emojis.every((e) => typeof e === 'string')) {
    out.add(
      'error',
      'emoji-count',
      at,
      `"emojis" must be an array of texts, it is ${kind(emojis)}`,
    );
  } else if (emojis.length < limits.minEmojis || emojis.length > limits.maxEmojis) {
    out.add(
      'error',
      'emoji-count',
      at,
      `a sticker needs ${limits.minEmojis} to ${limits.maxEmojis} emojis, it has ${emojis.length}`,
    );
  }
  if ('accessibility_text' in sticker) {
    checkAccessibilityText(out, at, sticker['accessibility_text'], animated);
  }
}

function checkAccessibilityText(
  out: Collector,
  at: ProblemPlace,
  text: unknown,
  animated: boolean,
): void {
  const max = animated ? limits.maxAnimatedAccessibilityText : limits.maxAccessibilityText;
  if (typeof text !== 'string') {
    out.add(
      'error',
      'accessibility-text',
      at,
      `"accessibility_text" must be a text, it is ${kind(text)}`,
    );
  } else if (text.length < 1 || text.length > max) {
    out.add(
      'error',
      'accessibility-text',
      at,
      `"accessibility_text" needs 1 to ${max} characters${animated ? ' in an animated pack' : ''}, it has ${text.length}`,
    );
  }
}

/**
 * Names that the Android build's default asset filter drops from the app: anything starting
 * with "." or ending with "~", and folders starting with "_". Such a pack would pass here and
 * then be missing on the phone.
 */
export function leftOutOfApp(name: string, kind: 'file' | 'folder'): boolean {
  return name.startsWith('.') || name.endsWith('~') || (kind === 'folder' && name.startsWith('_'));
}

function leftOutText(key: string): string {
  return `"${key}" must not start with "." or end with "~": the Android build leaves such files out of the app`;
}

/** An identifier that passes the identifier rules and can name a folder. */
export function isSafeIdentifier(value: unknown): value is string {
  return (
    isPlainFileName(value) &&
    identifierCharacters.test(value) &&
    value.length < limits.identifierLength
  );
}

function packsOf(catalogue: unknown): unknown[] | null {
  if (!isObject(catalogue)) return null;
  const packs = catalogue['sticker_packs'];
  return Array.isArray(packs) ? packs : null;
}

/**
 * The rules WhatsApp applies to one pack when it is added: the pack's own keys, sticker and
 * emoji counts, file names and links, plus the catalogue's links and the uniqueness of the
 * identifier. Files are not read. An empty result means the pack is clean.
 */
export function checkWhatsAppPack(catalogue: unknown, identifier: string): PackProblem[] {
  const out = new Collector();
  const packs = packsOf(catalogue);
  const index = packs === null ? -1 : packs.findIndex((p) => packIdentifier(p) === identifier);
  if (packs === null || index < 0 || !isObject(catalogue)) {
    out.add(
      'error',
      'pack-in-catalogue',
      { pack: identifier },
      `the catalogue has no pack with this identifier`,
    );
    return out.problems;
  }
  const count = packs.filter((p) => packIdentifier(p) === identifier).length;
  if (count > 1) {
    out.add(
      'error',
      'identifier-unique',
      { pack: identifier },
      `${count} packs share this identifier`,
    );
  }
  checkCatalogueLinks(out, catalogue, identifier);
  checkPackRecord(out, packs[index], index);
  return out.problems;
}

/** Every rule that the catalogue text can be checked against without reading image files. */
export function checkCatalogue(catalogue: unknown): PackProblem[] {
  const out = new Collector();
  const top = { pack: null };
  if (!isObject(catalogue)) {
    out.add(
      'error',
      'app-catalogue-keys',
      top,
      `the catalogue must be a JSON object, it is ${kind(catalogue)}`,
    );
    return out.problems;
  }
  if (typeof catalogue['android_play_store_link'] !== 'string') {
    out.add(
      'error',
      'app-catalogue-keys',
      top,
      `"android_play_store_link" must be a text, it is ${kind(catalogue['android_play_store_link'])}`,
    );
  }
  const packs = packsOf(catalogue);
  if (packs === null) {
    out.add(
      'error',
      'app-catalogue-keys',
      top,
      `"sticker_packs" must be an array, it is ${kind(catalogue['sticker_packs'])}`,
    );
  }
  checkCatalogueLinks(out, catalogue, null);
  if (packs === null) return out.problems;

  if (packs.length > limits.maxPacks) {
    out.add(
      'error',
      'pack-count',
      top,
      `the app may hold at most ${limits.maxPacks} packs, it has ${packs.length}`,
    );
  }
  const counts = new Map<string, number>();
  for (const p of packs) {
    const id = packIdentifier(p);
    if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  for (const [id, count] of counts) {
    if (count > 1)
      out.add('error', 'identifier-unique', { pack: id }, `${count} packs share this identifier`);
  }
  checkIdentifierCase(out, [...counts.keys()]);
  packs.forEach((pack, index) => {
    checkPackRecord(out, pack, index);
    if (!isObject(pack) || !Array.isArray(pack['stickers'])) return;
    const stickers: unknown[] = pack['stickers'];
    const where = { pack: packIdentifier(pack), index };
    if (stickers.length < limits.cardStickers) {
      out.add(
        'error',
        'app-card-stickers',
        where,
        `the pack card shows ${limits.cardStickers} stickers, this pack has ${stickers.length}`,
      );
    }
    checkEmojiForm(out, where, stickers);
  });
  return out.problems;
}

/**
 * Identifiers that differ only in case name one folder on a disk that ignores case (as a
 * publisher's laptop may), so one pack's images would overwrite the other's. WhatsApp itself
 * tells them apart, so only the publisher tools apply this.
 */
function checkIdentifierCase(out: Collector, identifiers: string[]): void {
  const byFolded = new Map<string, string[]>();
  for (const id of identifiers) {
    const folded = id.toLowerCase();
    byFolded.set(folded, [...(byFolded.get(folded) ?? []), id]);
  }
  for (const same of byFolded.values()) {
    if (same.length < 2) continue;
    for (const id of same.slice(1)) {
      out.add(
        'error',
        'identifier-case',
        { pack: id },
        `it differs from pack ${JSON.stringify(same[0])} only in case; on a disk that ignores case their folders are one, so give one of them another identifier`,
      );
    }
  }
}

/**
 * Each "emojis" entry must be one emoji. Only the publisher tools apply this: WhatsApp's own
 * check (and its native copy) counts the entries but does not look inside them.
 */
function checkEmojiForm(
  out: Collector,
  where: { pack: string | null; index: number },
  stickers: unknown[],
): void {
  stickers.forEach((sticker, i) => {
    const emojis = isObject(sticker) ? sticker['emojis'] : undefined;
    if (!Array.isArray(emojis)) return;
    for (const emoji of emojis) {
      // Entries that are not texts are reported by the emoji-count rule.
      if (typeof emoji !== 'string' || isSingleEmoji(emoji)) continue;
      out.add(
        'error',
        'emoji-form',
        { ...where, sticker: i },
        `every "emojis" entry must be exactly one emoji, ${JSON.stringify(emoji)} is not`,
      );
    }
  });
}

let rgiEmoji: RegExp | null = null;

/**
 * Whether `text` is exactly one emoji: a single emoji, keycap, flag, skin-tone or ZWJ sequence
 * ("1️⃣", "🇫🇷", "👍🏽", "👨‍👩‍👧"). A lone symbol typed without its emoji variation selector,
 * such as "❤" for "❤️", counts too.
 */
export function isSingleEmoji(text: string): boolean {
  // Built on first use: the v flag is Node's (and modern browsers'), not every JS engine's,
  // and only the publisher tools call this.
  rgiEmoji ??= new RegExp('^\\p{RGI_Emoji}$', 'v');
  if (rgiEmoji.test(text)) return true;
  return [...text].length === 1 && rgiEmoji.test(`${text}\ufe0f`);
}

/**
 * Asset keys of a pack's files: the tray icon first, then each sticker in order. Entries whose
 * identifier or file name is not a plain name are left out, so a key never leads outside
 * "sticker_packs/<identifier>/".
 */
export function packFileKeys(pack: Record<string, unknown>): string[] {
  const id = pack['identifier'];
  if (!isPlainFileName(id)) return [];
  const names: unknown[] = [pack['tray_image_file']];
  const stickers = pack['stickers'];
  if (Array.isArray(stickers)) {
    for (const s of stickers) names.push(isObject(s) ? s['image_file'] : undefined);
  }
  return names.filter(isPlainFileName).map((name) => `sticker_packs/${id}/${name}`);
}

export { assetUrlPath, checkedAssetKey, goesOnlyDown } from './asset-keys';
export { jsonLimitProblem, maxJsonDepth, type JsonLimitProblem } from './json-limits';
