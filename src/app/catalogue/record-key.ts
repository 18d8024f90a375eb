import type { StickerPack } from './model';

const keys = new WeakMap<StickerPack, string>();

/**
 * A short key of a pack record's content: equal records (the same catalogue read again) have
 * the same key, a record that says anything else has another. A view made from a record is
 * keyed by it, so it is made anew when it is handed another record, and kept for an equal one.
 * Worked out once per record object.
 */
export function recordKey(pack: StickerPack): string {
  // A record that is not an object (which its card shows as broken) is its own key.
  if (typeof pack !== 'object' || pack === null) return `${typeof pack}:${String(pack)}`;
  let key = keys.get(pack);
  if (key === undefined) {
    key = contentHash(JSON.stringify(pack) ?? '');
    keys.set(pack, key);
  }
  return key;
}

// 53 bits of a two-lane multiplicative hash (cyrb53): a collision between two records of one
// catalogue is out of reach, and the key stays a few characters long.
function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
