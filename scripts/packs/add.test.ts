import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { identifierFromName, nextVersion, runAdd } from './lib/add-command';
import { detectStyle, formatCatalogue } from './lib/catalogue-file';
import { checkPackTree } from './lib/check-command';
import {
  captureIo,
  catalogueOf,
  hashTree,
  noise,
  readJson,
  tempDir,
  writeCatalogue,
  writePack,
} from './test-fixtures';

const svg = (colour: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="16" fill="${colour}"/></svg>`,
  );

const png = (width: number, height: number, colour = '#ff8800') =>
  sharp({ create: { width, height, channels: 4, background: colour } })
    .png()
    .toBuffer();

const jpeg = (width: number, height: number, colour = '#3366ff') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** A folder of images, written in the given order of names. */
async function imageFolder(files: Record<string, Buffer | Promise<Buffer>>): Promise<string> {
  const dir = await tempDir();
  for (const [name, bytes] of Object.entries(files))
    await writeFile(path.join(dir, name), await bytes);
  return dir;
}

/** A packs folder with one existing pack "old_pack", its catalogue indented by four spaces. */
async function packsTree(): Promise<string> {
  const dir = await tempDir();
  const pack = await writePack(dir, 'old_pack', 5);
  await writeCatalogue(dir, { ...catalogueOf([pack]), extra_key: 'kept' }, 4);
  return dir;
}

async function mixedImages(): Promise<string> {
  return imageFolder({
    'a-first.png': png(300, 300),
    'b second.jpg': jpeg(800, 400),
    'c.svg': svg('#22aa55'),
    'd.webp': sharp(await png(200, 260, '#aa22aa'))
      .webp()
      .toBuffer(),
    'e.png': png(512, 512, '#ffee00'),
    'notes.txt': Buffer.from('not an image'),
  });
}

async function add(args: string[]) {
  const { io, out, err } = captureIo();
  const code = await runAdd(args, io);
  return { code, out, err };
}

describe('packs:add', () => {
  it('imports PNG, JPEG, SVG and WebP images into a pack that packs:check accepts', async () => {
    const packs = await packsTree();
    const images = await mixedImages();
    const before = await readFile(path.join(packs, 'sticker_packs.json'), 'utf8');

    const run = await add([
      images,
      '--name',
      'Happy Shapes!',
      '--publisher',
      'Me',
      '--emojis',
      '😀, 🎉',
      '--packs',
      packs,
    ]);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.out.filter((l) => /^\[\d+\/6\]/.test(l))).toHaveLength(6);

    const check = await checkPackTree(packs);
    expect(check.problems.filter((p) => p.severity === 'error')).toEqual([]);
    expect(check.code).toBe(0);

    const text = await readFile(path.join(packs, 'sticker_packs.json'), 'utf8');
    expect(text).toMatch(/^\{\n {4}"android_play_store_link"/);
    const catalogue = JSON.parse(text) as Record<string, unknown>;
    const [old, added] = catalogue['sticker_packs'] as Record<string, unknown>[];
    expect(old).toEqual((JSON.parse(before) as { sticker_packs: unknown[] }).sticker_packs[0]);
    expect(catalogue['extra_key']).toBe('kept');
    expect(added).toEqual({
      identifier: 'happy_shapes',
      name: 'Happy Shapes!',
      publisher: 'Me',
      tray_image_file: 'tray.png',
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: '',
      publisher_website: '',
      privacy_policy_website: '',
      license_agreement_website: '',
      stickers: ['01_a_first', '02_b_second', '03_c', '04_d', '05_e'].map((n) => ({
        image_file: `${n}.webp`,
        emojis: ['😀', '🎉'],
      })),
    });
    for (const s of added!['stickers'] as { image_file: string }[]) {
      const meta = await sharp(path.join(packs, 'happy_shapes', s.image_file)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 512, 512]);
      // The images that do not fill the square (wide, round, tall) keep a transparent background.
      if (/^0[234]_/.test(s.image_file)) expect(meta.hasAlpha).toBe(true);
    }
    const tray = await sharp(path.join(packs, 'happy_shapes', 'tray.png')).metadata();
    expect([tray.format, tray.width, tray.height]).toEqual(['png', 96, 96]);
    // No staging folders or temporary files are left behind.
    expect((await readdir(packs)).sort()).toEqual([
      'happy_shapes',
      'old_pack',
      'sticker_packs.json',
    ]);
  });

  it('keeps the aspect ratio on a transparent canvas', async () => {
    const packs = await packsTree();
    const images = await imageFolder({
      '1.jpg': jpeg(800, 400),
      '2.png': png(100, 100),
      '3.png': png(100, 100),
    });
    expect(
      (await add([images, '--name', 'Wide', '--publisher', 'Me', '--packs', packs])).code,
    ).toBe(0);
    const { data } = await sharp(path.join(packs, 'wide', '01_1.webp'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
    // 800x400 becomes 512x256, centred: bands of 128 px stay clear above and below.
    expect([
      alpha(256, 10),
      alpha(256, 120),
      alpha(256, 256),
      alpha(256, 380),
      alpha(256, 500),
    ]).toEqual([0, 0, 255, 255, 0]);
    expect([alpha(0, 256), alpha(511, 256)]).toEqual([255, 255]);
  });

  it('finds a quality that keeps a detailed image under 100 KB', async () => {
    const packs = await packsTree();
    const images = await imageFolder({
      '1.png': noise(1024, 1024).png().toBuffer(),
      '2.png': png(100, 100),
      '3.png': png(100, 100),
    });
    const run = await add([images, '--name', 'Noisy', '--publisher', 'Me', '--packs', packs]);
    expect(run.code).toBe(0);
    expect(run.out[0]).toMatch(/quality \d+\)$/);
    const bytes = await readFile(path.join(packs, 'noisy', '01_1.webp'));
    expect(bytes.length).toBeLessThanOrEqual(100 * 1024);
    expect(bytes.length).toBeGreaterThan(60 * 1024);
  });

  it('makes the tray icon from --tray and does not make that image a sticker', async () => {
    const packs = await packsTree();
    const images = await imageFolder({
      '1.png': png(100, 100),
      '2.png': png(100, 100),
      '3.png': png(100, 100),
      'tray.png': png(300, 300, '#00ff00'),
    });
    const run = await add([
      images,
      '--name',
      'Trayed',
      '--publisher',
      'Me',
      '--tray',
      path.join(images, 'tray.png'),
      '--packs',
      packs,
    ]);
    expect(run.code).toBe(0);
    const pack = (
      (await readJson(path.join(packs, 'sticker_packs.json')))['sticker_packs'] as Record<
        string,
        unknown
      >[]
    )[1]!;
    expect((pack['stickers'] as unknown[]).length).toBe(3);
    const { data } = await sharp(path.join(packs, 'trayed', 'tray.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([data[0], data[1], data[2]]).toEqual([0, 255, 0]);
  });

  it('replaces a pack with --replace and raises its image_data_version', async () => {
    const packs = await packsTree();
    const file = path.join(packs, 'sticker_packs.json');
    const catalogue = await readJson(file);
    const packsList = catalogue['sticker_packs'] as Record<string, unknown>[];
    packsList[0]!['publisher_email'] = 'me@example.com';
    await writeCatalogue(
      packs,
      { ...catalogue, sticker_packs: [...packsList, await writePack(packs, 'last', 3)] },
      4,
    );

    const images = await imageFolder({
      'x.png': png(100, 100),
      'y.png': png(100, 100),
      'z.png': png(100, 100),
    });
    const args = [
      images,
      '--name',
      'Renewed',
      '--publisher',
      'Me',
      '--identifier',
      'old_pack',
      '--replace',
      '--packs',
      packs,
    ];
    expect((await add(args)).code).toBe(0);
    let after = (await readJson(file))['sticker_packs'] as Record<string, unknown>[];
    expect(after.map((p) => p['identifier'])).toEqual(['old_pack', 'last']);
    expect(after[0]).toMatchObject({
      name: 'Renewed',
      image_data_version: '2',
      publisher_email: 'me@example.com',
    });
    expect((await readdir(path.join(packs, 'old_pack'))).sort()).toEqual([
      '01_x.webp',
      '02_y.webp',
      '03_z.webp',
      'tray.png',
    ]);

    expect((await add(args)).code).toBe(0);
    after = (await readJson(file))['sticker_packs'] as Record<string, unknown>[];
    expect(after[0]!['image_data_version']).toBe('3');
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  const bad: [string, () => Promise<string>, string[], string][] = [
    [
      'a folder without images',
      () => imageFolder({ 'readme.txt': Buffer.from('hi') }),
      [],
      'holds no PNG, JPEG, WebP or SVG images',
    ],
    [
      'an unreadable image',
      () =>
        imageFolder({
          '1.png': png(100, 100),
          '2.png': Buffer.from('not really a png'),
          '3.png': png(100, 100),
        }),
      [],
      '2.png is not a PNG, JPEG, WebP or SVG image',
    ],
    [
      'a damaged image',
      () =>
        imageFolder({
          '1.png': png(100, 100),
          '2.png': png(100, 100),
          '3.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(30)]),
        }),
      [],
      '3.png cannot be read as an image',
    ],
    [
      'a too small image',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(95, 60), '3.png': png(100, 100) }),
      [],
      '2.png is too small (95x60 px)',
    ],
    [
      '31 images',
      () =>
        imageFolder(
          Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`${i}.png`, png(100, 100)])),
        ),
      [],
      'holds 31 images',
    ],
    [
      '2 images',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(100, 100) }),
      [],
      'holds 2 images',
    ],
    [
      'an identifier that exists, without --replace',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(100, 100), '3.png': png(100, 100) }),
      ['--identifier', 'old_pack'],
      'add --replace',
    ],
    [
      'an identifier leading outside the folder',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(100, 100), '3.png': png(100, 100) }),
      ['--identifier', '../evil'],
      'may hold only',
    ],
    [
      'a name of 129 characters',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(100, 100), '3.png': png(100, 100) }),
      ['--identifier', 'long', '--name', 'n'.repeat(129)],
      'name-length',
    ],
    [
      'four emojis',
      () => imageFolder({ '1.png': png(100, 100), '2.png': png(100, 100), '3.png': png(100, 100) }),
      ['--emojis', '😀,😁,😂,🤣'],
      '--emojis needs 1 to 3',
    ],
    [
      'an image that breaks while it is converted',
      () =>
        imageFolder({
          '1.png': png(100, 100),
          '2.png': png(100, 100),
          '3.png': png(300, 300).then((b) => b.subarray(0, Math.floor(b.length / 2))),
        }),
      [],
      'could not be made',
    ],
    [
      'a failed replacement',
      () =>
        imageFolder({
          '1.png': png(100, 100),
          '2.png': png(100, 100),
          '3.png': png(300, 300).then((b) => b.subarray(0, Math.floor(b.length / 2))),
        }),
      ['--identifier', 'old_pack', '--replace'],
      'could not be made',
    ],
  ];

  test.each(bad)('refuses %s and changes nothing', async (_name, makeImages, extra, message) => {
    const packs = await packsTree();
    const images = await makeImages();
    const before = { packs: await hashTree(packs), images: await hashTree(images) };
    const run = await add([
      images,
      '--name',
      'Bad Input',
      '--publisher',
      'Me',
      '--packs',
      packs,
      ...extra,
    ]);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain(message);
    expect(run.err.join('\n')).toContain('Nothing was changed.');
    expect({ packs: await hashTree(packs), images: await hashTree(images) }).toEqual(before);
  });

  it('refuses a catalogue that does not parse and changes nothing', async () => {
    const packs = await packsTree();
    await writeFile(path.join(packs, 'sticker_packs.json'), '{"sticker_packs": [');
    const images = await imageFolder({
      '1.png': png(100, 100),
      '2.png': png(100, 100),
      '3.png': png(100, 100),
    });
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'X', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('is not valid JSON')]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it('refuses an eleventh pack', async () => {
    const packs = await tempDir();
    const list = [];
    for (let i = 0; i < 10; i++) list.push(await writePack(packs, `p${i}`, 3));
    await writeCatalogue(packs, catalogueOf(list));
    const images = await imageFolder({
      '1.png': png(100, 100),
      '2.png': png(100, 100),
      '3.png': png(100, 100),
    });
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'Eleven', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('at most 10 packs')]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it('starts a catalogue in an empty packs folder', async () => {
    const packs = await tempDir();
    await mkdir(path.join(packs, 'unrelated'));
    const images = await imageFolder({
      '1.svg': svg('#f00'),
      '2.svg': svg('#0f0'),
      '3.svg': svg('#00f'),
    });
    expect(
      (await add([images, '--name', 'First', '--publisher', 'Me', '--packs', packs])).code,
    ).toBe(0);
    const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
    expect(catalogue).toMatchObject({
      android_play_store_link: '',
      sticker_packs: [{ identifier: 'first' }],
    });
  });

  test.each([
    [['imgs', '--publisher', 'Me'], '--name is required'],
    [['--name', 'N', '--publisher', 'Me'], 'exactly one image folder'],
    [['imgs', '--name', 'N', '--publisher', 'Me', '--colour', 'red'], "Unknown option '--colour'"],
  ])('answers a usage error with exit 2: %j', async (args, message) => {
    const run = await add(args);
    expect(run.code).toBe(2);
    expect(run.err[0]).toContain(message);
  });
});

describe('helpers', () => {
  test.each([
    ['Glimmer Cats', 'glimmer_cats'],
    ['  Crème Brûlée!! 2 ', 'creme_brulee_2'],
    ['日本', ''],
    ['x'.repeat(100), 'x'.repeat(64)],
  ])('identifierFromName(%j) is %j', (name, id) => {
    expect(identifierFromName(name)).toBe(id);
  });

  test.each([
    ['1', '2'],
    ['9', '10'],
    ['v1.9', 'v1.10'],
    ['beta', 'beta.2'],
    [undefined, '2'],
    [3, '2'],
  ])('nextVersion(%j) is %j', (previous, next) => {
    expect(nextVersion(previous)).toBe(next);
  });

  test.each([
    ['{\n\t"a": [\n\t\t1\n\t]\n}\n', { a: [1] }],
    ['{\r\n  "a": 1\r\n}', { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['\ufeff{\n    "a": 1\n}\n', { a: 1 }],
  ])('keeps the formatting of %j', (text, value) => {
    expect(formatCatalogue(value, detectStyle(text))).toBe(text);
  });
});
