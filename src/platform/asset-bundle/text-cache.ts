/**
 * A per-run text cache keyed by asset key. It holds the pending read too, so overlapping loads
 * read the package once. A failed read is dropped so that a later load may try again.
 */
export function cachedLoader(
  read: (key: string) => Promise<string>,
): (key: string) => Promise<string> {
  const cache = new Map<string, Promise<string>>();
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
