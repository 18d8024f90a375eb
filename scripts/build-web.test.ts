// `npm run build`: one line on what it built, the pages it drew, and of the packs folder only
// the catalogue and the files its records name, as plain files.
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Resolves with both output streams when the command exits with 0. Any other exit status rejects
 * with an error that carries `code` and `stderr`, which the `build` helper below relies on.
 */
const run = promisify(execFile);
const root = path.join(__dirname, '..');
/**
 * The fixture borrows real pictures from this pack, so renaming or removing its tray or its first
 * three stickers breaks the setup.
 */
const shipped = path.join(root, 'assets', 'sticker_packs', 'glimmer_cats');
/**
 * These are assigned in `beforeAll`, so they are undefined while test tables are being built; code
 * that needs them must run inside a test or a function.
 */
let work: string;
let packs: string;
let out: string;
let output: { stdout: string; stderr: string };

/**
 * Each file name becomes one sticker, usable or not, and the card and description counts below
 * include them all. The tray is not part of `files`. The `&` in the publisher lets a test see it
 * escaped in HTML.
 */
const record = (identifier: string, name: string, files: string[]) => ({
  identifier,
  name,
  publisher: 'Tests & Co',
  tray_image_file: 'tray.png',
  stickers: files.map((image_file) => ({ image_file, emojis: ['😺'] })),
});

// One build serves all the tests that read `out` and `output`, so those tests must leave the
// folder as it is. The long timeout covers a whole build.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'glimmerly-build-'));
  packs = path.join(work, 'packs');
  out = path.join(work, 'dist');
  mkdirSync(path.join(packs, 'cats'), { recursive: true });
  mkdirSync(path.join(packs, 'spaced out.v2'), { recursive: true });
  // Both packs hold the same pictures. The second folder's name has a space and a dot, so its page
  // address and file name need encoding.
  for (const folder of ['cats', 'spaced out.v2']) {
    copyFileSync(path.join(shipped, 'tray.png'), path.join(packs, folder, 'tray.png'));
    copyFileSync(path.join(shipped, '01_hello.webp'), path.join(packs, folder, '01.webp'));
    copyFileSync(path.join(shipped, '02_love.webp'), path.join(packs, folder, '02.webp'));
  }
  // A sticker kept in another folder of the packs and linked in, a dotfile, and a file no
  // record names.
  mkdirSync(path.join(packs, 'shared'));
  copyFileSync(path.join(shipped, '03_sparkle.webp'), path.join(packs, 'shared', 'sparkle.webp'));
  // The link's target lies in another folder but still under `packs`, which the build accepts; the
  // last tests below cover links that lead outside.
  symlinkSync(path.join(packs, 'shared', 'sparkle.webp'), path.join(packs, 'cats', '03.webp'));
  writeFileSync(path.join(packs, 'cats', '.secret'), 'token');
  writeFileSync(path.join(packs, 'cats', 'notes.txt'), 'not a sticker');
  writeFileSync(path.join(packs, '.env'), 'TOKEN=1');
  // The first record names a dotfile that does exist, and the second a path that climbs out of its
  // folder. The build must still succeed with both, or `run` rejects and the whole suite fails.
  writeFileSync(
    path.join(packs, 'sticker_packs.json'),
    JSON.stringify({
      android_play_store_link: 'https://example.com/app',
      sticker_packs: [
        record('cats', 'Cats <3', ['01.webp', '02.webp', '03.webp', '.secret']),
        record('spaced out.v2', 'Spaced', ['01.webp', '02.webp', '../../outside.webp']),
      ],
    }),
  );
  output = await run(
    process.execPath,
    [
      path.join(root, 'scripts', 'build-web.mjs'),
      '--packs',
      packs,
      '--out',
      out,
      '--site',
      'https://stickers.example/',
    ],
    { cwd: root },
  );
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

it('says once what it built, and nothing of the tools it ran', () => {
  // Exact comparison, so a stray line from a tool the build runs fails here. Two records give "2
  // pack pages"; the home page is counted apart.
  expect(output.stdout).toBe(`Built the web preview in ${out}: the home page and 2 pack pages\n`);
  // The second pack's record breaks its card: the home page, under every pack page, lacks it.
  expect(output.stderr).toBe(
    'note: 3 pages are drawn without some of their packs (/pack/cats, /pack/spaced%20out.v2, /): a pack record cannot be drawn ahead; the app draws those packs in the browser, as it reads the catalogue\n',
  );
});

it('copies the catalogue and the files it names, a linked sticker as a plain file', () => {
  const copied = (name: string) => path.join(out, 'sticker_packs', name);
  for (const name of [
    'sticker_packs.json',
    'cats/01.webp',
    'cats/03.webp',
    'spaced out.v2/02.webp',
  ]) {
    expect(existsSync(copied(name))).toBe(true);
  }
  // `lstatSync` looks at the entry itself; `statSync` would follow a link and report a plain file
  // either way.
  expect(lstatSync(copied('cats/03.webp')).isSymbolicLink()).toBe(false);
  // `.secret` is named by a record and is still left out. The shared sticker reaches the output
  // only under the name the record gives it, `cats/03.webp`.
  for (const name of ['.env', 'cats/.secret', 'cats/notes.txt', 'shared/sparkle.webp']) {
    expect(existsSync(copied(name))).toBe(false);
  }
  expect(existsSync(path.join(work, 'outside.webp'))).toBe(false);
});

it("draws each pack's page with the tags a link preview reads", () => {
  // On disk the dot in the folder name is written `%2E`, while the addresses inside the page keep
  // it: `spaced%20out.v2`.
  const html = readFileSync(path.join(out, 'pack', 'spaced%20out%2Ev2.html'), 'utf8');
  expect(html).toContain('<title>Spaced – Glimmerly</title>');
  expect(html).toContain('<meta property="og:title" content="Spaced" />');
  expect(html).toContain(
    '<meta property="og:description" content="3 stickers by Tests &amp; Co" />',
  );
  // `--site` was given with a trailing slash, and the joined address must still have a single one.
  expect(html).toContain(
    '<meta property="og:image" content="https://stickers.example/sticker_packs/spaced%20out.v2/tray.png" />',
  );
  expect(html).toContain(
    '<link rel="canonical" href="https://stickers.example/pack/spaced%20out.v2" />',
  );
  expect(html).toContain('content="glimmerly://pack/spaced%20out.v2"');
  // The name is text, in the title and in the drawn screen alike.
  const cats = readFileSync(path.join(out, 'pack', 'cats.html'), 'utf8');
  expect(cats).toContain('<title>Cats &lt;3 – Glimmerly</title>');
  // This searches the whole page, so the raw name may not appear in the data embedded in a script
  // either.
  expect(cats).not.toContain('Cats <3');
  // A pack that names a file the build does not copy carries no size of its pictures: the app
  // says what it can read (a shipped pack's size is drawn, see the browser tests).
  expect(html).not.toContain('data-pack-bytes');
  expect(cats).not.toContain('data-pack-bytes');
});

it('draws the home page with its cards up to one whose record breaks it', () => {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // Captures three parts: the drawn markup, whatever attributes follow `data-path`, and the JSON
  // the page carries. The `s` flag lets the dots cross line breaks.
  const drawn =
    /<div id="root">(.*)<\/div><script type="application\/json" id="glimmerly-page" data-path="\/"([^>]*)>(.*?)<\/script>/s.exec(
      html,
    );
  expect(drawn).not.toBeNull();
  const [, markup, attributes, firstPacks] = drawn!;
  // It knows how many packs the whole catalogue holds, and lays its list out for them.
  const all = JSON.parse(
    readFileSync(path.join(out, 'sticker_packs', 'sticker_packs.json'), 'utf8'),
  ).sticker_packs as unknown[];
  // The captured text starts right after `data-path="/"`, hence the leading space. With two
  // records it is ` data-pack-count="2"`, though only one card is drawn.
  expect(attributes).toBe(` data-pack-count="${all.length}"`);
  // The second pack names a sticker outside its folder: its card draws only in the browser,
  // where its boundary holds the fault, so the page is drawn with the first card alone.
  expect(markup).toContain('aria-label="Cats &lt;3, 4 Stickers"');
  expect(markup).not.toContain('aria-label="Spaced');
  // The embedded data must list the same packs as the markup: the first one, and not the second.
  expect(JSON.parse(firstPacks!).sticker_packs.map((pack: { name: string }) => pack.name)).toEqual([
    'Cats <3',
  ]);
  expect(html).toContain('<style id="react-native-stylesheet">');
  expect(html).toContain('<style id="expo-generated-fonts">@font-face');
  expect(html).not.toContain('noscript');
});

it('marks the folder it made, so the next build may empty it', () => {
  expect(existsSync(path.join(out, '.glimmerly-build'))).toBe(true);
});

describe('what it refuses, before it writes anything', () => {
  // Turns a failed run into a plain result. A build that wrongly succeeds gives code 0, so the
  // test fails on its `code` check instead of on a missing error.
  const build = async (args: string[]) => {
    try {
      await run(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), ...args], {
        cwd: root,
      });
    } catch (error) {
      const failed = error as { code: number; stderr: string };
      return { code: failed.code, stderr: failed.stderr };
    }
    return { code: 0, stderr: '' };
  };

  // The folders are given as functions because this table is built before `beforeAll` has set
  // `packs` and `work`.
  it.each([
    ['the packs folder itself', () => packs, 'is or lies inside the packs folder'],
    [
      'a folder inside the packs folder',
      () => path.join(packs, 'cats'),
      'is or lies inside the packs folder',
    ],
    ['a folder that holds the packs folder', () => work, 'holds the packs folder'],
    ['the project', () => root, 'is or holds the project folder'],
    [
      "a folder of the project's",
      () => path.join(root, 'src'),
      "is or lies inside the project's folder",
    ],
    [
      'a folder the build did not make',
      () => path.join(work, 'mine'),
      'a folder the build did not make',
    ],
  ])('an --out that is %s', async (_, outDir, reason) => {
    // Made again for each row, which `recursive` allows. It has no `.glimmerly-build` marker, so
    // the build must treat it as someone else's folder.
    mkdirSync(path.join(work, 'mine'), { recursive: true });
    writeFileSync(path.join(work, 'mine', 'notes.txt'), 'mine');
    const before = readFileSync(path.join(packs, 'sticker_packs.json'));
    const result = await build(['--packs', packs, '--out', outDir()]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('The web preview was not built: ');
    expect(result.stderr).toContain(reason);
    // These four checks run for every row, since a build that emptied the wrong folder could
    // damage the packs, `mine` or the project itself.
    expect(readFileSync(path.join(packs, 'sticker_packs.json'))).toEqual(before);
    expect(existsSync(path.join(packs, 'cats', '01.webp'))).toBe(true);
    expect(readFileSync(path.join(work, 'mine', 'notes.txt'), 'utf8')).toBe('mine');
    expect(existsSync(path.join(root, 'src', 'app'))).toBe(true);
  });

  // In the first row the folder is the link and the file in it is ordinary; in the second the
  // folder is ordinary and the file is the link. Both end at the same target.
  it.each([
    ['a pack folder that is a link to a folder outside', 'linkpack', 'id_rsa'],
    ['a sticker that is a link to a file outside', 'cats', 'linked.webp'],
  ])('a catalogue naming a file through %s', async (_, folder, file) => {
    const hostile = path.join(work, 'hostile');
    const secrets = path.join(work, 'private');
    mkdirSync(path.join(hostile, 'cats'), { recursive: true });
    mkdirSync(secrets, { recursive: true });
    writeFileSync(path.join(secrets, 'id_rsa'), 'PRIVATE KEY');
    symlinkSync(secrets, path.join(hostile, 'linkpack'));
    symlinkSync(path.join(secrets, 'id_rsa'), path.join(hostile, 'cats', 'linked.webp'));
    writeFileSync(
      path.join(hostile, 'sticker_packs.json'),
      JSON.stringify({
        android_play_store_link: 'https://example.com/app',
        sticker_packs: [record(folder, 'Hostile', [file])],
      }),
    );
    const into = path.join(work, 'hostile-out');
    try {
      const result = await build(['--packs', hostile, '--out', into]);
      expect(result.code).toBe(1);
      // The message must give both the path as the catalogue names it and the place it really
      // leads to.
      expect(result.stderr).toContain(
        `${path.join(hostile, folder, file)} leads to ${path.join(secrets, 'id_rsa')}, outside the packs folder`,
      );
      // The output folder must not even be created, which shows the refusal came before any
      // writing.
      expect(existsSync(into)).toBe(false);
    } finally {
      // Both rows create the same links, and `symlinkSync` throws if the name is taken, so the
      // folders must go even when a check fails.
      rmSync(hostile, { recursive: true, force: true });
      rmSync(secrets, { recursive: true, force: true });
    }
  });
});
