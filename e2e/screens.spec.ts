// A layout for every screen, and ads that respect the user: cards that fit a narrow phone and
// stand in columns on a wide screen, an invite button that covers no card, one full-screen ad
// per visit of a pack page, a catalogue that fails and is read again, and touch targets of 48.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { shippedCatalogue } from './catalogues';
import {
  card,
  cards,
  expect,
  expectImagesDrawn,
  installButton,
  interstitial,
  noAdsYet,
  openDetail,
  seriousViolations,
  test,
  visible,
} from './app';

/**
 * Read once while the tests are being declared; its length gives the expected card counts below.
 * The cast on the next line takes it that there is at least one pack, and later tests read
 * `packs[1]`, so the catalogue needs two.
 */
const packs = shippedCatalogue();
const [cats] = packs.map((pack) => pack.name) as [string];

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the cause,
 * where a null would fail later in some comparison of sizes.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('no box: the element is not drawn');
  return found;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at x 10, `10 < 10` is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** How far each thumbnail of `scope` sticks out of its card, on any side (0 when it fits). */
async function overhangs(scope: Locator): Promise<number[]> {
  // Measured inside the page in one pass, so no layout change falls between a card and its
  // thumbnails. `evaluateAll` does not wait for elements, so the caller must first wait until the
  // cards are there.
  return scope.evaluateAll((cardNodes) =>
    cardNodes.flatMap((cardNode) => {
      const outer = cardNode.getBoundingClientRect();
      return Array.from(cardNode.querySelectorAll('[data-testid="sticker-image"]')).map((image) => {
        const inner = image.getBoundingClientRect();
        // The largest of the four sides counts. In a card from x 4 to 316, a thumbnail ending at x
        // 320 gives 4; sides that lie inside come out negative, and the 0 takes their place.
        return Math.max(
          0,
          outer.left - inner.left,
          inner.right - outer.right,
          outer.top - inner.top,
          inner.bottom - outer.bottom,
        );
      });
    }),
  );
}

test('at 320 wide every thumbnail fits its card whole', async ({ app, page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await app.open(noAdsYet);
  await expectImagesDrawn(card(page, cats), 5);
  // The list's length is checked along with its values: a card with four thumbnails fails here
  // just as one that sticks out does.
  expect(await overhangs(cards(page))).toEqual(Array.from({ length: 5 * packs.length }, () => 0));
  // Cards as wide as the window lets them (4 of room on each side), five thumbnails a card,
  // none shrunk below what a glance needs.
  for (const found of await Promise.all((await cards(page).all()).map(box))) {
    // 312 exactly, so a card that is narrower than the room it has fails too.
    expect(found.width).toBe(320 - 2 * 4);
  }
  const thumbnail = await box(card(page, cats).getByTestId('sticker-image').first());
  expect(thumbnail.width).toBeGreaterThanOrEqual(36);
});

for (const [width, height] of [
  [320, 640],
  [412, 915],
  [915, 412],
] as const) {
  test(`${width} x ${height}: the invite button stands over no card, and the banner keeps its height small`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await app.open({ ads: 'fill', adDelayMs: 0 });
    const banner = page.getByTestId('banner-slot');
    // The ad must be in its slot before anything is measured, or the heights and overlaps would be
    // those of an unfilled banner.
    await expect(banner).toContainText('Test ad');
    await expectImagesDrawn(card(page, cats), 5);
    const invite = await box(page.getByRole('button', { name: 'Invite Friends' }));
    // The list's own box: whatever is in a card is drawn inside it.
    expect(overlaps(invite, await box(page.getByTestId('pack-list')))).toBe(false);
    expect(overlaps(invite, await box(banner))).toBe(false);
    // Up to 15% of the window's height, or 50 where that is more, with 1 of slack for rounding. At
    // 412 high that is 61.8 + 1 = 62.8; at 915 it is 138.25. The floor of 50 counts only in
    // windows lower than about 333.
    expect((await box(banner)).height).toBeLessThanOrEqual(Math.max(50, 0.15 * height) + 1);
  });
}

test('at 1280 wide the cards stand in rows of three, none wider than 420', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.open(noAdsYet);
  // `all()` takes whatever cards exist at that moment without waiting, so the full count has to be
  // reached first.
  await expect(cards(page)).toHaveCount(packs.length);
  const boxes = await Promise.all((await cards(page).all()).map(box));
  for (const found of boxes) expect(found.width).toBeLessThanOrEqual(420);
  // Cards belong to the first row when their top is within a pixel of the first card's, which lets
  // fractional positions pass. With only two packs the row is expected to hold two.
  const firstRow = boxes.filter((found) => Math.abs(found.y - boxes[0]!.y) < 1);
  expect(firstRow.length).toBe(Math.min(3, packs.length));
});

test('four turns of a pack page bring no second full-screen ad; the banner follows the width', async ({
  app,
  page,
}) => {
  // The clock goes in before the page loads, so that the timers the page sets are on it and
  // `runFor` can fire them.
  await page.clock.install();
  await app.open({ ads: 'fill', adDelayMs: 100 });
  // Every full-screen ad the page ever opens.
  await page.evaluate(() => {
    // A set of nodes counts an ad once however many mutations it is seen in, and keeps counting it
    // after it is closed and removed. A second ad drawn as a new node raises the count even if it
    // has gone again by the end.
    const seen = new Set<Element>();
    new MutationObserver(() => {
      for (const layer of Array.from(document.querySelectorAll('[data-test-interstitial]')))
        seen.add(layer);
      // Kept on `window` so that a later `evaluate` can read it. A full page load would lose both
      // the count and the observer, so the steps that follow have to stay in this document.
      (window as unknown as { adsOpened: number }).adsOpened = seen.size;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Undefined until the first mutation after the observer is set.
  const opened = () => page.evaluate(() => (window as unknown as { adsOpened?: number }).adsOpened);
  await openDetail(page, cats);
  // Runs past the ad's delay of 100 ms.
  await page.clock.runFor(200);
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  const banner = visible(page.getByTestId('banner-slot'));

  for (const [width, height] of [
    [915, 412],
    [412, 915],
    [915, 412],
    [412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect
      .poll(async () => {
        // Each try moves the page's clock on by 100 ms, so work that a resize put on a timer gets
        // done. A banner that is not drawn gives undefined and is tried again, where `box` would
        // throw.
        await page.clock.runFor(100);
        return (await banner.boundingBox())?.width;
      })
      .toBe(width);
  }
  // The address bar hiding: the height alone changes.
  await page.setViewportSize({ width: 412, height: 970 });
  // Ten times the ad's delay, so a second ad asked for during the turns would have had time to
  // open before the count is read.
  await page.clock.runFor(1000);
  // Exactly one: the ad closed above.
  expect(await opened()).toBe(1);
  await expect(interstitial(page)).toHaveCount(0);
});

test.describe('a catalogue that cannot be read', () => {
  test('says so, and "Try again" brings the cards once the catalogue is back', async ({
    app,
    page,
  }) => {
    // The route handler reads this flag on every request, so flipping it later brings the
    // catalogue back without touching the route.
    let refuse = true;
    // Set before the app opens, since the first read must fail as well. `fallback` hands the
    // request on to any route registered earlier, and to the network if none takes it.
    await page.route('**/sticker_packs.json', (route) =>
      refuse ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await app.open(noAdsYet);
    await expect(page.getByText('The sticker packs could not be loaded')).toBeVisible();
    // The failure is reported as well as said.
    await expect.poll(() => app.pageErrors.length).toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(0);

    // This retry is still answered with 503. The button has to be there after it for the second
    // retry to be made.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('The sticker packs could not be loaded')).toBeVisible();
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(page)).toHaveCount(packs.length);
    await expect(page.getByText('The sticker packs could not be loaded')).toHaveCount(0);
  });
});

test.describe('an empty catalogue', () => {
  test.use({ catalogue: 'empty' });

  test('says "No sticker packs yet"', async ({ app, page }) => {
    await app.open(noAdsYet);
    await expect(page.getByText('No sticker packs yet')).toBeVisible();
    // An empty catalogue was read successfully, so there is nothing to try again; this tells the
    // state apart from a failed read.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

/** Every target at least 48 by 48 to the touch. */
async function expectTargets(targets: Locator[]): Promise<void> {
  for (const target of targets) {
    const found = await box(target);
    // Both sides are compared at once, so a failure tells which one fell short: 60 x 44 gives
    // width true, height false. The locator's text in the message says which target it was.
    expect({ width: found.width >= 48, height: found.height >= 48 }, String(target)).toEqual({
      width: true,
      height: true,
    });
  }
}

test('install buttons, the back arrow, "Close ad" and WhatsApp\'s buttons are 48 x 48 to the touch', async ({
  app,
  page,
}) => {
  // `tiny_weather` has to be the catalogue's second pack, because the "In WhatsApp" button is
  // looked for on the card of `packs[1]`. With `add: 'ask'`, tapping the add button further down
  // brings up the dialog whose buttons are measured last.
  await app.open({ ads: 'fill', adDelayMs: 0, installed: 'tiny_weather', add: 'ask' });
  await expectTargets([
    installButton(page, cats, 'Add To WhatsApp'),
    installButton(page, packs[1]!.name, 'In WhatsApp'),
    page.getByRole('button', { name: 'Invite Friends' }),
  ]);
  await openDetail(page, cats);
  const close = interstitial(page).getByRole('button', { name: 'Close ad' });
  await expectTargets([close]);
  // The ad fills the screen, so it is closed before the page's own buttons are tapped.
  await close.click();
  await expectTargets([page.getByRole('link', { name: /back/i })]);
  await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
  const dialog = page.getByRole('dialog', { name: `Add "${cats}" to WhatsApp?` });
  await expectTargets(await dialog.getByRole('button').all());
});

test('the cards say "Animated" where a pack is, and their spoken names hold what they show', async ({
  app,
  page,
}) => {
  await app.open(noAdsYet);
  for (const pack of packs as unknown as Record<string, unknown>[]) {
    // A pack without the field counts as not animated.
    const animated = pack['animated_sticker_pack'] === true;
    const count = (pack['stickers'] as unknown[]).length;
    const name = `${String(pack['name'])}, ${count} Stickers${animated ? ', Animated' : ''}`;
    // Without `exact`, a name matches as a substring: "X, 8 Stickers" would also be found in "X, 8
    // Stickers, Animated", and a still pack wrongly spoken as animated would pass.
    await expect(page.getByRole('link', { name, exact: true })).toHaveCount(1);
    await expect(
      card(page, String(pack['name'])).getByText('Animated', { exact: true }),
    ).toHaveCount(animated ? 1 : 0);
  }
});

/** The page's landmarks, by role, with their names. */
async function landmarks(page: Page): Promise<string[]> {
  // `offsetParent` is null for anything under `display: none`, which leaves hidden screens out;
  // elements with fixed position are left out too. A landmark without a label keeps the space
  // after its tag, as in "main ".
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('header, main, section[aria-label], [role="region"]'))
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => `${node.tagName.toLowerCase()} ${node.getAttribute('aria-label') ?? ''}`),
  );
}

test('the home screen has its title in a header, its list in main, the banner in a region', async ({
  app,
  page,
}) => {
  await app.open({ ads: 'fill', adDelayMs: 0 });
  await expect(page.getByTestId('banner-slot')).toContainText('Test ad');
  // The `banner` role is the page's header, not the advertisement, which is the region checked
  // below.
  await expect(page.getByRole('banner')).toContainText('Glimmerly');
  await expect(page.getByRole('main').getByRole('list')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Advertisement' })).toContainText('Test ad');
  // Other landmarks may be present as well; the header and main must carry no label, hence the
  // trailing spaces.
  expect(await landmarks(page)).toEqual(
    expect.arrayContaining(['header ', 'main ', expect.stringMatching(/Advertisement/)]),
  );
});

for (const [width, height] of [
  [320, 640],
  [412, 915],
  [1280, 800],
] as const) {
  test(`${width} wide: the accessibility check finds nothing serious at home or on a pack page`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await app.open({ ads: 'fill', adDelayMs: 0 });
    await expect(page.getByTestId('banner-slot')).toContainText('Test ad');
    await expectImagesDrawn(card(page, cats), 5);
    expect(await seriousViolations(page)).toEqual([]);
    await openDetail(page, cats);
    // Closed first, so that the second check is of the pack page itself and not of the ad over it.
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(visible(page.getByTestId('banner-slot'))).toContainText('Test ad');
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('every part of the home screen and of a pack page lies in a landmark', async ({
  app,
  page,
}) => {
  // Scans the page as it stands at each call, so it serves both screens. Violations become strings
  // of rule and elements, so that a failed comparison with the empty list says what to look for.
  const findings = async () =>
    (
      await new AxeBuilder({ page })
        .withRules(['region', 'landmark-one-main', 'label-content-name-mismatch'])
        .analyze()
    ).violations.map((found) => `${found.id} at ${found.nodes.map((n) => n.target).join(', ')}`);
  await app.open({ ads: 'fill', adDelayMs: 0 });
  await expect(page.getByTestId('banner-slot')).toContainText('Test ad');
  await expectImagesDrawn(card(page, cats), 5);
  expect(await findings()).toEqual([]);
  await openDetail(page, cats);
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(visible(page.getByTestId('banner-slot'))).toContainText('Test ad');
  expect(await findings()).toEqual([]);
});

test('a thumbnail that cannot be had shows a broken-picture mark; the others draw', async ({
  app,
  page,
}) => {
  // Only this one file is refused, and from the first load on, as the route is set before the app
  // opens.
  await page.route(/glimmer_cats\/01_hello\.webp$/, (route) => route.fulfill({ status: 404 }));
  await app.open(noAdsYet);
  const cats1 = card(page, cats);
  await expect(cats1.getByTestId('sticker-image-broken')).toHaveCount(1);
  // Five thumbnails a card, less the broken one.
  await expectImagesDrawn(cats1, 4);
  await expect(card(page, packs[1]!.name).getByTestId('sticker-image-broken')).toHaveCount(0);
});
