// A small packs site in memory, in the format packs:publish writes, and a local host that
// serves it and misbehaves on purpose, for the hosted packs' tests.
import { createServer, get as httpGet, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  indexPageSize,
  pagePath,
  recordPath,
  siteContentType,
  siteFormat,
  stickerPath,
  trayPath,
  type HostedCard,
} from '../pack-rules/hosted-site';
import { hashOf } from '../app/hosted/site-fetch';

/** A still 512x512 WebP container (VP8X chunk only): enough for the rules, which read the header. */
export function stickerBytes(seed: number): Uint8Array {
  // The 30 bytes are the RIFF header (12), the VP8X chunk header (8) and its payload (10); the
  // other 8 are a chunk that carries the seed.
  const bytes = new Uint8Array(30 + 8);
  const ascii = (at: number, text: string) =>
    [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 38 - 8 = 30, which fits in the lowest of its four
  // bytes.
  bytes[4] = bytes.length - 8;
  ascii(8, 'WEBP');
  ascii(12, 'VP8X');
  bytes[16] = 10;
  // VP8X stores each side minus one in 24 bits, low byte first: 511 is 0xff then 0x01, and the
  // third byte stays 0.
  bytes[24] = 511 & 0xff;
  bytes[25] = 511 >> 8;
  bytes[27] = 511 & 0xff;
  bytes[28] = 511 >> 8;
  ascii(30, 'SEED');
  // Only the low 16 bits of the seed are kept, so seeds 65,536 apart give the same bytes and
  // therefore the same hash.
  bytes[34] = seed & 0xff;
  bytes[35] = (seed >> 8) & 0xff;
  return bytes;
}

/**
 * The newline is part of the bytes, so it counts in every size and hash taken from them.
 */
const text = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value)}\n`);

export type Site = Map<string, Uint8Array>;

/** A site of `count` packs of five stickers each; `version` marks their image_data_version. */
export function makeSite(count: number, version = '1'): { site: Site; cards: HostedCard[] } {
  const site: Site = new Map();
  const cards: HostedCard[] = [];
  for (let p = 0; p < count; p++) {
    const identifier = `hosted_${p}`;
    const tray = stickerBytes(60_000 + p);
    const traySha = hashOf(tray);
    site.set(trayPath(traySha), tray);
    const stickers = Array.from({ length: 5 }, (_, i) => {
      // Pack 2, sticker 3 of version 1 gets seed 20 + 3 + 1000 = 1023. The version must read as a
      // number, since NaN would turn every seed into 0. Versions one apart share images from 100
      // packs on: pack 100 of version 1 starts at 2000, as pack 0 of version 2 does.
      const bytes = stickerBytes(p * 10 + i + Number(version) * 1000);
      const sha = hashOf(bytes);
      site.set(stickerPath(sha), bytes);
      return {
        image_file: `0${i + 1}.webp`,
        emojis: ['😀'],
        image_size: bytes.length,
        image_sha256: sha,
      };
    });
    const record = text({
      identifier,
      name: `Hosted ${p}`,
      publisher: 'Host',
      tray_image_file: 'tray.png',
      image_data_version: version,
      avoid_cache: false,
      publisher_email: '',
      publisher_website: '',
      privacy_policy_website: '',
      license_agreement_website: '',
      tray_image_size: tray.length,
      tray_image_sha256: traySha,
      stickers,
    });
    // The hash is of the encoded record as stored, so any change to a field moves the record to
    // another path and changes its card.
    const recordSha = hashOf(record);
    site.set(recordPath(recordSha), record);
    cards.push({
      identifier,
      name: `Hosted ${p}`,
      publisher: 'Host',
      sticker_count: 5,
      animated: false,
      image_data_version: version,
      record: { size: record.length, sha256: recordSha },
      tray_sha256: traySha,
      thumbnails: stickers.map((s) => s.image_sha256),
    });
  }
  // The index itself carries the first page of cards, so separate pages start at the second; a
  // site that fits in one page has an empty list here.
  const pages = [];
  for (let at = indexPageSize; at < cards.length; at += indexPageSize) {
    const bytes = text({ format: siteFormat, packs: cards.slice(at, at + indexPageSize) });
    const sha = hashOf(bytes);
    pages.push({ size: bytes.length, sha256: sha });
    site.set(pagePath(sha), bytes);
  }
  site.set(
    'index.json',
    text({
      format: siteFormat,
      pack_count: cards.length,
      page_size: indexPageSize,
      pages,
      packs: cards.slice(0, indexPageSize),
    }),
  );
  return { site, cards };
}

/** What the host does with one request instead of serving the file; null serves it. */
export type Misbehaviour = (
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
) => boolean;

export interface Host {
  url: string;
  site: Site;
  /** Every path asked for, in order. */
  requests: string[];
  /**
   * A hook that returns true has taken the response over, and the host sends nothing more; false
   * lets the file be served as usual.
   */
  misbehave: Misbehaviour | null;
  close(): Promise<void>;
}

export async function startHost(site: Site): Promise<Host> {
  const host: Host = {
    url: '',
    site,
    requests: [],
    misbehave: null,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer((request, response) => {
    // The site's keys have no leading slash, and a query is dropped; the base address is there
    // only so that the path parses.
    const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname.slice(1));
    host.requests.push(path);
    if (host.misbehave?.(path, request, response)) return;
    // Looked up afresh for each request, so a test can change or replace the site while the host
    // runs.
    const bytes = host.site.get(path);
    if (bytes === undefined) {
      response.writeHead(404).end();
      return;
    }
    const etag = `"${hashOf(bytes).slice(0, 16)}"`;
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag }).end();
      return;
    }
    response.writeHead(200, {
      'content-type': siteContentType(path),
      'content-length': bytes.length,
      etag,
    });
    response.end(Buffer.from(bytes));
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Keep-alive sockets would hold the close open.
  server.keepAliveTimeout = 1;
  // Kept under its own name, because the replacement below would otherwise call itself.
  const close = host.close;
  host.close = () => {
    server.closeAllConnections();
    return close();
  };
  return host;
}

/**
 * A fetch over node:http, as the phone's own does it: follows up to 20 redirects, reports the
 * final address, honours the abort signal. The test environment's global fetch is a stand-in.
 */
export function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const signal = init.signal ?? undefined;
  const headers = (init.headers ?? {}) as Record<string, string>;
  const get = (at: string, hops: number): Promise<Response> =>
    new Promise((resolve, reject) => {
      // A signal that has already aborted fires no further event, so each hop checks it first.
      if (signal?.aborted) return reject(new Error('aborted'));
      // Each hop's listener goes with its hop, so a long chain of redirects piles none up.
      const onAbort = () => {
        request.destroy();
        reject(new Error('aborted'));
      };
      const request = httpGet(at, { headers }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        // A 304, or a redirect status without a location, is handed to the caller as an ordinary
        // response.
        if (status >= 300 && status < 400 && status !== 304 && location !== undefined) {
          signal?.removeEventListener('abort', onAbort);
          // Drains the unread body so that the connection is let go.
          response.resume();
          // Hops count from 0, so 20 redirects are followed and the 21st rejects.
          if (hops >= 20) return reject(new TypeError('redirect count exceeded'));
          return resolve(get(new URL(location, at).href, hops + 1));
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        // The response resolves once the headers are in, while the body is still arriving; a body
        // cut short or aborted therefore fails in `arrayBuffer`, not in the fetch.
        const body = new Promise<Buffer>((done, fail) => {
          response.on('end', () =>
            response.complete ? done(Buffer.concat(chunks)) : fail(new Error('terminated')),
          );
          response.on('aborted', () => fail(new Error('terminated')));
          signal?.addEventListener('abort', () => fail(new Error('aborted')));
        });
        // A caller that never reads the body would otherwise leave its failure as an unhandled
        // rejection.
        body.catch(() => undefined);
        resolve({
          status,
          ok: status >= 200 && status < 300,
          url: at,
          headers: {
            get: (name: string) => {
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          body: null,
          arrayBuffer: async () => {
            const bytes = await body;
            // A Buffer may be a view into a larger shared block, so only its own range is copied
            // out.
            return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
          },
        } as unknown as Response);
      });
      request.on('error', reject);
      signal?.addEventListener('abort', onAbort);
    });
  return get(url, 0);
}
