// The app's script starts only once the first card in view has its pictures painted, and
// always starts: on pages without a card, with a broken picture, or after a bounded wait.
import type { Page, Request } from '@playwright/test';

import { card, expect, test } from './app';
import type { CatalogueName } from './catalogues';

const firstName = 'Glimmer Cats';
const bundle = '**/_expo/static/js/web/index-*.js';
const noAdsYet = '?ads=fill&adDelayMs=600000';

/** Waits until the app has taken the drawn page over: its first commit has marked the page. */
async function expectStarted(page: Page, timeout?: number) {
  await expect(page.locator('html[data-taken-over]')).toBeAttached({ timeout });
}

// Every picture is given an Element Timing name as it is parsed, so its paint is known.
function notePaints() {
  let next = 0;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        for (const image of node.tagName === 'IMG'
          ? [node]
          : Array.from(node.querySelectorAll('img')))
          if (!image.hasAttribute('elementtiming'))
            image.setAttribute('elementtiming', `p${next++}`);
      }
  }).observe(document, { childList: true, subtree: true });
}

test("the app's script is asked for only after the first card's pictures are painted", async ({
  app,
  page,
}) => {
  await page.addInitScript(notePaints);
  let whenAsked: { pictures: number; painted: number; askedAt: number } | null = null;
  await page.route(bundle, async (route) => {
    whenAsked ??= await page.evaluate(async (name) => {
      const askedAt = performance.now();
      const first = Array.from(document.querySelectorAll('[data-testid="pack-card"]')).find(
        (element) => element.textContent?.includes(name),
      );
      const images = Array.from(first?.querySelectorAll('img') ?? []);
      // Paints are told to observers some time after they happen: a new observer is handed
      // every one so far, and those after the request are weeded out by their time.
      const painted = await new Promise<Record<string, number>>((done) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          const times: Record<string, number> = {};
          for (const entry of list.getEntries() as unknown as {
            identifier: string;
            renderTime: number;
          }[])
            times[entry.identifier] = entry.renderTime;
          done(times);
        });
        observer.observe({ type: 'element', buffered: true });
      });
      return {
        pictures: images.filter((image) => image.complete && image.naturalWidth > 0).length,
        painted: images.filter(
          (image) => (painted[image.getAttribute('elementtiming') ?? ''] ?? Infinity) <= askedAt,
        ).length,
        askedAt,
      };
    }, firstName);
    await route.continue();
  });
  await page.goto(app.url + noAdsYet);
  await expectStarted(page);
  expect(whenAsked).toEqual({ pictures: 5, painted: 5, askedAt: expect.any(Number) });
  await expect(card(page, firstName).getByRole('button', { name: /Add/ })).toBeEnabled();
  expect(app.pageErrors).toEqual([]);
});

test.describe('the app starts', () => {
  for (const [what, path, catalogue] of [
    ["on a pack's page", 'pack/glimmer_cats', 'shipped'],
    ['on a page without packs', '', 'empty'],
    ['on a page without a catalogue', '', 'missing'],
  ] as [string, string, CatalogueName][]) {
    test.describe(what, () => {
      test.use({ catalogue });
      test('without a card to wait for', async ({ app, page }) => {
        await page.goto(app.url + path + noAdsYet);
        await expectStarted(page);
      });
    });
  }

  test("when one of the first card's pictures is broken", async ({ app, page }) => {
    await page.route('**/sticker_packs/glimmer_cats/01_hello.webp', (route) => route.abort());
    await page.goto(app.url + noAdsYet);
    await expectStarted(page);
    await expect(card(page, firstName).getByTestId('sticker-image-broken')).toHaveCount(1);
  });

  test("when one of the first card's pictures never comes, after a bounded wait", async ({
    app,
    page,
  }) => {
    const hung = '**/sticker_packs/glimmer_cats/02_love.webp';
    await page.route(hung, () => new Promise<void>(() => {}));
    let stillLoading: boolean | null = null;
    await page.route(bundle, async (route) => {
      stillLoading ??= await page.evaluate(() =>
        Array.from(document.images).some(
          (image) => image.src.endsWith('/glimmer_cats/02_love.webp') && !image.complete,
        ),
      );
      await route.continue();
    });
    await page.goto(app.url + noAdsYet, { waitUntil: 'commit' });
    await expectStarted(page, 15_000);
    expect(stillLoading).toBe(true);
  });
});

// React holds back what a Suspense boundary reveals for 300 ms after its fallback showed; with
// the page's clock stopped, that wait would never end.
test("a tap in the app draws the pack's page as soon as its code comes", async ({ app, page }) => {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/web/pack-page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto(app.url + noAdsYet);
  await expectStarted(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await card(page, firstName).getByRole('link').first().click();
  await expect(page.getByLabel('Loading')).toBeVisible();
  release();
  await expect(page.getByTestId('pack-info')).toBeVisible();
});

test.describe('a tap on a card before the app has taken the page over', () => {
  test('follows its link, and the app is not started on the page it leaves', async ({
    app,
    page,
  }) => {
    // The page that asked (the site sends no referrer).
    const from = (request: Request) => new URL(request.frame().url()).pathname;
    // On the home page the first card's pictures never come, so its app waits to start while
    // the tap is made.
    await page.route('**/sticker_packs/glimmer_cats/02_love.webp', async (route) => {
      if (from(route.request()) === '/') return new Promise(() => {});
      await route.continue();
    });
    const askedFrom: string[] = [];
    page.on('request', (request) => {
      if (/\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(request.url()))
        askedFrom.push(from(request));
    });
    await page.goto(app.url + noAdsYet, { waitUntil: 'commit' });
    await card(page, firstName).getByRole('link').first().click();
    await expect(page).toHaveURL(/\/pack\/glimmer_cats$/);
    await expect(page.getByTestId('pack-info')).toBeVisible();
    // The pack's page starts the app (it has no card to wait for); the home page never did.
    await expectStarted(page);
    expect(askedFrom).toEqual(['/pack/glimmer_cats']);
  });

  test('opens its pack at any moment of the takeover', async ({ app, page }) => {
    // A slow phone: the app's start and its takeover last long enough to tap in the midst.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(bundle, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url + noAdsYet, { waitUntil: 'commit' });
    const link = card(page, firstName).getByRole('link').first();
    await expect(link).toBeVisible();
    const came = page.waitForResponse(bundle);
    release();
    await came;
    await link.click();
    await expect(page).toHaveURL(/\/pack\/glimmer_cats$/);
    await expect(page.getByTestId('pack-info')).toBeVisible();
    await expect(page.getByRole('heading', { name: firstName, exact: true })).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(app.pageErrors).toEqual([]);
  });
});
