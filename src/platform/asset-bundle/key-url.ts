/**
 * Turns an asset key into a relative URL path. Each segment is percent-encoded so that a space,
 * "#", "?" or "%" in an identifier or file name still names the same file; "/" stays the
 * separator.
 */
export function keyToUrlPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}
