import type { BrowserHistory } from './types';

// A device has no browser history; its back control is the system's.
export const browserHistory = {
  openPage: () => ({ close: () => {} }),
} satisfies BrowserHistory;
