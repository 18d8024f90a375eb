// The review prompt across several starts of the page, with the browser's clock moved between
// them. The schedule lives in the page's storage, which a context keeps across its pages.
import type { Page } from '@playwright/test';

import { cards, expect, test, type App, type Query } from './app';
import { shippedCatalogue } from './catalogues';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const firstStart = new Date('2025-03-01T10:00:00').getTime();

/**
 * One start of the app at `time`: a new page of the same context, its clock set first, and
 * `prepare` run in it before the app.
 */
async function start(
  app: App,
  time: number,
  query: Query = {},
  prepare?: () => void,
): Promise<Page> {
  for (const open of app.context.pages()) await open.close();
  const page = await app.context.newPage();
  if (prepare) await page.addInitScript(prepare);
  await page.clock.install({ time });
  await app.open({ ads: 'fail', ...query }, page);
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
  return page;
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: 'Enjoying Glimmerly?' });
}

/**
 * The review flow runs as the home screen attaches, before its list is read, and `start` has
 * waited for the cards; the page clock then passes any wait the prompt could still take.
 */
async function expectNoSheet(page: Page): Promise<void> {
  await page.clock.runFor(800);
  await expect(sheet(page)).toHaveCount(0);
}

async function scheduleKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('should_review_'))
      .sort(),
  );
}

test('asks once, at the first start a whole day after the first', async ({ app }) => {
  let page = await start(app, firstStart);
  await expectNoSheet(page);
  expect(await scheduleKeys(page)).toEqual(['should_review_first_launch_date']);

  page = await start(app, firstStart + day - 60_000);
  await expectNoSheet(page);

  // The first start recorded its time a moment after the clock was set.
  page = await start(app, firstStart + day + 10_000);
  const asked = sheet(page);
  await expect(asked).toBeVisible();
  await expect(asked.getByRole('button', { name: 'Rate' })).toBeVisible();
  await asked.getByRole('button', { name: 'Not now' }).click();
  await expect(asked).toHaveCount(0);
  // The app goes on as before.
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);

  for (const later of [day + hour, 3 * day, 30 * day]) {
    page = await start(app, firstStart + later);
    await expectNoSheet(page);
  }
});

test('"Rate" closes the sheet, and it never comes back', async ({ app }) => {
  await start(app, firstStart);
  let page = await start(app, firstStart + 2 * day);
  await sheet(page).getByRole('button', { name: 'Rate' }).click();
  await expect(sheet(page)).toHaveCount(0);
  page = await start(app, firstStart + 4 * day);
  await expectNoSheet(page);
});

test('with no review prompt available at the due start, prompting is off for good', async ({
  app,
}) => {
  await start(app, firstStart);
  let page = await start(app, firstStart + day + hour, { review: 'unavailable' });
  await expectNoSheet(page);
  page = await start(app, firstStart + 3 * day);
  await expectNoSheet(page);
});

test('a clock set back before the first start never asks, until it passes a day after it', async ({
  app,
}) => {
  await start(app, firstStart);
  let page = await start(app, firstStart - 2 * day);
  await expectNoSheet(page);
  page = await start(app, firstStart + day - hour);
  await expectNoSheet(page);
  page = await start(app, firstStart + day + hour);
  await expect(sheet(page)).toBeVisible();
});

test('a schedule changed by hand never prompts and the app still works', async ({ app }) => {
  let page = await start(app, firstStart);
  await page.evaluate(() => localStorage.setItem('should_review_first_launch_date', '{oops'));
  page = await start(app, firstStart + 5 * day);
  await expectNoSheet(page);
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
  expect(await page.evaluate(() => localStorage.getItem('should_review_first_launch_date'))).toBe(
    '{oops',
  );
});

/** Records in every page opened from now on the errors it reports and the rejections it drops. */
async function watchErrors(app: App): Promise<void> {
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenErrors: seen });
    const nameOf = (error: unknown) => (error instanceof Error ? error.name : String(error));
    window.addEventListener('error', (event) => seen.push(`reported ${nameOf(event.error)}`));
    window.addEventListener('unhandledrejection', (event) =>
      seen.push(`unhandled ${nameOf(event.reason)}`),
    );
  });
}

function seenErrors(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seenErrors: string[] }).seenErrors);
}

// The storage is filled and freed by the page that starts on it, before the app: big writes of
// a page that closes at once may never reach the next one.
/** Fills the page's storage until not even one more character fits. */
function fillStorage(): void {
  let added = Object.keys(localStorage).filter((key) => key.startsWith('filler-')).length;
  for (let size = 1 << 20; size >= 1;) {
    try {
      localStorage.setItem(`filler-${added}`, 'x'.repeat(size));
      added += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
}

function freeStorage(): void {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith('filler-')) localStorage.removeItem(key);
  }
}

test('a full storage never brings the sheet and its failed writes are reported, not dropped', async ({
  app,
}) => {
  await watchErrors(app);
  await start(app, firstStart);
  const written = [
    'reported QuotaExceededError',
    'reported QuotaExceededError',
    'reported QuotaExceededError',
  ];

  // Due twice over, yet the switch-off cannot be stored: the cool-down flag, the yes and the
  // switch-off each fail, and the flow has ended once all three are reported.
  let page: Page;
  for (const due of [day + hour, 3 * day]) {
    page = await start(app, firstStart + due, {}, fillStorage);
    await expect.poll(() => seenErrors(page)).toEqual(written);
    await expect(sheet(page)).toHaveCount(0);
    expect(await scheduleKeys(page)).toEqual(['should_review_first_launch_date']);
  }

  // With room again the one prompt comes, and then never again.
  page = await start(app, firstStart + 4 * day, {}, freeStorage);
  await sheet(page).getByRole('button', { name: 'Not now' }).click();
  expect(await seenErrors(page)).toEqual([]);
  page = await start(app, firstStart + 6 * day);
  await expectNoSheet(page);
});
