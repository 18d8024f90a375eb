import type { BrowserHistory } from './types';

// Read once, as the page opened: the app's own navigation rewrites the address later. A page
// drawn at build time has no address yet, and no options.
export const browserHistory = {
  keptQuery: typeof window === 'undefined' ? '' : window.location.search,
} satisfies BrowserHistory;
