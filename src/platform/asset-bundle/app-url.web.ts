/**
 * The address of `path` (relative, its segments encoded) under the preview's root, where the
 * build copied the assets: root-relative, so that it is the same when the build draws a page
 * and in the browser. Pages have addresses of their own ("/pack/..."), so the page's address
 * is no base for them; the root is the one Expo's export serves the app from.
 */
export function appUrl(path: string): string {
  const root = `${process.env.EXPO_BASE_URL ?? ''}/`;
  // Resolved against a stand-in origin only to settle "." and ".." parts; none leaves the root.
  const resolved = new URL(path, new URL(root, 'http://root.invalid'));
  return resolved.pathname + resolved.search + resolved.hash;
}
