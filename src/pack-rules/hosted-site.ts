// The static site `packs:publish` writes and the app reads: packs served from any static host.
// Everything but the index's first page is content-addressed (its SHA-256 in its name), so a host
// may cache it for good and a reader never mixes two versions: the first page names every other
// file, directly or through the pages and records it names. Plain data checks only, so the
// publisher tool, the app and the web preview share them.

import { isObject, isSafeIdentifier, limits } from './index';

export const siteFormat = 'glimmerly-packs/1';

/** The index's first page, the one file a host must serve fresh. */
export const indexFileName = 'index.json';

/** Cards per index page: a page of 50 cards is about 40 KB. */
export const indexPageSize = 50;

export const hostedLimits = {
  /** Of an index page, the first one's list of pages included. */
  maxPageBytes: 512 * 1024,
  /** Of one pack's record. */
  maxRecordBytes: 256 * 1024,
  /** Pages a site may have: 10,000 packs take 200. */
  maxPages: 1000,
  /** Of a sticker file; a tray icon's is limits.maxTrayBytes. */
  maxStickerBytes: limits.maxAnimatedBytes,
  maxTrayBytes: limits.maxTrayBytes,
} as const;

const sha256Pattern = /^[0-9a-f]{64}$/;

export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && sha256Pattern.test(value);
}

/** A file of the site by its size and hash. */
export interface SiteFile {
  size: number;
  sha256: string;
}

export const pagePath = (sha256: string) => `index/${sha256}.json`;
export const recordPath = (sha256: string) => `packs/${sha256}.json`;
export const stickerPath = (sha256: string) => `files/${sha256}.webp`;
export const trayPath = (sha256: string) => `files/${sha256}.png`;

/** What a pack card shows, as the index lists it. */
export interface HostedCard {
  identifier: string;
  name: string;
  publisher: string;
  sticker_count: number;
  animated: boolean;
  image_data_version: string;
  record: SiteFile;
  tray_sha256: string;
  /** The first five stickers' hashes, in order. */
  thumbnails: string[];
}

/** The first page: the index's facts, the other pages, and its own cards. */
export interface FirstPage {
  format: typeof siteFormat;
  pack_count: number;
  page_size: number;
  pages: SiteFile[];
  packs: unknown[];
}

export interface LaterPage {
  format: typeof siteFormat;
  packs: unknown[];
}

export class SiteError extends Error {}

function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

export function isSiteFile(value: unknown, maxBytes: number): value is SiteFile {
  return isObject(value) && isCount(value['size'], maxBytes) && isSha256(value['sha256']);
}

function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

/** The first page's own checks; its cards are checked one by one (`readCard`). */
export function readFirstPage(value: unknown): FirstPage {
  if (!isObject(value) || value['format'] !== siteFormat) {
    throw new SiteError(`the index is not a "${siteFormat}" index`);
  }
  const pages = value['pages'];
  if (
    !Array.isArray(pages) ||
    pages.length > hostedLimits.maxPages ||
    !pages.every((p) => isSiteFile(p, hostedLimits.maxPageBytes))
  ) {
    throw new SiteError('the index\'s "pages" is not a list of pages');
  }
  if (!isCount(value['pack_count'], hostedLimits.maxPages * indexPageSize * 10)) {
    throw new SiteError('the index\'s "pack_count" is not a count');
  }
  if (!Array.isArray(value['packs'])) throw new SiteError('the index\'s "packs" is not a list');
  return value as unknown as FirstPage;
}

export function readLaterPage(value: unknown): LaterPage {
  if (!isObject(value) || value['format'] !== siteFormat || !Array.isArray(value['packs'])) {
    throw new SiteError(`the page is not a "${siteFormat}" page`);
  }
  return value as unknown as LaterPage;
}

/** One card of a page, or an error naming what is wrong with it: a bad card costs only itself. */
export function readCard(value: unknown): HostedCard {
  if (!isObject(value)) throw new SiteError('the card is not an object');
  const id = value['identifier'];
  if (!isSafeIdentifier(id)) throw new SiteError('the card\'s "identifier" breaks the rules');
  const where = `pack ${JSON.stringify(id)}`;
  if (!text(value['name'], limits.maxNameLength)) throw new SiteError(`${where}: bad "name"`);
  if (!text(value['publisher'], limits.maxPublisherLength)) {
    throw new SiteError(`${where}: bad "publisher"`);
  }
  const count = value['sticker_count'];
  if (
    !isCount(count, limits.maxStickers) ||
    count < Math.max(limits.minStickers, limits.cardStickers)
  ) {
    throw new SiteError(`${where}: bad "sticker_count"`);
  }
  if (typeof value['animated'] !== 'boolean') throw new SiteError(`${where}: bad "animated"`);
  if (!text(value['image_data_version'], 64)) {
    throw new SiteError(`${where}: bad "image_data_version"`);
  }
  if (!isSiteFile(value['record'], hostedLimits.maxRecordBytes)) {
    throw new SiteError(`${where}: bad "record"`);
  }
  if (!isSha256(value['tray_sha256'])) throw new SiteError(`${where}: bad "tray_sha256"`);
  const thumbnails = value['thumbnails'];
  if (
    !Array.isArray(thumbnails) ||
    thumbnails.length !== limits.cardStickers ||
    !thumbnails.every(isSha256)
  ) {
    throw new SiteError(`${where}: bad "thumbnails"`);
  }
  return value as unknown as HostedCard;
}

/** One file a hosted pack needs, with where it lies on the host and under which name it is kept. */
export interface HostedPackFile {
  /** The catalogue's file name ("01.webp", "tray.png"), the name it is stored under. */
  name: string;
  /** Its path on the host, relative to the site's root. */
  path: string;
  size: number;
  sha256: string;
}

/**
 * The files a hosted record names, tray first, each with the size and hash it promises. Throws
 * on a record that breaks the hosted format; the pack rules proper run separately.
 */
export function hostedPackFiles(record: unknown): HostedPackFile[] {
  if (!isObject(record)) throw new SiteError('the record is not an object');
  const files: HostedPackFile[] = [];
  const tray = record['tray_image_file'];
  const traySize = record['tray_image_size'];
  const traySha = record['tray_image_sha256'];
  if (
    typeof tray !== 'string' ||
    !isCount(traySize, hostedLimits.maxTrayBytes) ||
    !isSha256(traySha)
  ) {
    throw new SiteError("the record's tray icon has no size or SHA-256");
  }
  files.push({ name: tray, path: trayPath(traySha), size: traySize, sha256: traySha });
  const stickers = record['stickers'];
  if (!Array.isArray(stickers)) throw new SiteError('the record\'s "stickers" is not a list');
  stickers.forEach((sticker, i) => {
    if (!isObject(sticker)) throw new SiteError(`sticker ${i + 1} is not an object`);
    const name = sticker['image_file'];
    const size = sticker['image_size'];
    const sha = sticker['image_sha256'];
    if (
      typeof name !== 'string' ||
      !isCount(size, hostedLimits.maxStickerBytes) ||
      !isSha256(sha)
    ) {
      throw new SiteError(`sticker ${i + 1} has no size or SHA-256`);
    }
    files.push({ name, path: stickerPath(sha), size, sha256: sha });
  });
  return files;
}

/**
 * A site address as the app may use it: https, or http on a loopback host (tests and the
 * preview). The result ends in "/", so site paths join onto it.
 */
export function siteBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new SiteError(`${JSON.stringify(address)} is not an address`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SiteError(`${JSON.stringify(address)}: packs load only over https`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SiteError(`${JSON.stringify(address)}: a packs address has no user, query or hash`);
  }
  const href = url.href;
  return href.endsWith('/') ? href : `${href}/`;
}

/** The content type each kind of site file is served with. */
export function siteContentType(path: string): string {
  if (path.endsWith('.json')) return 'application/json';
  if (path.endsWith('.webp')) return 'image/webp';
  if (path.endsWith('.png')) return 'image/png';
  return 'application/octet-stream';
}
