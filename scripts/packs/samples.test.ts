import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { storeLink } from '../../src/settings';
import { defaultStyle, formatCatalogue } from './lib/catalogue-file';
import { checkPackTree } from './lib/check-command';
import { samplePacks } from './lib/sample-art';
import { makeSamples, sampleRecord } from './lib/samples';
import { StopGuard } from './lib/signals';
import { captureIo, hashTree, tempDir } from './test-fixtures';

const shipped = path.resolve(__dirname, '..', '..', 'assets', 'sticker_packs');

describe('packs:samples', () => {
  it('made the shipped catalogue, byte for byte', async () => {
    const catalogue = {
      android_play_store_link: storeLink,
      ios_app_store_link: '',
      sticker_packs: samplePacks.map(sampleRecord),
    };
    const text = await readFile(path.join(shipped, 'sticker_packs.json'), 'utf8');
    expect(text).toBe(formatCatalogue(catalogue, defaultStyle));
  });

  // Five stickers, the fewest the app takes; the whole set takes a minute to convert.
  it('makes the shipped files of a pack, byte for byte, in a tree packs:check accepts', async () => {
    const cats = samplePacks[0]!;
    const pack = { ...cats, stickers: cats.stickers.slice(0, 5) };
    const dir = await tempDir();
    const { io } = captureIo();
    expect(await makeSamples(dir, [pack], io, new StopGuard('packs:samples'))).toBeNull();

    const made = await hashTree(path.join(dir, pack.identifier));
    const files = Object.keys(made);
    expect(files.sort()).toEqual([...pack.stickers.map((s) => s.file), 'tray.png'].sort());
    const original = await hashTree(path.join(shipped, pack.identifier));
    for (const file of files) expect([file, made[file]]).toEqual([file, original[file]]);
    expect((await checkPackTree(dir)).code).toBe(0);
  }, 120_000);
});
