// `npm run bench`: the web preview's figures, each a ratio against a baseline measured in the same
// run, in turns, over several cold loads (median and minimum), at normal CPU and at 4x slowdown.
// Builds the preview for the shipped packs and for a generated 1,000-pack catalogue, writes the
// baselines beside them (a static page of the same first screen, a plain windowed list, a bare
// decode), serves both on loopback ports, and drives Debian's Chromium (or CHROMIUM_PATH).
// BENCH_RUNS sets the cold loads per page (at least 7); BENCH_JSON writes the raw figures.
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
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
  probe,
  snapshotFirstScreen,
  startSampling,
  stopSampling,
} from './probe.mjs';

const { serveStatic } = await tsImport('../e2e/static-server.ts', import.meta.url);

const bigCount = 1000;
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const rates = [1, 4];
// BENCH_ONLY=load,fling,decode runs only the named measurements, for a quick look at one change.
const only = new Set((process.env.BENCH_ONLY ?? 'load,fling,decode').split(','));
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

function build(packs, out) {
  execFileSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-web.mjs'), '--packs', packs, '--out', out],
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
      contents: `import { decodeCatalogue, Model } from './src/app/catalogue/model';
        window.appDecode = (text) => Model.formJson(decodeCatalogue(text));`,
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

/** One cold load: the first card and what it took. */
async function coldLoad(browser, url, rate) {
  const { context, page } = await openPage(browser, url, rate);
  const figures = await page.evaluate(loadFigures);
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
    for (let tries = 0; !(await atEnd()); tries++) {
      if (tries > 20) throw new Error(`${url}: the list did not reach its end`);
      await gesture(cdp, box, await list.evaluate((node) => node.scrollHeight), 100_000);
    }
    for (let tries = 0; (await list.evaluate((node) => node.scrollTop)) > 0; tries++) {
      if (tries > 20) throw new Error(`${url}: the list did not come back to its start`);
      await gesture(cdp, box, -(await list.evaluate((node) => node.scrollHeight)), 100_000);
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
      app: async () => window.appDecode(await (await fetch(address, { cache: 'no-store' })).text()),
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
  writeFileSync(join(dist, 'static.html'), await page.evaluate(snapshotFirstScreen, glyphs));
  await context.close();
  if (!picture) return;
  const { context: staticContext, page: staticPage } = await openPage(
    browser,
    `${server.url}static.html`,
    1,
  );
  await staticPage.waitForLoadState('networkidle');
  const staticShot = await staticPage.screenshot();
  await staticContext.close();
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

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');

  log('Building the previews...');
  const shippedDist = build(shippedPacks, join(work, 'dist-shipped'));
  const bigDist = build(
    writeGeneratedPacks(join(work, 'packs-1000'), bigCount),
    join(work, 'dist-1000'),
  );
  await writeDecodePage(bigDist);
  const shipped = await serveStatic(shippedDist);
  const big = await serveStatic(bigDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-blink-features=ElementTiming'],
  });

  log('Writing the static pages...');
  await writeStaticPage(browser, shipped, shippedDist, join(repoRoot, 'bench', 'first-screen.png'));
  await writeStaticPage(browser, big, bigDist, null);

  const pages = {
    shippedApp: shipped.url,
    shippedStatic: `${shipped.url}static.html`,
    bigApp: big.url,
    bigStatic: `${big.url}static.html`,
  };
  const loads = {};
  for (const rate of only.has('load') ? rates : []) {
    log(`First card at ${rate}x CPU: ${runs} cold loads of each page, in turns...`);
    const order = Object.keys(pages);
    for (const name of order) loads[`${name}@${rate}`] = [];
    for (let run = -1; run < runs; run++) {
      // The first round warms the browser and the servers up and is not counted.
      for (let i = 0; i < order.length; i++) {
        const name = order[(i + Math.max(run, 0)) % order.length];
        const figures = await coldLoad(browser, pages[name], rate);
        if (run >= 0) loads[`${name}@${rate}`].push(figures);
      }
    }
  }

  const flings = {};
  const lists = { app: big.url, plain: `${big.url}list.html` };
  for (const rate of only.has('fling') ? rates : []) {
    log(`Fling at ${rate}x CPU: ${runs} cold loads of each list, in turns...`);
    flings[`app@${rate}`] = [];
    flings[`plain@${rate}`] = [];
    for (let run = 0; run < runs; run++) {
      for (const name of run % 2 ? ['app', 'plain'] : ['plain', 'app']) {
        flings[`${name}@${rate}`].push(await flingRun(browser, lists[name], rate, `${bigCount}`));
      }
    }
  }

  log('Decoding in the browser...');
  const decodes = {};
  for (const rate of only.has('decode') ? rates : [])
    decodes[rate] = await decodeRun(browser, `${big.url}decode.html`, rate);

  await browser.close();
  await shipped.close();
  await big.close();

  // The rows: a figure at each CPU speed as "median (minimum)", its target, met or missed.
  const rows = [];
  const status = (values, ok) =>
    values.every((value) => value === null || ok(value)) ? 'met' : 'MISSED';
  const row = (name, target, ok, values, digits = 2) =>
    rows.push([
      name,
      ...values.map((pair) =>
        pair === null ? '-' : `${fixed(pair[0], digits)} (${fixed(pair[1], digits)})`,
      ),
      target,
      ok
        ? status(
            values.map((pair) => pair?.[0] ?? null),
            ok,
          )
        : '',
    ]);
  const of = (list, key) => list.map((entry) => entry[key]);
  const pair = (list, key) => [median(of(list, key)), min(of(list, key))];
  const ratio = (a, b, key) => [
    median(of(a, key)) / median(of(b, key)),
    min(of(a, key)) / min(of(b, key)),
  ];
  const at = (name) => rates.map((rate) => loads[`${name}@${rate}`]);

  if (only.has('load')) {
    for (const [label, app, page] of [
      ['shipped', 'shippedApp', 'shippedStatic'],
      ['1,000 packs', 'bigApp', 'bigStatic'],
    ]) {
      row(
        `First card, ${label}: app (ms)`,
        '',
        null,
        at(app).map((list) => pair(list, 'firstCard')),
        0,
      );
      row(
        `First card, ${label}: static page (ms)`,
        '',
        null,
        at(page).map((list) => pair(list, 'firstCard')),
        0,
      );
      rows.push([
        `First card, ${label}: app / static`,
        ...rates.map((rate) => {
          const [m, n] = ratio(loads[`${app}@${rate}`], loads[`${page}@${rate}`], 'firstCard');
          return `${fixed(m)} (${fixed(n)})`;
        }),
        '<= 1.3 / 1.5 at 4x',
        rates.every(
          (rate) =>
            ratio(loads[`${app}@${rate}`], loads[`${page}@${rate}`], 'firstCard')[0] <=
            (rate === 1 ? 1.3 : 1.5),
        )
          ? 'met'
          : 'MISSED',
      ]);
    }
    row(
      'First card, app: 1,000 packs / shipped',
      '<= 1.1',
      (value) => value <= 1.1,
      rates.map((rate) => ratio(loads[`bigApp@${rate}`], loads[`shippedApp@${rate}`], 'firstCard')),
    );
    for (const [label, name] of [
      ['shipped', 'shippedApp'],
      ['1,000 packs', 'bigApp'],
    ]) {
      row(
        `Long tasks before first card, ${label} (count)`,
        '0 at 1x',
        (value) => value === 0,
        [pair(loads[`${name}@1`], 'longTasks'), null],
        0,
      );
      rows[rows.length - 1][2] =
        `${fixed(median(of(loads[`${name}@4`], 'longTasks')), 0)} (${fixed(min(of(loads[`${name}@4`], 'longTasks')), 0)})`;
      row(
        `Longest task before first card, ${label} (ms)`,
        '',
        null,
        at(name).map((list) => pair(list, 'longest')),
        0,
      );
    }
    for (const [label, app, page] of [
      ['shipped', 'shippedApp', 'shippedStatic'],
      ['1,000 packs', 'bigApp', 'bigStatic'],
    ]) {
      for (const [what, key] of [
        ['bytes', 'bytes'],
        ['requests', 'requests'],
      ]) {
        rows.push([
          `Before first card, ${label}: ${what}, app / static`,
          `${fixed(ratio(loads[`${app}@1`], loads[`${page}@1`], key)[0])} (${key === 'bytes' ? kb(median(of(loads[`${app}@1`], key))) : median(of(loads[`${app}@1`], key))} / ${key === 'bytes' ? kb(median(of(loads[`${page}@1`], key))) : median(of(loads[`${page}@1`], key))})`,
          '-',
          '<= 1.5',
          ratio(loads[`${app}@1`], loads[`${page}@1`], key)[0] <= 1.5 ? 'met' : 'MISSED',
        ]);
      }
    }
    const fontsLoaded = [...new Set(loads['shippedApp@1'].flatMap((entry) => entry.fonts))];
    const firstScripts = [...new Set(loads['shippedApp@1'].flatMap((entry) => entry.scripts))];
    const firstJs = gzipOf(shippedDist, firstScripts);
    rows.push([
      'JavaScript before first card, gzipped',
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
  if (only.has('fling')) {
    const fl = (name) => rates.map((rate) => flings[`${name}@${rate}`]);
    for (const list of [...fl('app'), ...fl('plain')]) {
      for (const entry of list) entry.blankShare = entry.samples ? entry.blank / entry.samples : 0;
    }
    row(
      'Fling: blank samples, app (%)',
      '',
      null,
      fl('app').map((list) => pair(list, 'blankShare').map((v) => v * 100)),
      1,
    );
    row(
      'Fling: blank samples, plain list (%)',
      '',
      null,
      fl('plain').map((list) => pair(list, 'blankShare').map((v) => v * 100)),
      1,
    );
    rows.push([
      'Fling: blank samples, app / plain list',
      ...rates.map((rate) => {
        const app = median(of(flings[`app@${rate}`], 'blankShare'));
        const plain = median(of(flings[`plain@${rate}`], 'blankShare'));
        // With no blank sample in the plain list, one in a hundred stands for it.
        return fixed(app / Math.max(plain, 0.01));
      }),
      '<= 2',
      rates.every(
        (rate) =>
          median(of(flings[`app@${rate}`], 'blankShare')) /
            Math.max(median(of(flings[`plain@${rate}`], 'blankShare')), 0.01) <=
          2,
      )
        ? 'met'
        : 'MISSED',
    ]);
    row(
      'Fling: long tasks > 50 ms, app',
      '<= 1 at 1x',
      null,
      fl('app').map((list) => pair(list, 'longTasks')),
      0,
    );
    rows[rows.length - 1][4] = median(of(flings['app@1'], 'longTasks')) <= 1 ? 'met' : 'MISSED';
    row(
      'Fling: long tasks > 50 ms, plain list',
      '',
      null,
      fl('plain').map((list) => pair(list, 'longTasks')),
      0,
    );
    row(
      'Fling: most cards mounted, app',
      '<= 25',
      (value) => value <= 25,
      fl('app').map((list) => [Math.max(...of(list, 'maxCards')), min(of(list, 'maxCards'))]),
      0,
    );
    const heap = (name) => flings[`${name}@1`].map((entry) => entry.heapGrowth / (1024 * 1024));
    rows.push([
      'Heap growth after end and back, app (MB)',
      `${fixed(median(heap('app')))} (${fixed(min(heap('app')))})`,
      '-',
      '<= 0.5',
      median(heap('app')) <= 0.5 ? 'met' : 'MISSED',
    ]);
    rows.push([
      'Heap growth after end and back, plain list (MB)',
      `${fixed(median(heap('plain')))} (${fixed(min(heap('plain')))})`,
      '-',
      '',
      '',
    ]);
  }
  if (only.has('decode')) {
    row(
      'Decode 1,000 packs: app (ms)',
      '',
      null,
      rates.map((rate) => [median(decodes[rate].app), min(decodes[rate].app)]),
      1,
    );
    row(
      'Decode 1,000 packs: response.json() (ms)',
      '',
      null,
      rates.map((rate) => [median(decodes[rate].bare), min(decodes[rate].bare)]),
      1,
    );
    row(
      'Decode 1,000 packs: app / response.json()',
      '<= 1.1',
      (value) => value <= 1.1,
      rates.map((rate) => [
        median(decodes[rate].app) / median(decodes[rate].bare),
        min(decodes[rate].app) / min(decodes[rate].bare),
      ]),
    );
  }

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
  const cpu = cpus();
  console.log(
    `\n${runs} cold loads per page and speed, in turns (medians; minimums in brackets); viewport ${viewport.width}x${viewport.height}; fling ${flingDistance} px at ${flingSpeed} px/s, a sample blank when ${blankGap}+ px of the list show no card. Machine: ${cpu.length} cores, ${cpu[0]?.model.trim()}; ${executablePath}.`,
  );
  if (process.env.BENCH_JSON) {
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ loads, flings, decodes }, null, 2));
  }
}

await main();
