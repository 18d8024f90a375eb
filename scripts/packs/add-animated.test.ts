/*
 * Runs packs:add in-process on animated images made with sharp, then reads back what it wrote:
 * WebP frames and their timing, the tray icon, and the record with its animated flag. Each command
 * test makes its own temporary folders, so the tests share no state on disk. The images go through
 * runAdd, the record left in sticker_packs.json names the stickers to open, and checkPackTree
 * judges the finished tree in most successful runs. The two frame timing functions are also tested
 * alone, on plain arrays of milliseconds.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { webpFacts } from '../../src/pack-rules/sticker-files';
import { runAdd } from './lib/add-command';
import { checkPackTree } from './lib/check-command';
import { everyNthFrame, mergeShortFrames } from './lib/images';
import {
  animatedGif,
  animatedPng,
  animatedWebp,
  captureIo,
  catalogueOf,
  hashTree,
  noise,
  readJson,
  tempDir,
  writeCatalogue,
} from './test-fixtures';

const png = (colour: string) =>
  sharp({ create: { width: 200, height: 200, channels: 4, background: colour } })
    .png()
    .toBuffer();

/**
 * Values may be buffers or promises of buffers, so a test can hand over a sharp pipeline without
 * awaiting it. Returns the path of the new folder.
 */
async function folder(files: Record<string, Buffer | Promise<Buffer>>): Promise<string> {
  const dir = await tempDir();
  for (const [name, bytes] of Object.entries(files)) {
    await writeFile(path.join(dir, name), await bytes);
  }
  return dir;
}

/**
 * The catalogue starts without packs, so the pack a test adds is the first one, which is the one
 * packRecord reads.
 */
async function emptyPacks(): Promise<string> {
  const dir = await tempDir();
  await writeCatalogue(dir, catalogueOf([]));
  return dir;
}

/**
 * Without an --identifier among the extra arguments, the pack's folder name comes from its name:
 * 'Moving' gives `moving`, the folder the tests open.
 */
async function add(images: string, packs: string, ...extra: string[]) {
  const { io, out, err } = captureIo();
  const args = [images, '--name', 'Moving', '--publisher', 'Me', '--packs', packs, ...extra];
  return { code: await runAdd(args, io), out, err };
}

async function packRecord(packs: string): Promise<Record<string, unknown>> {
  const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
  return (catalogue['sticker_packs'] as Record<string, unknown>[])[0]!;
}

const stickerFiles = (record: Record<string, unknown>) =>
  (record['stickers'] as { image_file: string }[]).map((s) => s.image_file);

/** Three animated GIFs, an animated WebP and an APNG. */
const animatedFolder = () =>
  folder({
    // GIF frames of 10 ms or less are shown for 100 ms, as browsers show them.
    'a.gif': animatedGif([0, 50, 70]),
    'b.gif': animatedGif([100, 200]),
    'c.gif': animatedGif([40, 40, 40, 40], 512),
    'd.webp': animatedWebp([120, 240, 360]),
    'e.png': animatedPng([100, 300]),
  });

describe('packs:add with animated images', () => {
  it('makes an animated pack of looping 512x512 WebP stickers that packs:check accepts', async () => {
    const packs = await emptyPacks();
    const run = await add(await animatedFolder(), packs);
    expect(run.err).toEqual([]);
    expect(run.code).toBe(0);
    // Progress is told per sticker, with the frames kept.
    expect(run.out.filter((l) => /^\[\d\/6\] .* frames\)$/.test(l))).toHaveLength(5);

    const check = await checkPackTree(packs);
    expect(check.problems.filter((p) => p.severity === 'error')).toEqual([]);
    expect(check.code).toBe(0);

    const record = await packRecord(packs);
    expect(record['animated_sticker_pack']).toBe(true);
    const durations: number[][] = [];
    // Follows the catalogue's order, a.gif to e.png, so the durations line up with the expected
    // list.
    for (const file of stickerFiles(record)) {
      const bytes = await readFile(path.join(packs, 'moving', file));
      const meta = await sharp(bytes).metadata();
      // A loop count of 0 means repeating without end. The height is that of one frame, because
      // the file is opened without sharp's `animated` option.
      expect([meta.format, meta.width, meta.height, meta.loop]).toEqual(['webp', 512, 512, 0]);
      expect(meta.pages).toBeGreaterThan(1);
      durations.push(webpFacts(bytes)!.frameMs);
    }
    // The 0 ms that a.gif gives its first frame comes out as 100; the other times pass through
    // unchanged, so the 720 ms of d.webp stay 720.
    expect(durations).toEqual([
      [100, 50, 70],
      [100, 200],
      [40, 40, 40, 40],
      [120, 240, 360],
      [100, 300],
    ]);
    // The tray icon is the first frame, still.
    const tray = await sharp(path.join(packs, 'moving', 'tray.png')).metadata();
    // sharp leaves `pages` out for a single image, hence the fallback to 1.
    expect([tray.format, tray.width, tray.height, tray.pages ?? 1]).toEqual(['png', 96, 96, 1]);
  });

  it('fits each frame into the square, keeping its aspect ratio on a transparent canvas', async () => {
    const packs = await emptyPacks();
    const wide = sharp(
      await Promise.all(
        ['#ff0000', '#0000ff'].map((c) =>
          sharp({ create: { width: 400, height: 200, channels: 4, background: c } })
            .png()
            .toBuffer(),
        ),
      ),
      { join: { animated: true } },
    )
      .gif({ delay: [100, 100], loop: 0 })
      .toBuffer();
    // `1.gif` sorts first, so its sticker is entry 0 of the record. The other four bring the pack
    // up to five images.
    const images = await folder({
      '1.gif': wide,
      ...Object.fromEntries([2, 3, 4, 5].map((n) => [`${n}.gif`, animatedGif([100, 100])])),
    });
    expect((await add(images, packs)).code).toBe(0);
    const file = path.join(packs, 'moving', stickerFiles(await packRecord(packs))[0]!);
    const { data, info } = await sharp(file, { animated: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Opened with `animated`, the frames lie below one another in one buffer, 512 rows each. Row
    // 256 of frame 1 is therefore row 512 + 256 = 768 of the whole, and alpha is the fourth byte
    // of the pixel.
    const alpha = (frame: number, x: number, y: number) =>
      data[((frame * 512 + y) * 512 + x) * info.channels + 3];
    for (const frame of [0, 1]) {
      // 400x200 becomes 512x256, centred: clear above and below, drawn in the middle.
      expect([alpha(frame, 256, 100), alpha(frame, 256, 256), alpha(frame, 256, 420)]).toEqual([
        0, 255, 0,
      ]);
    }
    // The red byte in the middle of frame 0 and the blue byte (offset 2) in the middle of frame 1
    // show that the frames kept their order. A bound of 200 instead of 255 leaves room for lossy
    // encoding.
    const red = data[(256 * 512 + 256) * info.channels]!;
    const blue = data[((512 + 256) * 512 + 256) * info.channels + 2]!;
    expect([red > 200, blue > 200]).toEqual([true, true]);
  });

  it('lowers the frame rate of an animation too large at the lowest quality, keeping its length', async () => {
    const packs = await emptyPacks();
    // Opaque noise: each frame costs some 85 KB at the lowest quality, so 8 frames do not fit.
    const frames = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        noise(512, 512, i + 1)
          .png()
          .toBuffer(),
      ),
    );
    // Lossless, so the noise reaches the command undamaged; a lossy source would be smoother and
    // easier to fit.
    const heavy = sharp(frames, { join: { animated: true } })
      .webp({ lossless: true, delay: frames.map(() => 50), loop: 0 })
      .toBuffer();
    const images = await folder({
      '1.webp': heavy,
      ...Object.fromEntries([2, 3, 4, 5].map((n) => [`${n}.gif`, animatedGif([100, 100])])),
    });
    const run = await add(images, packs);
    expect(run.err).toEqual([]);
    const line = run.out.find((l) => l.includes('1.webp'))!;
    // Keeping every second, third or fourth of 8 frames leaves 4, 3 or 2 of them, hence the range
    // in the pattern.
    expect(line).toMatch(/quality 20, [2-4] of 8 frames\)$/);
    const bytes = await readFile(path.join(packs, 'moving', '01_1.webp'));
    const facts = webpFacts(bytes)!;
    expect(facts.frameMs.length).toBeLessThan(8);
    // Kept frames take over the time of dropped ones: with every second frame kept, four of 100 ms
    // still make 400.
    expect(facts.frameMs.reduce((a, b) => a + b, 0)).toBe(8 * 50);
    expect((await checkPackTree(packs)).code).toBe(0);
  }, 60_000);

  it('makes a still pack of first frames with --still, from a mixed folder', async () => {
    const packs = await emptyPacks();
    const images = await folder({
      '1.gif': animatedGif([100, 100]),
      '2.png': png('#00aa00'),
      '3.webp': animatedWebp([100, 100]),
      '4.png': png('#0000aa'),
      '5.png': animatedPng([100, 100]),
    });
    const run = await add(images, packs, '--still');
    expect(run.err).toEqual([]);
    const record = await packRecord(packs);
    // A new still pack has no flag at all. A replaced pack that had the flag gets `false` instead,
    // as the next test shows.
    expect('animated_sticker_pack' in record).toBe(false);
    for (const file of stickerFiles(record)) {
      const bytes = await readFile(path.join(packs, 'moving', file));
      expect(webpFacts(bytes)!.animated).toBe(false);
    }
    // The first frame of 1.gif is red.
    const { data } = await sharp(path.join(packs, 'moving', '01_1.webp'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The offset of the middle pixel at four bytes a pixel; the slice takes red, green and blue
    // and leaves out alpha.
    expect([...data.subarray((256 * 512 + 256) * 4, (256 * 512 + 256) * 4 + 3)]).toEqual([
      255, 0, 0,
    ]);
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  it('--replace turns the flag with the images and raises image_data_version', async () => {
    const packs = await emptyPacks();
    // The first run finds no such pack to replace and adds it as version 1, so the same arguments
    // serve all three runs.
    const id = ['--identifier', 'moving', '--replace'];
    expect((await add(await animatedFolder(), packs, ...id)).code).toBe(0);
    expect(await packRecord(packs)).toMatchObject({
      animated_sticker_pack: true,
      image_data_version: '1',
    });
    const still = await folder(
      Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`${n}.png`, png('#123456')])),
    );
    expect((await add(still, packs, ...id)).code).toBe(0);
    expect(await packRecord(packs)).toMatchObject({
      animated_sticker_pack: false,
      image_data_version: '2',
    });
    expect((await checkPackTree(packs)).code).toBe(0);
    expect((await add(await animatedFolder(), packs, ...id)).code).toBe(0);
    expect(await packRecord(packs)).toMatchObject({
      animated_sticker_pack: true,
      image_data_version: '3',
    });
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  // Each row holds a title, a maker of the image folder and the pattern the error must match. The
  // makers are functions, so the images are built only when their own test runs. In the second row
  // 4000 + 4000 + 3000 = 11000 ms passes the limit of 10000. In the third, even two frames are too
  // many, as their transparency alone takes 2 x 256 = 512 KB.
  const refused: [string, () => Promise<string>, RegExp][] = [
    [
      'a folder of still and animated images, naming which are which',
      () =>
        folder({
          '1.gif': animatedGif([100, 100]),
          '2.png': png('#00aa00'),
          '3.webp': animatedWebp([100, 100]),
          '4.png': png('#0000aa'),
          '5.png': animatedPng([100, 100]),
        }),
      /all animated or all still.*animated: 1\.gif, 3\.webp, 5\.png; still: 2\.png, 4\.png\..*--still/,
    ],
    [
      'an animation longer than 10 s, naming it',
      () =>
        folder({
          ...Object.fromEntries([1, 2, 4, 5].map((n) => [`${n}.gif`, animatedGif([100, 100])])),
          '3.gif': animatedGif([4000, 4000, 3000]),
        }),
      /3\.gif lasts 11000 ms; an animated sticker may last at most 10000 ms/,
    ],
    [
      'an animation that cannot fit into 500 KB, naming it and its best size',
      async () =>
        folder({
          ...Object.fromEntries([1, 2, 4, 5].map((n) => [`${n}.gif`, animatedGif([100, 100])])),
          // Noise in every channel: the transparency alone, kept exact, takes 256 KB a frame.
          '3.webp': sharp(
            await Promise.all([1, 2, 3].map((seed) => noise(512, 512, seed, 4).png().toBuffer())),
            { join: { animated: true } },
          )
            .webp({ lossless: true, delay: [100, 100, 100], loop: 0 })
            .toBuffer(),
        }),
      /3\.webp does not fit into 500\.0 KB as an animated sticker: its smallest encode \(quality 20, 2 of 3 frames\) has \d+\.\d KB/,
    ],
  ];

  test.each(refused)(
    'refuses %s and changes nothing',
    async (_name, makeImages, message) => {
      const packs = await emptyPacks();
      const images = await makeImages();
      // The source images are hashed as well as the packs, because a refused run must leave both
      // alone.
      const before = { packs: await hashTree(packs), images: await hashTree(images) };
      const run = await add(images, packs);
      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toMatch(message);
      expect(run.err.join('\n')).toContain('Nothing was changed.');
      expect({ packs: await hashTree(packs), images: await hashTree(images) }).toEqual(before);
    },
    60_000,
  );
});

describe('frame timing', () => {
  // The expected values give the source index of each kept frame and how long it is shown. A frame
  // is long enough from 8 ms on: 8 stays, while 3 + 3 + 3 = 9 becomes one frame with the first
  // index of its group. In [5, 5, 1] the group makes 10, and joining the last 1 to it would leave
  // a single frame; so the first and last are kept at 8 ms each, and the total grows from 11 to
  // 16.
  test.each([
    ['frames long enough stay', [100, 8, 50], { frames: [0, 1, 2], ms: [100, 8, 50] }],
    ['a short frame joins the next', [4, 100, 50], { frames: [0, 2], ms: [104, 50] }],
    ['short frames join until long enough', [3, 3, 3, 60], { frames: [0, 3], ms: [9, 60] }],
    ['a short last frame joins the one before', [50, 50, 2], { frames: [0, 1], ms: [50, 52] }],
    // Never fewer than two frames: that would be a still sticker in an animated pack.
    [
      'all frames short: the first and last stay, padded',
      [1, 1, 1],
      { frames: [0, 2], ms: [8, 8] },
    ],
    ['two short frames', [3, 3], { frames: [0, 1], ms: [8, 8] }],
    ['a short last frame after one group', [5, 5, 1], { frames: [0, 2], ms: [8, 8] }],
    ['one frame stays one', [3], { frames: [0], ms: [8] }],
  ])('mergeShortFrames: %s', (_name, ms, expected) => {
    expect(mergeShortFrames(ms)).toEqual(expected);
  });

  // A kept frame also takes the times of those skipped after it: 10 + 20, 30 + 40 and 50 at step
  // 2, 10 + 20 + 30 and 40 + 50 at step 3. Both add up to the original 150.
  test.each([
    ['every second frame', 2, { frames: [0, 2, 4], ms: [30, 70, 50] }],
    ['every third frame', 3, { frames: [0, 3], ms: [60, 90] }],
  ])('everyNthFrame: %s keeps the length', (_name, step, expected) => {
    const timeline = { frames: [0, 1, 2, 3, 4], ms: [10, 20, 30, 40, 50] };
    expect(everyNthFrame(timeline, step)).toEqual(expected);
  });
});
