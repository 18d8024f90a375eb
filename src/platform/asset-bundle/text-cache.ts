/**
 * A per-run cache of asset reads (texts, sizes) keyed by asset key. It holds the pending read too, so overlapping loads
 * read the package once. A failed read is dropped so that a later load may try again.
 */
export function cachedLoader<T>(read: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const cache = new Map<string, Promise<T>>();
  return (key) => {
    let text = cache.get(key);
    if (text === undefined) {
      text = read(key);
      cache.set(key, text);
      text.catch(() => {
        if (cache.get(key) === text) cache.delete(key);
      });
    }
    return text;
  };
}
