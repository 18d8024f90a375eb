// The ad network's consent form, played by the preview's stand-in: asked before any ad, the
// answer remembered across reloads and reopened from the app bar's menu; and the About page.
import type { Page } from '@playwright/test';

import { cards, expect, test } from './app';
import { shippedCatalogue } from './catalogues';
import { expo } from '../app.json';

function consentForm(page: Page) {
  return page.getByRole('dialog', { name: 'Glimmerly asks for your consent' });
}

function menuButton(page: Page) {
  return page.getByRole('button', { name: 'More options' });
}

test('?consent=required asks before any banner; the answer is kept and can be changed', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await page.goto(`${app.url}?consent=required&ads=fill`);
  await expect(consentForm(page)).toBeVisible();
  await expect(
    consentForm(page).getByRole('button', { name: 'Consent', exact: true }),
  ).toBeFocused();
  // Far past a test ad's load time, and still no banner while the form waits for an answer.
  await page.clock.runFor(5000);
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
  await expect(page.getByTestId('banner-slot')).toHaveCount(0);

  await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
  await expect(consentForm(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(page.getByTestId('banner-slot')).toHaveText('Test ad (non-personalised)');

  // A reload asks nothing: the answer was remembered.
  await page.reload();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('banner-slot')).toHaveText('Test ad (non-personalised)');
  await expect(consentForm(page)).toHaveCount(0);

  // "Privacy settings" reopens the form; the new answer holds for the next requests.
  await menuButton(page).click();
  await page.getByRole('menuitem', { name: 'Privacy settings' }).click();
  await expect(consentForm(page)).toBeVisible();
  await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(consentForm(page)).toHaveCount(0);
  // The banner follows at once, without a reload.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('banner-slot')).toHaveText('Test ad');
  await page.reload();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('banner-slot')).toHaveText('Test ad');
  expect(app.pageErrors).toEqual([]);
});

test('?consent=not_required shows no form and no "Privacy settings"', async ({ app, page }) => {
  await app.open({ consent: 'not_required', ads: 'fill' });
  await expect(page.getByTestId('banner-slot')).toHaveText('Test ad');
  await expect(consentForm(page)).toHaveCount(0);
  await menuButton(page).click();
  await expect(page.getByRole('menuitem', { name: 'About' })).toBeFocused();
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
});

test('a failing consent facility is reported and leaves the app without ads', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ consent: 'error', ads: 'fill' });
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
  await page.clock.runFor(5000);
  await expect(page.getByTestId('banner-slot')).toHaveCount(0);
  await expect(consentForm(page)).toHaveCount(0);
  await expect.poll(() => app.pageErrors.join('\n')).toContain('consent=error');
});

test('"About" shows the version, the privacy policy and the open-source licences', async ({
  app,
  page,
}) => {
  await app.open();
  await menuButton(page).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByRole('heading', { name: 'About' })).toBeFocused();
  await expect(page.getByText(`Version ${expo.version}`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Privacy policy' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Open-source licences' })).toBeVisible();
  await expect(page.getByText(/@babel\/runtime \d/).first()).toBeAttached();
  // Its address opens it again, above the home screen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
});
