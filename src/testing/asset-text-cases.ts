// The byte cases that the app's asset readers and the sticker handler's reader share
// (src/platform/asset-bundle/text-cases.json), as bytes and the outcome each reader must give.
import table from '../platform/asset-bundle/text-cases.json';

export interface AssetTextCase {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The text the reader gives, or undefined when it fails with `error`. */
  readonly text?: string;
  readonly error?: string;
}

function bytesOf(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** The key every case is read under; its errors name it. */
export const assetTextKey: string = table.key;

export const assetTextCases: readonly AssetTextCase[] = table.cases.map((entry) => ({
  name: entry.name,
  bytes: bytesOf(entry.hex),
  text: 'text' in entry ? entry.text : undefined,
  error: 'error' in entry ? entry.error : undefined,
}));

/** Each case as a row for `it.each`: its name first. */
export const assetTextRows = assetTextCases.map((row) => [row.name, row] as const);
