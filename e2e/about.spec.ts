// The About page as a careful reader meets it: in landmarks, named in the tab, and its licence
// texts flowing at a phone's narrowest width.
import { AxeBuilder } from '@axe-core/playwright';

import { expect, noAdsYet, test } from './app';

test.use({ viewport: { width: 320, height: 640 } });

test('About: landmarks, its tab title, and licence texts that flow at 320 wide', async ({
  app,
  page,
}) => {
  await app.open(noAdsYet);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'Open-source licences' })).toBeVisible();
  await expect(page).toHaveTitle('About – Glimmerly');

  // Every piece of content sits in a landmark.
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
  expect(violations.map((found) => found.nodes.map((node) => node.target).join(', '))).toEqual([]);

  const texts = page.getByTestId('licence-text');
  await expect(texts.first()).toBeVisible();
  const layout = await texts.evaluateAll((nodes) => ({
    hardBreaks: nodes.filter((node) => (node.textContent ?? '').includes('\n')).length,
    overflowing: nodes.filter((node) => node.scrollWidth > node.clientWidth + 1).length,
    pageWidth: document.documentElement.scrollWidth,
  }));
  expect(layout).toEqual({ hardBreaks: 0, overflowing: 0, pageWidth: 320 });
});
