import type { BrowserHistory, HistoryPage } from './types';

// Each open page owns the history entry at its depth (home is depth 0). Going back in the
// browser lands on a shallower entry, which closes every page deeper than it; a page closed by
// its own control first leaves the list, then steps the history back over its entry, so the
// resulting popstate finds nothing to close. Forward steps onto entries of closed pages open
// nothing.
const depthKey = 'glimmerlyPageDepth';

interface OpenPage {
  readonly depth: number;
  readonly onBrowserBack: () => void;
}

const openPages: OpenPage[] = [];
let listening = false;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  const closing = openPages.filter((page) => page.depth > depth).reverse();
  for (const page of closing) {
    openPages.splice(openPages.indexOf(page), 1);
    page.onBrowserBack();
  }
}

export const browserHistory = {
  openPage(onBrowserBack: () => void): HistoryPage {
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    const current: unknown = window.history.state;
    const depth = depthOf(current) + 1;
    const base = typeof current === 'object' && current !== null ? current : {};
    window.history.pushState({ ...base, [depthKey]: depth }, '');
    const page: OpenPage = { depth, onBrowserBack };
    openPages.push(page);
    return {
      close() {
        const index = openPages.indexOf(page);
        // Already closed by the browser's back: its entry is gone.
        if (index < 0) return;
        openPages.splice(index, 1);
        if (depthOf(window.history.state) === depth) window.history.back();
      },
    };
  },
} satisfies BrowserHistory;
