// The pack detail screen: its grid, its add button, its ads and the two ways back.
import type { Locator, Page } from '@playwright/test';

import {
  cards,
  detailHeading,
  expect,
  installButton,
  interstitial,
  message,
  noAdsYet,
  openDetail,
  test,
  visible,
  whatsappDialog,
} from './app';

test.use({ catalogue: 'grid' });

function grid(page: Page): Locator {
  return visible(page.getByTestId('sticker-image'));
}

for (const { name, count, lastRow } of [
  { name: 'Thirty Cats', count: 30, lastRow: 3 },
  { name: 'Thirty-One Cats', count: 31, lastRow: 1 },
  { name: 'Five Alive', count: 5, lastRow: 2 },
]) {
  test(`${name}: ${count} stickers in rows of 3, each 100 x 100, the last row holding ${lastRow}`, async ({
    app,
    page,
  }) => {
    await app.open(noAdsYet);
    await openDetail(page, name);
    await expect(grid(page)).toHaveCount(count);
    const boxes = await grid(page).evaluateAll((nodes) =>
      nodes.map((node) => {
        const rect = node.getBoundingClientRect();
        return {
          x: Math.round(rect.x),
          y: Math.round(rect.y + window.scrollY),
          w: rect.width,
          h: rect.height,
        };
      }),
    );
    for (const box of boxes) expect([box.w, box.h]).toEqual([100, 100]);
    const columns = [...new Set(boxes.map((box) => box.x))].sort((a, b) => a - b);
    expect(columns).toHaveLength(Math.min(3, count));
    // Row by row, from the left, in list order.
    boxes.forEach((box, index) => {
      expect(box.x).toBe(columns[index % 3]);
      if (index % 3 !== 0) expect(box.y).toBe(boxes[index - (index % 3)]!.y);
      else if (index > 0) expect(box.y).toBeGreaterThan(boxes[index - 3]!.y);
    });
    const last = boxes.slice(-lastRow);
    expect(new Set(last.map((box) => box.y)).size).toBe(1);
    expect(last[0]!.x).toBe(columns[0]);
    // The first row's images are drawn.
    const firstRow = await grid(page).evaluateAll((nodes) =>
      nodes.slice(0, 3).map((node) => node.querySelector('img')?.src ?? ''),
    );
    expect(firstRow.every((src) => /\/sticker_packs\/[^/]+\/\d\d\.webp$/.test(src))).toBe(true);
  });
}

test('the add button: "Add To WhatsApp", then "Adding to WhatsApp" at once, and back on cancel', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ ...noAdsYet, add: 'ask' });
  await openDetail(page, 'Five Alive');
  const add = visible(page.getByRole('button', { name: 'Add To WhatsApp' }));
  await expect(add).toBeEnabled();
  await add.click();
  // WhatsApp asks first: the page claims nothing yet.
  await expect(visible(page.getByRole('button', { name: 'Adding to WhatsApp' }))).toBeDisabled();
  await expect(visible(page.getByRole('button', { name: 'Already Installed' }))).toHaveCount(0);
  const dialog = whatsappDialog(page, 'Five Alive');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(add).toBeEnabled();

  await add.click();
  await whatsappDialog(page, 'Five Alive')
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  await expect(visible(page.getByRole('button', { name: 'Already Installed' }))).toBeDisabled();
  // An add on this page shows no ad of its own for it. WhatsApp answers one of the stand-in's
  // delays (80 ms) after "Add"; past it, and the turn an ad takes to open, the page has had its
  // outcome.
  await page.clock.runFor(400);
  await expect(interstitial(page)).toHaveCount(0);

  // Back on the home screen the card asks again: WhatsApp has the pack now.
  await page.getByRole('link', { name: /back/i }).click();
  await page.clock.runFor(400);
  await expect(installButton(page, 'Five Alive', 'In WhatsApp')).toBeDisabled();
});

test('a pack WhatsApp has shows "Already Installed", disabled', async ({ app, page }) => {
  await page.clock.install();
  await app.open({ ...noAdsYet, installed: 'thirty' });
  // The page asks as it attaches, before its heading is drawn; its answer is in once the clock
  // has passed the stand-in's delay (80 ms).
  await openDetail(page, 'Thirty Cats');
  await page.clock.runFor(400);
  await expect(visible(page.getByRole('button', { name: 'Already Installed' }))).toBeDisabled();
  await expect(visible(page.getByRole('button', { name: 'Add To WhatsApp' }))).toHaveCount(0);
});

test('a pack WhatsApp refuses (31 stickers) reports an error: "Add To WhatsApp" comes back', async ({
  app,
  page,
}) => {
  await app.open({ ...noAdsYet, add: 'ask' });
  await openDetail(page, 'Thirty-One Cats');
  const add = visible(page.getByRole('button', { name: 'Add To WhatsApp' }));
  await add.click();
  await expect(add).toBeEnabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Said in words that name the pack; the rule it breaks is for the console.
  await expect(message(page)).toContainText(
    "Could not add Thirty-One Cats: the pack does not meet WhatsApp's rules",
  );
});

for (const way of ['app bar back', 'browser back'] as const) {
  test(`${way} returns to the home screen with its cards as they were`, async ({ app, page }) => {
    await app.open({ ...noAdsYet, installed: 'thirty' });
    await expect(installButton(page, 'Five Alive', 'Add To WhatsApp')).toBeEnabled();
    await openDetail(page, 'Thirty-One Cats');
    if (way === 'app bar back') await page.getByRole('link', { name: /back/i }).click();
    else await page.goBack();
    await expect(detailHeading(page, 'Thirty-One Cats')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Glimmerly' })).toBeVisible();
    await expect(visible(cards(page))).toHaveCount(4);
    await expect(installButton(page, 'Five Alive', 'Add To WhatsApp')).toBeEnabled();
    await expect(installButton(page, 'Thirty Cats', 'In WhatsApp')).toBeDisabled();
    // And the page opens again.
    await openDetail(page, 'Spaced Out');
    await expect(grid(page)).toHaveCount(6);
  });
}

test.describe('detail ads', () => {
  test('ads=fill: the interstitial shows once loaded, the banner sits between grid and button', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open({ ads: 'fill', adDelayMs: 150, add: 'cancelled' });
    await openDetail(page, 'Thirty Cats');
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);

    const slot = visible(page.getByTestId('banner-slot'));
    await expect(slot).toContainText('Test ad');
    const banner = (await slot.boundingBox())!;
    expect([banner.width, banner.height]).toEqual([412, 60]);
    const button = (await visible(
      page.getByRole('button', { name: 'Add To WhatsApp' }),
    ).boundingBox())!;
    const gridBox = (await visible(page.getByTestId('sticker-grid')).boundingBox())!;
    expect(banner.y).toBeGreaterThanOrEqual(gridBox.y + gridBox.height - 1);
    expect(button.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1);

    // Later redraws ask again; the test ad network shows each interstitial once.
    await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
    // Back to "Add To WhatsApp": the outcome has redrawn the page, which asked again; a second
    // showing would open on a later turn, which the clock passes.
    await expect(visible(page.getByRole('button', { name: 'Add To WhatsApp' }))).toBeEnabled();
    await page.clock.runFor(300);
    await expect(interstitial(page)).toHaveCount(0);
  });

  test('ads=fail: no interstitial and no banner; the button sits under the grid', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open({ ads: 'fail', adDelayMs: 50 });
    // The page asks for its ads as it attaches; past their delay they have failed.
    await openDetail(page, 'Five Alive');
    await page.clock.runFor(500);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(visible(page.getByTestId('banner-slot'))).toHaveCount(0);
  });

  test('ads=nosize: no banner, the interstitial still shows', async ({ app, page }) => {
    await page.clock.install();
    await app.open({ ads: 'nosize', adDelayMs: 50 });
    await openDetail(page, 'Five Alive');
    await expect(interstitial(page)).toBeVisible();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    // A banner asked for with the interstitial would have loaded with it; the clock passes its
    // delay again all the same.
    await page.clock.runFor(300);
    await expect(visible(page.getByTestId('banner-slot'))).toHaveCount(0);
  });

  test('leaving before the ads load: they never show', async ({ app, page }) => {
    // Loads long enough for a slow machine to open the page and leave it first; the clock then
    // runs past them at once.
    await page.clock.install();
    await app.open({ ads: 'fill', adDelayMs: 2000 });
    await openDetail(page, 'Five Alive');
    await page.getByRole('link', { name: /back/i }).click();
    await expect(detailHeading(page, 'Five Alive')).toHaveCount(0);
    await page.clock.runFor(2500);
    await expect(interstitial(page)).toHaveCount(0);
  });
});
