// Asset keys become URL paths by the shared rule, which also refuses keys that lead out of
// their folder.
export { assetUrlPath as keyToUrlPath } from '../../pack-rules';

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
