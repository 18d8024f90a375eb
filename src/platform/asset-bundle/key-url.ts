/**
 * Turns an asset key into a relative URL path. Each segment is percent-encoded so that a space,
 * "#", "?" or "%" in an identifier or file name still names the same file; "/" stays the
 * separator.
 */
export function keyToUrlPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * One image source per key for the whole run, so a redraw hands the image view the same
 * object and nothing is computed again.
 */
export function cachedSources<T>(make: (key: string) => T): (key: string) => T {
  const sources = new Map<string, T>();
  return (key) => {
    let source = sources.get(key);
    if (source === undefined) {
      source = make(key);
      sources.set(key, source);
    }
    return source;
  };
}
