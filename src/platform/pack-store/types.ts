/** One file of a downloaded pack, by the name the pack's record gives it. */
export interface StoredFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Downloaded packs in the app's own storage, one folder per pack identifier. A pack is saved
 * whole or not at all: a reader sees the old copy or the new one, never a half-written one.
 */
export interface PackStore {
  /** Saves a pack's record text and files, replacing an earlier copy of the same identifier. */
  savePack(identifier: string, record: string, files: readonly StoredFile[]): Promise<void>;
  /** The saved record text, or null when the pack is not downloaded. */
  loadRecord(identifier: string): Promise<string | null>;
  /** An address an image view can draw a saved file from, or null when there is none. */
  fileUri(identifier: string, name: string): Promise<string | null>;
  /** The bytes of a saved file, or null when there is none. */
  loadFile(identifier: string, name: string): Promise<Uint8Array | null>;
}
