// packs:add against images a hostile hand has made: a few hundred bytes that claim a huge
// canvas, thousands of frames or gigabytes of decoded pixels are refused from their headers,
// before a pixel is decoded; an APNG cut short is refused; an animation whose frames merge
// into one never becomes a still sticker in an animated pack.

import zlib from 'node:zlib';
import path from 'node:path';
import sharp from 'sharp';

import { webpFacts } from '../../src/pack-rules/sticker-files';
import { runAdd } from './lib/add-command';
import { loadSource, makeSticker, sourceLimits } from './lib/images';
import { checkPackTree } from './lib/check-command';
import {
  animatedGif,
  animatedPng,
  animatedWebp,
  captureIo,
  catalogueOf,
  hashTree,
  imageFolder,
  pngChunk,
  readJson,
  tempDir,
  writeCatalogue,
} from './test-fixtures';
import { open, readFile, writeFile } from 'node:fs/promises';

/**
 * A catalogue without packs is the only file here, so anything a refused run left behind would
 * show up in `hashTree`.
 */
async function emptyPacks(): Promise<string> {
  const dir = await tempDir();
  await writeCatalogue(dir, catalogueOf([]));
  return dir;
}

/**
 * Runs the command inside the test process with its output captured. `--packs` points it at the
 * temporary folder; the error lines are joined so that a test can compare the whole message at
 * once.
 */
async function add(images: string, packs: string) {
  const { io, out, err } = captureIo();
  const args = [images, '--name', 'Hostile', '--publisher', 'Me', '--packs', packs];
  return { code: await runAdd(args, io), out, err: err.join('\n') };
}

/**
 * An APNG of `frames` frames on a `width`x`height` canvas, each frame `frameWidth`x1 px of one
 * colour: its image data stays tiny whatever the canvas claims.
 */
function tinyApng(width: number, height: number, frames: number, frameWidth = width): Buffer {
  // The header claims the canvas size, 8 bits a channel and colour type 6 (RGBA), which is why a
  // row below takes four bytes a pixel. The remaining bytes stay zero.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  // Holds the number of frames and then the number of plays, where zero means without end.
  const control = Buffer.alloc(8);
  control.writeUInt32BE(frames, 0);
  // One row is a leading filter byte and four bytes a pixel: 385 bytes for a width of 96, and far
  // fewer once deflated. It is compressed once and reused for all frames, so thousands of frames
  // cost little to build.
  const row = zlib.deflateSync(Buffer.alloc(1 + frameWidth * 4, 0x80));
  const parts = [Buffer.from('89504e470d0a1a0a', 'hex'), pngChunk('IHDR', header)];
  parts.push(pngChunk('acTL', control));
  // `fcTL` and `fdAT` chunks draw from one common counter. Frame 0 uses number 0 for its control
  // chunk, frame 1 uses 1 and 2, frame 2 uses 3 and 4; a gap or a repeat would make the file
  // invalid for another reason than the one under test.
  let sequence = 0;
  for (let i = 0; i < frames; i++) {
    // Width and a height of 1 follow the sequence number; the offsets stay zero, so the frame sits
    // in the top left corner. The delay is a fraction of a second: 20/1000 is 20 ms.
    const fc = Buffer.alloc(26);
    fc.writeUInt32BE(sequence++, 0);
    fc.writeUInt32BE(frameWidth, 4);
    fc.writeUInt32BE(1, 8);
    fc.writeUInt16BE(20, 20);
    fc.writeUInt16BE(1000, 22);
    parts.push(pngChunk('fcTL', fc));
    // The first frame's pixels go in the ordinary image chunk, which carries no sequence number;
    // later frames need `fdAT`, which is the same data behind a number.
    if (i === 0) parts.push(pngChunk('IDAT', row));
    else {
      const seq = Buffer.alloc(4);
      seq.writeUInt32BE(sequence++);
      parts.push(pngChunk('fdAT', Buffer.concat([seq, row])));
    }
  }
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** An animated WebP of `frames` copies of one tiny frame, each shown for `ms` (0: not at all). */
async function tinyAnimatedWebp(width: number, frames: number, ms = 0): Promise<Buffer> {
  // Encodes one real frame with sharp, then assembles the container by hand, so the number of
  // frames and their durations are exactly those asked for and no encoder merges the identical
  // frames.
  const still = await sharp({ create: { width, height: 1, channels: 4, background: '#f80' } })
    .webp({ lossless: true })
    .toBuffer();
  // Drops the 12 bytes of the RIFF header; what is left keeps its own chunk header and can go into
  // a frame as it is.
  const image = still.subarray(12); // the VP8L chunk
  // Chunks are padded to an even length, but the length field leaves the padding out: 5 bytes of
  // data give a field of 5 and 14 bytes in all. Without the padding, the next chunk would be
  // looked for one byte off.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
  };
  // Three bytes, lowest first: 95 becomes 5f 00 00. The sizes, offsets and durations of this
  // format are stored so.
  const u24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
  // The flags mark the file as animated and with alpha. Width and height are stored less one, so a
  // 96x1 canvas is written as 95 and 0.
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24(width - 1), u24(0)]);
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]);
  // The fields are offset x and y, width and height less one, duration, flags and then the image
  // chunk. The frame covers the whole canvas.
  const frame = chunk(
    'ANMF',
    Buffer.concat([u24(0), u24(0), u24(width - 1), u24(0), u24(ms), Buffer.from([0]), image]),
  );
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    chunk('VP8X', vp8x),
    chunk('ANIM', anim),
    ...Array.from({ length: frames }, () => frame),
  ]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  // The size counts what follows the first eight bytes; `body` already begins with the WEBP mark,
  // so its length is the right number.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

/** A GIF whose `width`x`height` screen holds `frames` frames of one pixel each. */
function tinyGif(width: number, height: number, frames: number): Buffer {
  // Two bytes, lowest first, as GIF stores its sizes: 2000 becomes d0 07.
  const u16 = (n: number) => Buffer.from([n & 0xff, n >> 8]);
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    u16(width),
    u16(height),
    Buffer.from([0x80, 0, 0, 0xff, 0x88, 0x00, 0x00, 0x00, 0xff]),
    Buffer.from('21ff0b4e45545343415045322e300301000000', 'hex'),
  ];
  // A frame takes 23 bytes: a control block with a delay of 10 hundredths of a second, a
  // descriptor placing 1x1 px in the corner, and the pixel's data. A hundred frames are 2300 bytes
  // in the file, yet on a 2000x2000 screen they decode to 1.6 billion bytes of RGBA.
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, 10, 0, 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]));
    parts.push(Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** Four sound animations beside the image under test, so only that one can be refused. */
const withFour = async (name: string, bytes: Buffer | Promise<Buffer>) =>
  imageFolder({
    ...Object.fromEntries(
      [1, 2, 4, 5].map((n) => [`${n}.webp`, animatedWebp([100, 100])] as const),
    ),
    [name]: bytes,
  });

// Each file breaks one limit. 16000x16000 is 256,000,000 pixels, past the 67,108,864 allowed in a
// frame, while 20,000 frames of 96x1 px are under two million pixels in all and fail by their
// count alone.
describe('image bombs are refused before decoding', () => {
  test.each([
    [
      'an APNG of a 16000x16000 canvas',
      '3.png',
      () => tinyApng(16_000, 16_000, 2, 1),
      '3.png is 16000x16000 px; an image may have at most 67,108,864 pixels (8192x8192) per frame',
    ],
    [
      'an APNG of 20,000 frames on a 96x1 canvas',
      '3.png',
      () => tinyApng(96, 1, 20_000),
      '3.png has 20,000 frames; an animated image may have at most 1,000',
    ],
    [
      'an animated WebP of 8,000 zero-length frames on a 96x1 canvas',
      '3.webp',
      () => tinyAnimatedWebp(96, 8_000),
      '3.webp has 8,000 frames; an animated image may have at most 1,000',
    ],
    [
      'a GIF whose frames would take gigabytes once decoded',
      '3.gif',
      () => tinyGif(2000, 2000, 100),
      '3.gif would take about 2026 MB of memory to convert (100 frames of 2000x2000 px); one image may take at most 1024 MB',
    ],
  ])('%s', async (_name, file, make, message) => {
    const packs = await emptyPacks();
    const images = await withFour(file, make());
    // Taken before the run, so the comparison at the end covers file names and contents alike.
    const before = await hashTree(packs);
    const run = await add(images, packs);
    expect([run.code, run.err]).toEqual([1, `packs:add: ${message}\nNothing was changed.`]);
    expect(await hashTree(packs)).toEqual(before);
  });
});

describe('animations that would not be what they claim', () => {
  it('keeps two frames of an animation whose frames merge into one, so packs:check accepts it', async () => {
    const packs = await emptyPacks();
    // Both frames last 3 ms, too short to be kept as they are. All five images are alike in this,
    // so the pack as a whole depends on each of them staying animated.
    const images = await imageFolder(
      Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`${n}.png`, animatedPng([3, 3])] as const)),
    );
    const run = await add(images, packs);
    expect([run.code, run.err]).toEqual([0, '']);
    expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
    const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
    // The folder's name is read from the catalogue, as the command chose the identifier itself.
    const record = (
      catalogue['sticker_packs'] as { identifier: string; stickers: { image_file: string }[] }[]
    )[0]!;
    for (const { image_file } of record.stickers) {
      const facts = webpFacts(await readFile(path.join(packs, record.identifier, image_file)));
      // Two frames of 3 ms come out as two of 8 ms; a single entry would mean that the sticker had
      // become a still.
      expect(facts?.frameMs).toEqual([8, 8]);
    }
  });

  it('refuses an animation whose frames all look alike, rather than make a still sticker of it', async () => {
    const packs = await emptyPacks();
    // Two frames, each the same row of the same colour.
    const images = await withFour('3.png', tinyApng(200, 1, 2));
    const run = await add(images, packs);
    expect(run.code).toBe(1);
    expect(run.err).toContain('3.png shows one picture only');
    // The key list is the point here: no pack folder, staging folder or lock may remain beside the
    // catalogue. The hash itself may be any string.
    expect(await hashTree(packs)).toEqual({ 'sticker_packs.json': expect.any(String) });
  });

  // The three cuts fail at different depths. The closing chunk is 12 bytes long (length, type and
  // checksum of 4 each, no data), so cutting 12 removes just that, while 400 reaches into the last
  // frame.
  test.each([
    ['cut short in its last frame', (apng: Buffer) => apng.subarray(0, apng.length - 400)],
    ['without its end', (apng: Buffer) => apng.subarray(0, apng.length - 12)],
    [
      'whose image data stops short inside whole chunks',
      (apng: Buffer) => {
        // The last frame's pixels, compressed, then cut: its chunk itself is whole.
        const at = apng.lastIndexOf(Buffer.from('fdAT', 'latin1')) - 4;
        // `at` points to the chunk's length field, 4 bytes before its type; the data starts 8
        // bytes after it. Half of the data is wrapped in a new chunk with a matching length and
        // the end chunk is put back, so only decompressing the pixels can reveal the loss.
        const length = apng.readUInt32BE(at);
        const data = apng.subarray(at + 8, at + 8 + length);
        const cut = pngChunk('fdAT', data.subarray(0, Math.floor(length / 2)));
        return Buffer.concat([apng.subarray(0, at), cut, pngChunk('IEND', Buffer.alloc(0))]);
      },
    ],
  ])('refuses an APNG %s', async (_name, cut) => {
    const packs = await emptyPacks();
    const images = await withFour('3.png', animatedPng([100, 100, 100]).then(cut));
    const run = await add(images, packs);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/^packs:add: 3\.png cannot be read as an image: /);
    expect(await hashTree(packs)).toEqual({ 'sticker_packs.json': expect.any(String) });
  });
});

describe('limits on what one image may take', () => {
  // The tests below change the shared `sourceLimits` and `Date.now`. Without this, a budget of
  // zero or a racing clock would carry over into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('refuses a source over the byte limit from its size, before reading it', async () => {
    const packs = await emptyPacks();
    const images = await withFour(
      '3.png',
      sharp({ create: { width: 200, height: 200, channels: 4, background: '#f80' } })
        .png()
        .toBuffer(),
    );
    // 700 MB on disk, sparse: it costs no space, and reading it would take that much memory.
    const file = await open(path.join(images, '3.png'), 'r+');
    // Truncating to a larger size extends the file: the start is still a valid PNG and the rest
    // reads as zeros. 700 * 1024 * 1024 bytes are reported as 700 MB, so a MB is 1024 squared
    // here.
    await file.truncate(700 * 1024 * 1024);
    await file.close();
    const run = await add(images, packs);
    expect([run.code, run.err]).toEqual([
      1,
      'packs:add: 3.png has 700 MB; a source image may have at most 64 MB\nNothing was changed.',
    ]);
  });

  it('holds no source in memory between its check and its conversion, and refuses one changed meanwhile', async () => {
    const images = await imageFolder({
      '1.png': sharp({ create: { width: 200, height: 200, channels: 4, background: '#f80' } })
        .png()
        .toBuffer(),
    });
    const file = path.join(images, '1.png');
    // The two steps of a run are called one by one, so that the file can be replaced between them.
    const source = await loadSource(file);
    // Looks at the direct fields of the source only; a buffer there would keep every image of a
    // pack in memory at once.
    expect(Object.values(source).some((v) => Buffer.isBuffer(v))).toBe(false);
    // The new picture has the same 200x200 px and format and differs in colour, so comparing the
    // dimensions would not notice the change.
    await writeFile(
      file,
      await sharp({ create: { width: 200, height: 200, channels: 4, background: '#08f' } })
        .png()
        .toBuffer(),
    );
    await expect(makeSticker(source)).rejects.toThrow(
      '1.png changed while the pack was made; run packs:add again',
    );
  });

  // The budget is made small, so that what the converter counts decides, not this machine.
  test.each([
    [
      "an APNG, counting the decoder's own copy of each frame and its canvas",
      '3.png',
      () => animatedPng([100, 100, 100], 1000),
      30 * 1024 * 1024,
      '3.png would take about 42 MB of memory to convert (3 frames of 1000x1000 px); one image may take at most 30 MB',
    ],
    [
      "a GIF, counting the encoder's copies of each kept frame",
      '3.gif',
      () =>
        animatedGif(
          Array.from({ length: 40 }, () => 100),
          128,
        ),
      120 * 1024 * 1024,
      '3.gif would take about 203 MB of memory to convert (40 frames of 128x128 px); one image may take at most 120 MB',
    ],
  ])('refuses %s past the memory budget', async (_name, file, make, budget, message) => {
    // Replaced on the shared object before the run, which reads the limit from there. The pixels
    // alone would fit: three frames of 1000x1000 px at 4 bytes are 12 million bytes, below 30 MB,
    // so the refusal proves that the working copies are counted. The four other images have to fit
    // the same budget.
    jest.replaceProperty(sourceLimits, 'maxDecodeBytes', budget);
    const packs = await emptyPacks();
    const images = await withFour(file, make());
    const run = await add(images, packs);
    expect([run.code, run.err]).toEqual([1, `packs:add: ${message}\nNothing was changed.`]);
  });

  it('refuses an image that takes longer than the time budget, naming it and the budget', async () => {
    jest.replaceProperty(sourceLimits, 'maxConvertMs', 0);
    const now = jest.spyOn(Date, 'now');
    // Each look at the clock is a second later.
    let clock = 0;
    // Any two looks at the clock are at least 1000 ms apart, so a budget of 0 ms is exceeded at
    // the first comparison, however fast the machine is. The message may name any of the five
    // images, hence the digit in the pattern.
    now.mockImplementation(() => (clock += 1000));
    const packs = await emptyPacks();
    const images = await withFour('3.webp', animatedWebp([100, 100]));
    const run = await add(images, packs);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(
      /^packs:add: \d\.webp took 1\.0 s to be read; one image may take at most 0 s/,
    );
  });
});

// These files could yield some picture, only with a frame or a drawing gone, so the command has to
// fail rather than make a sticker of what is left.
describe('images that would lose a part without a word', () => {
  test.each([
    [
      'a GIF cut short, whose last frame would be dropped',
      '3.gif',
      () => animatedGif([100, 100, 100]).then((gif) => gif.subarray(0, gif.length - 40)),
      /^packs:add: 3\.gif cannot be read as an image: the file is cut short/,
    ],
    [
      'an SVG whose embedded picture does not decode',
      '3.svg',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><image width="512" height="512" href="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAf"/></svg>',
        ),
      /^packs:add: 3\.svg has an embedded picture \(1, image\/png\) that cannot be decoded/,
    ],
    [
      'an SVG that draws nothing',
      '3.svg',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="none"/></svg>',
        ),
      /^packs:add: 3\.svg draws nothing: every pixel is transparent/,
    ],
    [
      'an SVG past the size limit, naming that limit',
      '3.svg',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="30000" height="30000"><rect width="100" height="100" fill="red"/></svg>',
        ),
      /^packs:add: 3\.svg is 30000x30000 px; an image may have at most 67,108,864 pixels \(8192x8192\) per frame/,
    ],
  ])('refuses %s', async (_name, file, make, message) => {
    const packs = await emptyPacks();
    // The companions are still PNGs, unlike those of `withFour`, so that an SVG does not stand
    // alone among animations and is judged by its own fault.
    const images = await imageFolder({
      ...Object.fromEntries(
        [1, 2, 4, 5].map(
          (n) =>
            [
              `${n}.png`,
              sharp({ create: { width: 200, height: 200, channels: 4, background: '#f80' } })
                .png()
                .toBuffer(),
            ] as const,
        ),
      ),
      [file]: make(),
    });
    const before = await hashTree(packs);
    const run = await add(images, packs);
    expect(run.code).toBe(1);
    // The patterns are anchored at the start and left open at the end, where a decoder's own
    // wording may follow.
    expect(run.err).toMatch(message);
    expect(await hashTree(packs)).toEqual(before);
  });
});
