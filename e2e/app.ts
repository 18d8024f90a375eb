// The browser tests' fixtures: a static server per built catalogue (one per worker), and an
// `app` that opens the preview with query options in a context cut off from every other host.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { repoRoot, writePacks, type CatalogueName } from './catalogues';
import { serveStatic, type StaticServer } from './static-server';

export { expect };

const buildsRoot = join(repoRoot, 'node_modules', '.cache', 'glimmerly-e2e');

/** The built preview of a catalogue; built here only when the global set-up did not run. */
function buildDir(name: CatalogueName): string {
  const builds = JSON.parse(process.env.GLIMMERLY_E2E_BUILDS ?? '{}') as Record<string, string>;
  const built = builds[name];
  if (built) return built;
  const out = join(buildsRoot, 'dist', name);
  const packs = writePacks(name, join(buildsRoot, 'packs', name));
  execFileSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-web.mjs'), '--packs', packs, '--out', out],
    {
      cwd: repoRoot,
      env: { ...process.env, GLIMMERLY_ALLOW_NO_CATALOGUE: '1' },
    },
  );
  return out;
}

export type Query = Record<string, string | number>;

export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The root address of the served preview. */
  readonly url: string;
  /** Opens (or reopens) the preview in `page` with the given query options. */
  open(query?: Query, page?: Page): Promise<Page>;
  /** Opens one of the preview's own addresses ("pack/<identifier>"), as a shared link would. */
  visit(path: string, query?: Query): Promise<void>;
  /** The share addresses the page opened (window.open), in order. */
  readonly opened: string[];
  /** Errors the page did not handle, in order. */
  readonly pageErrors: string[];
}

export function queryText(query: Query = {}): string {
  const text = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  ).toString();
  return text === '' ? '' : `?${text}`;
}

export const test = base.extend<
  { catalogue: CatalogueName; app: App },
  { servers: Map<CatalogueName, Promise<StaticServer>> }
>({
  catalogue: ['shipped', { option: true }],

  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const servers = new Map<CatalogueName, Promise<StaticServer>>();
      await provide(servers);
      await Promise.all([...servers.values()].map(async (server) => (await server).close()));
    },
    { scope: 'worker' },
  ],

  app: async ({ page, context, servers, catalogue, javaScriptEnabled }, provide) => {
    let server = servers.get(catalogue);
    if (!server) {
      server = serveStatic(buildDir(catalogue));
      servers.set(catalogue, server);
    }
    const { url } = await server;
    const opened: string[] = [];
    const pageErrors: string[] = [];

    // Nothing leaves the machine: the share target answers with a blank page of ours, and every
    // other outside address is refused.
    await context.route(
      (address) => !address.href.startsWith(url),
      (route) => {
        const address = route.request().url();
        if (address.startsWith('https://wa.me/')) {
          opened.push(address);
          return route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
        }
        return route.abort('blockedbyclient');
      },
    );
    const watch = (target: Page) =>
      target.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
    watch(page);
    if (javaScriptEnabled !== false) waitForTakeover(page);
    context.on('page', watch);

    await provide({
      page,
      context,
      url,
      opened,
      pageErrors,
      async open(query, target = page) {
        await target.goto(url + queryText(query));
        if (target !== page && javaScriptEnabled !== false) await appTakenOver(target);
        await expect(target.getByRole('heading', { name: 'Glimmerly', exact: true })).toBeVisible();
        return target;
      },
      async visit(path, query) {
        await page.goto(url + path + queryText(query));
      },
    });
  },
});

/** Waits until the app has taken over the page in `page` (or the page is none of the app's). */
function appTakenOver(page: Page) {
  return page.waitForFunction(
    () => {
      // The app marks the page once its first commit is in (it hydrates in slices before).
      const root = document.getElementById('root');
      return root === null || document.documentElement.hasAttribute('data-taken-over');
    },
    null,
    { timeout: 15_000 },
  );
}

/**
 * The app's script starts once the first card is painted, which may be after the page's load
 * event: a page opened by `page` is waited on until the app has taken it over, unless the test
 * asked to act before (`waitUntil: 'commit'`).
 */
function waitForTakeover(page: Page): void {
  const takenOver = () => appTakenOver(page);
  const goto = page.goto.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    if (options?.waitUntil !== 'commit') await takenOver();
    return response;
  };
  const reload = page.reload.bind(page);
  page.reload = async (options) => {
    const response = await reload(options);
    if (options?.waitUntil !== 'commit') await takenOver();
    return response;
  };
}

/** The cards of the home screen, as buttons named after their packs. */
export function cards(page: Page): Locator {
  return page.getByTestId('pack-card');
}

/** A card's spoken name: the pack's name, its count and its badge, as the card shows them. */
export function cardName(name: string): RegExp {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}, \\d+ Stickers(, Animated)?$`);
}

/** The link of one pack's card, which opens its page. */
export function cardButton(page: Page, name: string): Locator {
  return page.getByRole('link', { name: cardName(name) });
}

/** The card of one pack: the element marked "pack-card" that is, or holds, the pack's button. */
export function card(page: Page, name: string): Locator {
  const button = cardButton(page, name);
  return cards(page)
    .filter({ has: button })
    .or(button.and(cards(page)));
}

/** A card's install button, by what it says. */
export function installButton(
  page: Page,
  name: string,
  label: 'Add To WhatsApp' | 'In WhatsApp' | 'Checking WhatsApp' | 'Adding to WhatsApp',
): Locator {
  return card(page, name).getByRole('button', { name: label });
}

/** The full-screen test ad. */
export function interstitial(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Test ad' });
}

/** WhatsApp's confirmation for one pack. */
export function whatsappDialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name: `Add "${name}" to WhatsApp?` });
}

/** Every image inside `scope` has finished loading and decoded to real pixels. */
export async function expectImagesDrawn(scope: Locator, count: number): Promise<void> {
  const images = scope.getByTestId('sticker-image');
  await expect(images).toHaveCount(count);
  await expect
    .poll(async () =>
      images.evaluateAll((nodes) =>
        nodes.map((node) => {
          const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        }),
      ),
    )
    .toEqual(Array.from({ length: count }, () => true));
}

/** Ads that never arrive, for tests about other things. */
export const noAdsYet = { ads: 'fill', adDelayMs: 600000 } as const;

/** What is on screen now: the pages kept under the top one are hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A detail page's title (or the home screen's, named "Glimmerly"). */
export function detailHeading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

/** Opens a pack's detail page by a tap on its card. */
export async function openDetail(page: Page, name: string): Promise<void> {
  await cardButton(page, name).click();
  await expect(detailHeading(page, name)).toBeVisible();
}

/** The accessibility check's serious and critical findings on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .map((found) => `${found.id}: ${found.help} at ${found.nodes.map((n) => n.target).join(', ')}`);
}

/** The contrast ratio of a text against what is drawn behind it, as the accessibility check sees it. */
export async function textContrast(text: Locator): Promise<number> {
  // The check's own colour rules, which the page has once it has run.
  await new AxeBuilder({ page: text.page() })
    .include('body')
    .withRules(['color-contrast'])
    .analyze();
  return text.evaluate((node) => {
    type Color = object;
    const { axe } = window as unknown as {
      axe: {
        setup(root: Document): void;
        teardown(): void;
        commons: {
          color: {
            getForegroundColor(node: Element): Color | null;
            getBackgroundColor(node: Element, behind: Element[]): Color | null;
            getContrast(background: Color, foreground: Color): number;
          };
        };
      };
    };
    axe.setup(document);
    try {
      const { color } = axe.commons;
      const foreground = color.getForegroundColor(node);
      const background = color.getBackgroundColor(node, []);
      if (foreground === null || background === null) throw new Error('no colours for the text');
      return color.getContrast(background, foreground);
    } finally {
      axe.teardown();
    }
  });
}

/** The note at the bottom of the screen: a live region that screen readers announce. */
export function message(page: Page): Locator {
  return page.getByRole('status');
}

/** The address of a pack's page, as the app writes it. */
export function packPath(identifier: string): string {
  return `pack/${encodeURIComponent(identifier)}`;
}

/** Requests to the served preview that failed or were answered with an error, as they happen. */
export function failedRequests(page: Page, root: string): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(root))
      failed.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(root) && response.status() >= 400)
      failed.push(`${response.url()}: HTTP ${response.status()}`);
  });
  return failed;
}
