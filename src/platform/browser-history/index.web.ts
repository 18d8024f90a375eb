import type { BrowserHistory } from './types';

// Read once, as the page opened: the app's own navigation rewrites the address later.
export const browserHistory = { keptQuery: window.location.search } satisfies BrowserHistory;
