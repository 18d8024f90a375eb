import type { KeyValueStore, KeyValueStoreFacility, TextStorage } from './types';

// Each entry is persisted as tagged JSON so that its kind survives a restart.
type Entry =
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'text'; readonly value: string }
  // Whatever is on disk but does not decode: it is of the wrong kind for every read.
  | { readonly kind: 'undecodable'; readonly raw: string };

type StoredKind = 'bool' | 'text';

export function encodeEntry(entry: { kind: StoredKind; value: boolean | string }): string {
  return JSON.stringify({ t: entry.kind, v: entry.value });
}

export function decodeEntry(raw: string): Entry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'undecodable', raw };
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 'bool' && typeof v === 'boolean') return { kind: 'bool', value: v };
    if (t === 'text' && typeof v === 'string') return { kind: 'text', value: v };
  }
  return { kind: 'undecodable', raw };
}

function describe(entry: Entry): string {
  return entry.kind === 'undecodable'
    ? `an undecodable value ${JSON.stringify(entry.raw)}`
    : `a ${entry.kind} value`;
}

class MemoryBackedStore implements KeyValueStore {
  // Persisting runs one write at a time, so a later write to a key can never be overtaken by an
  // earlier one.
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: TextStorage,
    private readonly entries: Map<string, Entry>,
  ) {}

  getBool(key: string): boolean | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== 'bool') {
      throw new TypeError(`Key "${key}" holds ${describe(entry)}, not a bool`);
    }
    return entry.value;
  }

  getString(key: string): string | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== 'text') {
      throw new TypeError(`Key "${key}" holds ${describe(entry)}, not a text`);
    }
    return entry.value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { kind: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { kind: 'text', value });
  }

  private set(
    key: string,
    entry: { kind: 'bool'; value: boolean } | { kind: 'text'; value: string },
  ): Promise<void> {
    this.entries.set(key, entry);
    const encoded = encodeEntry(entry);
    const written = this.persisting.then(() => this.storage.setItem(key, encoded));
    // The queue goes on after a failure; the failure itself belongs to the writer's promise.
    this.persisting = written.then(
      () => undefined,
      () => undefined,
    );
    return written;
  }
}

async function load(storage: TextStorage): Promise<KeyValueStore> {
  const keys = await storage.getAllKeys();
  const pairs = keys.length === 0 ? [] : await storage.multiGet(keys);
  const entries = new Map<string, Entry>();
  for (const [key, raw] of pairs) {
    if (raw !== null) entries.set(key, decodeEntry(raw));
  }
  return new MemoryBackedStore(storage, entries);
}

/** The shared store over `storage`, loaded on first use. A failed load is tried again later. */
export function createKeyValueStoreFacility(storage: TextStorage): KeyValueStoreFacility {
  let shared: Promise<KeyValueStore> | null = null;
  return {
    getInstance() {
      if (shared === null) {
        const loading = load(storage);
        shared = loading;
        loading.catch(() => {
          if (shared === loading) shared = null;
        });
      }
      return shared;
    },
  };
}
