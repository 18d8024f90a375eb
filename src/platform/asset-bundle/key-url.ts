// Asset keys become URL paths by the shared rule, which also refuses keys that lead out of
// their folder.
export { assetUrlPath as keyToUrlPath } from '../../pack-rules';

/**
 * The image sources of the most recent `limit` keys, so a redraw hands the image view the same
 * object and nothing is computed again. The least recently asked key goes first: a trip through
 * a long catalogue keeps no more than the cards near the screen need, not every address seen.
 */
export function cachedSources<T>(make: (key: string) => T, limit = 256): (key: string) => T {
  const sources = new Map<string, T>();
  return (key) => {
    let source = sources.get(key);
    if (source === undefined) {
      source = make(key);
    } else {
      // Moved to the end: a Map keeps the order keys were set in.
      sources.delete(key);
    }
    sources.set(key, source);
    if (sources.size > limit) sources.delete(sources.keys().next().value!);
    return source;
  };
}
