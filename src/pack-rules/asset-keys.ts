// Asset keys ("sticker_packs/<identifier>/<file>") and the URL paths that reach them. Names come
// from the catalogue, so a key is taken only when it can lead nowhere but down into the folders
// it names; the native handler's provider refuses the same names.

/**
 * Whether a "/"-separated path only goes down: no part of it is empty, "." or "..". Joined to
 * a folder, such a path names something inside that folder.
 */
export function goesOnlyDown(path: string): boolean {
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The key itself, or an error naming it when a part of it is empty, "." or "..". */
export function checkedAssetKey(key: string): string {
  if (!goesOnlyDown(key)) {
    throw new Error(
      `${JSON.stringify(key)}: an asset key may not have an empty, "." or ".." part, which would lead out of its folder`,
    );
  }
  return key;
}

/**
 * The URL path of an asset key, relative to the assets' root. Each part is percent-encoded, so
 * that a space, "#", "?", "%" or "\\" in a name still names that one file; "/" stays the
 * separator. A key that could lead out of its folder is refused (see `checkedAssetKey`).
 */
export function assetUrlPath(key: string): string {
  return checkedAssetKey(key).split('/').map(encodeURIComponent).join('/');
}
