// `npm run bench`: the web preview's figures, each a ratio against a baseline measured in the same
// run: cold loads in turns, each ratio taken within its turn, printed as the median (minimum) of
// those paired ratios, at normal CPU and at 4x slowdown. Builds the preview for the shipped packs
// and for a generated 1,000-pack catalogue, writes the baselines beside them (a static page of the
// same first screen, a plain windowed list, a bare decode), serves both on loopback ports, and
// drives Debian's Chromium (or CHROMIUM_PATH). BENCH_RUNS sets the cold loads per page (at least
// 7); BENCH_JSON writes the raw figures.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import { build as esbuild } from 'esbuild';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/find-chromium.mjs';
import { plainWindowedList, repoRoot, shippedPacks, writeGeneratedPacks } from './catalogue.mjs';
import {
  findList,
  loadFigures,
  longTasksUntil,
  probe,
  screenFigures,
  snapshotFirstScreen,
  startSampling,
  stopSampling,
} from './probe.mjs';

const { serveStatic } = await tsImport('../e2e/static-server.ts', import.meta.url);

const bigCount = 1000;
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
// The heap's target is a median of 5; the fling's ratio is paired the same way.
const flingRuns = 5;
const rates = [1, 4];
// BENCH_ONLY=load,interactive,screen,fling,decode,hosted runs only the named measurements, for a quick look at
// one change (interactive rides on the load turns, whose static pages it is measured against).
const only = new Set(
  (process.env.BENCH_ONLY ?? 'load,interactive,screen,fling,decode,hosted').split(','),
);
const viewport = { width: 412, height: 915 };
const flingSpeed = 10_000;
const flingDistance = 40_000;
// Taller than the 24 px between two cards, shorter than a card.
const blankGap = 40;
const work = join(repoRoot, 'node_modules', '.cache', 'glimmerly-bench');
const fontAwesome = join(repoRoot, 'node_modules', '@fortawesome', 'fontawesome-free', 'svgs');
const glyphs = {
  f232: readFileSync(join(fontAwesome, 'brands', 'whatsapp.svg'), 'utf8'),
  f00c: readFileSync(join(fontAwesome, 'solid', 'check.svg'), 'utf8'),
  f067: readFileSync(join(fontAwesome, 'solid', 'plus.svg'), 'utf8'),
};

function log(text) {
  process.stderr.write(`${text}\n`);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const min = (values) => Math.min(...values);
/** The nearest-rank percentile `share` (0.9 for the 90th) of `values`. */
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
};

const tsxCli = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const hostedCount = 10_000;

function build(packs, out, hosted = false) {
  execFileSync(
    process.execPath,
    [
      join(repoRoot, 'scripts', 'build-web.mjs'),
      '--packs',
      packs,
      '--out',
      out,
      ...(hosted ? ['--hosted-samples'] : []),
    ],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The preview's server runs no inline script (its content policy): the list's own script is
  // served beside it.
  const list = plainWindowedList().replace(/<script>([^]*)<\/script>/, (_, code) => {
    writeFileSync(join(out, 'list.js'), code);
    return '<script src="list.js"></script>';
  });
  writeFileSync(join(out, 'list.html'), list);
  return out;
}

/** The app's own decode, bundled for the browser, and a page that times it against the bare one. */
async function writeDecodePage(out) {
  const bundled = await esbuild({
    stdin: {
      // The app's own path: the bytes, its strict UTF-8 reading, its decode and model.
      contents: `import { assetText } from './src/platform/asset-bundle/asset-text';
        import { catalogueKey, decodeCatalogue, Model } from './src/app/catalogue/model';
        window.appDecode = async (response) => Model.formJson(
          decodeCatalogue(assetText(catalogueKey, new Uint8Array(await response.arrayBuffer()))),
        );`,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
  });
  writeFileSync(join(out, 'decode.js'), bundled.outputFiles[0].text);
  writeFileSync(
    join(out, 'decode.html'),
    '<!doctype html><meta charset="utf-8"><title>Decode</title><script src="decode.js"></script>',
  );
}

async function openPage(browser, url, rate) {
  const context = await browser.newContext({ viewport });
  // Nothing leaves the machine.
  const origin = new URL(url).origin;
  await context.route(
    (address) => address.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, { timeout: 60_000 });
  return { context, page, cdp };
}

/**
 * Taps the first card where its name is, as a user would once it shows, again and again until
 * its pack's page is drawn: the time from the start of the load until then (ms).
 */
async function tapUntilOpen(page) {
  const start = await page.evaluate(() => {
    window.__benchWatchOpen();
    return performance.timeOrigin;
  });
  // Where the card's name is now: cards may move after the first frame (on the hosted build,
  // the search field comes with the hosted index).
  const point = () =>
    page.evaluate(() => {
      const card = document.querySelector('[data-testid="pack-card"]');
      if (card === null) return null;
      const box = (card.querySelector('a[href], [role="button"]') ?? card).getBoundingClientRect();
      return { x: box.left + Math.min(60, box.width / 4), y: box.top + 23 };
    });
  // A tap opening the pack may replace the document; the probe in the next one keeps watching.
  const opened = (timeout) =>
    page
      .waitForFunction(() => window.__bench?.packOpen ?? null, null, { timeout })
      .then(
        (handle) => handle.jsonValue(),
        () => null,
      );
  for (let tap = 0; tap < 1000; tap++) {
    // Once the tap has taken the tab to the pack's address, it has worked: a further tap would
    // land on the pack's page as it is drawn (on a sticker, opening its view over the page).
    const leftHome = new URL(page.url()).pathname.startsWith('/pack/');
    const at = await opened(leftHome ? 5_000 : 20);
    if (at !== null) {
      const tasks = await page.evaluate(longTasksUntil, [start, at]);
      return {
        interactive: at - start,
        longTasksOver100: tasks.over100,
        longestToInteractive: tasks.longest,
      };
    }
    if (leftHome) continue;
    const where = await point().catch(() => null);
    if (where !== null) await page.mouse.click(where.x, where.y).catch(() => {});
  }
  throw new Error(`${page.url()}: a tap on the first card never opened its pack`);
}

/** One cold load: the first card and what it took; with `tap`, also the time to interactive. */
async function coldLoad(browser, url, rate, tap) {
  const { context, page } = await openPage(browser, url, rate);
  const figures = await page.evaluate(loadFigures);
  if (tap) Object.assign(figures, await tapUntilOpen(page));
  await context.close();
  return figures;
}

// The trip to the end and back passes every card at a fling's speed, so each is mounted.
const tripSpeed = 10_000;

/**
 * One cold load left to settle: the whole first screen (every picture in view painted) and the
 * layout shift until then.
 */
async function screenLoad(browser, url, rate) {
  const { context, page } = await openPage(browser, url, rate);
  await page.waitForLoadState('networkidle');
  // Polled frame by frame (the page's content policy allows no evaluated strings).
  let figures = await page.evaluate(screenFigures);
  for (let frames = 0; figures.wholeScreen === null; frames++) {
    if (frames > 1800) throw new Error(`${url}: a picture in view was never painted`);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    figures = await page.evaluate(screenFigures);
  }
  await context.close();
  return figures;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Scrolls the list by `distance` pixels as one synthesized wheel gesture, open-loop. */
async function gesture(cdp, box, distance, speed) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x),
    y: Math.round(box.y),
    // Positive scrolls up.
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
}

/**
 * One cold load of a list page, then a fling at about 10,000 px/s sampled every frame; at normal
 * CPU also the heap after the first card and after a trip to the list's end and back.
 */
async function flingRun(browser, url, rate, lastName) {
  const { context, page, cdp } = await openPage(browser, url, rate);
  await page.waitForLoadState('networkidle');
  const list = await page.evaluateHandle(findList);
  const box = await list.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  const heapBefore = rate === 1 ? await heapUsed(cdp) : null;
  await list.evaluate(startSampling, blankGap);
  await gesture(cdp, box, flingDistance, flingSpeed);
  const fling = await page.evaluate(stopSampling);
  let heapAfter = null;
  if (rate === 1) {
    const atEnd = () =>
      list.evaluate(
        (node, name) =>
          node.scrollTop + node.clientHeight >= node.scrollHeight - 2 &&
          [...document.querySelectorAll('[data-testid="pack-card"]')].some((card) =>
            card.textContent.includes(name),
          ),
        lastName,
      );
    // The list lays out what it mounts as it goes, so its end can move while it is scrolled:
    // each try waits two frames for the layout before it looks again.
    const frames = () =>
      page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    for (let tries = 0; !(await atEnd()); tries++) {
      if (tries > 60) {
        const where = await list.evaluate((node) => ({
          connected: node.isConnected,
          top: node.scrollTop,
          height: node.clientHeight,
          content: node.scrollHeight,
          last: [...document.querySelectorAll('[data-testid="pack-card"]')]
            .map((card) => card.textContent.slice(0, 40))
            .slice(-1),
        }));
        throw new Error(`${url}: the list did not reach its end: ${JSON.stringify(where)}`);
      }
      const scrolledDown = await list.evaluate(
        (node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 2,
      );
      // At its end without its last card, the list waits for a scroll to fill in: a nudge up
      // and back gives it one.
      if (scrolledDown) await gesture(cdp, box, -300, tripSpeed);
      await gesture(cdp, box, await list.evaluate((node) => node.scrollHeight), tripSpeed);
      await frames();
    }
    for (let tries = 0; (await list.evaluate((node) => node.scrollTop)) > 0; tries++) {
      if (tries > 20) throw new Error(`${url}: the list did not come back to its start`);
      await gesture(cdp, box, -(await list.evaluate((node) => node.scrollHeight)), tripSpeed);
    }
    await page.waitForLoadState('networkidle');
    heapAfter = await heapUsed(cdp);
  }
  await context.close();
  return { ...fling, heapGrowth: heapAfter === null ? null : heapAfter - heapBefore };
}

/** Reads and decodes the 1,000-pack catalogue in the page, the app's way and the bare way, in turns. */
async function decodeRun(browser, url, rate) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  const result = await page.evaluate(async (runs) => {
    const address = 'sticker_packs/sticker_packs.json';
    const ways = {
      app: async () => window.appDecode(await fetch(address, { cache: 'no-store' })),
      bare: async () => (await fetch(address, { cache: 'no-store' })).json(),
    };
    const times = { app: [], bare: [] };
    for (let i = 0; i < runs + 2; i++) {
      for (const name of i % 2 ? ['app', 'bare'] : ['bare', 'app']) {
        const started = performance.now();
        await ways[name]();
        // The first two turns warm the page up.
        if (i >= 2) times[name].push(performance.now() - started);
      }
    }
    return times;
  }, runs * 4);
  await context.close();
  return result;
}

/** Writes the static page of each catalogue's first screen and a side-by-side picture of both. */
async function writeStaticPage(browser, server, dist, picture) {
  const { context, page } = await openPage(browser, server.url, 1);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  const appShot = await page.screenshot();
  const { html, files } = await page.evaluate(snapshotFirstScreen, glyphs);
  rmSync(join(dist, 'static-images'), { recursive: true, force: true });
  mkdirSync(join(dist, 'static-images'));
  for (const { path, dataUrl } of files) {
    writeFileSync(join(dist, path), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  }
  writeFileSync(join(dist, 'static.html'), html);
  await context.close();
  const { context: staticContext, page: staticPage } = await openPage(
    browser,
    `${server.url}static.html`,
    1,
  );
  await staticPage.waitForLoadState('networkidle');
  // The baseline shows every picture the app shows, from files.
  const missing = await staticPage.evaluate(() =>
    [...document.images]
      .filter((image) => !(image.complete && image.naturalWidth > 0))
      .map((image) => image.getAttribute('src')),
  );
  if (missing.length > 0) throw new Error(`static page: images not loaded: ${missing.join(', ')}`);
  const staticShot = await staticPage.screenshot();
  await staticContext.close();
  if (!picture) return;
  const half = { width: viewport.width / 2, height: Math.round(viewport.height / 2) };
  const [left, right] = await Promise.all(
    [appShot, staticShot].map((shot) => sharp(shot).resize(half).png().toBuffer()),
  );
  await sharp({
    create: {
      width: half.width * 2 + 8,
      height: half.height,
      channels: 3,
      background: '#808080',
    },
  })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: right, left: half.width + 8, top: 0 },
    ])
    .png({ palette: true, colours: 128, dither: 0 })
    .toFile(picture);
}

const gzipOf = (dist, paths) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);

const fixed = (value, digits = 2) => (value === null ? '-' : value.toFixed(digits));
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

// The table of figures: each row a figure at each CPU speed as "median (minimum)"; a ratio's are
// those of the ratios paired within each turn. A target row is met when every speed it names is.
const stats = (values) => [median(values), min(values)];
const of = (list, key) => list.map((entry) => entry[key]);
const paired = (a, b, key, floor = 0) =>
  a.map((entry, i) => entry[key] / Math.max(b[i][key], floor));
const cell = (pair, digits = 2) =>
  pair === null ? '-' : `${fixed(pair[0], digits)} (${fixed(pair[1], digits)})`;

function figureTable() {
  const rows = [];
  const figure = (name, pairs, digits) =>
    rows.push([name, ...pairs.map((pair) => cell(pair, digits)), '', '']);
  /** `limits`: the most each speed may show (null where it has no target). */
  const target = (name, pairs, limits, text, digits = 2) =>
    rows.push([
      name,
      ...pairs.map((pair) => cell(pair, digits)),
      text,
      pairs.every((pair, i) => limits[i] === null || (pair !== null && pair[0] <= limits[i]))
        ? 'met'
        : 'MISSED',
    ]);
  return { rows, figure, target };
}

const catalogues = [
  ['shipped', 'shippedApp', 'shippedStatic'],
  ['1,000 packs', 'bigApp', 'bigStatic'],
];

/** The shipped packs with a packs site of 10,000 hosted ones in the build. */
function buildHosted() {
  const hostedDist = build(shippedPacks, join(work, 'dist-hosted'), true);
  execFileSync(
    process.execPath,
    [
      tsxCli,
      join(repoRoot, 'bench', 'hosted-site.ts'),
      join(hostedDist, 'hosted'),
      `${hostedCount}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return hostedDist;
}

/** The pages whose loads are measured, in the order of their turns. */
const loadPages = (shipped, big, hosted) => ({
  shippedApp: shipped.url,
  shippedStatic: `${shipped.url}static.html`,
  bigApp: big.url,
  bigStatic: `${big.url}static.html`,
  hostedApp: hosted.url,
});
const apps = new Set(['shippedApp', 'bigApp', 'hostedApp']);

/** The cold loads of each page at each speed, in turns; with interactive, the apps' taps too. */
async function measureLoads(browser, pages) {
  const loads = {};
  const loadTurns = only.has('load') || only.has('interactive');
  for (const rate of loadTurns ? rates : []) {
    log(`First card at ${rate}x CPU: ${runs} cold loads of each page, in turns...`);
    const order = Object.keys(pages);
    for (const name of order) loads[`${name}@${rate}`] = [];
    for (let run = -1; run < runs; run++) {
      // The first turn warms the browser and the servers up and is not counted.
      for (let i = 0; i < order.length; i++) {
        const name = order[(i + Math.max(run, 0)) % order.length];
        const tap = only.has('interactive') && apps.has(name);
        const figures = await coldLoad(browser, pages[name], rate, tap);
        if (run >= 0) loads[`${name}@${rate}`].push(figures);
      }
    }
  }
  return loads;
}

/** The settled loads of each page at each speed (whole first screen, layout shift), in turns. */
async function measureScreens(browser, pages) {
  const screens = {};
  for (const rate of only.has('screen') ? rates : []) {
    log(`Whole first screen at ${rate}x CPU: ${runs} settled loads of each page, in turns...`);
    const order = Object.keys(pages);
    for (const name of order) screens[`${name}@${rate}`] = [];
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < order.length; i++) {
        const name = order[(i + run) % order.length];
        screens[`${name}@${rate}`].push(await screenLoad(browser, pages[name], rate));
      }
    }
  }
  return screens;
}

/** The flings of the app's list and of a plain windowed list, in turns. */
async function measureFlings(browser, big) {
  const flings = {};
  const lists = { app: big.url, plain: `${big.url}list.html` };
  for (const rate of only.has('fling') ? rates : []) {
    log(`Fling at ${rate}x CPU: ${flingRuns} cold loads of each list, in turns...`);
    flings[`app@${rate}`] = [];
    flings[`plain@${rate}`] = [];
    for (let run = 0; run < flingRuns; run++) {
      for (const name of run % 2 ? ['app', 'plain'] : ['plain', 'app']) {
        flings[`${name}@${rate}`].push(await flingRun(browser, lists[name], rate, `${bigCount}`));
      }
    }
  }
  return flings;
}

/** The catalogue's decoding in the browser, by the app's path and by response.json(). */
async function measureDecodes(browser, big) {
  const decodes = {};
  if (only.has('decode')) log('Decoding in the browser...');
  for (const rate of only.has('decode') ? rates : [])
    decodes[rate] = await decodeRun(browser, `${big.url}decode.html`, rate);
  return decodes;
}

function loadRows({ rows, figure, target }, loads, shippedDist) {
  const at = (name) => rates.map((rate) => loads[`${name}@${rate}`]);
  const ratioAt = (a, b, key, floor) =>
    rates.map((rate) => stats(paired(loads[`${a}@${rate}`], loads[`${b}@${rate}`], key, floor)));
  for (const [label, app, page] of catalogues) {
    figure(
      `First card, ${label}: app (ms)`,
      at(app).map((list) => stats(of(list, 'firstCard'))),
      0,
    );
    figure(
      `First card, ${label}: static page (ms)`,
      at(page).map((list) => stats(of(list, 'firstCard'))),
      0,
    );
    target(
      `First card, ${label}: app / static`,
      ratioAt(app, page, 'firstCard'),
      [1.2, 1.35],
      '<= 1.2 / 1.35 at 4x',
    );
  }
  for (const [label, app, page] of catalogues) {
    const ratios = paired(loads[`${app}@4`], loads[`${page}@4`], 'firstCard');
    rows.push([
      `First card at 4x, ${label}: app / static, 90th percentile`,
      '-',
      fixed(percentile(ratios, 0.9), 2),
      '<= 1.5',
      percentile(ratios, 0.9) <= 1.5 ? 'met' : 'MISSED',
    ]);
  }
  target(
    'First card, app: 1,000 packs / shipped',
    ratioAt('bigApp', 'shippedApp', 'firstCard'),
    [1.1, 1.1],
    '<= 1.1',
  );
  target(
    'First card, app: 10,000 hosted packs / shipped',
    ratioAt('hostedApp', 'shippedApp', 'firstCard'),
    [1.1, 1.1],
    '<= 1.1',
  );
  target(
    'Before first card, 10,000 hosted packs / shipped: bytes',
    ratioAt('hostedApp', 'shippedApp', 'bytes'),
    [1.2, 1.2],
    '<= 1.2',
  );
  for (const [label, app] of catalogues) {
    target(
      `Long tasks before first card, ${label} (count)`,
      at(app).map((list) => stats(of(list, 'longTasks'))),
      [0, 0],
      '0, also at 4x',
      0,
    );
    figure(
      `Longest task before first card, ${label} (ms)`,
      at(app).map((list) => stats(of(list, 'longest'))),
      0,
    );
  }
  for (const [label, app, page] of catalogues) {
    target(
      `Before first card, ${label}: bytes, app / static`,
      ratioAt(app, page, 'bytes'),
      [1.3, 1.3],
      '<= 1.3',
    );
    rows.push([
      `Before first card, ${label}: KB, app / static`,
      ...rates.map(
        (rate) =>
          `${kb(median(of(loads[`${app}@${rate}`], 'bytes')))} / ${kb(median(of(loads[`${page}@${rate}`], 'bytes')))}`,
      ),
      '',
      '',
    ]);
    figure(`Before first card, ${label}: requests, app / static`, ratioAt(app, page, 'requests'));
  }
  const fontsLoaded = [...new Set(loads['shippedApp@1'].flatMap((entry) => entry.fonts))];
  const beforeCard = [...new Set(loads['shippedApp@1'].flatMap((entry) => entry.scripts))];
  const beforeCardJs = gzipOf(shippedDist, beforeCard);
  rows.push([
    'JavaScript before first card, gzipped',
    `${kb(beforeCardJs)} (${beforeCard.length} files)`,
    '-',
    '',
    '',
  ]);
  // What the page runs to start the app: its own script tags, and those its start script adds.
  const firstScripts = pageScripts(shippedDist);
  const firstJs = gzipOf(shippedDist, firstScripts);
  rows.push([
    'First script (the page starts), gzipped',
    `${kb(firstJs)} (${firstScripts.length} files)`,
    '-',
    '<= 150 KB',
    firstJs <= 150 * 1024 ? 'met' : 'MISSED',
  ]);
  rows.push([
    'Icon fonts before first card',
    `${kb(fontsLoaded.reduce((sum, path) => sum + readFileSync(join(shippedDist, path)).length, 0))} (${fontsLoaded.length} files)`,
    '-',
    '',
    '',
  ]);
}

/** The scripts the home page names: its script tags' and the lists they carry to start. */
function pageScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const paths = [];
  for (const [, attributes] of html.matchAll(/<script\b([^>]*)>/g)) {
    const src = /\ssrc="([^"]*)"/.exec(attributes)?.[1];
    if (src) paths.push(src);
    const listed = /\sdata-scripts="([^"]*)"/.exec(attributes)?.[1];
    if (listed)
      paths.push(...JSON.parse(listed.replaceAll('&quot;', '"').replaceAll('&amp;', '&')));
  }
  return paths.map((path) => path.replace(/^\//, ''));
}

function interactiveRows({ figure, target }, loads) {
  const at = (name) => rates.map((rate) => loads[`${name}@${rate}`]);
  for (const [label, app] of catalogues) {
    target(
      `Long tasks over 100 ms before interactive, ${label} (count)`,
      at(app).map((list) => stats(of(list, 'longTasksOver100'))),
      [0, null],
      '0 at 1x',
      0,
    );
    figure(
      `Longest task before interactive, ${label} (ms)`,
      at(app).map((list) => stats(of(list, 'longestToInteractive'))),
      0,
    );
  }
  for (const [label, app, page] of catalogues) {
    figure(
      `Interactive, ${label}: tap opens the pack (ms)`,
      at(app).map((list) => stats(of(list, 'interactive'))),
      0,
    );
    target(
      `Interactive, ${label} / static first card`,
      rates.map((rate) =>
        stats(
          loads[`${app}@${rate}`].map(
            (entry, i) => entry.interactive / loads[`${page}@${rate}`][i].firstCard,
          ),
        ),
      ),
      [2, 3],
      '<= 2.0 / 3.0 at 4x',
    );
  }
}

function screenRows({ figure, target }, screens) {
  const sc = (name) => rates.map((rate) => screens[`${name}@${rate}`]);
  const screenRatio = (a, b) =>
    rates.map((rate) =>
      stats(paired(screens[`${a}@${rate}`], screens[`${b}@${rate}`], 'wholeScreen')),
    );
  for (const [label, app, page] of catalogues) {
    figure(
      `Whole first screen, ${label}: app (ms)`,
      sc(app).map((list) => stats(of(list, 'wholeScreen'))),
      0,
    );
    figure(
      `Whole first screen, ${label}: static page (ms)`,
      sc(page).map((list) => stats(of(list, 'wholeScreen'))),
      0,
    );
    target(
      `Whole first screen, ${label}: app / static`,
      screenRatio(app, page),
      [1.2, 1.35],
      '<= 1.2 / 1.35 at 4x',
    );
    target(
      `Layout shift, ${label}: app`,
      sc(app).map((list) => stats(of(list, 'layoutShift'))),
      [0, 0],
      '0',
      3,
    );
  }
}

function flingRows({ figure, target }, flings) {
  const fl = (name) => rates.map((rate) => flings[`${name}@${rate}`]);
  for (const list of [...fl('app'), ...fl('plain')]) {
    for (const entry of list) entry.blankShare = entry.samples ? entry.blank / entry.samples : 0;
  }
  figure(
    'Fling: blank samples, app (%)',
    fl('app').map((list) => stats(of(list, 'blankShare').map((v) => v * 100))),
    1,
  );
  figure(
    'Fling: blank samples, windowed list (%)',
    fl('plain').map((list) => stats(of(list, 'blankShare').map((v) => v * 100))),
    1,
  );
  const above = (rate) =>
    flings[`app@${rate}`].map(
      (entry, i) => (entry.blankShare - flings[`plain@${rate}`][i].blankShare) * 100,
    );
  target(
    'Fling: blank samples, app - windowed list (points)',
    rates.map((rate) => stats(above(rate))),
    [5, 5],
    '<= 5',
    1,
  );
  target(
    'Fling: long tasks > 50 ms, app',
    fl('app').map((list) => stats(of(list, 'longTasks'))),
    [1, null],
    '<= 1 at 1x',
    0,
  );
  figure(
    'Fling: long tasks > 50 ms, windowed list',
    fl('plain').map((list) => stats(of(list, 'longTasks'))),
    0,
  );
  target(
    'Fling: most cards mounted, app (most, fewest)',
    fl('app').map((list) => [Math.max(...of(list, 'maxCards')), min(of(list, 'maxCards'))]),
    [25, 25],
    '<= 25',
    0,
  );
  const heap = (name) => flings[`${name}@1`].map((entry) => entry.heapGrowth / (1024 * 1024));
  figure(`Heap growth after end and back, app (MB, ${flingRuns} runs)`, [stats(heap('app')), null]);
  figure('Heap growth after end and back, windowed list (MB)', [stats(heap('plain')), null]);
  const heapAbove = heap('app').map((growth, i) => growth - heap('plain')[i]);
  target(
    'Heap growth after end and back, app - windowed list (MB)',
    [stats(heapAbove), null],
    [0.5, null],
    '<= 0.5',
  );
}

function decodeRows({ figure, target }, decodes) {
  figure(
    "Decode 1,000 packs: app's path (ms)",
    rates.map((rate) => stats(decodes[rate].app)),
    1,
  );
  figure(
    'Decode 1,000 packs: response.json() (ms)',
    rates.map((rate) => stats(decodes[rate].bare)),
    1,
  );
  target(
    "Decode 1,000 packs: app's path / response.json()",
    rates.map((rate) => stats(decodes[rate].app.map((time, i) => time / decodes[rate].bare[i]))),
    [1.1, 1.1],
    '<= 1.1',
  );
}

function printTable(rows) {
  const head = [
    'Figure',
    'Normal CPU: median (min)',
    '4x slower CPU: median (min)',
    'Target',
    'Status',
  ];
  const widths = head.map((title, c) =>
    Math.max(title.length, ...rows.map((cells) => String(cells[c]).length)),
  );
  const line = (cells) =>
    `| ${cells.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const cells of rows) console.log(line(cells));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const started = Date.now();

  log('Building the previews...');
  const shippedDist = build(shippedPacks, join(work, 'dist-shipped'));
  const bigDist = build(
    writeGeneratedPacks(join(work, 'packs-1000'), bigCount),
    join(work, 'dist-1000'),
  );
  await writeDecodePage(bigDist);
  const hostedDist = buildHosted();
  const hosted = await serveStatic(hostedDist);
  const shipped = await serveStatic(shippedDist);
  const big = await serveStatic(bigDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-blink-features=ElementTiming'],
  });

  log('Writing the static pages...');
  await writeStaticPage(browser, shipped, shippedDist, join(repoRoot, 'bench', 'first-screen.png'));
  await writeStaticPage(browser, big, bigDist, null);

  const pages = loadPages(shipped, big, hosted);
  const loads = await measureLoads(browser, pages);
  const screens = await measureScreens(browser, pages);
  const flings = await measureFlings(browser, big);
  const decodes = await measureDecodes(browser, big);
  await browser.close();
  await shipped.close();
  await big.close();
  await hosted.close();

  const table = figureTable();
  if (only.has('load')) loadRows(table, loads, shippedDist);
  if (only.has('interactive')) interactiveRows(table, loads);
  if (only.has('screen')) screenRows(table, screens);
  if (only.has('fling')) flingRows(table, flings);
  if (only.has('decode')) decodeRows(table, decodes);
  printTable(table.rows);
  const cpu = cpus();
  console.log(
    `\n${runs} cold loads per page and speed and ${flingRuns} flings per list and speed, in turns; ratios are the median (minimum) of the ratios within each turn. Viewport ${viewport.width}x${viewport.height}; fling ${flingDistance} px at ${flingSpeed} px/s, a sample blank when ${blankGap}+ px of the list show no card. Machine: ${cpu.length} cores, ${cpu[0]?.model.trim()}; ${executablePath}. Took ${((Date.now() - started) / 60_000).toFixed(1)} min.`,
  );
  if (process.env.BENCH_JSON) {
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({ loads, screens, flings, decodes }, null, 2),
    );
  }
  if (only.has('hosted')) {
    // A hosted pack's download against plain fetches of its files (bench/hosted-download.ts).
    execFileSync(process.execPath, [tsxCli, join(repoRoot, 'bench', 'hosted-download.ts')], {
      stdio: 'inherit',
    });
  }
}

await main();
