// Everyone can use it: no serious finding of the accessibility check on any screen, focus that
// follows navigation, install buttons that say which pack, readable disabled labels, one typeface.
import type { Page } from '@playwright/test';

import {
  card,
  cardButton,
  cards,
  detailHeading,
  expect,
  expectImagesDrawn,
  installButton,
  noAdsYet,
  openDetail,
  seriousViolations,
  test,
  textContrast,
  visible,
  whatsappDialog,
} from './app';
import { shippedCatalogue } from './catalogues';

/**
 * The cast only satisfies the compiler: an empty catalogue would leave `cats` undefined at run
 * time. Some checks below spell this pack out as "Glimmer Cats" and `glimmer_cats`, so it has to
 * stay first in the catalogue.
 */
const [cats] = shippedCatalogue().map((pack) => pack.name) as [string];
const day = 24 * 60 * 60 * 1000;

// A scan sees only what is in the page at that moment, so each test waits for its screen to settle
// before scanning. Comparing the findings with an empty list, not a count, puts them in the
// failure message.
test.describe('the accessibility check finds nothing serious', () => {
  test('on the home screen', async ({ app, page }) => {
    await app.open({ ads: 'fill', adDelayMs: 0 });
    await expect(page.getByTestId('banner-slot')).toBeVisible();
    await expectImagesDrawn(card(page, cats), 5);
    await expect(installButton(page, cats, 'Add To WhatsApp')).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('on a detail page', async ({ app, page }) => {
    await app.open({ ads: 'fill', adDelayMs: 0, installed: 'tiny_weather' });
    await openDetail(page, cats);
    // With ads filled, one opens on the way to the detail page; it is closed first so that the
    // scan covers the detail page itself.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(visible(page.getByTestId('banner-slot'))).toBeVisible();
    await expect(visible(page.getByRole('button', { name: 'Add To WhatsApp' }))).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('in the consent form, the open menu and the About page', async ({ app, page }) => {
    await page.goto(`${app.url}?consent=required&ads=fail`);
    const form = page.getByRole('dialog', { name: 'Glimmerly asks for your consent' });
    await expect(form).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    // Focus on this item shows that the menu is open and has taken the focus, so the scan does not
    // run too early.
    await expect(page.getByRole('menuitem', { name: 'Privacy settings' })).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'Open-source licences' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("in WhatsApp's confirmation", async ({ app, page }) => {
    await app.open({ ...noAdsYet, add: 'ask' });
    await openDetail(page, cats);
    await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
    await expect(whatsappDialog(page, cats)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('in the review sheet', async ({ app }) => {
    // The sheet comes at the first start a day after the first one.
    const first = new Date('2025-03-01T10:00:00').getTime();
    let page = app.page;
    // The clock is set before the app opens, so its first start already reads the chosen time.
    await page.clock.install({ time: first });
    await app.open({ ads: 'fail' });
    // Waiting for the whole list lets the first start get through before its page closes.
    await expect(cards(page)).toHaveCount(shippedCatalogue().length);
    await page.close();
    // A new page in the same context keeps the stored data of the first start; a new context would
    // count as a first start again.
    page = await app.context.newPage();
    // One minute past the full day, 10:01 the next morning, keeps the test off the exact boundary.
    await page.clock.install({ time: first + day + 60_000 });
    await app.open({ ads: 'fail' }, page);
    await expect(page.getByRole('dialog', { name: 'Enjoying Glimmerly?' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('focus follows navigation', () => {
  for (const way of ['app bar back', 'browser back'] as const) {
    test(`from the keyboard: to the detail title, and with ${way} to the card that opened it`, async ({
      app,
      page,
    }) => {
      await app.open(noAdsYet);
      const opener = (name: string) => cardButton(page, name);
      // The first and third packs are tried in turn, so focus that always returned to the first
      // card would fail in the second round. The catalogue needs at least three packs.
      for (const name of [cats, shippedCatalogue()[2]!.name]) {
        await opener(name).focus();
        await page.keyboard.press('Enter');
        await expect(detailHeading(page, name)).toBeFocused();
        if (way === 'app bar back') {
          // Focus and Enter instead of a click keep the whole round trip on the keyboard.
          await page.getByRole('link', { name: /back/i }).focus();
          await page.keyboard.press('Enter');
        } else {
          await page.goBack();
        }
        await expect(detailHeading(page, name)).toHaveCount(0);
        await expect(opener(name)).toBeFocused();
      }
    });
  }
});

test('every install button keeps its label and names its pack as its description', async ({
  app,
  page,
}) => {
  // One installed pack puts both labels on the home screen: the second pack reads "In WhatsApp",
  // the first still "Add To WhatsApp".
  await app.open({ ...noAdsYet, installed: 'tiny_weather' });
  const weather = shippedCatalogue()[1]!.name;
  await expect(installButton(page, cats, 'Add To WhatsApp')).toHaveAccessibleDescription(cats);
  await expect(installButton(page, weather, 'In WhatsApp')).toHaveAccessibleDescription(weather);
  await openDetail(page, cats);
  await expect(
    visible(page.getByRole('button', { name: 'Add To WhatsApp' })),
  ).toHaveAccessibleDescription(cats);
  await page.getByRole('link', { name: /back/i }).click();
  await openDetail(page, weather);
  await expect(
    visible(page.getByRole('button', { name: 'Already Installed' })),
  ).toHaveAccessibleDescription(weather);
});

test('the detail grid names each sticker by its place and emojis; card thumbnails stay silent', async ({
  app,
  page,
}) => {
  await app.open(noAdsYet);
  // The role query counts only pictures exposed to assistive technology, so thumbnails can be
  // drawn and still give zero.
  await expect(card(page, cats).getByRole('img')).toHaveCount(0);
  await openDetail(page, cats);
  // The cell is the sticker: a button that shows it large; its picture says nothing more.
  const first = visible(page.getByTestId('sticker-cell')).first();
  await expect(first).toHaveRole('button');
  // `\S` demands something after the comma: "Sticker 1 of Glimmer Cats, 😺" passes, while a name
  // ending at the comma fails.
  await expect(first).toHaveAccessibleName(/^Sticker 1 of Glimmer Cats, \S/u);
  await expect(first.getByRole('img')).toHaveCount(0);
});

test('"Already Installed" looks disabled and reads at 4.5 : 1 at least', async ({ app, page }) => {
  await app.open({ ...noAdsYet, installed: 'glimmer_cats' });
  // An enabled text, for comparison: the card's title.
  const enabled = await textContrast(visible(card(page, cats).getByText(cats, { exact: true })));
  await openDetail(page, cats);
  const label = visible(page.getByRole('button', { name: 'Already Installed' })).getByText(
    'Already Installed',
  );
  await expect(label).toBeVisible();
  const disabled = await textContrast(label);
  // The two limits work together: against a title at 12, a label at 6 passes, one at 3 is too
  // faint, and one at 12 does not look disabled.
  expect(disabled).toBeGreaterThanOrEqual(4.5);
  expect(disabled).toBeLessThan(enabled);
});

test('the home and detail titles and the texts share one typeface', async ({ app, page }) => {
  await app.open(noAdsYet);
  // The computed value is the whole font list as a string, so the texts must share the same list,
  // fallbacks included; it does not tell which font was drawn.
  const family = (locator: ReturnType<Page['getByText']>) =>
    locator.evaluate((node) => getComputedStyle(node).fontFamily);
  const home = await family(detailHeading(page, 'Glimmerly'));
  expect(await family(visible(card(page, cats).getByText(cats, { exact: true })))).toBe(home);
  expect(await family(page.getByText('Invite Friends'))).toBe(home);
  await openDetail(page, cats);
  expect(await family(detailHeading(page, cats))).toBe(home);
});
