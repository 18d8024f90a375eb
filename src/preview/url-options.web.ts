// The web preview's stand-ins take their options from the page's URL query.

/** Longer waits than this are cut to it: a timer cannot wait much longer anyway. */
export const maximumDelayMs = 600_000;

/** A wait in milliseconds from the query option `name`: a whole number, or `fallback`. */
export function delayMsOption(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  return text !== null && /^\d+$/.test(text) ? Math.min(Number(text), maximumDelayMs) : fallback;
}
