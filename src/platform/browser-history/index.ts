import type { BrowserHistory } from './types';

// A device's links carry no options of ours.
export const browserHistory = { keptQuery: '' } satisfies BrowserHistory;
