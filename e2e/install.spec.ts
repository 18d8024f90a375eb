// What the install buttons say in a real page, and the notes that tell how an add ended.
import type { Page } from '@playwright/test';

import { card, cardButton, expect, installButton, interstitial, message, test } from './app';
import { shippedCatalogue } from './catalogues';
import { messageDuration } from '../src/app/ui/messages';

const [cats, weather] = shippedCatalogue().map((pack) => pack.name) as [string, string];

/** The pages kept under the top one are hidden; this is the one on screen. */
const shown = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('without WhatsApp the add button is there, and its tap says why nothing was added', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ whatsapp: 'absent', ads: 'fail' });
  const plus = installButton(page, cats, 'Add To WhatsApp');
  await expect(plus).toBeEnabled();
  // The failed installed queries are told in one note, which offers WhatsApp's store page:
  // asking again would fail the same way.
  const count = shippedCatalogue().length;
  await expect(message(page)).toContainText(
    `Could not check ${count} packs with WhatsApp: WhatsApp is not installed`,
  );
  await expect(message(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
  const storePage = app.context.waitForEvent('request', (request) =>
    request.url().startsWith('https://play.google.com/store/apps/details?id=com.whatsapp'),
  );
  await message(page).getByRole('button', { name: 'Get WhatsApp' }).click();
  await storePage;
  await plus.click();
  const text = `Could not add ${cats}: WhatsApp is not installed`;
  await expect(message(page)).toContainText(text);
  await expect(plus).toBeEnabled();
  // A note goes by itself.
  await page.clock.runFor(messageDuration(text));
  await expect(message(page)).toBeEmpty();
});

test("a pack's own page that cannot ask WhatsApp names that pack, not the cards under it", async ({
  app,
  page,
}) => {
  await app.visit('pack/glimmer_cats', { whatsapp: 'absent', ads: 'fail' });
  await expect(message(page)).toHaveText(
    new RegExp(`^Could not check whether WhatsApp has ${cats}: WhatsApp is not installed`),
  );
  await expect(message(page)).not.toContainText('packs');
});

test('add=already_added keeps the check and says so', async ({ app, page }) => {
  await page.clock.install();
  await app.open({ add: 'already_added', ads: 'fail' });
  await installButton(page, weather, 'Add To WhatsApp').click();
  await expect(message(page)).toHaveText(`${weather} is already in WhatsApp`);
  await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
  await expect(card(page, weather).getByRole('button', { name: 'Add To WhatsApp' })).toHaveCount(0);
});

test('a pack added on its detail page shows the check on its card after going back', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ add: 'add_successful', ads: 'fail' });
  await expect(installButton(page, cats, 'Add To WhatsApp')).toBeEnabled();
  await cardButton(page, cats).click();
  await shown(page, 'Add To WhatsApp').click();
  await expect(message(page)).toHaveText(`${cats} was added to WhatsApp`);
  await expect(shown(page, 'Already Installed')).toBeDisabled();

  await page.getByRole('link', { name: /back/i }).click();
  // The note outlives its page; the card shows what WhatsApp said there.
  await expect(message(page)).toHaveText(`${cats} was added to WhatsApp`);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  await expect(interstitial(page)).toHaveCount(0);
});

test('a tap on the disabled check itself opens the pack, as a tap anywhere else on the card', async ({
  app,
  page,
}) => {
  const identifier = shippedCatalogue()[0]!.identifier;
  await app.open({ installed: identifier, ads: 'fail' });
  const check = installButton(page, cats, 'In WhatsApp');
  await expect(check).toBeDisabled();
  // The glyph sits in the middle of the button: the very spot a thumb lands on.
  const box = (await check.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('heading', { name: cats, exact: true })).toBeVisible();
});
