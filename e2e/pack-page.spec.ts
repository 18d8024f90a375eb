// The pack page beyond its grid: a sticker shown large, the pack's facts and tray, its share,
// the tab's title, what a screen reader meets, and the record each card opens.
import type { Page } from '@playwright/test';

import {
  detailHeading,
  expect,
  noAdsYet,
  openDetail,
  packPath,
  seriousViolations,
  test,
  visible,
  whatsappDialog,
} from './app';

const viewer = (page: Page) => page.getByTestId('sticker-viewer');
/**
 * The tests read the current sticker from this text, counted from 1. Digits on both sides of "of"
 * keep it apart from labels such as "Sticker 2 of Thirty Cats".
 */
const place = (page: Page) => viewer(page).getByText(/^Sticker \d+ of \d+$/);
/**
 * A string must match the button's whole name; a pattern can leave out the end of it, such as the
 * emoji.
 */
const cell = (page: Page, name: RegExp | string) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

test.describe('a sticker shown large', () => {
  // Holds for this describe alone. The tests at the end of the file set no catalogue and open
  // packs of the default one.
  test.use({ catalogue: 'grid' });

  test('a tap shows it large; arrows step through; Escape closes it, back on the sticker', async ({
    app,
    page,
  }) => {
    await app.open(noAdsYet);
    await openDetail(page, 'Thirty Cats');
    await cell(page, 'Sticker 2 of Thirty Cats, 😺').click();
    await expect(place(page)).toHaveText('Sticker 2 of 30');
    const large = viewer(page).getByRole('img', { name: 'Sticker 2 of Thirty Cats, 😺' });
    await expect(large).toBeVisible();
    // At least 60% of the screen's width, at most the sticker's 512.
    const box = (await large.boundingBox())!;
    // 412 is the viewport width set in the Playwright config, so the sticker must be at least
    // 247.2 pixels wide.
    expect(box.width).toBeGreaterThanOrEqual(0.6 * 412);
    expect(box.width).toBeLessThanOrEqual(512);
    // Focus is inside the view.
    await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(place(page)).toHaveText('Sticker 3 of 30');
    // From sticker 3, two steps back reach 1. There "Previous sticker" is disabled, so the view
    // doesn't wrap round to sticker 30.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(place(page)).toHaveText('Sticker 1 of 30');
    await expect(viewer(page).getByRole('button', { name: 'Previous sticker' })).toBeDisabled();

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    await expect(detailHeading(page, 'Thirty Cats')).toBeVisible();
    // Opening, stepping through and closing the view leave the address at the pack's page.
    expect(new URL(page.url()).pathname).toBe(`/${packPath('thirty')}`);
    // Sticker 2 was tapped, but sticker 1 was shown last: focus follows the view, not the tap that
    // opened it.
    await expect(cell(page, 'Sticker 1 of Thirty Cats, 😺')).toBeFocused();
  });

  test('the close button, a tap beside the sticker and a swipe', async ({ app, page }) => {
    await app.open(noAdsYet);
    await openDetail(page, 'Five Alive');
    // Opens the last of the five, so there is no next one and a swipe can only lead back.
    await cell(page, 'Sticker 5 of Five Alive, 😺').click();
    await expect(viewer(page).getByRole('button', { name: 'Next sticker' })).toBeDisabled();
    // A swipe to the right goes back one.
    const large = viewer(page).getByRole('img');
    const box = (await large.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Drags 100 pixels to the right in five moves of 20, so the page sees a movement under way and
    // not a single jump.
    await page.mouse.move(box.x + 140, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(place(page)).toHaveText('Sticker 4 of 5');
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(cell(page, 'Sticker 4 of Five Alive, 😺')).toBeFocused();

    await cell(page, 'Sticker 1 of Five Alive, 😺').click();
    await expect(place(page)).toHaveText('Sticker 1 of 5');
    // Near the lower left corner of the 412 x 915 window, away from the sticker and the controls.
    await page.mouse.click(8, 900);
    await expect(viewer(page)).toHaveCount(0);
  });

  test('a screen reader meets each sticker once, and the grid is no tab stop of its own', async ({
    app,
    page,
  }) => {
    await app.open(noAdsYet);
    await openDetail(page, 'Five Alive');
    const grid = page.getByRole('region', { name: 'Stickers of Five Alive' });
    // The snapshot is the accessibility tree as text. Splitting it at a label gives one piece more
    // than the label occurs, so a length of 2 means once; a picture repeating its button's name
    // would make it 3.
    const tree = await grid.ariaSnapshot();
    for (let n = 1; n <= 5; n++) {
      expect(tree.split(`Sticker ${n} of Five Alive`).length - 1).toBe(1);
    }
    // The pictures have no image role of their own here: each sticker is met through its button
    // alone.
    await expect(grid.getByRole('img')).toHaveCount(0);
    await expect(grid.getByRole('button')).toHaveCount(5);
    // Without a tabindex of its own the region adds no stop; Tab reaches the stickers by their
    // buttons.
    expect(await grid.getAttribute('tabindex')).toBeNull();
  });

  for (const width of [320, 412, 1280]) {
    test(`the accessibility check finds nothing serious in the large view at ${width} wide`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await app.open(noAdsYet);
      await openDetail(page, 'Five Alive');
      await cell(page, 'Sticker 3 of Five Alive, 😺').click();
      // `complete` turns true when the picture's loading has ended, so the check runs on the
      // settled view.
      await expect(viewer(page).getByTestId('sticker-image').locator('img')).toHaveJSProperty(
        'complete',
        true,
      );
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('a picture that cannot be read shows a broken-image mark', async ({ app, page }) => {
    // Set before the app opens, so that the very first request for this picture already fails.
    // Only the third sticker of this pack is touched.
    await page.route('**/sticker_packs/five_alive/03.webp', (route) => route.abort('failed'));
    await app.open(noAdsYet);
    await openDetail(page, 'Five Alive');
    // Of five stickers one is broken and four are drawn. The visible filter leaves out the same
    // pack's card on the hidden home screen.
    await expect(visible(page.getByTestId('sticker-image-broken'))).toHaveCount(1);
    await expect(visible(page.getByTestId('sticker-image'))).toHaveCount(4);
  });
});

test.describe('the facts, the share and the title', () => {
  test.use({ catalogue: 'grid' });

  test("the pack's facts under its title, the tray beside it", async ({ app, page }) => {
    await app.open(noAdsYet);
    await openDetail(page, 'Thirty Cats');
    const facts = visible(page.getByTestId('pack-facts'));
    // The size depends on the sticker files, so only its form is fixed: "812 KB" and "1.4 MB"
    // would both do.
    await expect(facts).toHaveText(/^Glimmerly tests·30 Stickers·\d+(\.\d)? (KB|MB)$/);
    // A record without a website names its publisher as text.
    await expect(facts.getByRole('link')).toHaveCount(0);
    await expect(visible(page.getByTestId('tray-image'))).toBeVisible();
  });

  test('the tab names the pack on its page, and the app at home', async ({ app, page }) => {
    await app.open(noAdsYet);
    await expect(page).toHaveTitle('Glimmerly');
    await openDetail(page, 'Spaced Out');
    await expect(page).toHaveTitle('Spaced Out – Glimmerly');
    await page.getByRole('link', { name: /back/i }).click();
    // The home screen has to put its own title back; otherwise the tab would go on naming the pack
    // just left.
    await expect(page).toHaveTitle('Glimmerly');
  });

  test('the share hands over the pack page address, by the Web Share API', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await app.open(noAdsYet);
    await openDetail(page, 'Spaced Out');
    await page.getByRole('button', { name: 'Share this pack' }).click();
    // Polled, since the share may come a moment after the click. Exactly one share must arrive,
    // with the address inside `text`; a title or url field with a value would fail the match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: expect.stringContaining(`${app.url}${packPath('spaced out')}`) }]);
  });

  test("without the Web Share API, WhatsApp's share page gets the address", async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      // The own property hides the method that `navigator` inherits, so reading `navigator.share`
      // gives undefined.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await app.open(noAdsYet);
    await openDetail(page, 'Five Alive');
    await page.getByRole('button', { name: 'Share this pack' }).click();
    await expect.poll(() => app.opened.length).toBe(1);
    // `searchParams` decodes the parameter, so the pack's address can be compared in its plain
    // form.
    const text = new URL(app.opened[0]!).searchParams.get('text');
    expect(text).toContain(`${app.url}${packPath('five_alive')}`);
  });
});

test.describe('two records with one identifier', () => {
  // Twin One has 5 stickers and Twin Two 6, so the counts below show which record a page was built
  // from.
  test.use({ catalogue: 'twins' });

  test('each card opens its own record; the address finds the first', async ({ app, page }) => {
    await app.open(noAdsYet);
    await openDetail(page, 'Twin Two');
    await expect(
      visible(page.getByRole('button', { name: /^Sticker \d of Twin Two/ })),
    ).toHaveCount(6);
    await page.getByRole('link', { name: /back/i }).click();
    await openDetail(page, 'Twin One');
    await expect(
      visible(page.getByRole('button', { name: /^Sticker \d of Twin One/ })),
    ).toHaveCount(5);
    // The record has a website: its publisher is a link.
    await expect(
      visible(page.getByTestId('pack-facts')).getByRole('link', { name: 'Glimmerly tests' }),
    ).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('link', { name: /back/i }).click();
    await openDetail(page, 'Twin Two');
    // The reload drops what the card handed over and leaves only the address, which both records
    // share. The page therefore changes from Twin Two to Twin One.
    await page.reload();
    await expect(detailHeading(page, 'Twin One')).toBeVisible();
  });
});

test.describe('a long name', () => {
  test.use({ catalogue: 'twins' });

  test('wraps to two lines in the app bar at 320 wide, whole', async ({ app, page }) => {
    const name = 'Sleepy Cats And All Their Friends';
    await page.setViewportSize({ width: 320, height: 640 });
    await app.open(noAdsYet);
    await openDetail(page, name);
    const title = detailHeading(page, name);
    const { lines, cut } = await title.evaluate((node) => {
      // A line height of "normal" parses to NaN, and 23 pixels is used in its place. With 23, a
      // title 46 pixels high counts as two lines.
      const lineHeight = parseFloat(getComputedStyle(node).lineHeight) || 23;
      return {
        lines: Math.round(node.clientHeight / lineHeight),
        cut: node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
      };
    });
    // Text clipped to two lines would still count as two, so `cut` compares the content's size
    // with the box, allowing one pixel for rounding.
    expect([lines, cut]).toEqual([2, false]);
    // Inside the app bar.
    const bar = (await page.getByRole('button', { name: 'Share this pack' }).boundingBox())!;
    const box = (await title.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height + 8);
  });
});

test("focus comes back to the page's add button when WhatsApp's confirmation is left with Escape", async ({
  app,
  page,
}) => {
  await app.open({ ...noAdsYet, add: 'ask' });
  await openDetail(page, 'Glimmer Cats');
  await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
  await expect(whatsappDialog(page, 'Glimmer Cats')).toBeVisible();
  // Escape ends the add with nothing installed, so the button keeps its name and stays enabled,
  // able to take the focus. After a finished add it would be disabled.
  await page.keyboard.press('Escape');
  await expect(visible(page.getByRole('button', { name: 'Add To WhatsApp' }))).toBeFocused();
});

test('with reduced motion an animated sticker shows its first frame, and plays on request', async ({
  app,
  page,
}) => {
  // Set before the visit, so the page meets the preference from its first drawing on.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await app.visit('pack/wiggle_friends', noAdsYet);
  await expect(detailHeading(page, 'Wiggle Friends')).toBeVisible();
  await expect(visible(page.getByTestId('pack-facts'))).toContainText('Animated');
  await cell(page, /^Sticker 1 of Wiggle Friends/).click();
  const picture = viewer(page).getByTestId('sticker-image').locator('img');
  // A still picture of the first frame (the build's file, as the pack was drawn), until "Play".
  await expect(picture).toHaveAttribute('src', /^\/first-frames\/.+\.webp$/);
  await viewer(page).getByRole('button', { name: 'Play' }).click();
  // The same image element now points to the pack's own file. Its address is what tells the still
  // from the moving sticker.
  await expect(picture).toHaveAttribute('src', /wiggle_friends\/.+\.webp$/);
  await expect(viewer(page).getByRole('button', { name: 'Stop' })).toBeVisible();
});
