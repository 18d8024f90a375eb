// Every pack has an address: a reload or a shared link opens its page above the home screen,
// and an address the catalogue has no pack for lands on the home screen, which says so.
import type { Page } from '@playwright/test';

import {
  card,
  cardButton,
  cards,
  expect,
  expectImagesDrawn,
  failedRequests,
  packPath,
  test,
  type App,
  whatsappDialog,
} from './app';

// The tests count on this catalogue's records: four packs, among them Five Alive with 5 stickers
// and Spaced Out with 6. A describe further down replaces it for its own test.
test.use({ catalogue: 'grid' });

/**
 * An ad would answer only after 600000 ms, ten minutes, far beyond a test's 30 seconds, so none
 * covers the page. The address checks below expect these two options in this order.
 */
const noAdsYet = { ads: 'fill', adDelayMs: 600000 } as const;

/**
 * The home screen stays in the document under an open pack, so without the visible filter a
 * heading there could match too.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const grid = (page: Page) => page.getByTestId('sticker-grid').filter({ visible: true });
const home = (page: Page) => heading(page, 'Glimmerly');
const notice = (page: Page) =>
  page.getByRole('alert').filter({ hasText: /^The pack ".+" is not available$/ });

/**
 * Waiting for the heading makes sure that a reload or an address check that follows meets the
 * pack's page, not the home screen.
 */
async function openFromCard(page: Page, name: string): Promise<void> {
  await cardButton(page, name).click();
  await expect(heading(page, name)).toBeVisible();
}

/**
 * Takes the app's own link and not the browser's history, since a pack opened by its address has
 * no home screen visited before it.
 */
async function backInApp(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/i }).click();
}

async function expectHomeWithCards(page: Page): Promise<void> {
  await expect(home(page)).toBeVisible();
  await expect(cards(page).filter({ visible: true })).toHaveCount(4);
}

test('a card opens its address, which a reload opens again; back goes home', async ({
  app,
  page,
}) => {
  await app.open(noAdsYet);
  await openFromCard(page, 'Spaced Out');
  // The identifier has a space, so the path carries it as %20, and the options stay behind it.
  await expect(page).toHaveURL(`${app.url}pack/spaced%20out?ads=fill&adDelayMs=600000`);

  await page.reload();
  await expect(heading(page, 'Spaced Out')).toBeVisible();
  await expectImagesDrawn(grid(page), 6);
  await backInApp(page);
  await expectHomeWithCards(page);
  await expect(page).toHaveURL(`${app.url}?ads=fill&adDelayMs=600000`);
  expect(app.pageErrors).toEqual([]);
});

// One identifier that goes into an address as it is and one whose space must be encoded; `count`
// is how many pictures the grid has to draw.
for (const { identifier, name, count } of [
  { identifier: 'five_alive', name: 'Five Alive', count: 5 },
  { identifier: 'spaced out', name: 'Spaced Out', count: 6 },
]) {
  test(`a shared link to ${JSON.stringify(identifier)} opens ${name} above the home screen`, async ({
    app,
    page,
  }) => {
    await app.visit(packPath(identifier), noAdsYet);
    await expect(heading(page, name)).toBeVisible();
    await expectImagesDrawn(grid(page), count);
    await backInApp(page);
    await expectHomeWithCards(page);
    // Looked for only once the home screen is up; earlier, a count of zero would prove nothing.
    await expect(notice(page)).toHaveCount(0);
  });
}

test('a pack opened by its link adds to WhatsApp as from its card', async ({ app, page }) => {
  await app.visit(packPath('spaced out'), { ...noAdsYet, add: 'ask' });
  await page.getByRole('button', { name: 'Add To WhatsApp' }).filter({ visible: true }).click();
  await whatsappDialog(page, 'Spaced Out')
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  await expect(
    page.getByRole('button', { name: 'Already Installed' }).filter({ visible: true }),
  ).toBeDisabled();
  await backInApp(page);
  await expectHomeWithCards(page);
});

test("the page's options survive the app's navigation and a reload", async ({ app, page }) => {
  await app.open({ ...noAdsYet, installed: 'five_alive' });
  await openFromCard(page, 'Five Alive');
  await expect(page).toHaveURL(
    /\/pack\/five_alive\?ads=fill&adDelayMs=600000&installed=five_alive$/,
  );
  await page.reload();
  await expect(heading(page, 'Five Alive')).toBeVisible();
  // The button's state comes from `installed`, so this shows that the reloaded page still reads
  // the option, beyond its standing in the address.
  await expect(
    page.getByRole('button', { name: 'Already Installed' }).filter({ visible: true }),
  ).toBeVisible();
});

/**
 * Expects the pack's path to be gone from the address and `ads=fail` to be the whole query, so
 * callers must visit with just that option.
 */
async function expectUnavailable(app: App, page: Page): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await expect(home(page)).toBeVisible();
  await expect(grid(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${app.url}?ads=fail`);
}

test('an address of no pack in the catalogue shows the home screen saying so', async ({
  app,
  page,
}) => {
  await app.visit(packPath('no such pack'), { ads: 'fail' });
  await expectUnavailable(app, page);
  await expect(cards(page).filter({ visible: true })).toHaveCount(4);
  // The message is about that link: opening a pack and coming back leaves plain home.
  await openFromCard(page, 'Five Alive');
  await backInApp(page);
  await expectHomeWithCards(page);
  await expect(notice(page)).toHaveCount(0);
});

test.describe('a catalogue that cannot be read', () => {
  test.use({ catalogue: 'missing' });

  test("a pack's address shows the home screen saying the pack is not available", async ({
    app,
    page,
  }) => {
    // The grid catalogue has this identifier, so here the notice comes from the unreadable
    // catalogue and not from an unknown pack.
    await app.visit(packPath('five_alive'), { ads: 'fail' });
    await expectUnavailable(app, page);
  });
});

test('no request of the page fails: the favicon is there, at the root and at a pack', async ({
  app,
  page,
}) => {
  // Must start before the page opens, or the first requests would go unwatched. The same list is
  // checked at the end, after both visits.
  const failed = failedRequests(page, app.url);
  await app.open({ ads: 'fail' });
  await expectImagesDrawn(card(page, 'Five Alive'), 5);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // This request is made outside the page, so the list above doesn't cover it and its status is
  // checked by itself.
  const answer = await page.request.get(new URL(icon!, app.url).href);
  expect(answer.status()).toBe(200);
  // A server that answers unknown paths with an HTML page would also give 200; the first bytes
  // tell an icon file from that.
  expect((await answer.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));

  // A pack's address lies one level deeper, where a relative link to a file would resolve
  // differently than at the root.
  await app.visit(packPath('spaced out'), { ads: 'fail' });
  await expectImagesDrawn(grid(page), 6);
  expect(failed).toEqual([]);
});
