// Small pack trees for the publisher tools' tests, made in temporary folders.

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import type { Io } from './lib/io';

export const clear = { r: 0, g: 0, b: 0, alpha: 0 };

const madeDirs: string[] = [];

/** A new temporary folder, removed when the test file that made it has run. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'glimmerly-packs-'));
  madeDirs.push(dir);
  return dir;
}

/** Removes every folder tempDir made, even one a test left unreadable. */
export async function removeTempDirs(): Promise<void> {
  for (const dir of madeDirs.splice(0)) {
    await chmodTree(dir);
    await rm(dir, { recursive: true, force: true });
  }
}

async function chmodTree(dir: string): Promise<void> {
  await chmod(dir, 0o700).catch(() => undefined);
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    if (e.isDirectory()) await chmodTree(path.join(dir, e.name));
  }
}

// Each test file has its own copy of this module, so each removes its own folders.
if (typeof afterAll === 'function') afterAll(removeTempDirs);

/** A square of colour with a transparent border, as PNG. */
export function framePng(colour: string, side = 512, border = 24): Promise<Buffer> {
  return sharp({
    create: {
      width: side - 2 * border,
      height: side - 2 * border,
      channels: 4,
      background: colour,
    },
  })
    .extend({ top: border, bottom: border, left: border, right: border, background: clear })
    .png()
    .toBuffer();
}

export async function stickerWebp(colour = '#ff8800', side = 512, border = 24): Promise<Buffer> {
  return sharp(await framePng(colour, side, border))
    .webp({ lossless: true })
    .toBuffer();
}

export function trayPng(side = 96): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 4, background: '#3366ff' } })
    .png()
    .toBuffer();
}

/** Random pixels: they do not compress, so they make large files. With 4 channels the
 * transparency is random too. */
export function noise(
  width: number,
  height: number,
  seed = 12345,
  channels: 3 | 4 = 3,
): sharp.Sharp {
  const data = Buffer.alloc(width * height * channels);
  let x = seed;
  for (let i = 0; i < data.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    data[i] = (x >>> 16) & 0xff;
  }
  return sharp(data, { raw: { width, height, channels } });
}

export async function animatedWebp(delays: number[], colourFrames = true): Promise<Buffer> {
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff'];
  const frames = await Promise.all(
    delays.map((_, i) => framePng(colourFrames ? colours[i % colours.length]! : '#ff0000')),
  );
  return sharp(frames, { join: { animated: true } })
    .webp({ delay: delays.map((d) => Math.max(d, 20)), loop: 0 })
    .toBuffer();
}

/** Sets the stored duration of one frame; encoders refuse to write very short frames. */
export function withFrameDuration(webp: Buffer, frame: number, ms: number): Buffer {
  const out = Buffer.from(webp);
  let at = 12;
  let seen = 0;
  while (at + 8 <= out.length) {
    const size = out.readUInt32LE(at + 4);
    if (out.toString('latin1', at, at + 4) === 'ANMF' && seen++ === frame) {
      const p = at + 8 + 12;
      out[p] = ms & 0xff;
      out[p + 1] = (ms >> 8) & 0xff;
      out[p + 2] = (ms >> 16) & 0xff;
      return out;
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no such frame');
}

export type PackRecord = Record<string, unknown> & { stickers: Record<string, unknown>[] };

export function packRecord(identifier: string, stickers: number): PackRecord {
  return {
    identifier,
    name: `Pack ${identifier}`,
    publisher: 'Tester',
    tray_image_file: 'tray.png',
    image_data_version: '1',
    avoid_cache: false,
    publisher_email: '',
    publisher_website: 'https://example.com',
    privacy_policy_website: '',
    license_agreement_website: '',
    stickers: Array.from({ length: stickers }, (_, i) => ({
      image_file: `${String(i + 1).padStart(2, '0')}.webp`,
      emojis: ['😀'],
    })),
  };
}

/** Writes a clean pack's files; returns its record. */
export async function writePack(
  packsDir: string,
  identifier: string,
  stickers = 5,
): Promise<PackRecord> {
  const record = packRecord(identifier, stickers);
  const dir = path.join(packsDir, identifier);
  await mkdir(dir, { recursive: true });
  const webp = await stickerWebp();
  for (const s of record.stickers) await writeFile(path.join(dir, s['image_file'] as string), webp);
  await writeFile(path.join(dir, 'tray.png'), await trayPng());
  return record;
}

export function catalogueOf(packs: unknown[]): Record<string, unknown> {
  return {
    android_play_store_link: 'https://play.google.com/store/apps/details?id=com.example',
    ios_app_store_link: '',
    sticker_packs: packs,
  };
}

export async function writeCatalogue(
  packsDir: string,
  catalogue: unknown,
  indent: string | number = 2,
): Promise<void> {
  await writeFile(
    path.join(packsDir, 'sticker_packs.json'),
    JSON.stringify(catalogue, null, indent) + '\n',
  );
}

export async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/** Every file below `dir` with a hash of its bytes, so any change shows. */
export async function hashTree(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (sub: string): Promise<void> => {
    for (const entry of await readdir(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) {
        out[`${rel}/`] = 'dir';
        await walk(rel);
      } else {
        out[rel] = createHash('sha256')
          .update(await readFile(path.join(dir, rel)))
          .digest('hex');
      }
    }
  };
  await walk('');
  return out;
}

export const png = (width: number, height: number, colour = '#ff8800') =>
  sharp({ create: { width, height, channels: 4, background: colour } })
    .png()
    .toBuffer();

/** Plain 100x100 PNGs named `${from}.png` to `${to}.png`, to fill a folder up to a pack's size. */
export function plain(from: number, to: number): Record<string, Promise<Buffer>> {
  return Object.fromEntries(
    Array.from({ length: to - from + 1 }, (_, i) => [`${from + i}.png`, png(100, 100)]),
  );
}

/** A folder of images, written in the given order of names. */
export async function imageFolder(
  files: Record<string, Buffer | Promise<Buffer>>,
): Promise<string> {
  const dir = await tempDir();
  for (const [name, bytes] of Object.entries(files))
    await writeFile(path.join(dir, name), await bytes);
  return dir;
}

/** A packs folder with one existing pack "old_pack", its catalogue indented by four spaces. */
export async function packsTree(): Promise<string> {
  const dir = await tempDir();
  const pack = await writePack(dir, 'old_pack', 5);
  await writeCatalogue(dir, { ...catalogueOf([pack]), extra_key: 'kept' }, 4);
  return dir;
}

export function captureIo(): { io: Io; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (l) => out.push(l), err: (l) => err.push(l), isTTY: false }, out, err };
}

/** Frames of `side` px, each a square of its own colour with a transparent border. */
function colourFrames(count: number, side: number): Promise<Buffer[]> {
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff'];
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      framePng(colours[i % colours.length]!, side, Math.round(side / 16)),
    ),
  );
}

/** An animated GIF of coloured frames, shown for `delays` ms each (as the GIF stores them). */
export async function animatedGif(delays: number[], side = 200): Promise<Buffer> {
  return sharp(await colourFrames(delays.length, side), { join: { animated: true } })
    .gif({ delay: delays, loop: 0 })
    .toBuffer();
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const byte of body) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An APNG of coloured frames, written chunk by chunk: sharp writes no APNG. */
export async function animatedPng(delays: number[], side = 200): Promise<Buffer> {
  const frames = await colourFrames(delays.length, side);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const control = Buffer.alloc(8);
  control.writeUInt32BE(delays.length, 0); // frames; 0 plays forever
  const parts = [Buffer.from('89504e470d0a1a0a', 'hex'), pngChunk('IHDR', header)];
  parts.push(pngChunk('acTL', control));
  let sequence = 0;
  for (const [i, frame] of frames.entries()) {
    const raw = await sharp(frame).ensureAlpha().raw().toBuffer();
    const rows = Buffer.alloc((side * 4 + 1) * side);
    for (let y = 0; y < side; y++)
      raw.copy(rows, y * (side * 4 + 1) + 1, y * side * 4, (y + 1) * side * 4);
    const pixels = zlib.deflateSync(rows);
    const fc = Buffer.alloc(26);
    fc.writeUInt32BE(sequence++, 0);
    fc.writeUInt32BE(side, 4);
    fc.writeUInt32BE(side, 8);
    fc.writeUInt16BE(delays[i]!, 20); // delay numerator, in ms
    fc.writeUInt16BE(1000, 22);
    parts.push(pngChunk('fcTL', fc));
    if (i === 0) parts.push(pngChunk('IDAT', pixels));
    else {
      const seq = Buffer.alloc(4);
      seq.writeUInt32BE(sequence++);
      parts.push(pngChunk('fdAT', Buffer.concat([seq, pixels])));
    }
  }
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** How a publisher tool run as its own process ended, with what it printed. */
export interface ToolRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string;
  err: string;
}

/**
 * A publisher tool (`scripts/packs/<script>.ts`) as its own process, so that a kill or a hang
 * shows as such; `onOut` sees its output as it comes, with the process, so a test can act at a
 * moment of the run. `hangGuardMs` kills a run that outlives it.
 */
export function runToolProcess(
  script: 'add' | 'check',
  args: string[],
  {
    env = process.env,
    onOut,
    hangGuardMs,
  }: {
    env?: NodeJS.ProcessEnv;
    onOut?: (out: string, child: ChildProcess) => void;
    hangGuardMs?: number;
  } = {},
): Promise<ToolRun> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', `scripts/packs/${script}.ts`, ...args],
    {
      cwd: path.resolve(__dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const guard =
    hangGuardMs === undefined ? null : setTimeout(() => child.kill('SIGKILL'), hangGuardMs);
  const run: ToolRun = { code: null, signal: null, out: '', err: '' };
  child.stdout!.on('data', (chunk: Buffer) => {
    run.out += chunk.toString();
    onOut?.(run.out, child);
  });
  child.stderr!.on('data', (chunk: Buffer) => (run.err += chunk.toString()));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      if (guard !== null) clearTimeout(guard);
      resolve({ ...run, code, signal });
    }),
  );
}
