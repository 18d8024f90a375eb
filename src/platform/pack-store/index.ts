// Downloaded packs on the phone: "hosted_packs/<identifier>/" in the app's files folder, where
// the sticker handler's provider serves them to WhatsApp from. A pack is written into a hidden
// staging folder and renamed into place, so a half-written pack is never under its name.
import { Directory, File, Paths } from 'expo-file-system';

import { isPlainFileName, isSafeIdentifier } from '../../pack-rules';
import type { PackStore, StoredFile } from './types';

export const recordFileName = 'pack.json';
const root = () => new Directory(Paths.document, 'hosted_packs');

function checkedNames(identifier: string, name?: string): void {
  if (!isSafeIdentifier(identifier) || (name !== undefined && !isPlainFileName(name))) {
    throw new Error(`${JSON.stringify(name ?? identifier)} is no name a downloaded pack may use`);
  }
}

const tag = () => Math.random().toString(16).slice(2, 14).padEnd(12, '0');

export const packStore = {
  async savePack(identifier: string, record: string, files: readonly StoredFile[]) {
    checkedNames(identifier);
    for (const file of files) checkedNames(identifier, file.name);
    const base = root();
    if (!base.exists) base.create({ intermediates: true });
    const staging = new Directory(base, `.${identifier}.new-${tag()}`);
    staging.create();
    try {
      const put = (name: string, content: string | Uint8Array) => {
        const file = new File(staging, name);
        file.create();
        file.write(content);
      };
      for (const file of files) put(file.name, file.bytes);
      // The record last: a folder that has it has every file.
      put(recordFileName, record);
      const current = new Directory(base, identifier);
      let old: Directory | null = null;
      if (current.exists) {
        old = new Directory(base, `.${identifier}.old-${tag()}`);
        current.rename(old.name);
      }
      staging.rename(identifier);
      old?.delete();
    } catch (error) {
      if (staging.exists) staging.delete();
      throw error;
    }
  },
  async loadRecord(identifier: string) {
    checkedNames(identifier);
    const file = new File(root(), identifier, recordFileName);
    return file.exists ? file.text() : null;
  },
  async fileUri(identifier: string, name: string) {
    checkedNames(identifier, name);
    const file = new File(root(), identifier, name);
    return file.exists ? file.uri : null;
  },
  async loadFile(identifier: string, name: string) {
    checkedNames(identifier, name);
    const file = new File(root(), identifier, name);
    return file.exists ? file.bytes() : null;
  },
} satisfies PackStore;
