/*
 * Drives the web review prompt through the page itself, finding the sheet by its dialog role and
 * pressing its buttons by their text. The lazy-code module is replaced by one whose fetches the
 * tests hold, let arrive or fail: the first group runs with the code let through, the second
 * decides when it comes. The document and its address are shared by all the tests, so each leaves
 * them as it found them.
 */
import { waitFor } from '@testing-library/react-native';

import { chunks } from '../../testing/held-chunks';
import { inAppReview } from './index.web';

// Jest lifts this call above the imports, so the factory requires the helper itself instead of
// using `chunks`.
jest.mock('../lazy-code', () => jest.requireActual('../../testing/held-chunks').heldLazyCode());

const sheets = () => document.querySelectorAll('[role="dialog"]');
const button = (label: string) =>
  Array.from(document.querySelectorAll('button')).find((element) => element.textContent === label);
const sheetShown = () => waitFor(() => expect(sheets()).toHaveLength(1));

beforeEach(() => chunks.arrive());

afterEach(() => {
  // A sheet left open, as the one-sheet test leaves it, would be counted by the next test.
  button('Not now')?.click();
  window.history.replaceState(null, '', '/');
});

describe('the preview review facility', () => {
  it('is available unless the page asks for review=unavailable', async () => {
    await expect(inAppReview.isAvailable()).resolves.toBe(true);
    window.history.replaceState(null, '', '/?lang=en&review=unavailable');
    await expect(inAppReview.isAvailable()).resolves.toBe(false);
    window.history.replaceState(null, '', '/?review=available');
    await expect(inAppReview.isAvailable()).resolves.toBe(true);
  });

  it.each(['Rate', 'Not now'])(
    'shows the review sheet over the page until "%s" is pressed',
    async (label) => {
      let done = false;
      const request = inAppReview.requestReview().then(() => (done = true));
      await sheetShown();
      const sheet = sheets()[0];
      expect(sheet?.getAttribute('aria-modal')).toBe('true');
      expect(sheet?.textContent).toContain('Enjoying Glimmerly?');
      expect(button('Rate')).toBeDefined();
      expect(button('Not now')).toBeDefined();
      // Gives a request that settled too early a turn to set `done` before the check.
      await Promise.resolve();
      expect(done).toBe(false);
      button(label)?.click();
      await request;
      expect(sheets()).toHaveLength(0);
    },
  );

  it('shows one sheet at a time', async () => {
    void inAppReview.requestReview();
    // This second request settles while the first sheet is still open; otherwise the await would
    // hang, as nothing here presses a button.
    await inAppReview.requestReview();
    expect(sheets()).toHaveLength(1);
  });
});

// Each test with the adapter loaded afresh, so that the sheet's code has not been fetched yet.
describe('the review sheet in a chunk of its own', () => {
  let review: typeof inAppReview;
  let fetchesBefore: number;
  beforeEach(() => {
    chunks.hold();
    // Each test counts fetches as the difference from this starting number.
    fetchesBefore = chunks.fetches;
    jest.isolateModules(() => {
      review = jest.requireActual<typeof import('./index.web')>('./index.web').inAppReview;
    });
  });
  const fetched = () => chunks.fetches - fetchesBefore;

  it('shows a prompt asked for before its code has come once it has, and only then', async () => {
    let done = false;
    const request = review.requestReview().then(() => (done = true));
    await waitFor(() => expect(fetched()).toBe(1));
    expect(sheets()).toHaveLength(0);
    chunks.arrive();
    await sheetShown();
    expect(done).toBe(false);
    button('Not now')?.click();
    await request;
    expect(sheets()).toHaveLength(0);
  });

  it('fails the prompt in words when its code cannot be had, and asks anew next time', async () => {
    const request = review.requestReview();
    await waitFor(() => expect(fetched()).toBe(1));
    chunks.fail(new Error('offline'));
    await expect(request).rejects.toThrow('The review sheet could not be loaded (offline)');
    expect(sheets()).toHaveLength(0);

    chunks.arrive();
    const again = review.requestReview();
    await sheetShown();
    button('Rate')?.click();
    await again;
    // One failed fetch plus one new one: had the failure been remembered, the count would have
    // stayed at 1.
    expect(fetched()).toBe(2);
  });
});
