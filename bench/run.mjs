// `npm run bench`: the web preview's figures, measured side by side in one process, printed as
// one table. Builds the preview for the shipped packs and for a generated 1,000-pack catalogue,
// serves both on a loopback port, and drives Debian's Chromium (or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { findChromium } from '../scripts/find-chromium.mjs';
import {
  generatedCatalogue,
  largestShippedFiles,
  plainFirstScreen,
  repoRoot,
  shippedPacks,
  writeGeneratedPacks,
} from './catalogue.mjs';

const { serveStatic } = await tsImport('../e2e/static-server.ts', import.meta.url);
const { decodeCatalogue, Model } = await tsImport('../src/app/catalogue/model.ts', import.meta.url);

const bigCount = 1000;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const viewport = { width: 412, height: 915 };
/** Cards of the plain page: as many as the app's first screen can show. */
const plainCards = 6;
const work = join(repoRoot, 'node_modules', '.cache', 'glimmerly-bench');

function log(text) {
  process.stderr.write(`${text}\n`);
}

function build(packs, out) {
  execFileSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-web.mjs'), '--packs', packs, '--out', out],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const catalogue = readFileSync(join(out, 'sticker_packs', 'sticker_packs.json'), 'utf8');
  writeFileSync(join(out, 'plain.html'), plainFirstScreen(catalogue, plainCards));
  return out;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Runs in the page before its own scripts: notes when the first card's five thumbnails are
// loaded and decoded, the most cards mounted at once, and every long task.
const probe = () => {
  const bench = { firstCard: null, cards: 0, maxCards: 0, longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  let waiting = false;
  const count = () => {
    bench.cards = document.querySelectorAll('[data-testid="pack-card"]').length;
    bench.maxCards = Math.max(bench.maxCards, bench.cards);
  };
  const check = () => {
    count();
    const first = document.querySelector('[data-testid="pack-card"]');
    if (bench.firstCard === null && !waiting && first) {
      const images = [...first.querySelectorAll('img')].slice(0, 5);
      if (
        images.length === 5 &&
        images.every((image) => image.complete && image.naturalWidth > 0)
      ) {
        waiting = true;
        Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() => {
          bench.firstCard = performance.now();
        });
      }
    }
    requestAnimationFrame(check);
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(check);
};

async function firstCardTime(browser, url) {
  const context = await browser.newContext({ viewport });
  // Nothing leaves the machine.
  await context.route(
    (address) => !address.href.startsWith(url.slice(0, url.indexOf('/', 8) + 1)),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, { timeout: 30_000 });
  const result = await page.evaluate(() => ({ ...window.__bench }));
  return { page, context, result };
}

/** Scrolls the pack list to its end as a quick flick would; answers what was mounted meanwhile. */
async function scrollToEnd(page, lastName) {
  await page.evaluate(() => {
    window.__bench.maxCards = window.__bench.cards;
    window.__bench.scrollStart = performance.now();
  });
  const list = await page.evaluateHandle(() => {
    let node = document.querySelector('[data-testid="pack-card"]');
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    return node;
  });
  const box = await list.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  await page.mouse.move(box.x, box.y);
  const started = Date.now();
  let steps = 0;
  for (;;) {
    const state = await list.evaluate(
      (node, name) => ({
        atEnd: node.scrollTop + node.clientHeight >= node.scrollHeight - 2,
        last: [...document.querySelectorAll('[data-testid="pack-card"]')].some((card) =>
          card.textContent.includes(name),
        ),
      }),
      lastName,
    );
    if (state.atEnd && state.last) break;
    if (Date.now() - started > 90_000) throw new Error('The list did not reach its end in 90 s');
    await page.mouse.wheel(0, 800);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    steps++;
  }
  // Let the list settle before counting what stays mounted.
  await page.waitForTimeout(500);
  return page.evaluate(
    ({ steps, ms }) => {
      const bench = window.__bench;
      const during = bench.longTasks.filter((task) => task.start >= bench.scrollStart);
      return {
        steps,
        ms,
        cardsAtEnd: bench.cards,
        maxCards: bench.maxCards,
        longTasks: during.length,
        longTaskTotal: during.reduce((sum, task) => sum + task.duration, 0),
        longest: during.reduce((most, task) => Math.max(most, task.duration), 0),
      };
    },
    { steps, ms: Date.now() - started },
  );
}

function decodeFigures() {
  const text = generatedCatalogue(bigCount);
  const app = () => Model.formJson(decodeCatalogue(text));
  const bare = () => JSON.parse(text);
  for (let i = 0; i < 5; i++) {
    app();
    bare();
  }
  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < 40; i++) {
    for (const [fn, times] of i % 2
      ? [
          [app, appTimes],
          [bare, bareTimes],
        ]
      : [
          [bare, bareTimes],
          [app, appTimes],
        ]) {
      const started = process.hrtime.bigint();
      fn();
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  return { bytes: Buffer.byteLength(text), app: median(appTimes), bare: median(bareTimes) };
}

function bundleFigures(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (value) => value.toFixed(2);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');

  log('Building the previews...');
  const shippedDist = build(shippedPacks, join(work, 'dist-shipped'));
  const bigDist = build(
    writeGeneratedPacks(join(work, 'packs-1000'), bigCount),
    join(work, 'dist-1000'),
  );
  const shippedServer = await serveStatic(shippedDist);
  const bigServer = await serveStatic(bigDist);

  const browser = await chromium.launch({ executablePath });
  const times = { shippedApp: [], shippedPlain: [], bigApp: [], bigPlain: [] };
  const pages = {
    shippedApp: shippedServer.url,
    shippedPlain: `${shippedServer.url}plain.html`,
    bigApp: bigServer.url,
    bigPlain: `${bigServer.url}plain.html`,
  };
  log(`First card: ${runs} runs of each page, in turns...`);
  const order = Object.keys(pages);
  for (let run = -1; run < runs; run++) {
    // The first round warms the browser and the server up and is not counted.
    for (let i = 0; i < order.length; i++) {
      const name = order[(i + Math.max(run, 0)) % order.length];
      const { context, result } = await firstCardTime(browser, pages[name]);
      if (run >= 0) times[name].push(result.firstCard);
      await context.close();
    }
  }

  log('Scrolling the 1,000-pack list...');
  const { context, page, result: loaded } = await firstCardTime(browser, bigServer.url);
  await page.waitForTimeout(1000);
  const afterLoad = await page.evaluate(() => window.__bench.cards);
  const scroll = await scrollToEnd(page, `${bigCount}`);
  await context.close();
  await browser.close();
  await shippedServer.close();
  await bigServer.close();

  log('Decoding...');
  const decode = decodeFigures();
  const bundle = bundleFigures(shippedDist);
  const files = largestShippedFiles();

  const shippedApp = median(times.shippedApp);
  const shippedPlain = median(times.shippedPlain);
  const bigApp = median(times.bigApp);
  const bigPlain = median(times.bigPlain);
  const check = (ok) => (ok ? 'met' : 'MISSED');
  const rows = [
    ['First card, shipped: app', ms(shippedApp), '', ''],
    ['First card, shipped: plain page', ms(shippedPlain), '', ''],
    [
      'First card, shipped: app / plain',
      ratio(shippedApp / shippedPlain),
      '<= 1.5',
      check(shippedApp / shippedPlain <= 1.5),
    ],
    ['First card, 1,000 packs: app', ms(bigApp), '', ''],
    ['First card, 1,000 packs: plain page', ms(bigPlain), '', ''],
    [
      'First card, 1,000 packs: app / plain',
      ratio(bigApp / bigPlain),
      '<= 1.5',
      check(bigApp / bigPlain <= 1.5),
    ],
    [
      'First card, 1,000 packs / shipped (app)',
      ratio(bigApp / shippedApp),
      '<= 1.2',
      check(bigApp / shippedApp <= 1.2),
    ],
    [
      'Cards mounted after load (1,000)',
      String(Math.max(afterLoad, loaded.cards)),
      '<= 30',
      check(Math.max(afterLoad, loaded.cards) <= 30),
    ],
    [
      'Cards mounted at most, while scrolling',
      String(scroll.maxCards),
      '<= 30',
      check(scroll.maxCards <= 30),
    ],
    [
      'Cards mounted at the end of the list',
      String(scroll.cardsAtEnd),
      '<= 30',
      check(scroll.cardsAtEnd <= 30),
    ],
    [
      'Long tasks while scrolling (count)',
      String(scroll.longTasks),
      '0',
      check(scroll.longTasks === 0),
    ],
    ['Long tasks while scrolling (total)', ms(scroll.longTaskTotal), '', ''],
    ['Longest task while scrolling', ms(scroll.longest), '<= 50 ms', check(scroll.longest <= 50)],
    [`Decode, app (${kb(decode.bytes)})`, ms(decode.app), '', ''],
    ['Decode, bare JSON.parse', ms(decode.bare), '', ''],
    [
      'Decode, app / JSON.parse',
      ratio(decode.app / decode.bare),
      '<= 1.1',
      check(decode.app / decode.bare <= 1.1),
    ],
    ['JavaScript, raw', kb(bundle.raw), '', ''],
    ['JavaScript, gzipped', kb(bundle.gzip), '< 350 KB', check(bundle.gzip < 350 * 1024)],
    [`Largest sticker (${files.sticker.name})`, kb(files.sticker.size), '', ''],
    [`Largest tray (${files.tray.name})`, kb(files.tray.size), '', ''],
  ];
  const widths = [0, 1, 2, 3].map((c) =>
    Math.max(...rows.map((row) => row[c].length), ['Figure', 'Value', 'Target', ''][c].length),
  );
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(['Figure', 'Value', 'Target', 'Status']));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log(
    `\n${runs} runs per page (median), viewport ${viewport.width}x${viewport.height}; the scroll took ${scroll.steps} wheel steps of 800 px in ${(scroll.ms / 1000).toFixed(1)} s.`,
  );
  if (process.env.BENCH_JSON) {
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({ times, loaded, afterLoad, scroll, decode, bundle, files }, null, 2),
    );
  }
}

await main();
