// The web preview's test ads follow the page's URL query, so a tester can try every outcome:
// ads=fill (the default), ads=fail, ads=nosize, and adDelayMs=N for how long a load takes.

export type TestAdMode = 'fill' | 'fail' | 'nosize';

export interface TestAdOptions {
  readonly mode: TestAdMode;
  readonly delayMs: number;
}

export const defaultAdDelayMs = 300;
/** Longer loads than this are cut to it: a timer cannot wait much longer anyway. */
export const maximumAdDelayMs = 600_000;

export function parseTestAdOptions(search: string): TestAdOptions {
  const query = new URLSearchParams(search);
  const ads = query.get('ads');
  const mode: TestAdMode = ads === 'fail' || ads === 'nosize' ? ads : 'fill';
  const delay = query.get('adDelayMs');
  const delayMs =
    delay !== null && /^\d+$/.test(delay)
      ? Math.min(Number(delay), maximumAdDelayMs)
      : defaultAdDelayMs;
  return { mode, delayMs };
}

/** The options of the page as it is now. */
export function currentTestAdOptions(): TestAdOptions {
  return parseTestAdOptions(typeof window === 'undefined' ? '' : window.location.search);
}
