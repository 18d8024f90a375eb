import type { BrowserHistory, HistoryPage } from './types';

// A device has no browser history; its back control is the system's.
export const browserHistory = {
  openPage: (_onBrowserBack: () => void): HistoryPage => ({ close: () => {} }),
} satisfies BrowserHistory;
