/**
 * The address of `path` (relative, its segments encoded) under the preview's root, where the
 * build copied the assets. Pages have addresses of their own ("/pack/..."), so the page's
 * address is no base for them; the root is the one Expo's export serves the app from.
 */
export function appUrl(path: string): string {
  const root = new URL(`${process.env.EXPO_BASE_URL ?? ''}/`, window.location.origin);
  return new URL(path, root).href;
}
