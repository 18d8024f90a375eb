/*
 * Drives the preview's test ads through the same calls the app makes and checks their callbacks,
 * the DOM they draw and their focus. A test sets the page's URL query first, then creates or loads
 * an ad, then moves fake timers forward, because loads and shows finish in timeouts. Banners are
 * drawn by React into a container of the test's own, while interstitials open as dialogs outside
 * it. The ads module keeps its handles and its mark of an open layer between tests, so handles are
 * released after each test and a test closes the layer it opened.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { ads, AdsHost } from './test-ads.web';
import type {
  Banner,
  BannerListener,
  Interstitial,
  InterstitialLoadCallback,
} from '../../platform/ads/types';
import { defaultAdDelayMs, parseTestAdOptions } from './test-ad-options.web';

// React reads this flag to know that updates are expected inside act; without it, act itself logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement;
/**
 * Handles the running test has obtained, given back in afterEach. Releasing an interstitial does
 * not take its layer off the page, so this list is no substitute for closing it.
 */
const held: (Banner | Interstitial)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
});

// Unmounting and releasing share one act because a released banner notifies the mounted ad views.
// The splice empties the list as it hands it over. The root must go back to null, since React
// refuses to render into an unmounted one, and the query is reset so that the next test starts
// with the default options.
afterEach(async () => {
  await act(async () => {
    root?.unmount();
    await Promise.all(held.splice(0).map((ad) => ads.release(ad)));
  });
  root = null;
  container.remove();
  jest.useRealTimers();
  window.history.replaceState(null, '', '/');
});

/**
 * Call it before the load or size request it should affect: the options are read at that call, and
 * a load already under way keeps its mode and delay.
 */
function page(query: string) {
  window.history.replaceState(null, '', `/${query}`);
}

function show(banner: Banner) {
  act(() => {
    root ??= createRoot(container);
    root.render(
      <AdsHost>
        <ads.AdView banner={banner} />
      </AdsHost>,
    );
  });
}

function listener(): jest.Mocked<BannerListener> {
  return { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
}

/**
 * Only creates the banner; it draws nothing and calls nobody until loadBanner is called for it.
 */
function banner(l: BannerListener = listener(), width = 412, height = 60): Banner {
  const b = ads.createBanner('home-unit', { width, height }, {}, l);
  held.push(b);
  return b;
}

/**
 * A function, because querySelectorAll returns a snapshot that would miss layers opened or closed
 * later.
 */
const dialogs = () => document.querySelectorAll('[role="dialog"]');
const closeButton = () =>
  Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Close ad');

describe('the preview ad options', () => {
  // Malformed delays fall back to the default instead of being partly read: "12abc" gives 300, not
  // 12, and so does -5. A huge delay is cut to 600,000 ms, and an unknown mode counts as fill.
  it.each([
    ['', { mode: 'fill', delayMs: defaultAdDelayMs }],
    ['?ads=fill&adDelayMs=0', { mode: 'fill', delayMs: 0 }],
    ['?ads=fail', { mode: 'fail', delayMs: defaultAdDelayMs }],
    ['?ads=nosize&adDelayMs=1500', { mode: 'nosize', delayMs: 1500 }],
    ['?ads=other&adDelayMs=-5', { mode: 'fill', delayMs: defaultAdDelayMs }],
    ['?adDelayMs=12abc', { mode: 'fill', delayMs: defaultAdDelayMs }],
    ['?adDelayMs=99999999999', { mode: 'fill', delayMs: 600_000 }],
  ])('%p reads as %o', (query, options) => {
    expect(parseTestAdOptions(query)).toEqual(options);
  });
});

describe('preview banner size', () => {
  // The width is cut to whole pixels first, so 320.8 answers 320. The pairs 399/400 and 720/721
  // sit on either side of the height steps. The heights hold only in a tall enough window: at 400
  // high the 15% limit is 60, and width 721 would answer 60 instead of 90.
  it.each([
    [320.8, { width: 320, height: 50 }],
    [399, { width: 399, height: 50 }],
    [400, { width: 400, height: 60 }],
    [720, { width: 720, height: 60 }],
    [721, { width: 721, height: 90 }],
    [0, null],
    [Number.NaN, null],
  ])('width %p answers %o', async (width, answer) => {
    await expect(ads.getAnchoredAdaptiveBannerAdSize(width)).resolves.toEqual(answer);
  });

  it('answers no size with ads=nosize', async () => {
    page('?ads=nosize');
    await expect(ads.getAnchoredAdaptiveBannerAdSize(412)).resolves.toBeNull();
  });
});

describe('preview banners', () => {
  it('loads after adDelayMs and then shows a "Test ad" box of exactly its size', () => {
    page('?adDelayMs=1000');
    const l = listener();
    const b = banner(l, 412, 60);
    // The promise settles at once and says nothing about the load; the outcome comes through the
    // listener.
    void ads.loadBanner(b);
    show(b);
    // While loading, the view holds an empty box.
    expect(container.textContent).not.toContain('Test ad');

    // Stops one millisecond short of the 1000 asked, so the next step proves the exact moment. The
    // timer redraws the ad view, hence act.
    act(() => jest.advanceTimersByTime(999));
    expect(l.onAdLoaded).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(l.onAdLoaded.mock.calls).toEqual([[b, { width: 412, height: 60 }]]);
    expect(l.onAdFailedToLoad).not.toHaveBeenCalled();

    const box = container.querySelector<HTMLElement>('[aria-label="Test ad"]');
    expect(box?.textContent).toBe('Test ad');
    expect(box?.style.width).toBe('412px');
    expect(box?.style.height).toBe('60px');
  });

  it('fails every load with ads=fail, once, and shows no ad', () => {
    page('?ads=fail');
    const l = listener();
    const b = banner(l);
    void ads.loadBanner(b);
    // Ignored, as the first call has already moved the banner from created to loading; a second
    // timer would report the failure twice.
    void ads.loadBanner(b);
    show(b);
    act(() => jest.runAllTimers());
    expect(l.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(l.onAdFailedToLoad.mock.calls[0]![0]).toBe(b);
    expect(l.onAdFailedToLoad.mock.calls[0]![1]).toBeInstanceOf(Error);
    expect(l.onAdLoaded).not.toHaveBeenCalled();
    expect(container.textContent).not.toContain('Test ad');
  });

  it('calls back on a later turn, never inside the load request', () => {
    page('?adDelayMs=0');
    const l = listener();
    void ads.loadBanner(banner(l));
    expect(l.onAdLoaded).not.toHaveBeenCalled();
    act(() => jest.runAllTimers());
    expect(l.onAdLoaded).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a banner never requested or released, and a released one never loads', () => {
    const l = listener();
    const b = banner(l);
    show(b);
    expect(container.innerHTML).toBe('');

    // The ad view follows the banner's state at once, so each step is inside act.
    act(() => void ads.loadBanner(b));
    act(() => jest.runAllTimers());
    expect(container.textContent).toContain('Test ad');
    act(() => void ads.release(b));
    expect(container.innerHTML).toBe('');

    // Shares the listener with the first banner, so a total of one call at the end proves that
    // this one never loaded: its release cleared the timer.
    const pending = banner(l);
    act(() => {
      void ads.loadBanner(pending);
      void ads.release(pending);
    });
    act(() => jest.runAllTimers());
    expect(l.onAdLoaded).toHaveBeenCalledTimes(1);
  });
});

describe('preview interstitials', () => {
  function load(): jest.Mocked<InterstitialLoadCallback> {
    const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    ads.loadInterstitial('card-unit', {}, callback);
    return callback;
  }

  // Needs a query that fills; with ads=fail there is no first onAdLoaded call to take the handle
  // from.
  function loaded(): Interstitial {
    const callback = load();
    act(() => jest.runAllTimers());
    const interstitial = callback.onAdLoaded.mock.calls[0]![0];
    held.push(interstitial);
    return interstitial;
  }

  // The show settles inside a zero-delay timeout, so the timers must run before the await, which
  // would otherwise hang under fake timers.
  async function showNow(interstitial: Interstitial) {
    const shown = ads.showInterstitial(interstitial);
    jest.runAllTimers();
    await shown;
  }

  it('loads after adDelayMs with the unit id, or fails with ads=fail', () => {
    page('?adDelayMs=50');
    const callback = load();
    act(() => jest.advanceTimersByTime(49));
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(callback.onAdLoaded.mock.calls[0]![0]).toEqual({
      kind: 'interstitial',
      adUnitId: 'card-unit',
    });
    held.push(callback.onAdLoaded.mock.calls[0]![0]);

    page('?ads=fail');
    const failing = load();
    act(() => jest.runAllTimers());
    expect(failing.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(failing.onAdLoaded).not.toHaveBeenCalled();
  });

  it('shows a full-screen "Test ad" dialog that "Close ad" closes', async () => {
    const interstitial = loaded();
    // Something outside the layer has to hold the focus, so that its return on closing can be
    // checked.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();

    const shown = ads.showInterstitial(interstitial);
    // Not drawn inside the call: the detail screen asks while it renders.
    expect(dialogs()).toHaveLength(0);
    jest.runAllTimers();
    await shown;

    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0] as HTMLElement;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Test ad',
    );
    expect(dialog.style.position).toBe('fixed');
    expect(document.activeElement).toBe(closeButton());

    closeButton()!.click();
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closes with Escape too', async () => {
    await showNow(loaded());
    // Sent to the document and not to the dialog, so the key has to work wherever the event
    // starts.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialogs()).toHaveLength(0);
  });

  it('shows an interstitial once: asking again does nothing', async () => {
    const interstitial = loaded();
    await showNow(interstitial);
    closeButton()!.click();
    await showNow(interstitial);
    await showNow(interstitial);
    expect(dialogs()).toHaveLength(0);
  });

  it('never shows a released interstitial, and leaves one that is up until the user closes it', async () => {
    const released = loaded();
    await ads.release(released);
    await showNow(released);
    expect(dialogs()).toHaveLength(0);

    const open = loaded();
    await showNow(open);
    expect(dialogs()).toHaveLength(1);
    // Drops the handle but leaves the layer up; the second release finds nothing and does nothing.
    await ads.release(open);
    await ads.release(open);
    expect(dialogs()).toHaveLength(1);
    closeButton()!.click();
    expect(dialogs()).toHaveLength(0);
    await showNow(open);
    expect(dialogs()).toHaveLength(0);
  });

  it('while one is up, showing another fails: no second layer, and that ad is gone', async () => {
    const first = loaded();
    const second = loaded();
    const third = loaded();
    // Two asked in one turn, as a redraw asks: the first opens, the second fails.
    const asked = [ads.showInterstitial(first), ads.showInterstitial(second)];
    jest.runAllTimers();
    // A refused show resolves just like a successful one, so only the number of dialogs tells them
    // apart.
    await expect(Promise.all(asked)).resolves.toEqual([undefined, undefined]);
    expect(dialogs()).toHaveLength(1);
    // And one asked later, while the first is still up.
    await showNow(third);
    expect(dialogs()).toHaveLength(1);

    closeButton()!.click();
    expect(dialogs()).toHaveLength(0);
    // A failed show leaves nothing to show later.
    await showNow(second);
    await showNow(third);
    expect(dialogs()).toHaveLength(0);
    // With none up, the next one shows.
    await showNow(loaded());
    expect(dialogs()).toHaveLength(1);
    // A layer left up here would make the shows of later tests be refused.
    closeButton()!.click();
  });

  it('does not show one released between the request and its turn', async () => {
    const interstitial = loaded();
    const shown = ads.showInterstitial(interstitial);
    // The request has already marked the ad as shown; its timeout looks the handle up again, finds
    // it gone and settles without opening a layer.
    await ads.release(interstitial);
    jest.runAllTimers();
    await shown;
    expect(dialogs()).toHaveLength(0);
  });
});
