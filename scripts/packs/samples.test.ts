/*
 * Makes the shipped sticker packs again from their sample definitions and compares the result with
 * the files under assets. The definitions are read once, before the tests, and shared by them. One
 * test formats them into the catalogue's text, another builds small subsets in a temporary folder
 * and compares hashes, and the last measures the shipped animated files. Nothing here writes to
 * the assets folder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { limits } from '../../src/pack-rules';
import { webpFacts } from '../../src/pack-rules/sticker-files';
import { storeLink } from '../../src/settings';
import { defaultStyle, formatCatalogue } from './lib/catalogue-file';
import { checkPackTree } from './lib/check-command';
import { makeSamples, readSamplePacks, sampleRecord, type SamplePack } from './lib/samples';
import { StopGuard } from './lib/signals';
import { captureIo, hashTree, tempDir } from './test-fixtures';

const shipped = path.resolve(__dirname, '..', '..', 'assets', 'sticker_packs');

/**
 * Filled only when beforeAll runs, which is after the test.each table has been built. The rows
 * therefore carry an identifier and a pick function, and the pack is looked up inside the test.
 */
let samplePacks: SamplePack[];
beforeAll(async () => {
  samplePacks = await readSamplePacks();
});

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

  // Five stickers, the fewest the app takes; the whole set takes minutes to convert.
  test.each([
    ['glimmer_cats', (files: string[]) => files.slice(0, 5)],
    // The quickest five of the animated pack.
    [
      'wiggle_friends',
      () => ['02_blink', '03_heartbeat', '06_rain', '09_wave', '10_zap'].map((n) => `${n}.webp`),
    ],
  ])(
    'makes the shipped files of %s, byte for byte, in a tree packs:check accepts',
    async (identifier, pick) => {
      const whole = samplePacks.find((p) => p.identifier === identifier)!;
      const chosen = pick(whole.stickers.map((s) => s.file));
      const stickers = whole.stickers.filter((s) => chosen.includes(s.file));
      // The tray is named by the sticker file it is made from. When that sticker is not among the
      // five, the first chosen one takes its place, and tray.png is then left out of the
      // comparison with the shipped files.
      const trayFile = whole.tray;
      const tray = chosen.includes(trayFile) ? trayFile : chosen[0]!;
      const pack = { ...whole, stickers, tray };
      const dir = await tempDir();
      const { io } = captureIo();
      expect(await makeSamples(dir, [pack], io, new StopGuard('packs:samples'))).toBeNull();

      const made = await hashTree(path.join(dir, pack.identifier));
      const files = Object.keys(made);
      // Both lists are sorted because hashTree follows the order in which the folder is read.
      expect(files.sort()).toEqual([...pack.stickers.map((s) => s.file), 'tray.png'].sort());
      const original = await hashTree(path.join(shipped, pack.identifier));
      // The tray icon is compared when its sticker is among those made.
      for (const file of files.filter((f) => f !== 'tray.png' || chosen.includes(trayFile))) {
        // The file name is paired with its hash so that a failure says which file differs.
        expect([file, made[file]]).toEqual([file, original[file]]);
      }
      expect((await checkPackTree(dir)).code).toBe(0);
    },
    120_000,
  );

  it('ships one animated pack of 8 to 12 stickers, each well under the animated limits', async () => {
    // Asks the catalogue record, not the definition, since the record is what ships.
    const animated = samplePacks.filter((p) => sampleRecord(p)['animated_sticker_pack'] === true);
    expect(animated.map((p) => p.identifier)).toEqual(['wiggle_friends']);
    const pack = animated[0]!;
    expect(pack.stickers.length).toBeGreaterThanOrEqual(8);
    expect(pack.stickers.length).toBeLessThanOrEqual(12);
    for (const s of pack.stickers) {
      const bytes = await readFile(path.join(shipped, pack.identifier, s.file));
      const facts = webpFacts(bytes)!;
      expect([s.file, facts.animated]).toEqual([s.file, true]);
      expect(bytes.length).toBeLessThanOrEqual(limits.maxAnimatedBytes / 2);
      // Adds up the frame durations: ten frames of 100 ms count as 1000 ms.
      expect(facts.frameMs.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(
        limits.maxAnimationMs / 2,
      );
    }
  });
});
