// The layout never hides its own content: the end of the pack list clears the invite button,
// and the full-screen ads never pile up over a detail page.
import type { Locator } from '@playwright/test';

import { shippedCatalogue } from './catalogues';
import { cards, expect, expectImagesDrawn, interstitial, openDetail, test, visible } from './app';

const packs = shippedCatalogue();

/**
 * Whether each sticker's centre, within the part its strip shows, is drawn by the sticker
 * itself: nothing of the page lies over it.
 */
async function stickersInSight(scope: Locator): Promise<boolean[]> {
  return scope.getByTestId('sticker-image').evaluateAll((nodes) =>
    nodes.map((node) => {
      let { left, right, top, bottom } = node.getBoundingClientRect();
      // Clipped by every scrolling box it lies in, and by the window.
      for (let box = node.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      right = Math.min(right, window.innerWidth);
      bottom = Math.min(bottom, window.innerHeight);
      if (right - left < 1 || bottom - top < 1) return false;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return hit !== null && node.contains(hit);
    }),
  );
}

for (const [width, height] of [
  [412, 600],
  [320, 640],
] as const) {
  for (const ads of ['fill', 'fail'] as const) {
    test(`${width} x ${height}, ads=${ads}: at the end of the list the last card's stickers are all in sight`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await app.open({ ads, adDelayMs: 0 });
      if (ads === 'fill') await expect(page.getByTestId('banner-slot')).toBeVisible();
      const last = cards(page).nth(packs.length - 1);
      await expectImagesDrawn(last, 5);
      const list = page.getByTestId('pack-list');
      // As far as a user can scroll it.
      await list.hover({ position: { x: 10, y: 10 } });
      await page.mouse.wheel(0, 2000);
      await expect
        .poll(() =>
          list.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1),
        )
        .toBe(true);
      await expect.poll(() => stickersInSight(last)).toEqual([true, true, true, true, true]);
    });
  }
}

test('rotating a detail page three times with ads on leaves at most one ad up', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ ads: 'fill', adDelayMs: 100 });
  await openDetail(page, packs[0]!.name);
  const layers = page.locator('[data-test-interstitial]');
  const banner = visible(page.getByTestId('banner-slot'));
  await page.clock.runFor(100);
  await expect(layers).toHaveCount(1);

  for (const [width, height] of [
    [915, 412],
    [412, 915],
    [915, 412],
  ] as const) {
    await page.setViewportSize({ width, height });
    // The page asks for a new banner at each rotation, and for no new interstitial: the one
    // that is up stays the only one.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return (await banner.boundingBox())?.width;
      })
      .toBe(width);
    await page.clock.runFor(10);
    await expect(layers).toHaveCount(1);
  }

  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await page.clock.runFor(500);
  await expect(layers).toHaveCount(0);
});
