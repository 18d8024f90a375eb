/*
 * Runs the pack import end to end on temporary folders and checks the exit code, the printed lines
 * and what is left on disk. A typical test builds a packs tree and an image folder, passes both to
 * `runAdd` through the local `add` helper, then reads the catalogue and images back or compares
 * tree hashes taken before and after. Refusals are mostly held to one rule: exit code 1, a telling
 * message and an unchanged tree. The signal test starts the script as a child process instead,
 * because it needs a real process to stop. The last block calls the naming, version and formatting
 * helpers directly.
 */
import { spawn, spawnSync } from 'node:child_process';
import { lstat, mkdir, readdir, readFile, rename, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { identifierFromName, nextVersion, runAdd } from './lib/add-command';
import { detectStyle, formatCatalogue, putPack } from './lib/catalogue-file';
import { checkPackTree } from './lib/check-command';
import {
  captureIo,
  catalogueOf,
  hashTree,
  imageFolder,
  noise,
  packsTree,
  plain,
  png,
  readJson,
  tempDir,
  writeCatalogue,
  writePack,
} from './test-fixtures';

/**
 * Two levels up from this folder. The child process of the signal test runs here, so that the
 * relative script path and the bare `tsx` import resolve.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * The circle reaches from 4 to 36 in a box of 40, so the corners stay transparent. The colour goes
 * into the markup unescaped: pass plain colour values only.
 */
const svg = (colour: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="16" fill="${colour}"/></svg>`,
  );

/**
 * Three channels, so the source has no alpha: any transparency found in a sticker made from it was
 * added by the import.
 */
const jpeg = (width: number, height: number, colour = '#3366ff') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** `png` cut in half: its header is sound, its pixels end early. */
const cutShort = (bytes: Promise<Buffer>) => bytes.then((b) => b.subarray(0, b.length >> 1));

/**
 * Five images whose names sort from a to e, one of them with a space in its name and one with a
 * hyphen, plus a text file that must be passed over without an error.
 */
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

/** The arguments that replace "old_pack" of `packs` with the images in `images`. */
const renewOldPack = (images: string, packs: string) => [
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

/**
 * Runs the command inside the test process and collects its output as lists of lines, which is why
 * tests can read `err[0]` as the first message. A rejection of `runAdd` is not caught here, so it
 * fails the test instead of looking like a refusal.
 */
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

    // Without `--identifier` the folder and id come from the name, here `happy_shapes`. The emoji
    // list has a space after its comma, which must not end up in the catalogue.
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
    // Compared before the exit code: if the import fails, the test report then shows the messages
    // and not just 1 where 0 was expected.
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    // Five stickers and the tray icon make six steps. By the same count, twelve images give the 13
    // steps of the signal test.
    expect(run.out.filter((l) => /^\[\d+\/6\]/.test(l))).toHaveLength(6);

    const check = await checkPackTree(packs);
    // Only errors are ruled out, so the check may still report problems of a lower severity.
    expect(check.problems.filter((p) => p.severity === 'error')).toEqual([]);
    expect(check.code).toBe(0);

    const text = await readFile(path.join(packs, 'sticker_packs.json'), 'utf8');
    // Matched on the text, because parsing would hide a changed indent or a different first key.
    expect(text).toMatch(/^\{\n {4}"android_play_store_link"/);
    const catalogue = JSON.parse(text) as Record<string, unknown>;
    const [old, added] = catalogue['sticker_packs'] as Record<string, unknown>[];
    expect(old).toEqual((JSON.parse(before) as { sticker_packs: unknown[] }).sticker_packs[0]);
    expect(catalogue['extra_key']).toBe('kept');
    // The whole record is compared, so an extra field fails too. File names are the position in
    // sorted order, padded to two digits, and the cleaned name: `b second.jpg` comes second and
    // becomes `02_b_second.webp`.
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
    // No `--tray` was given, yet the pack needs a tray icon, so one must have been made from the
    // images.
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
    // `plain(2, 5)` supplies images 2 to 5. With the wide one that makes five, the fewest the
    // command accepts.
    const images = await imageFolder({ '1.jpg': jpeg(800, 400), ...plain(2, 5) });
    expect(
      (await add([images, '--name', 'Wide', '--publisher', 'Me', '--packs', packs])).code,
    ).toBe(0);
    // `ensureAlpha` guarantees four bytes a pixel even if the file were stored without alpha; the
    // offsets computed below rely on that.
    const { data } = await sharp(path.join(packs, 'wide', '01_1.webp'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Rows are 512 pixels of four bytes, with alpha last. For (256, 10) that is (10 * 512 + 256) *
    // 4 + 3 = 21507.
    const alpha = (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
    // 800x400 becomes 512x256, centred: bands of 128 px stay clear above and below.
    expect([
      alpha(256, 10),
      alpha(256, 120),
      alpha(256, 256),
      alpha(256, 380),
      alpha(256, 500),
    ]).toEqual([0, 0, 255, 255, 0]);
    // The image fills rows 128 to 383, so 120 above lies just outside it and 380 just inside. Here
    // both ends of the middle row are opaque, which shows that it also spans the full width.
    expect([alpha(0, 256), alpha(511, 256)]).toEqual([255, 255]);
  });

  it('finds a quality that keeps a detailed image under 100 KB', async () => {
    const packs = await packsTree();
    const images = await imageFolder({
      '1.png': noise(1024, 1024).png().toBuffer(),
      ...plain(2, 5),
    });
    const run = await add([images, '--name', 'Noisy', '--publisher', 'Me', '--packs', packs]);
    expect(run.code).toBe(0);
    // The first line printed belongs to the first image, the noisy one, and must end with the
    // quality that was settled on.
    expect(run.out[0]).toMatch(/quality \d+\)$/);
    const bytes = await readFile(path.join(packs, 'noisy', '01_1.webp'));
    expect(bytes.length).toBeLessThanOrEqual(100 * 1024);
    // The lower bound keeps the search honest: dropping straight to a very low quality would also
    // stay under 102,400 bytes, but the result has to use more than 61,440 of them.
    expect(bytes.length).toBeGreaterThan(60 * 1024);
  });

  it('makes the tray icon from --tray and does not make that image a sticker', async () => {
    const packs = await packsTree();
    // The tray image lies in the image folder itself, where it would count as a sixth image unless
    // the command leaves it out.
    const images = await imageFolder({ ...plain(1, 5), 'tray.png': png(300, 300, '#00ff00') });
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
    // A new pack goes after the existing ones, so index 0 is still `old_pack` and index 1 is the
    // one just added.
    const pack = (
      (await readJson(path.join(packs, 'sticker_packs.json')))['sticker_packs'] as Record<
        string,
        unknown
      >[]
    )[1]!;
    expect((pack['stickers'] as unknown[]).length).toBe(5);
    // The first three raw bytes are the red, green and blue of the top left pixel. PNG is
    // lossless, so the plain green of the source must come back exactly.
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
    // None of the arguments below sets an e-mail address, so finding it afterwards shows that it
    // was carried over from the old record.
    packsList[0]!['publisher_email'] = 'me@example.com';
    // A second pack behind the first makes the position visible: removing the old record and
    // appending the new one would give `last`, `old_pack`.
    await writeCatalogue(
      packs,
      { ...catalogue, sticker_packs: [...packsList, await writePack(packs, 'last', 5)] },
      4,
    );

    const images = await imageFolder(
      Object.fromEntries(['v', 'w', 'x', 'y', 'z'].map((n) => [`${n}.png`, png(100, 100)])),
    );
    const args = renewOldPack(images, packs);
    expect((await add(args)).code).toBe(0);
    let after = (await readJson(file))['sticker_packs'] as Record<string, unknown>[];
    expect(after.map((p) => p['identifier'])).toEqual(['old_pack', 'last']);
    expect(after[0]).toMatchObject({
      name: 'Renewed',
      image_data_version: '2',
      publisher_email: 'me@example.com',
    });
    // The folder is listed in full, so a sticker of the previous pack that stayed behind would
    // fail here.
    expect((await readdir(path.join(packs, 'old_pack'))).sort()).toEqual([
      '01_v.webp',
      '02_w.webp',
      '03_x.webp',
      '04_y.webp',
      '05_z.webp',
      'tray.png',
    ]);

    // The same arguments once more: the pack now being replaced is one the command wrote itself,
    // and its version goes from 2 to 3.
    expect((await add(args)).code).toBe(0);
    after = (await readJson(file))['sticker_packs'] as Record<string, unknown>[];
    expect(after[0]!['image_data_version']).toBe('3');
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  it('keeps the accessibility texts of stickers a replaced pack still has', async () => {
    const packs = await packsTree();
    const file = path.join(packs, 'sticker_packs.json');
    const names = ['v', 'w', 'x', 'y', 'z'];
    const args = (dir: string) => renewOldPack(dir, packs);
    const first = await imageFolder(
      Object.fromEntries(names.map((n) => [`${n}.png`, png(100, 100)])),
    );
    expect((await add(args(first))).code).toBe(0);
    const catalogue = await readJson(file);
    const stickers = (catalogue['sticker_packs'] as { stickers: Record<string, unknown>[] }[])[0]!
      .stickers;
    // The texts are put into the catalogue by hand, on `01_v.webp` and `02_w.webp`. The next run
    // has to find them there, since none of its arguments carries them.
    stickers[0]!['accessibility_text'] = 'A violet circle';
    stickers[1]!['accessibility_text'] = 'A white circle';
    await writeCatalogue(packs, catalogue, 4);

    // The second image is gone and a new one sorts first: the first comes again, one place on.
    const second = await imageFolder(
      Object.fromEntries(['v', 'q', 'x', 'y', 'z'].map((n) => [`${n}.png`, png(100, 100)])),
    );
    expect((await add(args(second))).code).toBe(0);
    const after = ((await readJson(file))['sticker_packs'] as { stickers: unknown[] }[])[0]!
      .stickers;
    // `v` moves from `01_v.webp` to `02_v.webp`, so its text has to be matched by name without the
    // number. Matching by position would give the violet text to `q` and the white one to `v`. The
    // text of `w` goes away with its image.
    expect(after.slice(0, 2)).toEqual([
      { image_file: '01_q.webp', emojis: expect.any(Array) },
      { image_file: '02_v.webp', emojis: expect.any(Array), accessibility_text: 'A violet circle' },
    ]);
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  // Each row holds a title, a maker for the image folder, extra arguments and a part of the
  // expected message. The makers are functions, so a folder is built only when its own case runs.
  // `{images}` in an argument is replaced by the folder's path, which is not known before then.
  const bad: [string, () => Promise<string>, string[], string][] = [
    [
      'a folder without images',
      () => imageFolder({ 'readme.txt': Buffer.from('hi') }),
      [],
      'holds no PNG, APNG, JPEG, WebP, GIF or SVG images',
    ],
    [
      'an unreadable image',
      () => imageFolder({ ...plain(1, 5), '2.png': Buffer.from('not really a png') }),
      [],
      '2.png is not a PNG, APNG, JPEG, WebP, GIF or SVG image',
    ],
    [
      'a damaged image',
      () =>
        imageFolder({
          ...plain(1, 5),
          '3.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(30)]),
        }),
      [],
      '3.png cannot be read as an image',
    ],
    // A sound header over too few pixels passes a look at the header; it must still be caught
    // before anything is written, and named.
    [
      'a PNG cut short',
      () => imageFolder({ ...plain(1, 5), '3.png': cutShort(png(300, 300)) }),
      [],
      '3.png cannot be read as an image',
    ],
    [
      'a JPEG cut short',
      () => imageFolder({ ...plain(1, 5), '4.jpg': cutShort(noise(300, 300).jpeg().toBuffer()) }),
      [],
      '4.jpg cannot be read as an image',
    ],
    [
      'a tray image cut short',
      async () => {
        // Five sound images go in first, so the cut tray image is the only thing wrong with this
        // folder.
        const dir = await imageFolder(plain(1, 5));
        await writeFile(path.join(dir, 'tray.png'), await cutShort(png(300, 300)));
        return dir;
      },
      ['--tray', '{images}/tray.png'],
      'tray.png cannot be read as an image',
    ],
    [
      'a PNG cut short, replacing a pack',
      () => imageFolder({ ...plain(1, 5), '3.png': cutShort(png(300, 300)) }),
      ['--identifier', 'old_pack', '--replace'],
      '3.png cannot be read as an image',
    ],
    [
      'an image too detailed for 100 KB at any quality',
      () => imageFolder({ ...plain(1, 5), '3.png': noise(512, 512, 7, 4).png().toBuffer() }),
      [],
      '3.png does not fit into 100 KB even at the lowest quality',
    ],
    [
      'a too small image',
      () => imageFolder({ ...plain(1, 5), '2.png': png(95, 60) }),
      [],
      '2.png is too small (95x60 px)',
    ],
    ['31 images', () => imageFolder(plain(1, 31)), [], 'holds 31 images'],
    [
      '4 images: the pack card shows 5',
      () => imageFolder(plain(1, 4)),
      [],
      'the pack card shows 5',
    ],
    ['2 images', () => imageFolder(plain(1, 2)), [], 'holds 2 images'],
    [
      'an identifier that exists, without --replace',
      () => imageFolder(plain(1, 5)),
      ['--identifier', 'old_pack'],
      'add --replace',
    ],
    [
      'an identifier leading outside the folder',
      () => imageFolder(plain(1, 5)),
      ['--identifier', '../evil'],
      'may hold only',
    ],
    [
      'a name of 129 characters',
      () => imageFolder(plain(1, 5)),
      ['--identifier', 'long', '--name', 'n'.repeat(129)],
      'name-length',
    ],
    [
      'four emojis',
      () => imageFolder(plain(1, 5)),
      ['--emojis', '😀,😁,😂,🤣'],
      '--emojis needs 1 to 3',
    ],
    [
      'a word among the emojis',
      () => imageFolder(plain(1, 5)),
      ['--emojis', '😀,hello'],
      '"hello" is not one emoji',
    ],
    [
      'two emojis in one part',
      () => imageFolder(plain(1, 5)),
      ['--emojis', '😀😺,✨'],
      '"😀😺" is not one emoji',
    ],
  ];

  test.each(bad)('refuses %s and changes nothing', async (_name, makeImages, extra, message) => {
    const packs = await packsTree();
    const images = await makeImages();
    // The image folder is hashed as well: a run may read the user's images but must not alter, add
    // or remove any of them.
    const before = { packs: await hashTree(packs), images: await hashTree(images) };
    // The extra arguments come last, so an option given twice takes the row's value: the name of
    // 129 characters wins over "Bad Input".
    const run = await add([
      images,
      '--name',
      'Bad Input',
      '--publisher',
      'Me',
      '--packs',
      packs,
      ...extra.map((a) => a.replace('{images}', images)),
    ]);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain(message);
    expect(run.err.join('\n')).toContain('Nothing was changed.');
    expect({ packs: await hashTree(packs), images: await hashTree(images) }).toEqual(before);
  });

  it('refuses a catalogue that does not parse and changes nothing', async () => {
    const packs = await packsTree();
    // Ends inside an open array, as a file does whose writing was cut off.
    await writeFile(path.join(packs, 'sticker_packs.json'), '{"sticker_packs": [');
    const images = await imageFolder(plain(1, 5));
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'X', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('is not valid JSON')]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it('refuses a catalogue nested 5,000 deep with a message, not a stack overflow', async () => {
    const packs = await packsTree();
    const file = path.join(packs, 'sticker_packs.json');
    const catalogue = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    // The marker is swapped for the nesting in the finished text, quotes included, so the value
    // becomes 5,000 arrays inside each other and not a string. The text is still valid JSON; the
    // refusal must come from its depth alone.
    catalogue['deep'] = 'MARK';
    await writeFile(
      file,
      JSON.stringify(catalogue).replace('"MARK"', `${'['.repeat(5000)}${']'.repeat(5000)}`),
    );
    const images = await imageFolder(plain(1, 5));
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'X', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([
      1,
      expect.stringContaining('cannot be read on a phone: JSON nested too deeply at offset'),
    ]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it.each([
    ['a pack in the catalogue', async () => undefined],
    ['a folder no pack names', (packs: string) => mkdir(path.join(packs, 'Stray'))],
  ])(
    'refuses an identifier that differs only in case from %s, changing nothing',
    async (what, make) => {
      const packs = await packsTree();
      await make(packs);
      // Gives `OLD_PACK` against `old_pack` and `STRAY` against `Stray`. On a file system that
      // ignores case, each pair is a single folder, and the new pack would land in the existing
      // one. The second case shows that folders on disk count too, not just packs in the
      // catalogue.
      const twin = what === 'a pack in the catalogue' ? 'old_pack' : 'Stray';
      const images = await imageFolder(plain(1, 5));
      const before = await hashTree(packs);
      const run = await add([
        images,
        '--name',
        'X',
        '--publisher',
        'Me',
        '--identifier',
        twin.toUpperCase(),
        '--packs',
        packs,
      ]);
      expect([run.code, run.err[0]]).toEqual([
        1,
        expect.stringContaining(`differs from "${twin}", already in ${packs}, only in case`),
      ]);
      expect(await hashTree(packs)).toEqual(before);
    },
  );

  it('refuses an eleventh pack', async () => {
    const packs = await tempDir();
    const list = [];
    // Packs `p0` to `p9` fill the catalogue exactly to its limit, so one more is the first that
    // has to be refused.
    for (let i = 0; i < 10; i++) list.push(await writePack(packs, `p${i}`, 3));
    await writeCatalogue(packs, catalogueOf(list));
    const images = await imageFolder(plain(1, 5));
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'Eleven', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('at most 10 packs')]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it('starts a catalogue in an empty packs folder', async () => {
    const packs = await tempDir();
    // There is no catalogue yet, and a folder that has nothing to do with packs must not keep the
    // command from starting one.
    await mkdir(path.join(packs, 'unrelated'));
    const images = await imageFolder(
      Object.fromEntries(
        ['#f00', '#0f0', '#00f', '#ff0', '#0ff'].map((c, i) => [`${i + 1}.svg`, svg(c)]),
      ),
    );
    // Keycap, flag and ZWJ-sequence emojis are one emoji each.
    const emojis = ['1️⃣', '🇫🇷', '👩‍💻'];
    const run = await add([
      images,
      '--name',
      'First',
      '--publisher',
      'Me',
      '--emojis',
      emojis.join(','),
      '--packs',
      packs,
    ]);
    expect(run.code).toBe(0);
    const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
    // A partial match: for each sticker only the emojis are compared, but the array length must
    // agree, so there have to be exactly five. `fill` repeats one shared object, which does no
    // harm as it is only read.
    expect(catalogue).toMatchObject({
      android_play_store_link: '',
      sticker_packs: [{ identifier: 'first', stickers: Array(5).fill({ emojis }) }],
    });
  });

  it('clears what an interrupted run left in the packs folder, and nothing else', async () => {
    const packs = await packsTree();
    // The twelve hexadecimal digits are part of the pattern by which leftovers are known. One
    // digit more, as in `.old_pack.new-` followed by these and a 0, and the entry must stay.
    const hex = '0123456789ab';
    // Left by runs that were killed, without a journal: a pack being built, the old folder of a
    // replaced pack whose place is empty, and a half-written catalogue.
    await mkdir(path.join(packs, `.happy.new-${hex}`));
    await writeFile(path.join(packs, `.happy.new-${hex}`, '01_a.webp'), 'half');
    await writePack(packs, `.gone.old-${hex}`, 5);
    await writeFile(path.join(packs, `.sticker_packs.json.tmp-${hex}`), '{"sticker_');
    // An old folder whose place is taken: without a journal nothing tells which of the two the
    // catalogue means, and it may be the only copy of a pack's images, so it is kept.
    await writePack(packs, `.old_pack.old-${hex}`, 5);
    // Names of other shapes, which are not this tool's to remove.
    const others = [
      `.old_pack.old-${hex}`,
      `.old_pack.new-${hex}0`,
      `.old_pack.new-xyz`,
      `old_pack.new-${hex}`,
      `.other.json.tmp-${hex}`,
      '.git',
    ];
    // `recursive` is needed because `.old_pack.old-…` already exists at this point; a plain
    // `mkdir` would fail on it.
    for (const name of others) await mkdir(path.join(packs, name), { recursive: true });
    await writeFile(path.join(packs, '.git', 'HEAD'), 'ref');
    await writeFile(path.join(packs, `.notes.new-${hex}`), 'a file, not a folder');
    // Added only after the loop above, which makes a folder of every name in the list. This entry
    // has the name of a build folder but is a file, and so must stay.
    others.push(`.notes.new-${hex}`);
    const before = await hashTree(packs);
    // Hashed before the run and relative to the folder itself, so it can be compared with the same
    // files once they stand under `gone`.
    const goneFiles = await hashTree(path.join(packs, `.gone.old-${hex}`));

    const run = await add([
      await imageFolder(plain(1, 5)),
      '--name',
      'Happy',
      '--publisher',
      'Me',
      '--packs',
      packs,
    ]);
    expect(run.code).toBe(0);
    expect((await readdir(packs)).sort()).toEqual(
      [...others, 'gone', 'happy', 'old_pack', 'sticker_packs.json'].sort(),
    );
    // The only copy of a replaced pack is put back, whole.
    expect(await hashTree(path.join(packs, 'gone'))).toEqual(goneFiles);
    const after = await hashTree(packs);
    for (const [entry, hash] of Object.entries(before)) {
      // Picks the entries that are one of the kept names or lie below one. The slash matters:
      // without it `.git` would also match a neighbour such as `.gitignore`. The catalogue and the
      // cleared leftovers are left out, as they are meant to change.
      if (others.some((o) => entry === o || entry.startsWith(`${o}/`))) {
        expect([entry, after[entry]]).toEqual([entry, hash]);
      }
    }
    // The count equals the leftovers set up in the tool's own pattern: the half-built folder, the
    // two old folders and the temporary catalogue. The old folder that is kept is among them.
    expect(run.out.filter((l) => /left by an interrupted/.test(l))).toHaveLength(4);
  });

  // The exit codes follow the shell convention of 128 plus the signal number: 2 for SIGINT gives
  // 130, 15 for SIGTERM gives 143.
  test.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('leaves the tree as it was when stopped by %s', async (signal, status) => {
    const packs = await packsTree();
    // Detailed images take a while each, so the run is still converting when the signal comes.
    const detailed = noise(1024, 1024).png().toBuffer();
    // The names run from `10.png` to `21.png`, so sorting them as text or as numbers gives the
    // same order. All twelve share the same image bytes, which are made once.
    const images = await imageFolder(
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`${i + 10}.png`, detailed])),
    );
    const before = await hashTree(packs);
    // Node itself with tsx's loader: tsx's own launcher forwards a signal, but kills the run
    // outright when it is not told within 30 ms that the signal arrived, as on a loaded machine.
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'scripts/packs/add.ts', images],
        ...['--name', 'Stopped', '--publisher', 'Me', '--packs', packs],
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    // The output is collected and searched as a whole, because a chunk can end in the middle of a
    // line. Once the first step has been printed, every later chunk matches too and sends the
    // signal again while the child is still running, so the command has to bear more than one.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The first sticker is written to the staging folder: stop now.
      if (/^\[1\/13\]/m.test(out) && child.exitCode === null) child.kill(signal);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // `close` comes after both output streams have ended, whereas `exit` may come earlier and
    // leave `out` or `err` incomplete. The code is null if the signal itself ended the process, so
    // expecting a number also shows that the command caught it and exited on its own terms.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect([code, err]).toEqual([status, expect.stringContaining(`stopped by ${signal}`)]);
    // This line and the next prove that the run was stopped midway. Without them, an unchanged
    // tree could also come from a run that never began converting.
    expect(out).toMatch(/^\[1\/13\]/m);
    expect(out).not.toContain('[13/13]');
    expect(await hashTree(packs)).toEqual(before);
  });

  // None of these cases builds images or a packs tree: wrong arguments end the run with 2, which
  // callers can tell from the 1 of refused content.
  test.each([
    [['imgs', '--publisher', 'Me'], '--name is required'],
    [['--name', 'N', '--publisher', 'Me'], 'exactly one image folder'],
    [['imgs', '--name', 'N', '--publisher', 'Me', '--colour', 'red'], "Unknown option '--colour'"],
    [['imgs', '--name', 'N', '--publisher', 'Me', '--wait', 'soon'], '--wait takes a number'],
    [['imgs', '--recover'], '--recover takes no image folder'],
  ])('answers a usage error with exit 2: %j', async (args, message) => {
    const run = await add(args);
    expect(run.code).toBe(2);
    expect(run.err[0]).toContain(message);
  });
});

describe('packs:add and files that are no plain files', () => {
  // The identifier follows from the name, hence the `linked` expected in the tests below.
  const args = (images: string, packs: string) => [
    images,
    ...['--name', 'Linked', '--publisher', 'Me', '--packs', packs],
  ];

  it('follows symbolic links to images', async () => {
    const packs = await packsTree();
    const real = await imageFolder(plain(1, 5));
    const images = await tempDir();
    for (const name of await readdir(real)) {
      // The link gets another name than its target, so a sticker can come only from following the
      // link and not from a file beside it.
      await symlink(path.join(real, name), path.join(images, `linked-${name}`));
    }
    const run = await add(args(images, packs));
    expect([run.code, run.err]).toEqual([0, []]);
    const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
    const pack = (catalogue['sticker_packs'] as { stickers: unknown[] }[])[1]!;
    expect(pack.stickers).toHaveLength(5);
  });

  // Each maker puts something other than a regular file at the path of `3.png`. Node has no call
  // that creates a FIFO, so the `mkfifo` program does it. Opening a FIFO for reading blocks until
  // something writes to it, so the command has to look at the type of an entry before it reads.
  test.each([
    [
      'a symbolic link to nothing',
      (file: string) => symlink(path.join(path.dirname(file), 'gone.png'), file),
      '3.png is a symbolic link to a file that does not exist',
    ],
    [
      'a FIFO',
      async (file: string) => void spawnSync('mkfifo', [file]),
      '3.png is a FIFO (named pipe), not an image file',
    ],
    ['a folder', (file: string) => mkdir(file), '3.png is a folder, not an image file'],
  ])('refuses an image that is %s and changes nothing', async (_name, make, message) => {
    const packs = await packsTree();
    // Images 1, 2, 4, 5 and 6 already make five, and the gap at 3 is left for the odd entry. The
    // number of images therefore cannot be the cause of the refusal.
    const images = await imageFolder({ ...plain(1, 2), ...plain(4, 6) });
    await make(path.join(images, '3.png'));
    const before = await hashTree(packs);
    const run = await add(args(images, packs));
    // Compared as a whole and not as a part, so the first line must be just the prefix and this
    // message, with nothing from the system's own error added.
    expect([run.code, run.err[0]]).toEqual([1, `packs:add: ${message}`]);
    expect(await hashTree(packs)).toEqual(before);
  });

  it('refuses a --tray that is a FIFO instead of waiting on it', async () => {
    const packs = await packsTree();
    const images = await imageFolder(plain(1, 5));
    // The FIFO gets a folder of its own: inside the image folder it could be refused as an image
    // before `--tray` is looked at.
    const tray = path.join(await tempDir(), 'tray.png');
    spawnSync('mkfifo', [tray]);
    const run = await add([...args(images, packs), '--tray', tray]);
    expect([run.code, run.err[0]]).toEqual([
      1,
      expect.stringContaining(`${tray} is a FIFO (named pipe), not a regular file`),
    ]);
  });

  it('refuses a catalogue that is a FIFO instead of waiting on it', async () => {
    const packs = await tempDir();
    const file = path.join(packs, 'sticker_packs.json');
    spawnSync('mkfifo', [file]);
    const run = await add(args(await imageFolder(plain(1, 5)), packs));
    expect([run.code, run.err[0]]).toEqual([
      1,
      expect.stringContaining(`${file} is a FIFO (named pipe), not a regular file`),
    ]);
    // The folder is listed and not hashed, because a listing does not open the FIFO, while reading
    // its content would block.
    expect(await readdir(packs)).toEqual(['sticker_packs.json']);
  });

  it('writes through a catalogue that is a symbolic link, to its target', async () => {
    const packs = await packsTree();
    const shared = await tempDir();
    const target = path.join(shared, 'catalogue.json');
    const link = path.join(packs, 'sticker_packs.json');
    // The catalogue moves to another folder and a link takes its place, so the command sees the
    // same content under the same path as before.
    await rename(link, target);
    await symlink(target, link);
    const run = await add(args(await imageFolder(plain(1, 5)), packs));
    expect([run.code, run.err]).toEqual([0, []]);
    // Renaming a new file onto the link's path would replace the link by a plain file and leave
    // the shared target out of date. `lstat` looks at the link itself; `stat` would follow it and
    // hide that.
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    const ids = ((await readJson(target))['sticker_packs'] as { identifier: string }[]).map(
      (p) => p.identifier,
    );
    expect(ids).toEqual(['old_pack', 'linked']);
    // Written beside the target and renamed: no temporary file stays in either folder.
    expect(await readdir(shared)).toEqual(['catalogue.json']);
    expect((await readdir(packs)).sort()).toEqual(['linked', 'old_pack', 'sticker_packs.json']);
  });
});

describe('packs:add edits the catalogue in place', () => {
  const ids = ['first', 'middle', 'last'];

  /** Three packs in a tab-indented CRLF catalogue, each pack on one line, no final newline:
   * a whole-file rewrite would change every line of it. */
  async function oneLineTree() {
    const packs = await tempDir();
    const records: string[] = [];
    // Each record is kept exactly as it stands in the file, so that a test can find its place with
    // `indexOf`.
    for (const id of ids) records.push(JSON.stringify(await writePack(packs, id, 5)));
    // The three spaces before the last value are deliberate: parsing and writing the catalogue
    // anew would lose them, as it would the one-line packs.
    const text = [
      '{',
      '\t"android_play_store_link": "",',
      '\t"sticker_packs": [',
      `\t\t${records.join(',\r\n\t\t')}`,
      '\t],',
      '\t"ios_app_store_link":   ""',
      '}',
    ].join('\r\n');
    const file = path.join(packs, 'sticker_packs.json');
    await writeFile(file, text);
    return { packs, file, text, records };
  }

  // `changed` is the index of the new element in the resulting list. With three packs, 3 lies past
  // the end and means an append, while 1 is the middle pack being replaced.
  test.each([
    ['an added pack goes after the others', [], 'new_one', 3],
    ['a replaced pack keeps its place', ['--identifier', 'middle', '--replace'], 'middle', 1],
  ])('%s; every other byte stays as it was', async (_name, extra, identifier, changed) => {
    const { packs, file, text, records } = await oneLineTree();
    const images = await imageFolder(plain(1, 5));
    const run = await add([
      images,
      '--name',
      'New One',
      '--publisher',
      'Me',
      ...extra,
      '--packs',
      packs,
    ]);
    expect([run.code, run.err]).toEqual([0, []]);
    const after = await readFile(file, 'utf8');

    // The old text around the changed element, which is the whole file but that element.
    const last = records[records.length - 1]!;
    // For a replacement, `start` and `end` enclose the old record. For an append both lie right
    // behind the last record, so the range is empty and the whole old text has to survive around
    // it.
    const start =
      changed < records.length ? text.indexOf(records[changed]!) : text.indexOf(last) + last.length;
    const end = changed < records.length ? start + records[changed]!.length : start;
    // Counted from the end of the file, because the length of the new element is not known in
    // advance.
    const tail = text.length - end;
    expect(after.slice(0, start)).toBe(text.slice(0, start));
    expect(after.slice(after.length - tail)).toBe(text.slice(end));
    // The comma is dropped before comparing, since the last record gains one when a pack is
    // appended after it.
    const lines = after.split('\r\n').map((line) => line.replace(/,$/, ''));
    for (const [i, record] of records.entries()) {
      if (i !== changed) expect(lines).toContain(`\t\t${record}`);
    }

    // The new element is laid out in the file's own style: tabs, CRLF.
    const element = after.slice(start, after.length - tail);
    // An appended element begins with the comma and line break that part it from its neighbour; a
    // replacement begins straight at its brace, as the old comma before it is still there.
    expect(element).toMatch(
      new RegExp(
        `^${changed < records.length ? '' : ',\r\n\t\t'}\\{\r\n\t\t\t"identifier": "${identifier}",`,
      ),
    );
    // No line feed may stand without a carriage return, and no line may begin with a space.
    expect(element).not.toMatch(/[^\r]\n|^ |\n +/);
    expect(element.endsWith('\r\n\t\t}')).toBe(true);
    const packsAfter = (await readJson(file))['sticker_packs'] as Record<string, unknown>[];
    expect(packsAfter.map((p) => p['identifier'])).toEqual(
      changed < records.length ? ids : [...ids, identifier],
    );
    expect(packsAfter[changed]).toMatchObject({ identifier, name: 'New One' });
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  it('refuses a catalogue it cannot edit faithfully and changes nothing', async () => {
    const packs = await tempDir();
    const record = await writePack(packs, 'kept', 5);
    // Strict JSON, but JSON.parse keeps the second "sticker_packs" and an editor may edit
    // the first: the edited text would not hold the new pack.
    await writeFile(
      path.join(packs, 'sticker_packs.json'),
      `{"sticker_packs": [], "sticker_packs": [${JSON.stringify(record)}]}\n`,
    );
    const images = await imageFolder(plain(1, 5));
    const before = await hashTree(packs);
    const run = await add([images, '--name', 'X', '--publisher', 'Me', '--packs', packs]);
    expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('could not be updated')]);
    expect(await hashTree(packs)).toEqual(before);
  });
});

describe('helpers', () => {
  // Accents are dropped, a run of other characters becomes one underscore (`!! ` before the 2
  // gives a single `_`), the ends are trimmed and the result is cut at 64. A name with nothing
  // usable in it gives an empty string.
  test.each([
    ['Glimmer Cats', 'glimmer_cats'],
    ['  Crème Brûlée!! 2 ', 'creme_brulee_2'],
    ['日本', ''],
    ['x'.repeat(100), 'x'.repeat(64)],
  ])('identifierFromName(%j) is %j', (name, id) => {
    expect(identifierFromName(name)).toBe(id);
  });

  // The last number is raised as a whole number and not as a decimal, so `v1.9` becomes `v1.10`.
  // Text without a number gets `.2` appended. Anything that is not a string starts at `2`, which
  // is why the number 3 gives `2` and not `4`.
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

  // A round trip: the style read from each text must be enough to print its value again byte for
  // byte. The rows vary the indent, the line endings, the final newline and the byte-order mark.
  test.each([
    ['{\n\t"a": [\n\t\t1\n\t]\n}\n', { a: [1] }],
    ['{\r\n  "a": 1\r\n}', { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['\ufeff{\n    "a": 1\n}\n', { a: 1 }],
  ])('keeps the formatting of %j', (text, value) => {
    expect(formatCatalogue(value, detectStyle(text))).toBe(text);
  });

  const record = { identifier: 'n', stickers: [] };
  test.each([
    [
      'a catalogue on one line',
      '{"sticker_packs":[{"identifier":"a"}]}',
      '{"sticker_packs":[{"identifier":"a"},{"identifier":"n","stickers":[]}]}',
    ],
    [
      'an empty pack list',
      '{\n    "sticker_packs": [],\n    "x":1\n}\n',
      '{\n    "sticker_packs": [\n        {\n            "identifier": "n",\n            "stickers": []\n        }\n    ],\n    "x":1\n}\n',
    ],
    [
      'a byte-order mark',
      '\ufeff{\n  "sticker_packs": [\n    {"identifier": "a"}\n  ]\n}\n',
      '\ufeff{\n  "sticker_packs": [\n    {"identifier": "a"},\n    {\n      "identifier": "n",\n      "stickers": []\n    }\n  ]\n}\n',
    ],
  ])('putPack appends to %s', (_name, text, expected) => {
    // The index -1 says that the pack is not in the list yet, so it is appended. Only the new
    // element takes the detected style: the existing `{"identifier": "a"}` stays on its line and
    // gains a comma, and `"x":1` gets no space.
    expect(putPack(text, detectStyle(text), -1, record)).toBe(expected);
  });
});
