// Every pack is shown once, in the catalogue's order, by a card of its own, whatever the
// number of columns: turning the phone or resizing the window re-cuts the rows, never the cards.
import type { Page } from '@playwright/test';

import { shippedCatalogue } from './catalogues';
import { cardButton, cards, detailHeading, expect, test, visible } from './app';

const names = shippedCatalogue().map((pack) => pack.name);

/** The names of the home screen's cards, in the order they are read. */
async function shownNames(page: Page): Promise<string[]> {
  return visible(cards(page))
    .getByRole('link', { name: /, \d+ Stickers/ })
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('aria-label') ?? '').split(', ')[0]!),
    );
}

async function expectEachPackOnce(page: Page): Promise<void> {
  await expect.poll(() => shownNames(page)).toEqual(names);
}

/** The last card opens its own pack's page, and Back brings the home screen again. */
async function expectLastCardOpensItsPack(page: Page): Promise<void> {
  const last = names.at(-1)!;
  await cardButton(page, last).click();
  await expect(detailHeading(page, last)).toBeVisible();
  await page.goBack();
  await expect(visible(cards(page)).first()).toBeVisible();
}

test('turned and resized, the home screen shows each pack once, in order', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await app.open();
  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [1280, 800],
    [700, 1000],
    [412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expectEachPackOnce(page);
    await expectLastCardOpensItsPack(page);
    await expectEachPackOnce(page);
  }
});

test('opened at 1280 x 800, the home screen shows each pack once, in order', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.open();
  await expectEachPackOnce(page);
  await expectLastCardOpensItsPack(page);
});
