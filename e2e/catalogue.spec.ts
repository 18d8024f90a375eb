// Catalogues that are missing, malformed, empty or hold broken records.
import { brokenRecordNames, type CatalogueName } from './catalogues';
import {
  card,
  cardButton,
  cards,
  expect,
  expectImagesDrawn,
  installButton,
  message,
  test,
} from './app';

const unreadable: CatalogueName[] = [
  'missing',
  'malformed',
  'top-level-array',
  'no-store-link',
  'numeric-store-link',
  'packs-not-array',
];

for (const catalogue of unreadable) {
  test.describe(`catalogue: ${catalogue}`, () => {
    test.use({ catalogue });

    test('the home screen stays empty, asks for no banner, and still invites', async ({
      app,
      page,
    }) => {
      await page.clock.install();
      await app.open({ ads: 'fill', adDelayMs: 50 });
      // The home screen reports the catalogue it cannot read; a banner asked for anyway would
      // have loaded by the time the clock has run on.
      await expect.poll(() => app.pageErrors.length).toBeGreaterThan(0);
      await page.clock.runFor(700);
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByTestId('banner-slot')).toHaveCount(0);
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Invite Friends' }).click();
      await (await popup).close();
      expect(app.opened).toHaveLength(1);
      await expect(page.getByRole('heading', { name: 'Glimmerly', exact: true })).toBeVisible();
    });
  });
}

test.describe('catalogue: empty', () => {
  test.use({ catalogue: 'empty' });

  test('no cards, and the banner still comes', async ({ app, page }) => {
    await app.open({ ads: 'fill', adDelayMs: 50 });
    await expect(page.getByTestId('banner-slot')).toContainText('Test ad');
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('catalogue: broken records', () => {
  test.use({ catalogue: 'broken' });

  test('every valid pack still shows and works; the broken ones take down nothing else', async ({
    app,
    page,
  }) => {
    await app.open({ ads: 'fill', adDelayMs: 50 });
    for (const name of brokenRecordNames.valid) {
      await expect(card(page, name)).toBeVisible();
      await expectImagesDrawn(card(page, name), 5);
      await expect(installButton(page, name, 'Add To WhatsApp')).toBeEnabled();
    }
    await expect(page.getByTestId('banner-slot')).toContainText('Test ad');
    await expect(page.getByRole('button', { name: 'Invite Friends' })).toBeVisible();
    // A numeric identifier fails only the installed query: the card stays, with the add
    // button, whose tap says why the pack cannot be added.
    await expect(card(page, 'Numeric Identifier')).toBeVisible();
    await installButton(page, 'Numeric Identifier', 'Add To WhatsApp').click();
    await expect(message(page)).toHaveText(
      'Could not add Numeric Identifier: the pack has no identifier',
    );
    // The card reads only the first five stickers, so a broken sixth leaves it whole.
    await expectImagesDrawn(card(page, 'Broken Sixth'), 5);
  });

  test('a valid pack between broken ones opens its page and comes back', async ({ app, page }) => {
    await app.open({ ads: 'fail' });
    await cardButton(page, 'Five Alive').click();
    await expect(page.getByTestId('sticker-image').filter({ visible: true })).toHaveCount(5);
    await page.getByRole('link', { name: /back/i }).click();
    await expectImagesDrawn(card(page, 'Five Alive'), 5);
    await expectImagesDrawn(card(page, 'Spaced Out'), 5);
  });

  test('a pack with spaces and "#" in its paths shows all its stickers', async ({ app, page }) => {
    await app.open({ ads: 'fail' });
    await cardButton(page, 'Spaced Out').click();
    await expect(page.getByRole('heading', { name: 'Spaced Out' })).toBeVisible();
    await expectImagesDrawn(page.getByTestId('sticker-grid').filter({ visible: true }), 6);
  });
});
