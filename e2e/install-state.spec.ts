// One truth per pack: every card and pack page shows what WhatsApp last said, and nothing it has
// not said; outcomes reach every view of the pack; notes name the pack and cover nothing.
import {
  card,
  cardButton,
  detailHeading,
  expect,
  installButton,
  interstitial,
  message,
  noAdsYet,
  openDetail,
  test,
  visible,
  whatsappDialog,
} from './app';
import { shippedCatalogue } from './catalogues';

/**
 * Taken by position: the first two packs of the shipped catalogue, whatever they are called. The
 * cast only satisfies the compiler; with fewer than two packs a name would be undefined, so the
 * catalogue must keep at least two.
 */
const [cats, weather] = shippedCatalogue().map((pack) => pack.name) as [string, string];

test('while WhatsApp is slow to answer, nothing says the pack is in WhatsApp', async ({
  app,
  page,
}) => {
  // Ten minutes, on the real clock since none is installed here, so the answer stays outstanding
  // while the checks run.
  await app.open({ ...noAdsYet, waDelayMs: 600000 });
  for (const { name } of shippedCatalogue()) {
    await expect(installButton(page, name, 'Checking WhatsApp')).toBeDisabled();
    // A count of zero passes at once on a card not yet drawn; it means something because the line
    // before has waited for the card's button.
    await expect(installButton(page, name, 'In WhatsApp')).toHaveCount(0);
  }
  await openDetail(page, cats);
  await expect(visible(page.getByRole('button', { name: 'Checking WhatsApp' }))).toBeDisabled();
  await expect(visible(page.getByRole('button', { name: 'Already Installed' }))).toHaveCount(0);
});

test('an add confirmed over home after going back from the pack page turns the card into the check', async ({
  app,
  page,
}) => {
  // Installed before the page opens, so the page's timers run on the clock that the test moves.
  await page.clock.install();
  await app.open({ ...noAdsYet, add: 'ask', waDelayMs: 300 });
  await page.clock.runFor(300);
  await expect(installButton(page, cats, 'Add To WhatsApp')).toBeEnabled();
  await openDetail(page, cats);
  // The pack page asks WhatsApp again as it attaches, so a second delay of 300 ms is run before
  // the tap.
  await page.clock.runFor(300);
  await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
  // Back at once: WhatsApp's dialog comes up over home.
  await page.getByRole('link', { name: /back/i }).click();
  // Given the app's name, the heading helper waits for home instead of a pack page.
  await expect(detailHeading(page, 'Glimmerly')).toBeVisible();
  // The add began on the pack page, so this holds only if the card follows the pack's state and
  // not just its own taps.
  await expect(installButton(page, cats, 'Adding to WhatsApp')).toBeDisabled();
  await page.clock.runFor(300);
  const dialog = whatsappDialog(page, cats);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  // One delay comes before the dialog and another after "Add", so the outcome needs its own 300
  // ms.
  await page.clock.runFor(300);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  await expect(message(page)).toHaveText(`${cats} was added to WhatsApp`);
});

test('two adds in quick turn: each outcome reaches its own pack, and Cancel on the second brings its plus back', async ({
  app,
  page,
}) => {
  await page.clock.install();
  // On the test's clock: home's answers are due at 1500, the first tap follows, the second comes
  // at 2000, and by 3500 both adds have waited their 1500 ms. The first outcome is then given
  // until 5000 and the second until 6500.
  await app.open({ ...noAdsYet, add: 'ask', waDelayMs: 1500 });
  await page.clock.runFor(1500);
  await installButton(page, cats, 'Add To WhatsApp').click();
  await page.clock.runFor(500);
  // Within WhatsApp's 1.5 s: the second add goes out while the first is still being asked.
  await installButton(page, weather, 'Add To WhatsApp').click();
  await expect(installButton(page, cats, 'Adding to WhatsApp')).toBeDisabled();
  await expect(installButton(page, weather, 'Adding to WhatsApp')).toBeDisabled();
  await page.clock.runFor(1500);
  const first = whatsappDialog(page, cats);
  await expect(first).toBeVisible();
  await first.getByRole('button', { name: 'Add', exact: true }).click();
  await page.clock.runFor(1500);
  await expect(message(page)).toHaveText(`${cats} was added to WhatsApp`);
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  // WhatsApp is still to ask about the second pack.
  await expect(installButton(page, weather, 'Adding to WhatsApp')).toBeDisabled();
  const second = whatsappDialog(page, weather);
  await expect(second).toBeVisible();
  await second.getByRole('button', { name: 'Cancel' }).click();
  await page.clock.runFor(1500);
  await expect(installButton(page, weather, 'Add To WhatsApp')).toBeEnabled();
  await expect(installButton(page, cats, 'In WhatsApp')).toBeDisabled();
  // A cancel posts no note, so the one about the first pack is still showing.
  await expect(message(page)).toHaveText(`${cats} was added to WhatsApp`);
});

test('a double tap on a card plus opens no pack page and shows one WhatsApp dialog', async ({
  app,
  page,
}) => {
  await app.open({ ...noAdsYet, add: 'ask' });
  const plus = installButton(page, weather, 'Add To WhatsApp');
  await expect(plus).toBeEnabled();
  // The second click falls on a button whose add has already begun. It must neither start another
  // add nor reach the card beneath, which would open the pack page.
  await plus.dblclick();
  await expect(whatsappDialog(page, weather)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(detailHeading(page, weather)).toHaveCount(0);
  await whatsappDialog(page, weather).getByRole('button', { name: 'Cancel' }).click();
  await expect(plus).toBeEnabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Asked again after the dialog has gone, to catch a page that opened late.
  await expect(detailHeading(page, weather)).toHaveCount(0);
});

test('add=success adds and says so', async ({ app, page }) => {
  // Unlike "ask", this setting answers without a dialog to click.
  await app.open({ ads: 'fail', add: 'success' });
  await installButton(page, weather, 'Add To WhatsApp').click();
  await expect(message(page)).toHaveText(`${weather} was added to WhatsApp`);
  await expect(installButton(page, weather, 'In WhatsApp')).toBeDisabled();
});

test('a failed add names the pack in words and offers to try again', async ({ app, page }) => {
  // Collected from before the page opens, so no warning is missed.
  const logged: string[] = [];
  page.on('console', (entry) => {
    if (entry.type() === 'warning') logged.push(entry.text());
  });
  await app.open({ ads: 'fail', add: 'error' });
  await installButton(page, cats, 'Add To WhatsApp').click();
  await expect(message(page)).toContainText(`Could not add ${cats}: WhatsApp refused the pack`);
  // The handler's own words go to the console.
  await expect.poll(() => logged).toContainEqual(expect.stringContaining('(add=error)'));
  await message(page).getByRole('button', { name: 'Try again' }).click();
  await expect(message(page)).toContainText(`Could not add ${cats}: WhatsApp refused the pack`);
  // A refusal ends as a note and a console warning, never as an uncaught error, on the retry too.
  expect(app.pageErrors).toEqual([]);
});

test('an unknown answer brings the add back and says so', async ({ app, page }) => {
  await app.open({ ads: 'fail', add: 'other' });
  await installButton(page, cats, 'Add To WhatsApp').click();
  await expect(message(page)).toContainText(
    `Could not add ${cats}: WhatsApp gave an answer this app does not understand`,
  );
  await expect(installButton(page, cats, 'Add To WhatsApp')).toBeEnabled();
});

test('a note sits above the pack page button bar, and above the home banner and invite button', async ({
  app,
  page,
}) => {
  await app.open({ ads: 'fill', adDelayMs: 0, add: 'already_added' });
  const banner = visible(page.getByTestId('banner-slot'));
  await expect(banner).toBeVisible();
  await installButton(page, cats, 'Add To WhatsApp').click();
  const note = message(page).getByText(`${cats} is already in WhatsApp`);
  await expect(note).toBeVisible();
  // Measured afresh at each call, because the note's place differs between home and the pack page.
  const bottom = async () => {
    const box = (await message(page).boundingBox())!;
    return box.y + box.height;
  };
  // y grows downwards, so a note ending at 700 clears a banner starting at 700 but not one
  // starting at 699.
  expect(await bottom()).toBeLessThanOrEqual((await banner.boundingBox())!.y);
  const invite = page.getByRole('button', { name: 'Invite Friends' });
  expect(await bottom()).toBeLessThanOrEqual((await invite.boundingBox())!.y);

  await openDetail(page, weather);
  // The full-screen ad comes up over the pack page and has to be closed before the add button can
  // be tapped.
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  const bar = visible(page.getByTestId('button-bar'));
  await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
  await expect(message(page).getByText(`${weather} is already in WhatsApp`)).toBeVisible();
  const detailBanner = visible(page.getByTestId('banner-slot'));
  // The higher of the two edges is the limit: a bar at 740 and a banner at 680 give 680. The
  // banner is counted first because measuring an absent element would wait until it timed out.
  const top = Math.min(
    (await bar.boundingBox())!.y,
    ...((await detailBanner.count()) > 0 ? [(await detailBanner.boundingBox())!.y] : []),
  );
  expect(await bottom()).toBeLessThanOrEqual(top);
  await expect(card(page, cats)).toBeHidden();
});

test("focus comes back to the card's plus when WhatsApp's confirmation is left with Escape", async ({
  app,
  page,
}) => {
  await app.open({ ...noAdsYet, add: 'ask' });
  await installButton(page, cats, 'Add To WhatsApp').click();
  await expect(whatsappDialog(page, cats)).toBeVisible();
  await page.keyboard.press('Escape');
  // Found by its label, so this also shows that Escape counted as a cancel and ended "Adding to
  // WhatsApp".
  await expect(installButton(page, cats, 'Add To WhatsApp')).toBeFocused();
});

test('focus comes back to the card once the full-screen ad after its add is closed', async ({
  app,
  page,
}) => {
  await app.open({ ads: 'fill', adDelayMs: 0, add: 'add_successful' });
  await installButton(page, cats, 'Add To WhatsApp').click();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  // The plus has become the disabled "In WhatsApp" check, which cannot take focus, so focus goes
  // to the card's own control.
  await expect(cardButton(page, cats)).toBeFocused();
});
