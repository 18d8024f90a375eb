// Adding a pack from its card, through WhatsApp's stand-in, to the card's interstitial.
import {
  card,
  cards,
  expect,
  installButton,
  interstitial,
  test,
  whatsappDialog,
  type App,
} from './app';
import { shippedCatalogue } from './catalogues';

const [cats, weather, snacks] = shippedCatalogue().map((pack) => pack.name) as [
  string,
  string,
  string,
];

/** Waits for the installed answer to turn the card's button into the red plus, and presses it. */
async function pressPlus(app: App, name: string): Promise<void> {
  const plus = installButton(app.page, name, 'Add to WhatsApp');
  await expect(plus).toBeEnabled();
  await plus.click();
}

test('the road of one add request: plus, check at once, WhatsApp asks, Add, interstitial', async ({
  app,
  page,
}) => {
  await app.open({ add: 'ask', ads: 'fill', adDelayMs: 100 });
  // Give the card's interstitial time to load before the add.
  await page.waitForTimeout(300);
  await pressPlus(app, cats);
  // The check shows at once, before WhatsApp has answered.
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  const dialog = whatsappDialog(page, cats);
  await expect(dialog).toBeVisible();
  await expect(interstitial(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  const ad = interstitial(page);
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Test ad');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  // The other cards are untouched.
  await expect(installButton(page, weather, 'Add to WhatsApp')).toBeEnabled();

  // WhatsApp keeps the pack: a new start of the page asks and shows the check.
  await app.open({ add: 'ask', ads: 'fail' });
  await expect(installButton(page, weather, 'Add to WhatsApp')).toBeEnabled();
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
});

test('a cancelled add brings the red plus back and shows no ad', async ({ app, page }) => {
  await app.open({ add: 'ask', ads: 'fill', adDelayMs: 100 });
  await page.waitForTimeout(300);
  await pressPlus(app, snacks);
  const dialog = whatsappDialog(page, snacks);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(installButton(page, snacks, 'Add to WhatsApp')).toBeEnabled();
  await page.waitForTimeout(300);
  await expect(interstitial(page)).toHaveCount(0);
  // And it can be asked again.
  await pressPlus(app, snacks);
  await expect(whatsappDialog(page, snacks)).toBeVisible();
});

const outcomes = [
  { add: 'add_successful', stays: true },
  { add: 'success', stays: false },
  { add: 'already_added', stays: false },
  { add: 'cancelled', stays: false },
  { add: 'error', stays: false },
  { add: 'other', stays: false },
] as const;

for (const { add, stays } of outcomes) {
  test(`add=${add}: ${stays ? 'the check stays and the interstitial shows' : 'the red plus comes back, no ad'}`, async ({
    app,
    page,
  }) => {
    // WhatsApp's answer takes a second, so the check shown at once can be seen before it.
    await app.open({ add, ads: 'fill', adDelayMs: 50, waDelayMs: 1000 });
    await page.waitForTimeout(250);
    await pressPlus(app, weather);
    await expect(installButton(page, weather, 'In WhatsApp')).toBeVisible();
    if (stays) {
      await expect(interstitial(page)).toBeVisible();
      await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
    } else {
      await expect(installButton(page, weather, 'Add to WhatsApp')).toBeEnabled();
      await page.waitForTimeout(300);
      await expect(interstitial(page)).toHaveCount(0);
    }
  });
}

test('add_successful without a loaded interstitial shows nothing', async ({ app, page }) => {
  await app.open({ add: 'add_successful', ads: 'fail', adDelayMs: 50 });
  await page.waitForTimeout(200);
  await pressPlus(app, cats);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  await page.waitForTimeout(500);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
});

test('installed=ID shows the check on that pack only', async ({ app, page }) => {
  await app.open({ installed: 'tiny_weather', ads: 'fail' });
  await expect(installButton(page, cats, 'Add to WhatsApp')).toBeEnabled();
  await expect(installButton(page, snacks, 'Add to WhatsApp')).toBeEnabled();
  await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
});

test('without WhatsApp the installed queries fail and every card keeps the disabled check', async ({
  app,
  page,
}) => {
  await app.open({ whatsapp: 'absent', ads: 'fail' });
  await expect(cards(page)).toHaveCount(3);
  await page.waitForTimeout(600);
  for (const name of [cats, weather, snacks]) {
    await expect(installButton(page, name, 'In WhatsApp')).toBeDisabled();
  }
  await expect(card(page, cats).getByRole('button', { name: 'Add to WhatsApp' })).toHaveCount(0);
});
