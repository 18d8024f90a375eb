// Draws every page of the web preview at build time: the home page and one page per pack,
// each with the app's first render in it (react-native-web's style sheet and the icon font's
// style in its head), so that a browser shows it before any script has run; the app then
// takes that markup over. The app is bundled for Node with esbuild, as the browser's bundle
// resolves it (react-native-web, the `.web` variants), and drawn with react-dom/server.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, sep } from 'node:path';

import { build } from 'esbuild';

import { writeFirstFrames } from './first-frames.mjs';
import { packPageFile, packPagePath } from './page-files.mjs';

const assetFile = /\.(png|jpe?g|gif|webp|ttf|otf)$/;
/** How many cards the home page is drawn with: as many as its list builds before layout. */
export const firstCardCount = 6;

/** The root-relative URL the export gave the asset at `file` (hashed, under /assets). */
function exportedUrl(root, out, file) {
  const rel = relative(root, file).split(sep).join('/');
  const folder = join(out, 'assets', dirname(rel));
  const ext = extname(rel);
  const name = basename(rel, ext);
  const hashed = existsSync(folder)
    ? readdirSync(folder).find(
        (candidate) =>
          candidate.startsWith(`${name}.`) &&
          candidate.endsWith(ext) &&
          /^[0-9a-f]{32}$/.test(candidate.slice(name.length + 1, -ext.length)),
      )
    : undefined;
  const path = hashed === undefined ? rel : `${dirname(rel)}/${hashed}`;
  return `/assets/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Bundles the renderer into `cacheDir` and loads it. */
async function loadRenderer(root, out, cacheDir) {
  mkdirSync(cacheDir, { recursive: true });
  // One file per build: the browser tests build several previews at once.
  const outfile = join(cacheDir, `render-${process.pid}.cjs`);
  await build({
    entryPoints: [join(root, 'scripts', 'web', 'render-entry.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'silent',
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_BASE_URL': '""',
    },
    plugins: [
      {
        name: 'exported-assets',
        setup(build) {
          build.onResolve({ filter: assetFile }, (args) => ({
            path: join(args.resolveDir, args.path),
            namespace: 'exported-asset',
          }));
          build.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => ({
            contents: `module.exports = ${JSON.stringify({ uri: exportedUrl(root, out, args.path) })};`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  try {
    return createRequire(import.meta.url)(outfile);
  } finally {
    if (!process.env.KEEP_RENDER) rmSync(outfile, { force: true });
  }
}

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

// Inside a script element nothing may close it or open a comment: "<" is written as its JSON
// escape, which JSON allows only inside strings, where all of the catalogue's "<" are.
const scriptText = (json) =>
  json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The catalogue document with only `packs` in it, as the page carries it. */
function excerpt(catalogue, packs) {
  return JSON.stringify({ ...catalogue, sticker_packs: packs });
}

const text = (value) => (typeof value === 'string' ? value : null);

// A name that stays in its folder, as the app's own rules read it.
const plainName = (value) =>
  typeof value === 'string' && value !== '' && !value.startsWith('.') && !/[/\\]/.test(value);

/**
 * The bytes of a pack's pictures as its page shows them (each sticker, then the tray image),
 * read from the copied files; null when a name or a file is not as the app would read it, so
 * that the app adds them up itself.
 */
function packBytes(out, record) {
  const identifier = record?.identifier;
  if (!plainName(identifier) || !Array.isArray(record.stickers)) return null;
  const files = record.stickers.map((sticker) => sticker?.image_file);
  if (typeof record.tray_image_file === 'string') files.push(record.tray_image_file);
  let total = 0;
  for (const file of files) {
    if (!plainName(file)) return null;
    try {
      const stat = statSync(join(out, 'sticker_packs', identifier, file));
      if (!stat.isFile()) return null;
      total += stat.size;
    } catch {
      return null;
    }
  }
  return { [identifier]: total };
}

/** A pack's address, title and the tags a link preview reads; null for a record with none. */
function packPage(record, site, app) {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const identifier = text(record.identifier);
  const name = text(record.name);
  if (identifier === null || identifier === '' || name === null) return null;
  const path = packPagePath(identifier);
  const count = Array.isArray(record.stickers) ? record.stickers.length : 0;
  const publisher = text(record.publisher);
  const description = `${count} ${count === 1 ? 'sticker' : 'stickers'}${publisher ? ` by ${publisher}` : ''}`;
  const tray = text(record.tray_image_file);
  const meta = [
    ['name', 'description', description],
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', app.name],
    ['property', 'og:title', name],
    ['property', 'og:description', description],
    ['property', 'og:url', `${site}${path}`],
    ...(tray && !tray.startsWith('.') && !tray.includes('/')
      ? [
          [
            'property',
            'og:image',
            `${site}/sticker_packs/${encodeURIComponent(identifier)}/${encodeURIComponent(tray)}`,
          ],
        ]
      : []),
    // The phone opens the same pack from the link.
    ['property', 'al:android:url', `${app.scheme}://pack/${encodeURIComponent(identifier)}`],
    ['property', 'al:android:package', app.package],
    ['property', 'al:android:app_name', app.name],
  ];
  const tags =
    meta
      .map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`)
      .join('') + `<link rel="canonical" href="${escapeHtml(`${site}${path}`)}" />`;
  return { identifier, path, title: `${name} – ${app.name}`, tags };
}

const dataAttribute = (name, value) =>
  value === undefined ? '' : ` data-${name}="${escapeHtml(JSON.stringify(value))}"`;

// The element right after the drawn markup, which the page's first paint waits for.
const drawnMarkupRead = '<link rel="expect" href="#glimmerly-page" blocking="render" />';

/** The exported page with `drawn` in its root, `title` and `tags` in its head. */
function pageHtml(template, { title, tags, drawn, data }) {
  // Replaced through functions: a "$" in the markup is text, not a replacement pattern.
  return (
    template
      .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>${tags}`)
      // Nothing is painted until the drawn markup has been read to its end: a page painted
      // half-read (a slow phone reads it in several turns) shows a card with some of its
      // thumbnails, then moves them all as the rest arrives.
      .replace('</head>', () => `${drawn.head}${drawnMarkupRead}</head>`)
      // The page shows without scripts now: the template's notice would say otherwise, and
      // its comments are about a page drawn in the browser.
      .replace(/<noscript>(?:(?!<\/noscript>)[^])*<\/noscript>/, '')
      .replace(/<!--(?:(?!-->)[^])*-->/g, '')
      .replace(
        '<div id="root"></div>',
        () =>
          `<div id="root">${drawn.markup}</div><script type="application/json" id="glimmerly-page" data-path="${escapeHtml(data.path)}"${dataAttribute('pack-bytes', data.packBytes)}${dataAttribute('first-frames', data.firstFrames)}${dataAttribute('pack-count', data.packCount)}>${scriptText(data.firstPacks ?? '')}</script>`,
      )
  );
}

/**
 * Draws the home page into `out/index.html` (over the exported one, whose head it keeps) and a
 * page per pack of the catalogue copied into `out`. `site` is the preview's public origin for
 * the link-preview tags ("" for root-relative addresses). Answers how many pack pages it drew,
 * and the paths of the pages drawn with fewer packs than they show, since a record broke them.
 */
export async function renderPages({ root, out, cacheDir, site = '' }) {
  const renderer = await loadRenderer(root, out, cacheDir);
  await renderer.loadPages();
  // The app's name, link scheme and Android package, as app.json gives them to the phone.
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const app = { name: expo.name, scheme: expo.scheme, package: expo.android.package };
  const template = readFileSync(join(out, 'index.html'), 'utf8');
  let catalogue = null;
  try {
    const parsed = JSON.parse(
      readFileSync(join(out, 'sticker_packs', 'sticker_packs.json'), 'utf8'),
    );
    if (typeof parsed === 'object' && parsed !== null && Array.isArray(parsed.sticker_packs))
      catalogue = parsed;
  } catch {
    // A missing or unreadable catalogue: the app says so once it has read it.
  }
  const packs = catalogue?.sticker_packs ?? [];
  const first = packs.slice(0, firstCardCount);
  // The first cards' still pictures, as files the drawn page names.
  const firstFrames = await writeFirstFrames(out, first);
  // A record that breaks its card is caught by the card's boundary only in the browser, so
  // a page whose drawing throws is drawn with fewer of the first packs, up to the one that
  // broke it (the cards after it then come with the catalogue, in their places), and at last
  // without packs.
  const cutShort = [];
  const draw = (path, own = null) => {
    const bytes = own === null ? null : packBytes(out, own);
    for (let count = first.length; count >= 0; count--) {
      const shown = first.slice(0, count);
      if (own !== null && !shown.includes(own)) shown.push(own);
      const data = {
        path,
        firstPacks: catalogue === null ? null : excerpt(catalogue, shown),
        ...(bytes === null ? {} : { packBytes: bytes }),
        ...(firstFrames.length === 0 ? {} : { firstFrames }),
        ...(catalogue === null ? {} : { packCount: packs.length }),
      };
      try {
        const drawn = renderer.renderPage(data);
        if (count < first.length) cutShort.push(path);
        return { data, drawn };
      } catch {
        if (catalogue === null) break;
      }
    }
    cutShort.push(path);
    const bare = { path, firstPacks: null };
    return { data: bare, drawn: renderer.renderPage(bare) };
  };

  const pages = [];
  const seen = new Set();
  for (const record of packs) {
    const page = packPage(record, site, app);
    // The first record of an identifier is the one its address opens.
    if (page === null || seen.has(page.identifier)) continue;
    seen.add(page.identifier);
    pages.push(page);
  }
  for (const page of pages) {
    const record = packs.find((candidate) => candidate?.identifier === page.identifier);
    const file = join(out, packPageFile(page.identifier));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      pageHtml(template, { title: page.title, tags: page.tags, ...draw(page.path, record) }),
    );
  }
  writeFileSync(
    join(out, 'index.html'),
    pageHtml(template, { title: app.name, tags: '', ...draw('/') }),
  );
  return { packPages: pages.length, cutShort };
}
