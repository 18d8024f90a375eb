// Exports the web preview: `node scripts/build-web.mjs [--packs DIR] [--out DIR]`.
// The JavaScript export depends only on the app's sources, so it is cached by their hash;
// the sticker packs are copied in beside it, where the app reads them at run time.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    packs: { type: 'string', default: join(root, 'assets', 'sticker_packs') },
    out: { type: 'string', default: join(root, 'dist') },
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
 * The page asks for what the first screen needs while the bundle is still loading, instead of
 * after it has run: the catalogue, read by the home screen, and the icon fonts, which the app
 * waits for before its first frame. The app's own requests are then answered from these.
 */
function withPreloads(html) {
  const base =
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo?.experiments?.baseUrl ?? '';
  const links = [];
  if (existsSync(join(out, 'sticker_packs', 'sticker_packs.json'))) {
    links.push(
      `<link rel="preload" href="${base}/sticker_packs/sticker_packs.json" as="fetch" crossorigin="anonymous" />`,
    );
  }
  for (const path of files(join(out, 'assets'))) {
    if (!path.endsWith('.ttf')) continue;
    const href = `${base}/${encodeURI(relative(out, path).split(sep).join('/'))}`;
    links.push(
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin="anonymous" />`,
    );
  }
  return html.replace('</head>', `${links.join('')}</head>`);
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

const cache = join(root, 'node_modules', '.cache', 'glimmerly-web', sourceHash());
if (!existsSync(join(cache, 'index.html'))) {
  rmSync(cache, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      cache,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
}

rmSync(out, { recursive: true, force: true });
cpSync(cache, out, { recursive: true });
if (existsSync(packs)) cpSync(packs, join(out, 'sticker_packs'), { recursive: true });
writeFileSync(join(out, 'index.html'), withPreloads(readFileSync(join(out, 'index.html'), 'utf8')));
console.log(`Web preview built in ${relative(process.cwd(), out) || '.'}`);
