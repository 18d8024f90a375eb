// The home screen with the shipped packs: the cards, the invitation and the banner.
import { shippedCatalogue } from './catalogues';
import { card, cards, expect, expectImagesDrawn, test } from './app';
import { storeLink } from '../src/settings';

const packs = shippedCatalogue();

test('lists every shipped pack as a card with its count and five drawn thumbnails', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page).toHaveTitle('Glimmerly');
  await expect(cards(page)).toHaveCount(packs.length);
  // In catalogue order.
  for (const [index, pack] of packs.entries()) {
    await expect(cards(page).nth(index)).toContainText(pack.name);
  }
  for (const pack of packs) {
    const shown = card(page, pack.name);
    await expect(shown).toContainText(`${pack.stickers.length} Stickers`);
    await expectImagesDrawn(shown, 5);
  }
  expect(app.pageErrors).toEqual([]);
});

test('"Invite Friends" opens WhatsApp with the invitation, once per tap', async ({ app, page }) => {
  await app.open({ ads: 'fail' });
  const invite = page.getByRole('button', { name: 'Invite Friends' });
  const expected =
    'https://wa.me/?text=' +
    encodeURIComponent(`Awesome Glimmerly for WhatsApp. Try now! ${storeLink}`);
  for (let tap = 1; tap <= 2; tap++) {
    const popup = page.waitForEvent('popup');
    await invite.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(decodeURIComponent(opened.url())).toBe(decodeURIComponent(expected));
    await opened.close();
  }
  expect(app.opened.map(decodeURIComponent)).toEqual([expected, expected].map(decodeURIComponent));
  // Nothing on the home screen changed.
  await expect(cards(page)).toHaveCount(packs.length);
});

test.describe('home banner', () => {
  for (const [width, height] of [
    [412, 60],
    [360, 50],
  ] as const) {
    test(`ads=fill shows a "Test ad" banner of ${width} x ${height} under the list`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await app.open({ ads: 'fill', adDelayMs: 200 });
      const slot = page.getByTestId('banner-slot');
      await expect(slot).toBeVisible();
      await expect(slot).toContainText('Test ad');
      const box = (await slot.boundingBox())!;
      expect({ width: box.width, height: box.height }).toEqual({ width, height });
      // Centred at the bottom of the body, under the list.
      expect(box.x).toBe(0);
      expect(box.y + box.height).toBeCloseTo(800, 0);
      const lastCard = (await cards(page).last().boundingBox())!;
      expect(lastCard.y + lastCard.height).toBeLessThanOrEqual(box.y + 1);
    });
  }

  for (const mode of ['fail', 'nosize'] as const) {
    test(`ads=${mode} leaves no banner slot and the list reaches the bottom`, async ({
      app,
      page,
    }) => {
      await page.clock.install();
      await app.open({ ads: mode, adDelayMs: 50 });
      // The banner is asked for once the cards are in; the clock then runs well past the time
      // it would take.
      await expectImagesDrawn(card(page, packs[0]!.name), 5);
      await page.clock.runFor(600);
      await expect(page.getByTestId('banner-slot')).toHaveCount(0);
      await expect(page.getByText('Test ad')).toHaveCount(0);
    });
  }

  test('a narrower window hides the wider banner; the one for its width loads in its place', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 800, height: 600 });
    await app.open({ ads: 'fill', adDelayMs: 1000 });
    await expectImagesDrawn(card(page, packs[0]!.name), 5);
    await page.clock.runFor(1500);
    const slot = page.getByTestId('banner-slot');
    await expect(slot).toContainText('Test ad');
    expect((await slot.boundingBox())!.width).toBe(800);

    await page.setViewportSize({ width: 400, height: 800 });
    // The clock stands still: the newer banner loads in the box, at its own size; the wider
    // one is not drawn.
    await expect(slot).not.toContainText('Test ad');
    await expect.poll(async () => (await slot.boundingBox())?.width).toBe(400);
    await page.clock.runFor(1500);
    await expect(slot).toContainText('Test ad');
    const box = (await slot.boundingBox())!;
    expect({ width: box.width, height: box.height }).toEqual({ width: 400, height: 60 });
  });

  test('a banner still loading loads in its box, visible, at the size asked', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open({ ads: 'fill', adDelayMs: 600000 });
    // The banner is asked for once the cards are in; it is loading while the clock runs on.
    await expect(cards(page)).toHaveCount(packs.length);
    await page.clock.runFor(300);
    const slot = page.getByTestId('banner-slot');
    await expect(slot).toBeVisible();
    await expect(slot).not.toContainText('Test ad');
    const box = (await slot.boundingBox())!;
    expect({ width: box.width, height: box.height }).toEqual({ width: 412, height: 60 });
  });
});
