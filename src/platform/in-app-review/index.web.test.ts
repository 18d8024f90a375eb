/*
 * Drives the preview's review facility through the real page: availability follows the address's
 * query, and the sheet is found by its dialog role and button labels. Address and document are
 * shared by the tests, so both are reset after each one.
 */
import { inAppReview } from './index.web';

const sheets = () => document.querySelectorAll('[role="dialog"]');
const button = (label: string) =>
  Array.from(document.querySelectorAll('button')).find((element) => element.textContent === label);

afterEach(() => {
  // The one-sheet test leaves its sheet open; pressing the button closes it before the next test
  // counts sheets.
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
      expect(sheets()).toHaveLength(1);
      const sheet = sheets()[0];
      expect(sheet?.getAttribute('aria-modal')).toBe('true');
      expect(sheet?.textContent).toContain('Enjoying Glimmerly?');
      expect(button('Rate')).toBeDefined();
      expect(button('Not now')).toBeDefined();
      // One microtask turn would let an already settled request set the flag.
      await Promise.resolve();
      expect(done).toBe(false);
      button(label)?.click();
      await request;
      expect(sheets()).toHaveLength(0);
    },
  );

  it('shows one sheet at a time', async () => {
    // Left unawaited, because this request settles only when a button is pressed.
    void inAppReview.requestReview();
    await inAppReview.requestReview();
    expect(sheets()).toHaveLength(1);
  });
});
