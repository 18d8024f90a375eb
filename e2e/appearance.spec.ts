// The phone's dark setting and big text: a dark colour scheme gives dark pages that the
// accessibility check passes, and at 200% zoom of a 412-wide phone (206 wide) names wrap
// rather than being cut, and a pack page's title stays clear of its share button.
import type { Locator } from '@playwright/test';

import {
  cards,
  expect,
  noAdsYet,
  openDetail,
  packPath,
  seriousViolations,
  test,
  visible,
  whatsappDialog,
} from './app';
import { shippedCatalogue } from './catalogues';

const packs = shippedCatalogue();
const [cats] = packs;
const day = 24 * 60 * 60 * 1000;

/** The relative luminance, 0 (black) to 1 (white), of an element's text colour, or of what is
 * drawn behind it: its own background or, where that is clear, its nearest ancestor's. */
async function luminanceOf(locator: Locator, what: 'text' | 'background'): Promise<number> {
  return locator.evaluate((start, kind) => {
    const parse = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let rgba = parse(getComputedStyle(start).color);
    if (kind === 'background') {
      // The page's own canvas is white when nothing draws on it.
      rgba = [255, 255, 255, 1];
      for (let node: Element | null = start; node !== null; node = node.parentElement) {
        const found = parse(getComputedStyle(node).backgroundColor);
        if ((found[3] ?? 1) > 0) {
          rgba = found;
          break;
        }
      }
    }
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const [r = 0, g = 0, b = 0] = rgba;
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  }, what);
}

/** The page and the text in it: dark behind, light in front. */
async function expectDark(text: Locator): Promise<void> {
  expect(await luminanceOf(text, 'background')).toBeLessThan(0.05);
  expect(await luminanceOf(text, 'text')).toBeGreaterThan(0.4);
}

test.describe('in a dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the home screen and a pack page are dark, and pass the accessibility check', async ({
    app,
    page,
  }) => {
    await app.open({ ads: 'fail' });
    await expect(cards(page)).toHaveCount(packs.length);
    await expectDark(cards(page).first().getByText(cats!.name, { exact: false }).first());
    expect(await seriousViolations(page)).toEqual([]);
    await openDetail(page, cats!.name);
    const count = page.getByTestId('pack-facts').getByText(`${cats!.stickers.length} Stickers`);
    await expectDark(count);
    expect(await seriousViolations(page)).toEqual([]);
    // The system's scheme changes under the open page: it follows at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => luminanceOf(count, 'background')).toBeGreaterThan(0.9);
    expect(app.pageErrors).toEqual([]);
  });

  test('a page drawn at build time is dark before its script runs', async ({ browser, app }) => {
    const context = await browser.newContext({ colorScheme: 'dark', javaScriptEnabled: false });
    const page = await context.newPage();
    for (const path of ['', packPath(cats!.identifier)]) {
      await page.goto(app.url + path);
      await expectDark(page.getByText(`${cats!.stickers.length} Stickers`).first());
      // The browser's own bar follows too.
      await expect(
        page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]'),
      ).toHaveAttribute('content', '#01579B');
    }
    await context.close();
  });

  test('the consent form and the About page are dark and pass the check', async ({ app, page }) => {
    await page.goto(`${app.url}?consent=required&ads=fail`);
    const form = page.getByRole('dialog', { name: 'Glimmerly asks for your consent' });
    await expect(form).toBeVisible();
    await expectDark(form.getByRole('heading').first());
    expect(await seriousViolations(page)).toEqual([]);
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'Open-source licences' })).toBeVisible();
    await expectDark(page.getByRole('heading', { name: 'Open-source licences' }));
    expect(await seriousViolations(page)).toEqual([]);
  });
  test("WhatsApp's confirmation and the review sheet are dark and pass the check", async ({
    app,
  }) => {
    // The sheet comes at the first start a day after the first one.
    const first = new Date('2025-03-01T10:00:00').getTime();
    let page = app.page;
    await page.clock.install({ time: first });
    await app.open({ ...noAdsYet, add: 'ask' });
    await openDetail(page, cats!.name);
    await visible(page.getByRole('button', { name: 'Add To WhatsApp' })).click();
    const confirmation = whatsappDialog(page, cats!.name);
    await expectDark(confirmation.getByText(/to WhatsApp\?/).first());
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
    page = await app.context.newPage();
    await page.clock.install({ time: first + day + 60_000 });
    await app.open({ ads: 'fail' }, page);
    const sheet = page.getByRole('dialog', { name: 'Enjoying Glimmerly?' });
    await expectDark(sheet.getByText('Enjoying Glimmerly?'));
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('at 200% zoom of a phone (206 wide)', () => {
  test.use({ viewport: { width: 206, height: 458 } });

  /** Whether the text is cut: drawn narrower or shorter than its lines need. */
  const isCut = (text: Locator) =>
    text.evaluate(
      (node) =>
        node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
    );
  /** Whether the text is kept to one line, which ends in an ellipsis when it is too long. */
  const isOneLine = (text: Locator) =>
    text.evaluate((node) => getComputedStyle(node).whiteSpace === 'nowrap');

  test("no card's name or count is cut", async ({ app, page }) => {
    await app.open({ ads: 'fail' });
    await expect(cards(page)).toHaveCount(packs.length);
    for (const pack of packs) {
      const card = cards(page).filter({ hasText: pack.name });
      await card.scrollIntoViewIfNeeded();
      const name = card.getByText(pack.name, { exact: false }).first();
      const count = card.getByText(`${pack.stickers.length} Stickers`, { exact: false }).first();
      for (const text of [name, count]) {
        const what = `${pack.name}: ${await text.textContent()}`;
        expect(await isCut(text), what).toBe(false);
        expect(await isOneLine(text), what).toBe(false);
        const box = (await text.boundingBox())!;
        const cardBox = (await card.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(cardBox.y);
        expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
      }
    }
  });

  test("a pack page's title stays clear of the share button, and no facts line starts with a dot", async ({
    app,
    page,
  }) => {
    for (const pack of packs) {
      await app.visit(packPath(pack.identifier), { ads: 'fail' });
      const title = page.getByTestId('screen-title');
      await expect(title).toHaveText(pack.name);
      const share = page.getByRole('button', { name: 'Share this pack' });
      // The share button comes with the page's code; the title then makes room for it.
      const s = (await share.boundingBox())!;
      await expect
        .poll(async () => {
          const t = (await title.boundingBox())!;
          return t.x + t.width;
        }, pack.name)
        .toBeLessThanOrEqual(s.x);
      expect(await isCut(title), pack.name).toBe(false);
      // Each dot stands after a fact on its own line.
      const facts = page.getByTestId('pack-facts');
      await expect(facts).toBeVisible();
      const starts = await facts.evaluate((row) => {
        const texts = Array.from(row.querySelectorAll('div')).filter(
          (node) => node.children.length === 0 && node.textContent?.trim() !== '',
        );
        const left = row.getBoundingClientRect().left;
        const lines = new Map<number, { x: number; text: string }>();
        for (const node of texts) {
          const box = node.getBoundingClientRect();
          const line = Math.round(box.top);
          const first = lines.get(line);
          if (first === undefined || box.left < first.x)
            lines.set(line, { x: box.left - left, text: node.textContent!.trim() });
        }
        return [...lines.values()].map((first) => first.text);
      });
      expect(starts.length).toBeGreaterThan(0);
      expect(starts, pack.name).not.toContain('·');
    }
  });
});
