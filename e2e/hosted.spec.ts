// Hosted packs in the preview that `npm start` builds: the sample hosted packs come after the
// bundled ones, an add downloads the pack with its progress and reaches WhatsApp's stand-in with
// the downloaded files, and a reload without the host still shows it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, type Page } from '@playwright/test';

import { card, cards, expect, installButton, openDetail, visible, whatsappDialog } from './app';
import { repoRoot, shippedCatalogue } from './catalogues';
import { serveStatic, type StaticServer } from './static-server';

const test = base.extend<object, { preview: StaticServer }>({
  preview: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const out = mkdtempSync(join(tmpdir(), 'glimmerly-hosted-'));
      execFileSync(
        process.execPath,
        [join(repoRoot, 'scripts', 'build-web.mjs'), '--hosted-samples', '--out', out],
        { cwd: repoRoot, stdio: 'ignore' },
      );
      const server = await serveStatic(out);
      await provide(server);
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const bundled = shippedCatalogue().map((pack) => pack.name);

async function open(page: Page, url: string, query = '') {
  // Nothing leaves the machine.
  await page.context().route(
    (address) => !address.href.startsWith(url),
    (route) => route.abort('blockedbyclient'),
  );
  await page.goto(`${url}${query}`);
  await expect(page.getByRole('heading', { name: 'Glimmerly', exact: true })).toBeVisible();
}

// The card's own control: in the browser a link to its pack page, before its add button.
const cardNames = (page: Page) =>
  cards(page).evaluateAll((nodes) =>
    nodes.map(
      (node) => node.querySelector('a[href], [role="button"]')?.getAttribute('aria-label') ?? '',
    ),
  );

test('hosted packs follow the bundled ones; an add downloads, reaches WhatsApp, and stays offline', async ({
  page,
  preview,
}) => {
  await open(page, preview.url, '?add=ask');
  await expect(card(page, 'Space Pals')).toBeVisible({ timeout: 15_000 });
  const names = (await cardNames(page)).map((label) => label.split(',')[0]);
  expect(names).toEqual([...bundled, 'Berry Bunch', 'Space Pals']);

  // The host is slow with sticker files, so the progress can be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/hosted/files/*.webp', async (route) => {
    await held;
    await route.continue();
  });
  const plus = installButton(page, 'Berry Bunch', 'Add To WhatsApp');
  await expect(plus).toBeEnabled();
  await plus.click();
  await expect(card(page, 'Berry Bunch')).toContainText(/Downloading \d of 7/);
  release();

  const dialog = whatsappDialog(page, 'Berry Bunch');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(installButton(page, 'Berry Bunch', 'In WhatsApp')).toBeVisible();
  // The stand-in read the pack from the app's storage.
  const saved = await page.evaluate(async () => {
    const cache = await caches.open('glimmerly-hosted-packs');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
  expect(saved).toEqual(
    [
      '01_hi.webp',
      '02_love.webp',
      '03_wow.webp',
      '04_wink.webp',
      '05_sleepy.webp',
      '06_laugh.webp',
      'pack.json',
      'tray.png',
    ].map((name) => `/hosted_packs/berry_bunch/${name}`),
  );

  // Without the host, the last index and the downloaded pack stay.
  await page.unroute('**/hosted/files/*.webp');
  await page.route('**/hosted/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(card(page, 'Berry Bunch')).toBeVisible();
  await expect(installButton(page, 'Berry Bunch', 'In WhatsApp')).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Could not load the hosted packs');
});

test("a hosted pack's page draws its stickers from the host", async ({ page, preview }) => {
  await open(page, preview.url, '?hosted=on');
  await expect(card(page, 'Space Pals')).toBeVisible({ timeout: 15_000 });
  await openDetail(page, 'Space Pals');
  await expect(page.getByTestId('pack-info-broken')).toHaveCount(0);
  const stickers = visible(page.getByTestId('pack-info')).getByTestId('sticker-image');
  await expect(stickers).toHaveCount(6);
  await expect
    .poll(() =>
      stickers.evaluateAll((nodes) =>
        nodes.map((node) => {
          const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
          return (
            img !== null &&
            img.complete &&
            img.naturalWidth > 0 &&
            img.src.includes('/hosted/files/')
          );
        }),
      ),
    )
    .toEqual([true, true, true, true, true, true]);
});

test('?hosted=off shows the bundled packs alone', async ({ page, preview }) => {
  await open(page, preview.url, '?hosted=off');
  await expect(card(page, bundled.at(-1)!)).toBeVisible();
  expect((await cardNames(page)).map((label) => label.split(',')[0])).toEqual(bundled);
});
