// Builds the web preview: `node scripts/build-web.mjs [--packs DIR] [--out DIR] [--site URL]`.
// The JavaScript export depends only on the app's sources, so it is cached by their hash; the
// sticker packs the catalogue names are copied in beside it, where the app reads them at run
// time, and every page is drawn from both (scripts/web/render-pages.mjs).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import { buildMarker, outFolderProblem } from './web/out-folder.mjs';
import { renderPages } from './web/render-pages.mjs';
import { withStartScript, writeStartScript } from './web/start-script.mjs';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    packs: { type: 'string', default: join(root, 'assets', 'sticker_packs') },
    out: { type: 'string', default: join(root, 'dist') },
    // The preview's public origin, for the absolute addresses link previews want.
    site: { type: 'string', default: process.env.GLIMMERLY_SITE_URL ?? '' },
    // Also publishes the sample hosted packs into hosted/ and points the preview at them.
    'hosted-samples': { type: 'boolean', default: false },
  },
});
const packs = resolve(values.packs);
const out = resolve(values.out);

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

function sourceHash() {
  const hash = createHash('sha256');
  const inputs = [
    'index.ts',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'tsconfig.json',
    // The export makes the preview's favicon.ico from it.
    'assets/favicon.png',
    // The page renderer is bundled from the same sources.
    'scripts/web/render-entry.tsx',
  ];
  for (const name of inputs) {
    const path = join(root, name);
    if (existsSync(path)) hash.update(name).update(readFileSync(path));
  }
  for (const path of files(join(root, 'src'))) {
    if (/\.test\.tsx?$/.test(path)) continue;
    hash.update(relative(root, path)).update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The page asks for the icon font while it is still loading, rather than once the first icon
 * is laid out. The catalogue is not asked for here: the page carries its first packs, and the
 * whole file (2 MB for a thousand packs) would take the first card's bandwidth.
 */
function withPreloads(html) {
  const base =
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo?.experiments?.baseUrl ?? '';
  const links = [];
  for (const path of files(join(out, 'assets'))) {
    if (!path.endsWith('.ttf')) continue;
    const href = `${base}/${encodeURI(relative(out, path).split(sep).join('/'))}`;
    links.push(
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin="anonymous" />`,
    );
  }
  return html.replace('</head>', `${links.join('')}</head>`);
}

/**
 * The files the catalogue's records name (tray images and stickers) in `packs`, as pairs of
 * where they are and where they go under the build's packs folder: nothing else of the folder,
 * no dotfiles. A name that could leave its pack's folder is skipped, and so is a file that does
 * not exist; the app reports the missing file. A file whose real path (through symbolic links,
 * of the file or of its pack's folder) lies outside the packs folder stops the build: the
 * preview would serve it to anyone.
 */
function packFiles() {
  const catalogue = join(packs, 'sticker_packs.json');
  if (!existsSync(catalogue)) return [];
  let records = [];
  try {
    const parsed = JSON.parse(readFileSync(catalogue, 'utf8').replace(/^\ufeff/, ''));
    if (Array.isArray(parsed?.sticker_packs)) records = parsed.sticker_packs;
  } catch {
    // The app reads the same file and says what is wrong with it.
    return [];
  }
  const packsAt = realpathSync(packs);
  const plain = (name) =>
    typeof name === 'string' && name !== '' && !name.startsWith('.') && !/[/\\\0]/.test(name);
  const pairs = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null || !plain(record.identifier)) continue;
    const names = [record.tray_image_file];
    if (Array.isArray(record.stickers)) {
      for (const sticker of record.stickers) names.push(sticker?.image_file);
    }
    for (const name of names.filter(plain)) {
      const from = join(packs, record.identifier, name);
      if (!existsSync(from) || !statSync(from).isFile()) continue;
      const real = realpathSync(from);
      if (!real.startsWith(packsAt + sep)) {
        refuse(
          `${from} leads to ${real}, outside the packs folder ${packs}; the build copies only files inside it. Copy the file into the pack's folder instead of linking it`,
        );
      }
      pairs.push([from, join(record.identifier, name)]);
    }
  }
  return pairs;
}

/**
 * Copies the catalogue and the files `pairs` name into `into`, a symbolic link as the file it
 * points to, so the build holds plain files only.
 */
function copyPacks(into, pairs) {
  const catalogue = join(packs, 'sticker_packs.json');
  if (!existsSync(catalogue)) return;
  mkdirSync(into, { recursive: true });
  copyFileSync(catalogue, join(into, 'sticker_packs.json'));
  const packsAt = realpathSync(packs);
  for (const [from, name] of pairs) {
    const to = join(into, name);
    if (existsSync(to)) continue;
    // Checked again as it is copied: a link may have been put in its place since.
    if (!realpathSync(from).startsWith(packsAt + sep)) {
      refuse(`${from} now leads outside the packs folder ${packs}`);
    }
    mkdirSync(join(to, '..'), { recursive: true });
    copyFileSync(from, to);
  }
}

function refuse(reason) {
  console.error(`The web preview was not built: ${reason}.`);
  process.exit(1);
}

const caches = ['glimmerly-web', 'glimmerly-render'].map((name) =>
  join(root, 'node_modules', '.cache', name),
);
const outProblem = outFolderProblem({ root, packs, out, caches });
if (outProblem !== null)
  refuse(`${outProblem}; give --out a new or empty folder, or one the build made`);
const toCopy = packFiles();

/**
 * With --hosted-samples: the sample hosted packs published into `hosted/`, as a packs site, and
 * named in the page's head, where the preview's packs address finds them ("?hosted=off" turns
 * them off).
 */
function withHostedSamples(html) {
  if (!values['hosted-samples']) return html;
  const published = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'scripts', 'packs', 'publish.ts'),
      '--packs',
      join(root, 'assets', 'hosted_samples'),
      '--out',
      join(out, 'hosted'),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (published.status !== 0) {
    process.stderr.write(`${published.stdout ?? ''}${published.stderr ?? ''}`);
    console.error('The sample hosted packs could not be published.');
    process.exit(1);
  }
  const base =
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo?.experiments?.baseUrl ?? '';
  return html.replace(
    '</head>',
    `<meta name="glimmerly-hosted-samples" content="${base}/hosted/" /></head>`,
  );
}

if (!existsSync(join(packs, 'sticker_packs.json')) && !process.env.GLIMMERLY_ALLOW_NO_CATALOGUE) {
  console.warn(`warning: ${packs} has no sticker_packs.json; the preview will show no packs`);
}

// The About page's open-source licences come from the packages installed now.
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'scripts', 'licences', 'make-licences.ts'),
  ],
  { cwd: root, stdio: 'inherit' },
);

const hash = sourceHash();
const cache = join(root, 'node_modules', '.cache', 'glimmerly-web', hash);
if (!existsSync(join(cache, 'index.html'))) {
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  // Expo's own report (its bundler's progress, every asset and file) is shown only when the
  // export fails; what was built is said below, once.
  const exported = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      cache,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' },
    },
  );
  if (exported.status !== 0) {
    rmSync(cache, { recursive: true, force: true });
    process.stderr.write(`${exported.stdout ?? ''}${exported.stderr ?? ''}`);
    console.error('The web preview could not be built: the export above failed.');
    process.exit(1);
  }
}

rmSync(out, { recursive: true, force: true });
cpSync(cache, out, { recursive: true });
writeFileSync(
  join(out, buildMarker),
  'Made by npm run build, which empties this folder when it builds again.\n',
);
copyPacks(join(out, 'sticker_packs'), toCopy);
// The app's scripts start once the first card is painted (scripts/web/start-app.js).
const startHref = await writeStartScript(
  root,
  out,
  JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo?.experiments?.baseUrl ?? '',
);
writeFileSync(
  join(out, 'index.html'),
  withStartScript(
    withHostedSamples(withPreloads(readFileSync(join(out, 'index.html'), 'utf8'))),
    startHref,
  ),
);
const { packPages, cutShort } = await renderPages({
  root,
  out,
  cacheDir: join(root, 'node_modules', '.cache', 'glimmerly-render', hash),
  site: values.site.replace(/\/+$/, ''),
});
if (cutShort.length > 0) {
  const some = cutShort.slice(0, 3).join(', ') + (cutShort.length > 3 ? ', ...' : '');
  console.warn(
    `note: ${cutShort.length} ${cutShort.length === 1 ? 'page is' : 'pages are'} drawn without some of their packs (${some}): a pack record cannot be drawn ahead; the app draws those packs in the browser, as it reads the catalogue`,
  );
}
const shown = relative(process.cwd(), out);
const where = shown === '' ? '.' : shown.startsWith('..') ? out : shown;
console.log(
  `Built the web preview in ${where}: the home page and ${packPages} pack ${packPages === 1 ? 'page' : 'pages'}`,
);
