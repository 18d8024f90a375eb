import { assetUrlPath } from '../../pack-rules';
import { appUrl } from '../asset-bundle/app-url.web';
import { pageDataElementId, type PageData } from './page-data';
import type { BuiltPage } from './types';

/**
 * What the build wrote into the page, read once as it opens; none outside a browser. The
 * element's text is the catalogue excerpt itself (JSON, never run), its `data-path` the address.
 */
function readPageData(): PageData | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(pageDataElementId);
  const path = element?.dataset['path'];
  if (element === null || path === undefined) return null;
  return {
    path,
    firstPacks: element.textContent || null,
    packBytes: byteCounts(element.dataset['packBytes']),
    firstFrames: keys(element.dataset['firstFrames']),
    packCount: wholeCount(element.dataset['packCount']),
  };
}

function wholeCount(text: string | undefined): number | undefined {
  const count = text === undefined ? NaN : Number(text);
  return Number.isSafeInteger(count) && count >= 0 ? count : undefined;
}

// A list of texts; anything else in the attribute is left out.
function keys(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((key): key is string => typeof key === 'string')
      : undefined;
  } catch {
    return undefined;
  }
}

// Whole byte counts by identifier; anything else in the attribute is left out.
function byteCounts(text: string | undefined): Record<string, number> | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] => Number.isSafeInteger(entry[1]) && entry[1] >= 0,
      ),
    );
  } catch {
    return undefined;
  }
}

function samePath(a: string, b: string): boolean {
  try {
    return decodeURI(a) === decodeURI(b);
  } catch {
    return a === b;
  }
}

let data = readPageData();

/** The root element's mark of a page the app has taken over. */
export const takenOverAttribute = 'data-taken-over';

export const builtPage = {
  get firstPacks() {
    return data?.firstPacks ?? null;
  },
  // A page served for another address (an unknown pack's falls back to the home page) is
  // drawn anew: its markup is of another screen.
  get hydrates() {
    return (
      data !== null &&
      typeof window !== 'undefined' &&
      samePath(data.path, window.location.pathname)
    );
  },
  packBytes(identifier: string): number | null {
    const counts = data?.packBytes;
    return counts !== undefined && Object.hasOwn(counts, identifier) ? counts[identifier]! : null;
  },
  firstFrameUrl(key: string): string | null {
    if (data?.firstFrames?.includes(key) !== true) return null;
    try {
      return appUrl(`first-frames/${assetUrlPath(key)}.webp`);
    } catch {
      // Not a key the app's assets can have.
      return null;
    }
  },
  get packCount() {
    return data?.packCount ?? null;
  },
  // The page's start script (scripts/web/start-app.js) reads this mark.
  tookOver() {
    if (typeof document !== 'undefined')
      document.documentElement.setAttribute(takenOverAttribute, '');
  },
  get firstRenderDrawn() {
    return data !== null && (typeof window === 'undefined' || this.hydrates);
  },
} satisfies BuiltPage;

/** For the build's renderer: the page it draws next, outside a browser. */
export function drawPage(next: PageData | null): void {
  data = next;
}
