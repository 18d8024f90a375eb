/*
 * Tests the pack checker by building small sticker trees in temporary folders, breaking one thing
 * in each, and comparing the problems and the exit code that come back. Most tests go through a
 * fresh tree from `cleanTree`: they alter its files and its in-memory record, write the catalogue
 * again, then call `checkPackTree` for the raw result or `runCheck` for the printed lines. The
 * exit codes have fixed meanings here: 0 for no errors (warnings allowed), 1 for broken rules, 2
 * for a catalogue that cannot be read at all. Further groups cover header sniffing, strict reading
 * of the catalogue's bytes, and what interrupted runs leave behind.
 */
import { isUtf8 } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import sharp from 'sharp';

import { checkPackTree, runCheck } from './lib/check-command';
import { readHeader, webpFrameDurations } from './lib/pack-files';
import { firstInvalidUtf8 } from './lib/regular-file';
import {
  animatedWebp,
  captureIo,
  catalogueOf,
  clear,
  noise,
  packRecord,
  stickerWebp,
  tempDir,
  trayPng,
  withFrameDuration,
  writeCatalogue,
  writePack,
  type PackRecord,
} from './test-fixtures';

/**
 * Two levels up from scripts/packs, so the test that starts a real process finds node_modules and
 * runs from the project's root whatever the current folder is.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * `pack` has to be the very object held in `catalogue`: tests edit the record and then write the
 * catalogue, and the edit reaches the disk only through that shared reference.
 */
interface Tree {
  dir: string;
  pack: PackRecord;
  catalogue: Record<string, unknown>;
  file: (name: string) => string;
}

/** A clean catalogue with one pack "cats" of five stickers. */
async function cleanTree(): Promise<Tree> {
  // Each call gets its own folder, so a test may delete or overwrite files without touching
  // another test's tree.
  const dir = await tempDir();
  const pack = await writePack(dir, 'cats', 5);
  const catalogue = catalogueOf([pack]);
  await writeCatalogue(dir, catalogue);
  return { dir, pack, catalogue, file: (name) => path.join(dir, 'cats', name) };
}

/**
 * Puts the same animation under every sticker's name, one frame per entry in `delays` (ms). The
 * flag is set on the in-memory record only, so the caller must write the catalogue afterwards for
 * the checker to see it.
 */
async function makeAllAnimated(t: Tree, delays: number[]): Promise<void> {
  const webp = await animatedWebp(delays);
  for (const s of t.pack.stickers) await writeFile(t.file(s['image_file'] as string), webp);
  t.pack['animated_sticker_pack'] = true;
}

/**
 * One way to break a clean tree and the problem it must cause. `sticker` is the zero-based index
 * in the record, so 03.webp is sticker 2. `severity` counts as 'error' when left out; a missing
 * `sticker` or `file` means the test does not look at that field.
 */
interface Case {
  name: string;
  change: (t: Tree) => Promise<void>;
  rule: string;
  code: 0 | 1;
  severity?: 'error' | 'warning';
  sticker?: number;
  file?: string;
}

/**
 * `change` may edit files, the record or both, and need not write the catalogue, as the test does
 * that after it. Other rules may fire for the same change; only the named one is looked up.
 */
const cases: Case[] = [
  {
    name: 'a missing sticker file',
    change: (t) => rm(t.file('03.webp')),
    rule: 'file-exists',
    code: 1,
    sticker: 2,
    file: '03.webp',
  },
  {
    name: 'a missing tray icon',
    change: (t) => rm(t.file('tray.png')),
    rule: 'file-exists',
    code: 1,
    file: 'tray.png',
  },
  {
    name: 'a PNG under a .webp name',
    // The picture has the 512 px of a proper sticker, so its format is what is wrong, not its
    // size.
    change: async (t) => writeFile(t.file('02.webp'), await trayPng(512)),
    rule: 'file-type',
    code: 1,
    sticker: 1,
    file: '02.webp',
  },
  {
    name: 'a WebP sticker named .png',
    // File and record are renamed together; with only one of them changed, the sticker would be
    // reported as missing instead.
    change: async (t) => {
      await rename(t.file('02.webp'), t.file('02.png'));
      t.pack.stickers[1]!['image_file'] = '02.png';
    },
    rule: 'file-type',
    code: 1,
    sticker: 1,
    file: '02.png',
  },
  {
    name: 'a WebP tray icon',
    // Size 96 and margin 0 keep the dimensions right for a tray icon, leaving the format as the
    // fault.
    change: async (t) => writeFile(t.file('tray.png'), await stickerWebp('#000', 96, 0)),
    rule: 'file-type',
    code: 1,
    file: 'tray.png',
  },
  {
    name: 'a tray icon named .webp',
    change: async (t) => {
      await rename(t.file('tray.png'), t.file('tray.webp'));
      t.pack['tray_image_file'] = 'tray.webp';
    },
    rule: 'file-type',
    code: 1,
    file: 'tray.webp',
  },
  {
    name: 'a WebP header over junk',
    // The first bytes carry a WebP signature, so a test of the signature alone would let this
    // through; the rule has to depend on the header really being read.
    change: (t) =>
      writeFile(
        t.file('01.webp'),
        Buffer.concat([
          Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 junk', 'latin1'),
          Buffer.alloc(40),
        ]),
      ),
    rule: 'file-type',
    code: 1,
    sticker: 0,
  },
  {
    name: 'a sticker of 256x256',
    change: async (t) => writeFile(t.file('04.webp'), await stickerWebp('#f00', 256)),
    rule: 'sticker-size',
    code: 1,
    sticker: 3,
  },
  {
    name: 'a sticker of 512x400',
    // Built with sharp directly because the two sides differ: the width is right and the height
    // alone breaks the rule, so both must be compared.
    change: async (t) =>
      writeFile(
        t.file('04.webp'),
        await sharp({ create: { width: 512, height: 400, channels: 4, background: clear } })
          .webp()
          .toBuffer(),
      ),
    rule: 'sticker-size',
    code: 1,
    sticker: 3,
  },
  {
    name: 'a sticker over 100 KB',
    // Random pixels hardly compress without loss, which takes the file past the byte limit while
    // it stays at 512x512.
    change: async (t) =>
      writeFile(t.file('05.webp'), await noise(512, 512).webp({ lossless: true }).toBuffer()),
    rule: 'sticker-bytes',
    code: 1,
    sticker: 4,
  },
  {
    name: 'a tray icon of 128x128',
    change: async (t) => writeFile(t.file('tray.png'), await trayPng(128)),
    rule: 'tray-size',
    code: 1,
    file: 'tray.png',
  },
  {
    name: 'a tray icon over 50 KB',
    // The weight is in the metadata: 60,000 characters of EXIF text exceed 50 KB by themselves,
    // while the pixels stay those of a valid tray icon.
    change: async (t) =>
      writeFile(
        t.file('tray.png'),
        await sharp(await trayPng())
          .withExif({ IFD0: { ImageDescription: 'x'.repeat(60_000) } })
          .png()
          .toBuffer(),
      ),
    rule: 'tray-bytes',
    code: 1,
  },
  {
    name: 'an animated pack without "animated_sticker_pack"',
    // The helper sets the flag, so it is deleted again to leave animated files under a record that
    // does not declare them.
    change: async (t) => {
      await makeAllAnimated(t, [200, 200]);
      delete t.pack['animated_sticker_pack'];
    },
    rule: 'animated-mixed',
    code: 1,
  },
  {
    name: 'one animated sticker among static ones',
    change: async (t) => writeFile(t.file('02.webp'), await animatedWebp([200, 200])),
    rule: 'animated-mixed',
    code: 1,
  },
  {
    name: 'a frame of 4 ms',
    // All five stickers are made animated first, so the pack is consistent and just the first
    // frame of the third one is too short. The duration is patched into the finished file, not
    // asked of the encoder.
    change: async (t) => {
      await makeAllAnimated(t, [200, 200]);
      await writeFile(t.file('03.webp'), withFrameDuration(await animatedWebp([200, 200]), 0, 4));
    },
    rule: 'animated-frames',
    code: 1,
    sticker: 2,
  },
  {
    name: 'an animation of 12 s',
    // Three frames of 4000 ms add up to 12,000 ms; the rule is about the sum over the frames.
    change: (t) => makeAllAnimated(t, [4000, 4000, 4000]),
    rule: 'animated-duration',
    code: 1,
  },
  {
    name: 'an animated sticker over 500 KB',
    change: async (t) => {
      await makeAllAnimated(t, [200, 200]);
      // Different seeds give two unlike frames, so the encoder cannot fold them into one and the
      // file stays animated as well as heavy.
      const frames = await Promise.all(
        [1, 2].map((seed) => noise(512, 512, seed).png().toBuffer()),
      );
      const big = await sharp(frames, { join: { animated: true } })
        .webp({ lossless: true, delay: [100, 100] })
        .toBuffer();
      await writeFile(t.file('01.webp'), big);
    },
    rule: 'animated-bytes',
    code: 1,
    sticker: 0,
  },
  {
    name: 'a sticker without a transparent margin',
    // The single case that ends with code 0: a warning is reported but does not fail the check.
    change: async (t) => writeFile(t.file('02.webp'), await stickerWebp('#0a0', 512, 0)),
    rule: 'transparent-margin',
    severity: 'warning',
    code: 0,
    sticker: 1,
  },
  {
    name: 'four stickers: fewer than the card shows',
    // Five less one leaves four. 05.webp stays on disk with no record naming it, which does not
    // matter to this rule.
    change: async (t) => {
      t.pack.stickers.pop();
    },
    rule: 'app-card-stickers',
    severity: 'error',
    code: 1,
  },
  {
    name: 'two emojis in one "emojis" entry',
    // The list still has one entry; the fault is that its string holds two emojis.
    change: async (t) => {
      t.pack.stickers[3]!['emojis'] = ['😀😺'];
    },
    rule: 'emoji-form',
    code: 1,
    sticker: 3,
  },
  {
    name: 'two stickers',
    // `splice(2)` removes everything from index 2 on, leaving the first two stickers.
    change: async (t) => {
      t.pack.stickers.splice(2);
    },
    rule: 'sticker-count',
    code: 1,
  },
  {
    name: 'a file name leading outside the pack',
    // The path leads back to a file that exists, so the refusal must come from the form of the
    // name and not from a failed lookup.
    change: async (t) => {
      t.pack.stickers[0]!['image_file'] = '../cats/01.webp';
    },
    rule: 'file-name',
    code: 1,
    sticker: 0,
  },
  {
    name: 'eleven packs',
    // Ten more beside "cats" make eleven. Each has its files written, so the added records do not
    // point at missing folders.
    change: async (t) => {
      const packs = t.catalogue['sticker_packs'] as unknown[];
      for (let i = 0; i < 10; i++) packs.push(await writePack(t.dir, `more${i}`, 3));
    },
    rule: 'pack-count',
    code: 1,
  },
];

describe('packs:check', () => {
  it('accepts a clean tree', async () => {
    const t = await cleanTree();
    expect(await checkPackTree(t.dir)).toEqual({ code: 0, problems: [] });
  });

  it('accepts an animated pack within the limits', async () => {
    const t = await cleanTree();
    // The durations sum to 2600 ms. The catalogue has to be written again after this, or the one
    // on disk would still lack the animated flag.
    await makeAllAnimated(t, [100, 2000, 500]);
    await writeCatalogue(t.dir, t.catalogue);
    expect(await checkPackTree(t.dir)).toEqual({ code: 0, problems: [] });
  });

  // The pairs put the name first, so that `%s` in the title prints it and not the whole case
  // object.
  test.each(cases.map((c) => [c.name, c] as const))('reports %s', async (_name, c) => {
    const t = await cleanTree();
    // The change runs before the catalogue is written; in the other order, edits to the record
    // would stay in memory and the checker would see a clean pack.
    await c.change(t);
    await writeCatalogue(t.dir, t.catalogue);
    const { code, problems } = await checkPackTree(t.dir);
    const hit = problems.find((p) => p.rule === c.rule);
    // Optional fields are spread in only when given, since `toMatchObject` would otherwise compare
    // a key set to undefined. The number of packs concerns the whole catalogue, so no pack name is
    // expected for that rule.
    expect(hit).toMatchObject({
      severity: c.severity ?? 'error',
      ...(c.rule === 'pack-count' ? {} : { pack: 'cats' }),
      ...(c.sticker === undefined ? {} : { sticker: c.sticker }),
      ...(c.file === undefined ? {} : { file: c.file }),
    });
    expect(code).toBe(c.code);
    // Nothing is read outside the pack's folder.
    if (c.rule === 'file-name') expect(problems.map((p) => p.rule)).not.toContain('file-exists');
  });

  it('prints one line per problem naming pack, sticker and file, and exits 1', async () => {
    const t = await cleanTree();
    await rm(t.file('03.webp'));
    // A second fault in another file shows the order of the lines too: the tray icon comes before
    // the stickers, though the sticker was broken first.
    await writeFile(t.file('tray.png'), await trayPng(64));
    const { io, out, err } = captureIo();
    expect(await runCheck([t.dir], io)).toBe(1);
    // The three spaces after "error" bring it to the width of "warning" and one space, so the
    // columns line up. Problems go to `out`, and the totals go to `err`.
    expect(out).toEqual([
      expect.stringMatching(/^error {3}pack "cats" "tray.png": tray-size: .*64x64/),
      expect.stringMatching(/^error {3}pack "cats": sticker\[2\] "03.webp": file-exists: /),
    ]);
    expect(err.join('\n')).toContain('2 error(s), 0 warning(s)');
  });

  test.each([
    ['is not JSON', '{"sticker_packs": ['],
    ['is empty', ''],
  ])('exits 2 when the catalogue %s', async (_name, text) => {
    const dir = await tempDir();
    // Written as raw text, because going through `JSON.stringify` could not give broken or empty
    // JSON.
    await writeFile(path.join(dir, 'sticker_packs.json'), text);
    const { io, out } = captureIo();
    expect(await runCheck([dir], io)).toBe(2);
    expect(out.join('\n')).toContain('not valid JSON');
  });

  it('exits 2 when there is no catalogue', async () => {
    const { io } = captureIo();
    expect(await runCheck([await tempDir()], io)).toBe(2);
  });

  it('exits 1 when the catalogue is JSON of the wrong shape', async () => {
    const dir = await tempDir();
    // An array at the top level parses well, so this is a broken rule with code 1, unlike the
    // unreadable catalogues above with code 2.
    await writeCatalogue(dir, [packRecord('cats', 3)]);
    const { io, out } = captureIo();
    expect(await runCheck([dir], io)).toBe(1);
    expect(out.join('\n')).toContain('app-catalogue-keys');
  });

  it('passes the shipped packs, run as the npm script runs it', () => {
    // No folder is passed, so the command falls back to its default one. Running it as a separate
    // process also covers the entry script, which turns the result into the exit status.
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/packs/check.ts'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(run.stdout).toContain('is ready for WhatsApp');
    expect(run.status).toBe(0);
  });
});

// The table's images are promises started while the tests are being collected; each test awaits
// its own. An empty buffer counts as 'unknown', the same as plain text.
describe('file inspection', () => {
  test.each([
    ['png', trayPng()],
    ['webp', stickerWebp()],
    [
      'jpeg',
      sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
    ],
    [
      'gif',
      sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .gif()
        .toBuffer(),
    ],
    [
      'svg',
      Promise.resolve(
        Buffer.from(
          '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
        ),
      ),
    ],
    ['unknown', Promise.resolve(Buffer.from('hello'))],
    ['unknown', Promise.resolve(Buffer.alloc(0))],
  ])('tells %s by what sharp reads', async (kind, bytes) => {
    expect((await readHeader(await bytes)).kind).toBe(kind);
  });

  // A reader took these files, so they are damaged images rather than files of another kind.
  test.each([
    [
      'a PNG signature over zeros',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(30)]),
    ],
    ['an SVG without a size', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [
      'a WebP header over junk',
      Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 junk', 'latin1'), Buffer.alloc(40)]),
    ],
  ])("reports %s as damaged, with sharp's reason", async (_name, bytes) => {
    // Damage is told apart from a foreign format by `kind`: null with an error for these, the
    // string 'unknown' without a known reader for the files above.
    const header = await readHeader(bytes);
    expect([header.kind, header.meta]).toEqual([null, null]);
    expect(header.error?.message).toContain('corrupt header');
  });

  it('reads the frame durations the file stores', async () => {
    // Index 1 is patched from 250 to 5, so the list must show 5 in the middle: the value comes
    // from the file's own bytes. A still image has no frames to list and gives an empty array.
    const webp = withFrameDuration(await animatedWebp([100, 250, 300]), 1, 5);
    expect(webpFrameDurations(webp)).toEqual([100, 5, 300]);
    expect(webpFrameDurations(await stickerWebp())).toEqual([]);
  });
});

describe('packs:check reads the catalogue as the app does', () => {
  /** The clean tree's catalogue as bytes, with `bad` in place of the first pack's name. */
  async function withBytes(bad: Buffer): Promise<{ dir: string; offset: number }> {
    // `JSON.stringify` cannot produce invalid UTF-8, so the bad bytes are spliced into the
    // finished bytes where a marker stands. The search runs on the buffer, which makes `offset` a
    // byte position, and the marker's four ASCII letters are what `offset + 4` skips.
    const t = await cleanTree();
    t.pack['name'] = 'MARK';
    const text = Buffer.from(JSON.stringify(t.catalogue, null, 2));
    const offset = text.indexOf('MARK');
    const bytes = Buffer.concat([text.subarray(0, offset), bad, text.subarray(offset + 4)]);
    await writeFile(path.join(t.dir, 'sticker_packs.json'), bytes);
    return { dir: t.dir, offset };
  }

  // The last column is the index of the first bad byte within the spliced ones. A broken sequence
  // is blamed on its first byte: for `c3 41` that is index 0, although the missing continuation
  // shows only at the 41.
  test.each([
    ['a Latin-1 "é"', 'e9', 0],
    ['a lone continuation byte', '41 80', 1],
    ['a sequence cut short', 'c3 41', 0],
    ['an overlong "/"', 'c0 af', 0],
    ['an overlong three-byte form', 'e0 80 af', 0],
    ['a surrogate', 'ed a0 80', 0],
    ['a code point past U+10FFFF', 'f4 90 80 80', 0],
    ['a byte that starts nothing', '41 42 ff', 2],
  ])('refuses invalid UTF-8 (%s), naming the offset of the first bad byte', async (_n, hex, at) => {
    const bad = Buffer.from(hex.replace(/ /g, ''), 'hex');
    const { dir, offset } = await withBytes(bad);
    const { io, out } = captureIo();
    expect(await runCheck([dir], io)).toBe(2);
    // For `41 80` the index is 1, so the message must name 0x80 at `offset + 1`.
    const byte = bad[at]!.toString(16).toUpperCase();
    expect(out.join('\n')).toContain(
      `not valid UTF-8: bad byte (0x${byte}) at offset ${offset + at}`,
    );
  });

  // One mark is dropped before parsing; a second one is left in the text, where JSON allows no
  // such character, so the catalogue becomes unreadable.
  test.each([
    ['one byte-order mark', 1, 0],
    ['two byte-order marks', 2, 2],
  ])('takes %s before the JSON', async (_name, marks, code) => {
    const t = await cleanTree();
    const file = path.join(t.dir, 'sticker_packs.json');
    const text = JSON.stringify(t.catalogue);
    await writeFile(file, '\ufeff'.repeat(marks) + text);
    expect((await checkPackTree(t.dir)).code).toBe(code);
  });

  test.each([
    [
      'a key holding arrays nested 600 deep',
      (v: unknown) => `${'['.repeat(600)}${JSON.stringify(v)}${']'.repeat(600)}`,
      'JSON nested too deeply',
    ],
    ['a number beyond a double', () => '1e400', 'Number out of range'],
  ])('refuses a catalogue with %s, as the phone refuses it', async (_name, extra, reason) => {
    const t = await cleanTree();
    t.pack['extra'] = 'MARK';
    // The extra value is put in as text, quotes of the marker included, because `JSON.stringify`
    // would turn an infinite number into null. `JSON.parse` itself accepts 1e400 as Infinity, so
    // the refusal needs a check of its own.
    const text = JSON.stringify(t.catalogue).replace('"MARK"', extra('x'));
    await writeFile(path.join(t.dir, 'sticker_packs.json'), text);
    const { io, out } = captureIo();
    expect(await runCheck([t.dir], io)).toBe(2);
    expect(out.join('\n')).toContain(`cannot be read on a phone: ${reason} at offset`);
  });

  // Opening a FIFO for reading waits until something writes to it, so the kind of the entry has to
  // be settled before any read, or the check would hang.
  test.each([
    ['a FIFO', 'a FIFO (named pipe)', (file: string) => spawnSync('mkfifo', [file])],
    ['a folder', 'a folder', (file: string) => mkdir(file)],
  ])('refuses a catalogue that is %s, at once', async (_name, kind, make) => {
    const dir = await tempDir();
    const file = path.join(dir, 'sticker_packs.json');
    await make(file);
    const { io, out } = captureIo();
    expect(await runCheck([dir], io)).toBe(2);
    expect(out.join('\n')).toContain(`${file} is ${kind}, not a regular file`);
  });

  // U+0000, U+FFFF and U+10FFFF are the edges of the one-, three- and four-byte forms and are all
  // valid; -1 stands for no bad byte.
  test.each([
    ['valid text', 'Glimmer 😺 ✨ é \u0000 \uffff \u{10ffff}', -1],
    ['an ASCII byte after the end of a sequence', 'ok', -1],
  ])('firstInvalidUtf8 finds nothing wrong in %s', (_name, text, at) => {
    expect(firstInvalidUtf8(Buffer.from(text))).toBe(at);
  });

  // Node's own check of UTF-8 is the reference: the same verdict, and all before the offset is UTF-8.
  it('firstInvalidUtf8 agrees with Node on any bytes', () => {
    // Uniformly random bytes seldom form long sequences, so about half are drawn from the values
    // where the rules change: after e0 a second byte starts at a0, after ed it ends at 9f, after
    // f0 it starts at 90, and after f4 it ends at 8f.
    const nearUtf8 = fc.array(
      fc.oneof(
        fc.integer({ min: 0, max: 255 }),
        fc.constantFrom(
          0x80,
          0xbf,
          0xc0,
          0xc2,
          0xe0,
          0xed,
          0xef,
          0xf0,
          0xf4,
          0xf5,
          0xa0,
          0x9f,
          0x90,
          0x8f,
        ),
      ),
      { maxLength: 12 },
    );
    // The second generator encodes whole strings, which gives valid input; without it, the side
    // where both must answer "valid" would be met mostly by very short lists.
    fc.assert(
      fc.property(
        fc.oneof(
          nearUtf8,
          fc.string({ unit: 'binary' }).map((s) => [...Buffer.from(s)]),
        ),
        (list) => {
          const bytes = Buffer.from(list);
          const at = firstInvalidUtf8(bytes);
          expect(at === -1).toBe(isUtf8(bytes));
          // Takes the bytes before the reported offset, which may be none: for offset 0 the slice
          // is empty and counts as valid.
          if (at >= 0) expect(isUtf8(bytes.subarray(0, at))).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('packs:check reports what runs of packs:add left', () => {
  // A fixed suffix of twelve hex digits for the names of leftovers, which are recognised by their
  // names.
  const hex = '0123456789ab';

  it('warns of a folder the catalogue does not name, with the command that removes it', async () => {
    const t = await cleanTree();
    // The folder is written with its files but never added to the catalogue. The exact comparison
    // below also proves that the hidden folder and the text file cause no problem of their own.
    await writePack(t.dir, 'stray', 5);
    // Entries that are no pack folders: hidden ones, and files.
    await mkdir(path.join(t.dir, '.git'));
    await writeFile(path.join(t.dir, 'notes.txt'), 'hello');
    const { code, problems } = await checkPackTree(t.dir);
    expect(code).toBe(0);
    expect(problems).toEqual([
      expect.objectContaining({
        severity: 'warning',
        rule: 'unnamed-folder',
        pack: 'stray',
        message: expect.stringContaining(`rm -r ${path.join(t.dir, 'stray')}`),
      }),
    ]);
  });

  test.each([
    ['a staging folder', `.cats.new-${hex}`, 'dir', 'error', 'the staging folder of pack "cats"'],
    [
      'a set-aside old folder',
      `.cats.old-${hex}`,
      'dir',
      'error',
      'the set-aside old folder of pack "cats"',
    ],
    [
      'a temporary catalogue',
      `.sticker_packs.json.tmp-${hex}`,
      'file',
      'error',
      'a temporary sticker_packs.json',
    ],
    [
      'a lock draft of a run that is gone',
      `.packs-add.lock.999999999-${hex}`,
      'file',
      'warning',
      'a lock draft of a run that is gone',
    ],
  ] as const)(
    'reports %s, with the command that settles it',
    async (_name, name, kind, severity, what) => {
      // The pack itself stays whole, so the leftover must be the one and only problem in the list.
      const t = await cleanTree();
      const entry = path.join(t.dir, name);
      if (kind === 'dir') await mkdir(entry);
      else await writeFile(entry, '{');
      const { code, problems } = await checkPackTree(t.dir);
      expect(problems).toEqual([
        expect.objectContaining({
          severity,
          rule: 'interrupted-run',
          message: expect.stringContaining(
            `${name} is ${what}, left by an interrupted run; npm run packs:add -- --recover --packs ${t.dir}`,
          ),
        }),
      ]);
      // A lock draft blocks nothing and passes with a warning; staging folders, old folders and
      // temporary catalogues fail the check.
      expect(code).toBe(severity === 'error' ? 1 : 0);
    },
  );

  it('reports a stale lock, and with a live one that a run is in progress, never the tree ready', async () => {
    const t = await cleanTree();
    await mkdir(path.join(t.dir, `.cats.new-${hex}`));
    // The host is this machine's, since a process number can be looked up only on the machine it
    // belongs to.
    const lock = (pid: number) =>
      writeFile(
        path.join(t.dir, '.packs-add.lock'),
        JSON.stringify({
          pid,
          host: os.hostname(),
          command: 'packs:add',
          started: 'now',
          token: 'x',
        }),
      );
    // The test's own process number is sure to be alive, so the lock counts as held. The staging
    // folder is still an error, but the message leaves open whose it is.
    await lock(process.pid);
    expect(await checkPackTree(t.dir)).toEqual({
      code: 1,
      problems: [
        expect.objectContaining({
          severity: 'warning',
          rule: 'run-in-progress',
          message: expect.stringContaining(
            `packs:add (process ${process.pid}, started now) is working in this folder`,
          ),
        }),
        expect.objectContaining({
          severity: 'error',
          rule: 'run-in-progress',
          message: expect.stringContaining(
            `.cats.new-${hex} is the staging folder of pack "cats", of the run in progress or left by an interrupted one`,
          ),
        }),
      ],
    });
    // The same lock with a number far above what systems hand out, so no such process exists. Both
    // entries change from 'run-in-progress' to 'interrupted-run', while their order and severities
    // stay.
    await lock(999_999_999);
    const { problems } = await checkPackTree(t.dir);
    expect(problems.map((p) => [p.severity, p.rule])).toEqual([
      ['warning', 'interrupted-run'],
      ['error', 'interrupted-run'],
    ]);
    expect(problems[0]!.message).toContain(
      'the lock of packs:add (process 999999999, started now), which is gone',
    );
  });
});
