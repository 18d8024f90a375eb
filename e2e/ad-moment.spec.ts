// Full-screen ads at their moment only: as a pack page opens, with the page on top and nothing
// over it, and never late. A slow ad network (`adDelayMs`) lets the user turn to something
// else first; the page clock then runs past the load.
import type { Page } from '@playwright/test';

import {
  detailHeading,
  expect,
  interstitial,
  openDetail,
  test,
  visible,
  whatsappDialog,
} from './app';

const cats = 'Glimmer Cats';
const viewer = (page: Page) => page.getByTestId('sticker-viewer');
const firstSticker = (page: Page) =>
  visible(page.getByRole('button', { name: new RegExp(`^Sticker 1 of ${cats}`) }));
const reviewSheet = (page: Page) => page.getByRole('dialog', { name: 'Enjoying Glimmerly?' });

/** Opens the pack's page with ads that take `adDelayMs` to load, the page's clock installed. */
async function openSlowAds(
  {
    app,
    page,
  }: { app: { open(query: Record<string, string | number>): Promise<Page> }; page: Page },
  adDelayMs: number,
): Promise<void> {
  await page.clock.install();
  await app.open({ ads: 'fill', adDelayMs });
  await openDetail(page, cats);
}

test('a sticker shown large: the ad that loads meanwhile never covers it', async ({
  app,
  page,
}) => {
  await openSlowAds({ app, page }, 2500);
  await firstSticker(page).click();
  await expect(viewer(page)).toBeVisible();
  await page.clock.runFor(3000);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(viewer(page)).toBeVisible();
  // Past the page's opening moment, the ad is gone for good.
  await page.clock.runFor(3000);
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(interstitial(page)).toHaveCount(0);
});

test("WhatsApp's confirmation: the ad that loads meanwhile never covers it", async ({
  app,
  page,
}) => {
  await openSlowAds({ app, page }, 2500);
  await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
  await expect(whatsappDialog(page, cats)).toBeVisible();
  await page.clock.runFor(3000);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(whatsappDialog(page, cats)).toBeVisible();
  await page.clock.runFor(3000);
  await whatsappDialog(page, cats).getByRole('button', { name: 'Cancel' }).click();
  await page.clock.runFor(1000);
  await expect(interstitial(page)).toHaveCount(0);
});

test('the ad that loads while nothing is over the page shows as it opens', async ({
  app,
  page,
}) => {
  await openSlowAds({ app, page }, 2500);
  await page.clock.runFor(3000);
  await expect(interstitial(page)).toBeVisible();
});

test('an ad that loads too long after the page opened never shows', async ({ app, page }) => {
  await openSlowAds({ app, page }, 8000);
  await page.clock.runFor(9000);
  await expect(detailHeading(page, cats)).toBeVisible();
  await expect(interstitial(page)).toHaveCount(0);
});

test("a review due as a pack's link opens: no ad over the review sheet", async ({ app, page }) => {
  // A first start recorded long ago: this start asks for the review at once.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('glimmerly_e2e_review_set') !== null) return;
    sessionStorage.setItem('glimmerly_e2e_review_set', '1');
    localStorage.setItem(
      'should_review_first_launch_date',
      JSON.stringify({ t: 'text', v: '2020-01-01 00:00:00.000' }),
    );
  });
  await page.clock.install();
  await app.visit('pack/glimmer_cats', { ads: 'fill', adDelayMs: 500 });
  await expect(detailHeading(page, cats)).toBeVisible();
  await expect(reviewSheet(page)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(reviewSheet(page)).toBeVisible();
  // Escape closes the sheet, as every overlay; the ad, still within the page's opening moment,
  // comes then.
  await page.keyboard.press('Escape');
  await expect(reviewSheet(page)).toHaveCount(0);
  await expect(interstitial(page)).toBeVisible();
});

test('Back with a sticker shown large closes the view, not the page', async ({ app, page }) => {
  await app.open({ ads: 'fail' });
  await openDetail(page, cats);
  await firstSticker(page).click();
  await expect(viewer(page)).toBeVisible();
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(detailHeading(page, cats)).toBeVisible();
  await expect(firstSticker(page)).toBeFocused();
  // The next Back leaves the page, as ever.
  await page.goBack();
  await expect(detailHeading(page, cats)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Glimmerly', exact: true })).toBeVisible();
});
