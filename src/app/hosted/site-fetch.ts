// Fetching one file of a packs site, held to what the index promised: a time limit, a size
// limit, the content type, no redirect to another host, and the size and SHA-256 when known.

import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { siteContentType, type SiteFile } from '../../pack-rules/hosted-site';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** A file the host did not serve as promised; the message says what, in words. */
export class HostedFetchError extends Error {}

/** The host could not be reached at all: no connection, or no such host. */
export class UnreachableError extends HostedFetchError {}

export interface FetchOptions {
  maxBytes: number;
  timeoutMs?: number;
  /** The size and hash the file must have. */
  promised?: SiteFile;
  /** Sent as If-None-Match; a 304 answer then yields `notModified`. */
  etag?: string | null;
  fetch?: Fetch;
}

export type Fetched =
  { notModified: true } | { notModified: false; bytes: Uint8Array; etag: string | null };

export const defaultTimeoutMs = 15_000;

export const hashOf = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

async function readBody(response: Response, maxBytes: number, path: string): Promise<Uint8Array> {
  const tooBig = () => new HostedFetchError(`${path} is larger than ${maxBytes} bytes`);
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (length > maxBytes) throw tooBig();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooBig();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooBig();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Fetches `path` below the site `base` (which ends in "/"). */
export async function fetchSiteFile(
  base: string,
  path: string,
  options: FetchOptions,
): Promise<Fetched> {
  const url = new URL(path, base).href;
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const headers: Record<string, string> = {};
    if (options.etag) headers['If-None-Match'] = options.etag;
    let response: Response;
    try {
      response = await (options.fetch ?? fetch)(url, { headers, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HostedFetchError(`${path} did not arrive within ${timeoutMs / 1000} s`);
      }
      throw new UnreachableError(`${path} could not be fetched: ${(error as Error).message}`);
    }
    const finalUrl = typeof response.url === 'string' ? response.url : '';
    if (finalUrl !== '' && new URL(finalUrl).origin !== new URL(base).origin) {
      throw new HostedFetchError(`${path} was redirected to another host`);
    }
    if (response.status === 304 && options.etag) return { notModified: true };
    if (!response.ok) throw new HostedFetchError(`${path}: the host answered ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
    if (type !== siteContentType(path)) {
      throw new HostedFetchError(
        `${path} came as ${type || 'no type'}, not ${siteContentType(path)}`,
      );
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, options.maxBytes, path);
    } catch (error) {
      if (error instanceof HostedFetchError) throw error;
      if (controller.signal.aborted) {
        throw new HostedFetchError(`${path} did not arrive within ${timeoutMs / 1000} s`);
      }
      throw new HostedFetchError(`${path} was cut short: ${(error as Error).message}`);
    }
    const promised = options.promised;
    if (promised !== undefined) {
      if (bytes.length !== promised.size) {
        throw new HostedFetchError(
          `${path} has ${bytes.length} bytes, the index promised ${promised.size}`,
        );
      }
      if (hashOf(bytes) !== promised.sha256) {
        throw new HostedFetchError(
          `${path} is not the file the index promised (its SHA-256 differs)`,
        );
      }
    }
    return { notModified: false, bytes, etag: response.headers.get('etag') };
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON value of fetched bytes, or an error naming the file. */
export function jsonOf(bytes: Uint8Array, path: string): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new HostedFetchError(`${path} is not valid JSON`);
  }
}
