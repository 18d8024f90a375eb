import { spawnSync } from 'node:child_process';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { checkPackTree, runCheck } from './lib/check-command';
import { readHeader, webpFrameDurations } from './lib/pack-files';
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

const root = path.resolve(__dirname, '..', '..');

interface Tree {
  dir: string;
  pack: PackRecord;
  catalogue: Record<string, unknown>;
  file: (name: string) => string;
}

/** A clean catalogue with one pack "cats" of five stickers. */
async function cleanTree(): Promise<Tree> {
  const dir = await tempDir();
  const pack = await writePack(dir, 'cats', 5);
  const catalogue = catalogueOf([pack]);
  await writeCatalogue(dir, catalogue);
  return { dir, pack, catalogue, file: (name) => path.join(dir, 'cats', name) };
}

async function makeAllAnimated(t: Tree, delays: number[]): Promise<void> {
  const webp = await animatedWebp(delays);
  for (const s of t.pack.stickers) await writeFile(t.file(s['image_file'] as string), webp);
  t.pack['animated_sticker_pack'] = true;
}

interface Case {
  name: string;
  change: (t: Tree) => Promise<void>;
  rule: string;
  code: 0 | 1;
  severity?: 'error' | 'warning';
  sticker?: number;
  file?: string;
}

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
    change: async (t) => writeFile(t.file('02.webp'), await trayPng(512)),
    rule: 'file-type',
    code: 1,
    sticker: 1,
    file: '02.webp',
  },
  {
    name: 'a WebP sticker named .png',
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
    change: (t) => makeAllAnimated(t, [4000, 4000, 4000]),
    rule: 'animated-duration',
    code: 1,
  },
  {
    name: 'an animated sticker over 500 KB',
    change: async (t) => {
      await makeAllAnimated(t, [200, 200]);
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
    change: async (t) => writeFile(t.file('02.webp'), await stickerWebp('#0a0', 512, 0)),
    rule: 'transparent-margin',
    severity: 'warning',
    code: 0,
    sticker: 1,
  },
  {
    name: 'four stickers: fewer than the card shows',
    change: async (t) => {
      t.pack.stickers.pop();
    },
    rule: 'app-card-stickers',
    severity: 'error',
    code: 1,
  },
  {
    name: 'two emojis in one "emojis" entry',
    change: async (t) => {
      t.pack.stickers[3]!['emojis'] = ['😀😺'];
    },
    rule: 'emoji-form',
    code: 1,
    sticker: 3,
  },
  {
    name: 'two stickers',
    change: async (t) => {
      t.pack.stickers.splice(2);
    },
    rule: 'sticker-count',
    code: 1,
  },
  {
    name: 'a file name leading outside the pack',
    change: async (t) => {
      t.pack.stickers[0]!['image_file'] = '../cats/01.webp';
    },
    rule: 'file-name',
    code: 1,
    sticker: 0,
  },
  {
    name: 'eleven packs',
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
    await makeAllAnimated(t, [100, 2000, 500]);
    await writeCatalogue(t.dir, t.catalogue);
    expect(await checkPackTree(t.dir)).toEqual({ code: 0, problems: [] });
  });

  test.each(cases.map((c) => [c.name, c] as const))('reports %s', async (_name, c) => {
    const t = await cleanTree();
    await c.change(t);
    await writeCatalogue(t.dir, t.catalogue);
    const { code, problems } = await checkPackTree(t.dir);
    const hit = problems.find((p) => p.rule === c.rule);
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
    await writeFile(t.file('tray.png'), await trayPng(64));
    const { io, out, err } = captureIo();
    expect(await runCheck([t.dir], io)).toBe(1);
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
    await writeCatalogue(dir, [packRecord('cats', 3)]);
    const { io, out } = captureIo();
    expect(await runCheck([dir], io)).toBe(1);
    expect(out.join('\n')).toContain('app-catalogue-keys');
  });

  it('passes the shipped packs, run as the npm script runs it', () => {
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
    const header = await readHeader(bytes);
    expect([header.kind, header.meta]).toEqual([null, null]);
    expect(header.error?.message).toContain('corrupt header');
  });

  it('reads the frame durations the file stores', async () => {
    const webp = withFrameDuration(await animatedWebp([100, 250, 300]), 1, 5);
    expect(webpFrameDurations(webp)).toEqual([100, 5, 300]);
    expect(webpFrameDurations(await stickerWebp())).toEqual([]);
  });
});
