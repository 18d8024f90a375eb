// Room around the banners: no control closer than 16 px to an ad, as ad networks ask, on the
// home screen and a pack page, at a phone's width and on its side.
import type { Page } from '@playwright/test';

import { expect, openDetail, test, visible } from './app';

/**
 * The least distance, in px, from the banner on screen to any control drawn beside it, each
 * control as far as it shows (a card half scrolled out of its list counts by its visible part).
 */
async function closestControl(page: Page): Promise<number> {
  const banner = visible(page.getByTestId('banner-slot'));
  await expect(banner).toContainText('Test ad');
  return banner.evaluate((ad) => {
    const adBox = ad.getBoundingClientRect();
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="menuitem"], input',
      ),
    );
    let closest = Infinity;
    for (const control of controls) {
      if (ad.contains(control) || control.closest('[aria-hidden="true"]') !== null) continue;
      let { left, top, right, bottom } = control.getBoundingClientRect();
      // Cut to what the control's scrolling and clipping ancestors let show.
      for (let parent = control.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (right <= left || bottom <= top) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      const dx = Math.max(adBox.left - right, left - adBox.right, 0);
      const dy = Math.max(adBox.top - bottom, top - adBox.bottom, 0);
      closest = Math.min(closest, Math.hypot(dx, dy));
    }
    return closest;
  });
}

for (const [width, height] of [
  [412, 915],
  [915, 412],
] as const) {
  test.describe(`${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('no control within 16 px of the home banner', async ({ app, page }) => {
      await app.open({ ads: 'fill', adDelayMs: 50 });
      expect(await closestControl(page)).toBeGreaterThanOrEqual(16);
    });

    test("no control within 16 px of a pack page's banner", async ({ app, page }) => {
      await app.open({ ads: 'fill', adDelayMs: 50 });
      await openDetail(page, 'Glimmer Cats');
      await page
        .getByRole('dialog', { name: 'Test ad' })
        .getByRole('button', { name: 'Close ad' })
        .click();
      expect(await closestControl(page)).toBeGreaterThanOrEqual(16);
    });
  });
}
