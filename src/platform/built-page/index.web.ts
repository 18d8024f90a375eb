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
  return { path, firstPacks: element.textContent || null };
}

function samePath(a: string, b: string): boolean {
  try {
    return decodeURI(a) === decodeURI(b);
  } catch {
    return a === b;
  }
}

let data = readPageData();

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
  get firstRenderDrawn() {
    return data !== null && (typeof window === 'undefined' || this.hydrates);
  },
} satisfies BuiltPage;

/** For the build's renderer: the page it draws next, outside a browser. */
export function drawPage(next: PageData | null): void {
  data = next;
}
