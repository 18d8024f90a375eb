// packs:publish: the hosted site is deterministic, written incrementally, refuses packs that
// break the rules (naming why), and --verify compares what a host serves with the folder.
import { spawn } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  hostedLimits,
  indexPageSize,
  readCard,
  readFirstPage,
  type HostedCard,
} from '../../src/pack-rules/hosted-site';
import { runPublish } from './lib/publish-command';
import { indexPages } from './lib/publish-site';
import {
  captureIo,
  catalogueOf,
  hashTree,
  readJson,
  stickerWebp,
  tempDir,
  writeCatalogue,
  writePack,
} from './test-fixtures';

/**
 * Each test builds small packs in temporary folders, runs the publish command inside the test
 * process with its output captured, and inspects the site it wrote. packsOf prepares the input,
 * publish runs the tool, and the hosted-site readers or hashTree examine the result. Only the
 * --verify test needs a live host, which previewServer starts as a child process. The paging test
 * skips the disk and calls indexPages directly.
 */
const made: string[] = [];
// tempDir's module registers a clean-up of its own for the same folders. With force, removing a
// folder that is already gone is no error, so the order of the two does not matter.
afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

async function dir(): Promise<string> {
  const d = await tempDir();
  made.push(d);
  return d;
}

/**
 * Packs are listed in argument order, so packsOf('cats', 'dogs') makes cats the first card. Each
 * gets writePack's default of five stickers, all with the same bytes.
 */
async function packsOf(...ids: string[]): Promise<string> {
  const packs = await dir();
  const records = [];
  for (const id of ids) records.push(await writePack(packs, id));
  await writeCatalogue(packs, catalogueOf(records));
  return packs;
}

/**
 * Each call captures into fresh arrays, so lines and err hold the output of that run alone.
 */
async function publish(packs: string, out: string) {
  const { io, out: lines, err } = captureIo();
  const code = await runPublish(['--packs', packs, '--out', out], io);
  return { code, lines, err };
}

test('the same packs give the same bytes, and the index names every file', async () => {
  const packs = await packsOf('cats', 'dogs');
  // Two empty folders, so both runs write the whole site and neither can lean on files left by the
  // other.
  const [a, b] = [await dir(), await dir()];
  expect((await publish(packs, a)).code).toBe(0);
  expect((await publish(packs, b)).code).toBe(0);
  expect(await hashTree(a)).toEqual(await hashTree(b));

  const first = readFirstPage(await readJson(path.join(a, 'index.json')));
  expect(first.pack_count).toBe(2);
  const card = readCard(first.packs[0]);
  expect(card).toMatchObject({ identifier: 'cats', sticker_count: 5, animated: false });
  const record = await readJson(path.join(a, 'packs', `${card.record.sha256}.json`));
  // The catalogue's own record, with each file's size and hash beside its name.
  expect(record).toMatchObject({ identifier: 'cats', tray_image_file: 'tray.png' });
  const sticker = (record['stickers'] as Record<string, unknown>[])[0]!;
  // The image is found through the hash in the record, which shows that the hash names a real file
  // as well as giving its size.
  const bytes = await readFile(path.join(a, 'files', `${sticker['image_sha256'] as string}.webp`));
  expect(bytes.length).toBe(sticker['image_size']);
});

test('a second run with one changed pack rewrites only what changed', async () => {
  const packs = await packsOf('cats', 'dogs');
  const out = await dir();
  await publish(packs, out);
  const before = await hashTree(out);
  // Only the first dogs sticker changes colour. The other four, and all of cats, keep the default
  // image.
  await writeFile(path.join(packs, 'dogs', '01.webp'), await stickerWebp('#0088ff'));
  const { lines } = await publish(packs, out);
  const after = await hashTree(out);
  // A new file has no entry in before, so it counts as changed along with files whose bytes
  // differ.
  const changed = Object.keys(after).filter((f) => before[f] !== after[f]);
  const gone = Object.keys(before).filter((f) => !(f in after));
  // The new sticker, the dogs' new record and the index; the old record goes (the old sticker
  // image stays: the other stickers, which share its bytes, still name it).
  expect(changed.map((f) => f.split('/')[0]).sort()).toEqual(['files', 'index.json', 'packs']);
  expect(gone.map((f) => f.split('/')[0])).toEqual(['packs']);
  expect(lines.at(-1)).toMatch(/3 file\(s\) written, .* 1 removed/);
});

test('a pack that breaks the rules is not published, and the tool says why', async () => {
  const packs = await dir();
  const good = await writePack(packs, 'cats');
  // Four stickers are refused where the default five pass.
  const short = await writePack(packs, 'short', 4);
  await writeCatalogue(packs, catalogueOf([good, short]));
  const out = await dir();
  const { code, err } = await publish(packs, out);
  // The exit code is 1 even though the good pack is still published, as the index below shows.
  expect(code).toBe(1);
  // The dot does not match a line break, so the rule's name must stand on the line right after the
  // pack's.
  expect(err.join('\n')).toMatch(/short is not published:\n.*app-card-stickers/);
  const first = readFirstPage(await readJson(path.join(out, 'index.json')));
  expect(first.packs.map((c) => readCard(c).identifier)).toEqual(['cats']);
});

test('the index is paged: a full page stays small, later pages are named by hash', () => {
  // Hashes are written at their full 64 digits and the texts are longish, so the page sizes
  // measured below are not flattered by short cards.
  const card = (i: number): HostedCard => ({
    identifier: `pack_${String(i).padStart(5, '0')}`,
    name: `A pack with a longish name ${i}`,
    publisher: 'A publisher of many packs',
    sticker_count: 30,
    animated: false,
    image_data_version: '12',
    record: { size: 9000, sha256: 'a'.repeat(64) },
    tray_sha256: 'b'.repeat(64),
    thumbnails: Array.from({ length: 5 }, () => 'c'.repeat(64)),
  });
  const cards = Array.from({ length: 10_000 }, (_, i) => card(i));
  const { first, later } = indexPages(cards);
  const page = readFirstPage(JSON.parse(first.toString()));
  expect(page.packs).toHaveLength(indexPageSize);
  // The first page travels inside the index, hence the minus one: a page size of 100 would give 99
  // later pages. The page size must divide 10,000 evenly for this to hold.
  expect(page.pages).toHaveLength(10_000 / indexPageSize - 1);
  // What a phone fetches before its first hosted card, for 10,000 packs.
  expect(first.length).toBeLessThan(60 * 1024);
  expect(Math.max(...[...later.values()].map((b) => b.length))).toBeLessThan(
    hostedLimits.maxPageBytes,
  );
});

/** The preview's own server (what `npm start` serves the sample site with), on `dir`. */
async function previewServer(site: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const module = path.join(__dirname, '..', 'web', 'preview-server.mjs');
  // The script is evaluated as an ES module, which allows its top-level await. JSON.stringify
  // turns both paths into quoted literals, and port 0 lets the system pick a free port, which the
  // child prints.
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { createPreviewServer } = await import(${JSON.stringify(module)});
       const server = await createPreviewServer(${JSON.stringify(site)});
       server.listen(0, '127.0.0.1', () => console.log(server.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    // Rejects if the child ends before printing a port. Once the port has arrived the promise is
    // settled, so the exit caused by stop changes nothing.
    child.once('exit', () => reject(new Error('the preview server ended')));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is attached before the kill, so the exit cannot be missed and stop resolves
        // only when the process is gone.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

describe('--verify URL', () => {
  test('passes when the host serves the folder, and names a file it serves wrong', async () => {
    const out = await dir();
    await publish(await packsOf('cats'), out);
    const server = await previewServer(out);
    try {
      const url = server.url;
      const verify = async () => {
        const { io, out: lines, err } = captureIo();
        return { code: await runPublish(['--out', out, '--verify', url], io), lines, err };
      };
      const clean = await verify();
      expect(clean).toMatchObject({ code: 0, err: [] });
      // Four files: the index, one record, one tray and a single sticker image, since the five
      // stickers share their bytes.
      expect(clean.lines[0]).toMatch(/serves the 4 file\(s\)/);

      // The host's copy of one sticker differs from the folder's.
      const first = readFirstPage(await readJson(path.join(out, 'index.json')));
      const sha = readCard(first.packs[0]).thumbnails[2]!;
      const served = path.join(out, 'files', `${sha}.webp`);
      const copy = await readFile(served);
      // The server serves this same folder, so the extra byte reaches both sides and they still
      // agree. What gives it away is the hash in the file's name, which is why the message below
      // is the one expected.
      await writeFile(served, Buffer.concat([copy, Buffer.from('x')]));
      const bad = await verify();
      expect(bad.code).toBe(1);
      expect(bad.err.join('\n')).toContain(`files/${sha}.webp: its SHA-256 is not the one`);
    } finally {
      await server.stop();
    }
  });
});

test('bad arguments are refused with the usage', async () => {
  const { io, err } = captureIo();
  // Misuse gives 2, apart from the 1 of a refused pack or a failed verification.
  expect(await runPublish(['--packs', 'x'], io)).toBe(2);
  expect(err[0]).toMatch(/--out DIR is required\nusage/);
});
