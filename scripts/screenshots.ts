// Screenshots of the web preview for docs/preview.md: `npm run screenshots` builds the preview
// of the shipped packs, serves it on a loopback port and saves the home screen and a pack page
// at four window sizes, and both again in a dark colour scheme at a phone's size, into
// docs/screenshots/, in the system's Chromium (never a downloaded one). The test ads load at
// once, and the pack page's full-screen ad is closed first.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { serveStatic } from '../e2e/static-server';
import { findChromium } from './find-chromium.mjs';

const root = resolve(__dirname, '..');
const out = join(root, 'docs', 'screenshots');
const build = join(root, 'node_modules', '.cache', 'glimmerly-screenshots');

type Shot = readonly [width: number, height: number, scheme: 'light' | 'dark'];

export const shots: readonly Shot[] = [
  [320, 640, 'light'],
  [412, 915, 'light'],
  [915, 412, 'light'],
  [1280, 800, 'light'],
  [412, 915, 'dark'],
];

/** Waits until every picture on the screen has been drawn, and no placeholder stands in. */
async function picturesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images)
        .filter((image) => image.getBoundingClientRect().width > 0)
        .every((image) => image.complete && image.naturalWidth > 0) &&
      Array.from(document.querySelectorAll('[data-testid="image-placeholder"]')).every(
        (tile) => tile.getBoundingClientRect().width === 0,
      ) &&
      // A still first frame is made after the card is drawn: its picture comes later.
      Array.from(document.querySelectorAll('[data-testid="sticker-image"]'))
        .filter((box) => box.getBoundingClientRect().width > 0)
        .every((box) => box.querySelector('img') !== null),
  );
}

/** Waits until WhatsApp has answered for every pack on the screen: no button is still neutral. */
async function whatsAppAnswered(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Checking WhatsApp/ })
    .first()
    .waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium found: install one on PATH or set CHROMIUM_PATH.');
  }
  execFileSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--out', build], {
    cwd: root,
    stdio: 'inherit',
  });
  const catalogue = JSON.parse(
    readFileSync(join(root, 'assets', 'sticker_packs', 'sticker_packs.json'), 'utf8'),
  ) as { sticker_packs: { identifier: string; name: string }[] };
  const [pack] = catalogue.sticker_packs;
  if (pack === undefined) throw new Error('The shipped catalogue holds no pack.');

  mkdirSync(out, { recursive: true });
  const server = await serveStatic(build);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    for (const [width, height, colorScheme] of shots) {
      const page = await browser.newPage({ viewport: { width, height }, colorScheme });
      const name = `${width}x${height}${colorScheme === 'dark' ? '-dark' : ''}`;
      // The preview's test ads, filled at once; the review sheet never comes on a first start.
      const query = '?ads=fill&adDelayMs=0';
      await page.goto(server.url + query);
      await page.getByText('Test ad', { exact: true }).first().waitFor();
      await whatsAppAnswered(page);
      await picturesDrawn(page);
      await page.screenshot({ path: join(out, `home-${name}.png`) });

      await page.goto(`${server.url}pack/${encodeURIComponent(pack.identifier)}${query}`);
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.getByRole('heading', { name: pack.name, exact: true }).waitFor();
      await whatsAppAnswered(page);
      await picturesDrawn(page);
      await page.screenshot({ path: join(out, `pack-${name}.png`) });
      await page.close();
      console.log(`${width} x ${height}, ${colorScheme}: home and "${pack.name}"`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
