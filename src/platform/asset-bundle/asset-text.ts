// Asset bytes to text, by the same rule on every system: strict UTF-8, one leading byte-order
// mark dropped. The sticker handler reads the catalogue by this rule too (AssetText.kt), so a
// catalogue that loads in the app is the one it hands to WhatsApp; text-cases.json holds the
// cases both agree on.

/**
 * Where the first sequence that is not UTF-8 starts, or -1 when there is none. The well-formed
 * sequences are Unicode's: no overlong forms, no surrogates, nothing above U+10FFFF.
 */
export function brokenSequenceAt(bytes: Uint8Array, from = 0): number {
  let i = from;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    // The continuation count and the range of the second byte, which rules out the overlong
    // forms, the surrogates and the code points past the last.
    let count: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) count = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      count = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      count = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    // Cut off by the end.
    if (i + count >= bytes.length) return i;
    for (let k = 1; k <= count; k++) {
      const next = bytes[i + k]!;
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next < min || next > max) return i;
    }
    i += count + 1;
  }
  return -1;
}

const byteOrderMark = [0xef, 0xbb, 0xbf];

// ignoreBOM keeps a second mark as text: only the leading one is dropped, by the caller.
const decoder = (fatal: boolean) => new TextDecoder('utf-8', { fatal, ignoreBOM: true });

let nativeIsStrict: boolean | undefined;

/**
 * Whether this system's decoder refuses broken UTF-8 when asked to (the browsers' and Hermes'
 * do); a stand-in that ignores `fatal` would turn broken bytes into U+FFFD instead.
 */
function nativeDecoderIsStrict(): boolean {
  if (nativeIsStrict === undefined) {
    try {
      decoder(true).decode(Uint8Array.of(0xff));
      nativeIsStrict = false;
    } catch {
      nativeIsStrict = true;
    }
  }
  return nativeIsStrict;
}

const notUtf8 = (key: string, at: number) =>
  new Error(`${key}: the asset is not UTF-8 text (a broken sequence at byte ${at})`);

/** The asset's text, or an error naming the key and the byte where its UTF-8 breaks. */
export function assetText(key: string, bytes: Uint8Array): string {
  const start = byteOrderMark.every((byte, i) => bytes[i] === byte) ? byteOrderMark.length : 0;
  const body = bytes.subarray(start);
  // The native decoder does the work; the bytes are scanned only to say where a failed decode
  // broke (or, with a decoder that is not strict, before decoding).
  if (nativeDecoderIsStrict()) {
    try {
      return decoder(true).decode(body);
    } catch (failure) {
      const broken = brokenSequenceAt(bytes, start);
      throw broken >= 0 ? notUtf8(key, broken) : failure;
    }
  }
  const broken = brokenSequenceAt(bytes, start);
  if (broken >= 0) throw notUtf8(key, broken);
  return decoder(false).decode(body);
}
