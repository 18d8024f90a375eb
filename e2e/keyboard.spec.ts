// The keyboard on the pack page and the home menu: where focus goes after an add, what the
// large sticker view offers to Tab, and a menu that follows the arrow keys.
import type { Page } from '@playwright/test';

import { expect, noAdsYet, openDetail, test, visible, whatsappDialog } from './app';

const cats = 'Glimmer Cats';

test('after an add from the keyboard, focus goes to the page\'s status, "Already Installed"', async ({
  app,
  page,
}) => {
  await app.open(noAdsYet);
  await openDetail(page, cats);
  const add = visible(page.getByRole('button', { name: 'Add To WhatsApp' }));
  await add.focus();
  await page.keyboard.press('Enter');
  const dialog = whatsappDialog(page, cats);
  await expect(dialog).toBeVisible();
  // The confirmation's "Add" has the focus.
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // The button is disabled, which a browser's button cannot be and take focus: the status
  // around it takes it.
  const status = visible(page.getByTestId('install-status'));
  await expect(status).toBeFocused();
  await expect(status.getByRole('button', { name: 'Already Installed' })).toBeDisabled();
});

test('the large view: Tab meets only its controls, never the backdrop', async ({ app, page }) => {
  await app.open(noAdsYet);
  await openDetail(page, cats);
  await visible(page.getByRole('button', { name: new RegExp(`^Sticker 2 of ${cats}`) })).click();
  const viewer = page.getByTestId('sticker-viewer');
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  const stops: string[] = [];
  for (let step = 0; step < 4; step++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return active?.getAttribute('aria-label') ?? active?.dataset['testid'] ?? '(none)';
      }),
    );
  }
  expect(stops).not.toContain('sticker-viewer-backdrop');
  expect(new Set(stops)).toEqual(new Set(['Previous sticker', 'Next sticker', 'Close']));
});

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

test('the "More options" menu follows the arrow keys, Home and End', async ({ app, page }) => {
  await app.open({ ...noAdsYet, consent: 'required' });
  const form = page.getByRole('dialog', { name: 'Glimmerly asks for your consent' });
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await openMenu(page);
  const item = (name: string) => page.getByRole('menuitem', { name });
  await expect(item('Privacy settings')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(item('About')).toBeFocused();
  // Round from the last item to the first, and back.
  await page.keyboard.press('ArrowDown');
  await expect(item('Privacy settings')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(item('About')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(item('Privacy settings')).toBeFocused();
  await page.keyboard.press('End');
  await expect(item('About')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
});
