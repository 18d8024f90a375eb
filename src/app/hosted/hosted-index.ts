// The index of a packs site: its first page asked with If-None-Match, the later pages by their
// hash, each page's cards handed on as it arrives, and the last complete copy kept on the device
// so that a start without network shows what the last one showed.

import {
  hostedLimits,
  indexFileName,
  pagePath,
  readFirstPage,
  readLaterPage,
  SiteError,
} from '../../pack-rules/hosted-site';
import type { KeyValueStore } from '../../platform/key-value-store';
import { fetchSiteFile, hashOf, HostedFetchError, jsonOf, type Fetch } from './site-fetch';

/** Where the last complete copy of the index is kept. */
export const indexCopyKey = 'hosted_packs_index';

interface IndexCopy {
  base: string;
  etag: string | null;
  /** The first page's text, then each later page's, in order. */
  pages: string[];
}

export interface IndexLoad {
  /** Called with every card so far (raw: each is checked where it is drawn), as pages arrive. */
  onCards: (cards: readonly unknown[]) => void;
  fetch?: Fetch;
  timeoutMs?: number;
}

const decode = (text: string) => JSON.parse(text) as unknown;

function readCopy(store: KeyValueStore, base: string): IndexCopy | null {
  const text = store.getString(indexCopyKey);
  if (text === null) return null;
  try {
    const copy = JSON.parse(text) as IndexCopy;
    return copy.base === base && Array.isArray(copy.pages) ? copy : null;
  } catch {
    return null;
  }
}

function cardsOf(pages: readonly string[]): unknown[] {
  const first = readFirstPage(decode(pages[0]!));
  return [...first.packs, ...pages.slice(1).flatMap((p) => readLaterPage(decode(p)).packs)];
}

/** The cards of the last complete copy, at once, or null when there is none for `base`. */
export function storedCards(store: KeyValueStore, base: string): unknown[] | null {
  const copy = readCopy(store, base);
  if (copy === null) return null;
  try {
    return cardsOf(copy.pages);
  } catch {
    return null;
  }
}

/**
 * Loads the index of the site at `base`. A later page that is gone or other than the first page
 * promised means the index changed between two pages: the load starts over once from the first
 * page. Rejects with an error naming the file when the host does not serve the index it promised;
 * the cards handed on so far stay.
 */
export async function loadIndex(
  base: string,
  store: KeyValueStore,
  { onCards, fetch, timeoutMs }: IndexLoad,
): Promise<void> {
  const copy = readCopy(store, base);
  for (let attempt = 0; ; attempt++) {
    const got = await fetchSiteFile(base, indexFileName, {
      maxBytes: hostedLimits.maxPageBytes,
      etag: copy?.etag ?? null,
      fetch,
      timeoutMs,
    });
    if (got.notModified) {
      onCards(cardsOf(copy!.pages));
      return;
    }
    const firstText = new TextDecoder().decode(got.bytes);
    let first;
    try {
      first = readFirstPage(jsonOf(got.bytes, indexFileName));
    } catch (error) {
      if (error instanceof SiteError)
        throw new HostedFetchError(`${indexFileName}: ${error.message}`);
      throw error;
    }
    const cards: unknown[] = [...first.packs];
    const pages = [firstText];
    onCards(cards.slice());
    // Later pages are named by their hash: one the phone has is that very page.
    const kept = new Map(
      (copy?.pages.slice(1) ?? []).map((text) => [hashOf(new TextEncoder().encode(text)), text]),
    );
    let changed = false;
    for (const page of first.pages) {
      const path = pagePath(page.sha256);
      let text: string;
      const known = kept.get(page.sha256);
      if (known !== undefined) {
        pages.push(known);
        cards.push(...readLaterPage(decode(known)).packs);
        onCards(cards.slice());
        continue;
      }
      try {
        const later = await fetchSiteFile(base, path, {
          maxBytes: hostedLimits.maxPageBytes,
          promised: page,
          fetch,
          timeoutMs,
        });
        if (later.notModified) throw new HostedFetchError(`${path}: unexpected 304`);
        text = new TextDecoder().decode(later.bytes);
        cards.push(...readLaterPage(jsonOf(later.bytes, path)).packs);
      } catch (error) {
        if (
          attempt === 0 &&
          error instanceof HostedFetchError &&
          !/did not arrive/.test(error.message)
        ) {
          changed = true;
          break;
        }
        if (error instanceof SiteError) throw new HostedFetchError(`${path}: ${error.message}`);
        throw error;
      }
      pages.push(text);
      onCards(cards.slice());
    }
    if (changed) continue;
    const next: IndexCopy = { base, etag: got.etag, pages };
    try {
      await store.setString(indexCopyKey, JSON.stringify(next));
    } catch {
      // A copy the store cannot hold (a full disk, an index of many thousand packs): this
      // start's cards stand, and the next start asks the site again.
    }
    return;
  }
}
