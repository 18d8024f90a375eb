// The web preview's test ads follow the page's URL query, so a tester can try every outcome:
// ads=fill (the default), ads=fail, ads=nosize, and adDelayMs=N for how long a load takes.

import { delayMsOption } from '../url-options.web';

export type TestAdMode = 'fill' | 'fail' | 'nosize';

export interface TestAdOptions {
  readonly mode: TestAdMode;
  readonly delayMs: number;
}

export const defaultAdDelayMs = 300;

export function parseTestAdOptions(search: string): TestAdOptions {
  const query = new URLSearchParams(search);
  const ads = query.get('ads');
  const mode: TestAdMode = ads === 'fail' || ads === 'nosize' ? ads : 'fill';
  return { mode, delayMs: delayMsOption(query, 'adDelayMs', defaultAdDelayMs) };
}

/** The options of the page as it is now. */
export function currentTestAdOptions(): TestAdOptions {
  return parseTestAdOptions(typeof window === 'undefined' ? '' : window.location.search);
}
