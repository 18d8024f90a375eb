// Downloaded packs in the web preview: the browser's Cache Storage, one entry per file under
// "/hosted_packs/<identifier>/<name>". The record is written last, and a pack counts as
// downloaded only through its record, so a half-saved pack is never one.
import { isPlainFileName, isSafeIdentifier } from '../../pack-rules';
import type { PackStore, StoredFile } from './types';

const cacheName = 'glimmerly-hosted-packs';
const recordName = 'pack.json';

function key(identifier: string, name: string): string {
  if (!isSafeIdentifier(identifier) || !isPlainFileName(name)) {
    throw new Error(`${JSON.stringify(name)} is no name a downloaded pack may use`);
  }
  return `/hosted_packs/${encodeURIComponent(identifier)}/${encodeURIComponent(name)}`;
}

const open = () => caches.open(cacheName);

async function read(identifier: string, name: string): Promise<Response | null> {
  const cache = await open();
  if ((await cache.match(key(identifier, recordName))) === undefined) return null;
  return (await cache.match(key(identifier, name))) ?? null;
}

const urls = new Map<string, string>();

export const packStore = {
  async savePack(identifier: string, record: string, files: readonly StoredFile[]) {
    const cache = await open();
    // The old record goes first: from here until the new one is in, the pack is not downloaded.
    await cache.delete(key(identifier, recordName));
    for (const file of files) {
      await cache.put(key(identifier, file.name), new Response(new Blob([file.bytes.slice()])));
    }
    await cache.put(key(identifier, recordName), new Response(record));
    for (const [k, url] of urls) {
      if (!k.startsWith(`${identifier}/`)) continue;
      URL.revokeObjectURL(url);
      urls.delete(k);
    }
  },
  async loadRecord(identifier: string) {
    const response = await read(identifier, recordName);
    return response === null ? null : response.text();
  },
  async fileUri(identifier: string, name: string) {
    const k = `${identifier}/${name}`;
    const known = urls.get(k);
    if (known !== undefined) return known;
    const response = await read(identifier, name);
    if (response === null) return null;
    const url = URL.createObjectURL(await response.blob());
    urls.set(k, url);
    return url;
  },
  async loadFile(identifier: string, name: string) {
    const response = await read(identifier, name);
    return response === null ? null : new Uint8Array(await response.arrayBuffer());
  },
} satisfies PackStore;
