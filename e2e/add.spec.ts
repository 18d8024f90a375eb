// Adding a pack from its card, through WhatsApp's stand-in, to the card's interstitial.
import {
  card,
  cards,
  expect,
  installButton,
  interstitial,
  message,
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
  const plus = installButton(app.page, name, 'Add To WhatsApp');
  await expect(plus).toBeEnabled();
  await plus.click();
}

/**
 * Lets the card's interstitial finish loading: the card asks for it as it attaches, before its
 * installed query, so once the red plus is up the page clock only has to pass the ad's delay.
 */
async function loadCardInterstitial(app: App, name: string, adDelayMs: number): Promise<void> {
  await expect(installButton(app.page, name, 'Add To WhatsApp')).toBeEnabled();
  await app.page.clock.runFor(adDelayMs);
}

test('the road of one add request: plus, adding at once, WhatsApp asks, Add, check, interstitial', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open({ add: 'ask', ads: 'fill', adDelayMs: 100 });
  // The card's interstitial has loaded before the add.
  await loadCardInterstitial(app, cats, 100);
  await pressPlus(app, cats);
  // Adding at once; no check while WhatsApp is still asking.
  await expect(installButton(page, cats, 'Adding to WhatsApp')).toBeDisabled();
  const dialog = whatsappDialog(page, cats);
  await expect(dialog).toBeVisible();
  await expect(installButton(page, cats, 'In WhatsApp')).toHaveCount(0);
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
  await expect(installButton(page, weather, 'Add To WhatsApp')).toBeEnabled();

  // WhatsApp keeps the pack: a new start of the page asks and shows the check.
  await app.open({ add: 'ask', ads: 'fail' });
  await expect(installButton(page, weather, 'Add To WhatsApp')).toBeEnabled();
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
});

test('a cancelled add brings the red plus back and shows no ad', async ({ app, page }) => {
  await page.clock.install();
  await app.open({ add: 'ask', ads: 'fill', adDelayMs: 100 });
  await loadCardInterstitial(app, snacks, 100);
  await pressPlus(app, snacks);
  const dialog = whatsappDialog(page, snacks);
  await expect(dialog).toBeVisible();
  // While WhatsApp asks, the card does not say the pack is in WhatsApp.
  await expect(installButton(page, snacks, 'Adding to WhatsApp')).toBeDisabled();
  await expect(installButton(page, snacks, 'In WhatsApp')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The plus is back, so the card has taken the outcome; an ad shown for it would open on a
  // later turn, which the clock passes.
  await expect(installButton(page, snacks, 'Add To WhatsApp')).toBeEnabled();
  await page.clock.runFor(300);
  await expect(interstitial(page)).toHaveCount(0);
  // And it can be asked again.
  await pressPlus(app, snacks);
  await expect(whatsappDialog(page, snacks)).toBeVisible();
});

const outcomes = [
  { add: 'add_successful', stays: true, ad: true },
  // The preview's short word for a successful add.
  { add: 'success', stays: true, ad: true },
  // WhatsApp has the pack: the check stays, with no ad for an add that did nothing.
  { add: 'already_added', stays: true, ad: false },
  { add: 'cancelled', stays: false, ad: false },
  { add: 'error', stays: false, ad: false },
  { add: 'other', stays: false, ad: false },
] as const;

for (const { add, stays, ad } of outcomes) {
  test(`add=${add}: ${stays ? 'the check stays' : 'the red plus comes back'}, ${ad ? 'the interstitial shows' : 'no ad'}`, async ({
    app,
    page,
  }) => {
    // WhatsApp's answer takes a second, so the check shown at once can be seen before it. The
    // page clock passes that second where the test waits for an answer.
    await page.clock.install();
    await app.open({ add, ads: 'fill', adDelayMs: 50, waDelayMs: 1000 });
    // Drawn cards have sent their installed queries; the clock passes the stand-in's second.
    await expect(cards(page)).toHaveCount(shippedCatalogue().length);
    await page.clock.runFor(1000);
    await loadCardInterstitial(app, weather, 50);
    await pressPlus(app, weather);
    await expect(installButton(page, weather, 'Adding to WhatsApp')).toBeVisible();
    // The request's reply, then the outcome: a delay each.
    await page.clock.runFor(2000);
    if (ad) {
      await expect(interstitial(page)).toBeVisible();
    } else {
      // The outcome has been taken once the plus is back or, where the check stays, once the
      // note is up; an ad shown for it would open on a later turn.
      if (stays) await expect(message(page)).not.toBeEmpty();
      else await expect(installButton(page, weather, 'Add To WhatsApp')).toBeEnabled();
      await page.clock.runFor(300);
      await expect(interstitial(page)).toHaveCount(0);
    }
    if (stays) await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
    else await expect(installButton(page, weather, 'Add To WhatsApp')).toBeEnabled();
  });
}

test('add_successful without a loaded interstitial shows nothing', async ({ app, page }) => {
  await page.clock.install();
  await app.open({ add: 'add_successful', ads: 'fail', adDelayMs: 50 });
  // The card's interstitial has failed to load before the add.
  await loadCardInterstitial(app, cats, 50);
  await pressPlus(app, cats);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  // WhatsApp's answer comes after two of the stand-in's delays (80 ms each unless the query
  // sets one); past them, and the turn an ad takes to open, the card has had its outcome.
  await page.clock.runFor(500);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
});

test('installed=ID shows the check on that pack only', async ({ app, page }) => {
  await app.open({ installed: 'tiny_weather', ads: 'fail' });
  await expect(installButton(page, cats, 'Add To WhatsApp')).toBeEnabled();
  await expect(installButton(page, snacks, 'Add To WhatsApp')).toBeEnabled();
  await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
});

test('without WhatsApp the installed queries fail, and every card offers the add', async ({
  app,
  page,
}) => {
  await app.open({ whatsapp: 'absent', ads: 'fail' });
  await expect(cards(page)).toHaveCount(shippedCatalogue().length);
  for (const { name } of shippedCatalogue()) {
    await expect(installButton(page, name, 'Add To WhatsApp')).toBeEnabled();
  }
  await expect(card(page, cats).getByRole('button', { name: 'In WhatsApp' })).toHaveCount(0);
  // The handler's error reply is an answer, not a fault of the app.
  expect(app.pageErrors).toEqual([]);
});
