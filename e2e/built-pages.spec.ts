// Pages drawn at build time: each shows its screen before any script runs, and the app then
// takes that markup over (hydrates it) rather than drawing it again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  card,
  cardButton,
  cards,
  expect,
  expectImagesDrawn,
  installButton,
  message,
  test,
  whatsappDialog,
} from './app';
import { shippedPacks } from './catalogues';

const noAdsYet = { ads: 'fill', adDelayMs: 600000 } as const;
const first = { identifier: 'glimmer_cats', name: 'Glimmer Cats' };

test.describe('with scripts disabled', () => {
  test.use({ javaScriptEnabled: false });

  test('the home page shows the first card with its five stickers', async ({ app, page }) => {
    await page.goto(app.url);
    await expect(page.getByRole('heading', { name: 'Glimmerly', exact: true })).toBeVisible();
    const firstCard = card(page, first.name);
    await expect(firstCard).toBeVisible();
    await expect(firstCard.getByText('12 Stickers')).toBeVisible();
    await expectImagesDrawn(firstCard, 5);
    await expect(page.getByText('You need to enable JavaScript')).toHaveCount(0);
  });

  test("a pack's page shows that pack: its name, stickers and button", async ({ app, page }) => {
    await page.goto(`${app.url}pack/${first.identifier}`);
    await expect(page.getByRole('heading', { name: first.name, exact: true })).toBeVisible();
    await expect(page.getByTestId('sticker-grid')).toBeVisible();
    await expectImagesDrawn(page.getByTestId('sticker-grid'), 12);
    // Its size too, added up by the build: the app's first render says the same.
    await expect(page.getByTestId('pack-facts')).toContainText(/\d+ KB/);
    await expect(page.getByTestId('button-bar').getByRole('button')).toBeVisible();
    await expect(page).toHaveTitle(`${first.name} – Glimmerly`);
  });
});

test.describe('with scripts on', () => {
  // The drawn markup is kept only when the app hydrates it: a node marked before the bundle
  // runs is still in the page afterwards, and the root holds one tree.
  // A wide window lays the cards out in columns: the first render in the browser still matches
  // the page drawn for a phone's window, and the columns follow.
  for (const [path, width] of [
    ['', 412],
    ['', 1280],
    [`pack/${first.identifier}`, 412],
  ] as const) {
    test(`/${path} is taken over without a hydration error, ${width} wide`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning')
          problems.push(message.text());
      });
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(app.url + path + '?ads=fill&adDelayMs=600000', { waitUntil: 'commit' });
      await page.waitForSelector('#root > *', { state: 'attached' });
      await page.evaluate(() => {
        (document.getElementById('root')!.firstElementChild as HTMLElement).dataset['drawn'] = '1';
      });
      release();
      await expect(page.getByTestId('message-host')).toBeAttached();
      // Hydrated: React's own handlers are on the drawn nodes.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const tree = document.querySelector<HTMLElement>('#root > [data-drawn="1"]');
            return tree !== null && Object.keys(tree).some((key) => key.startsWith('__react'));
          }),
        )
        .toBe(true);
      expect(await page.locator('#root > *').count()).toBe(1);
      // The tab keeps the drawn page's title.
      await expect(page).toHaveTitle(path === '' ? 'Glimmerly' : `${first.name} – Glimmerly`);
      expect(problems.filter((text) => /hydrat|did not match|#418|#423|#425/i.test(text))).toEqual(
        [],
      );
      expect(app.pageErrors).toEqual([]);
    });
  }

  // Taking the page over is one pass: its first render is the markup already shown, so the
  // first screen does not change until someone acts. A drawn picture keeps its look (no
  // placeholder comes and goes), and nothing moves: the banner's room is in the drawn page.
  for (const path of ['', `pack/${first.identifier}`]) {
    test(`/${path} is taken over without a change to the first screen`, async ({ app, page }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${app.url}${path}?ads=fill&adDelayMs=300`, { waitUntil: 'commit' });
      // The pictures the drawn page holds (an animated pack's stills are made by the script).
      const pictures = page.locator('[data-testid="sticker-image"]:visible:has(img)');
      await expect(pictures.first()).toBeAttached();
      await page.evaluate(() => {
        const record = window as unknown as { pictureChanges: string[]; shift: number };
        record.pictureChanges = [];
        record.shift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            record.shift += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Every picture in view, as drawn: a change to its box or its image is a second pass.
        for (const picture of Array.from(
          document.querySelectorAll('[data-testid="sticker-image"]'),
        )) {
          const box = picture.getBoundingClientRect();
          if (box.bottom < 0 || box.top > window.innerHeight || !picture.querySelector('img'))
            continue;
          new MutationObserver((changes) => {
            for (const change of changes)
              record.pictureChanges.push(`${change.type} ${change.attributeName ?? ''}`);
          }).observe(picture, { attributes: true, childList: true, subtree: true });
        }
      });
      const drawn = await pictures.evaluateAll((boxes) =>
        boxes.map((box) => getComputedStyle(box).backgroundColor),
      );
      expect(drawn.length).toBeGreaterThan(0);
      expect(new Set(drawn)).toEqual(new Set(['rgba(0, 0, 0, 0)']));
      release();
      await expect(page.getByTestId('message-host')).toBeAttached();
      if (path === '') await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
      else await expect(page.getByRole('button', { name: /Add/ }).first()).toBeEnabled();
      if (path === '') await expectImagesDrawn(card(page, first.name), 5);
      else await expectImagesDrawn(page.getByTestId('sticker-grid'), 12);
      expect(
        await page.evaluate(
          () => (window as unknown as { pictureChanges: string[] }).pictureChanges,
        ),
      ).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBe(0);
      expect(app.pageErrors).toEqual([]);
    });
  }

  test('with the script held back, a tap on a drawn card opens the drawn pack page', async ({
    app,
    page,
  }) => {
    // The bundle never comes: what works is the drawn markup alone.
    await page.route('**/_expo/static/js/**', () => new Promise<void>(() => {}));
    await page.goto(app.url, { waitUntil: 'commit' });
    await cardButton(page, first.name).click();
    await expect(page).toHaveURL(new RegExp(`/pack/${first.identifier}$`));
    await expect(page.getByRole('heading', { name: first.name, exact: true })).toBeVisible();
    await expectImagesDrawn(page.getByTestId('sticker-grid'), 12);
    // Its back control is a link home, too.
    await page.getByRole('link', { name: /back/ }).click();
    await expect(cardButton(page, first.name)).toBeVisible();
    await expect(page).toHaveURL(app.url);
  });

  // The preview's stand-ins come in chunks of their own, after the first screen: the page
  // starts with one script, and a card's button waits for WhatsApp's code (it cannot answer
  // whether it has the pack before) and works once it has come.
  test("the stand-ins' code comes after the first screen; the add waits for WhatsApp's", async ({
    app,
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) scripts.push(name.replace(/-[0-9a-f]+\.js$/, ''));
    });
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/web/web-transport-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await app.open({ ...noAdsYet, add: 'ask', consent: 'not_required' });
    // The start script, then the app's one script: no chunk of code shared by the lazy ones
    // comes with it.
    expect(scripts.slice(0, 2)).toEqual(['start', 'index']);
    await expect(page.locator('script[src][defer]')).toHaveCount(1);
    await expect
      .poll(() => scripts)
      .toEqual(expect.arrayContaining(['review-sheet', 'consent-form']));
    await expect(installButton(page, first.name, 'Checking WhatsApp')).toBeDisabled();

    release();
    await installButton(page, first.name, 'Add To WhatsApp').click();
    await expect(whatsappDialog(page, first.name)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await whatsappDialog(page, first.name).getByRole('button', { name: 'Cancel' }).click();
    await expect(installButton(page, first.name, 'Add To WhatsApp')).toBeEnabled();
    expect(app.pageErrors).toEqual([]);
  });

  test("WhatsApp's code that cannot be had is said in words, naming the pack", async ({
    app,
    page,
  }) => {
    await page.route('**/_expo/static/js/web/web-transport-*.js', (route) => route.abort());
    await app.visit(`pack/${first.identifier}`, noAdsYet);
    await expect(message(page)).toContainText(
      `Could not check whether WhatsApp has ${first.name}: WhatsApp gave no answer`,
    );
    expect(app.pageErrors).toEqual([]);
  });

  test("a pack's page opened by its address asks only for its own pictures", async ({
    app,
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/sticker_packs/') && !path.endsWith('.json')) asked.push(path);
    });
    await page.goto(`${app.url}pack/${first.identifier}?ads=fill&adDelayMs=600000`);
    await expectImagesDrawn(page.getByTestId('sticker-grid'), 12);
    await page.waitForLoadState('networkidle');
    expect(asked.length).toBeGreaterThanOrEqual(12);
    expect(asked.filter((path) => !path.startsWith(`/sticker_packs/${first.identifier}/`))).toEqual(
      [],
    );
    // Back home, the cards draw their pictures.
    await page.getByRole('link', { name: /back/ }).click();
    await expectImagesDrawn(card(page, 'Tiny Weather'), 5);
  });

  test('after a reload a tap on the first card opens its pack', async ({ app, page }) => {
    await app.open(noAdsYet);
    await page.reload();
    await cardButton(page, first.name).click();
    await expect(page).toHaveURL(new RegExp(`/pack/${first.identifier}`));
    await expect(page.getByRole('heading', { name: first.name, exact: true })).toBeVisible();
    await expect(cards(page).first()).toBeHidden();
  });

  test("an unknown pack's address draws the home page anew, saying so", async ({ app, page }) => {
    await app.visit('pack/no_such_pack', noAdsYet);
    await expect(page.getByText('The pack "no_such_pack" is not available')).toBeVisible();
    expect(await page.locator('#root > *').count()).toBe(1);
  });
});

test.describe('the built files', () => {
  const built = (app: { url: string }, path: string) =>
    fetch(app.url + path).then((response) => response.text());
  const record = (
    JSON.parse(readFileSync(join(shippedPacks, 'sticker_packs.json'), 'utf8')) as {
      sticker_packs: { identifier: string; name: string; publisher: string; stickers: unknown[] }[];
    }
  ).sticker_packs[0]!;

  test("a pack's page holds the tags a link preview reads", async ({ app }) => {
    const html = await built(app, `pack/${record.identifier}`);
    expect(html).toContain(`<title>${record.name} – Glimmerly</title>`);
    expect(html).toContain(`<meta property="og:title" content="${record.name}" />`);
    expect(html).toContain(
      `<meta property="og:description" content="${record.stickers.length} stickers by ${record.publisher}" />`,
    );
    expect(html).toContain(
      `<meta property="og:image" content="/sticker_packs/${record.identifier}/tray.png" />`,
    );
    expect(html).toContain(`<link rel="canonical" href="/pack/${record.identifier}" />`);
  });

  // A page painted before its markup is read to its end shows cards with some of their
  // thumbnails, which move as the rest arrive: the first paint waits for the element after it.
  for (const path of ['', `pack/${record.identifier}`]) {
    test(`/${path} is first painted whole`, async ({ app }) => {
      const html = await built(app, path);
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain('<link rel="expect" href="#glimmerly-page" blocking="render" />');
      const root = html.indexOf('<div id="root">');
      expect(root).toBeGreaterThan(0);
      expect(html.indexOf('id="glimmerly-page"')).toBeGreaterThan(root);
    });
  }

  // What the build cannot know is drawn neutral: no install state, no ad, no dialog or sheet.
  for (const path of ['', `pack/${record.identifier}`]) {
    test(`/${path} claims nothing the build cannot know`, async ({ app }) => {
      const html = await built(app, path);
      expect(html).not.toMatch(/In WhatsApp|Already Installed/);
      expect(html).not.toMatch(/Test ad|Enjoying Glimmerly|to WhatsApp\?/);
      expect(html).not.toContain('data-testid="banner-slot"');
    });
  }
});
