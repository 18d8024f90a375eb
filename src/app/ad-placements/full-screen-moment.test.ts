/*
 * Drives one full-screen ad chance through its window on fake timers, then the overlay counting it
 * depends on. Each chance test begins an offer, changes what `ready` returns, which overlays are
 * up or the clock, and reads the outcome from the `show` and `missed` mocks.
 */
import { OverlayWatch } from '../ui/overlays';
import { FullScreenChance, fullScreenAdWindowMs } from './full-screen-moment';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Passes its own OverlayWatch, since the constructor would otherwise fall back to the shared
 * `overlays` and one test's open overlay could hold back another's ad.
 */
function chance(ready: () => boolean) {
  const watch = new OverlayWatch();
  const show = jest.fn();
  const missed = jest.fn();
  return { watch, show, missed, chance: new FullScreenChance({ ready, show, missed }, watch) };
}

describe('a full-screen ad at its moment', () => {
  it('shows at once when the moment is now, and only once', () => {
    const { chance: offer, show, missed } = chance(() => true);
    offer.begin();
    // `begin` has already run a check and ended the chance, so this one finds it over; the timer
    // was cleared too, so `missed` stays silent.
    offer.check();
    jest.advanceTimersByTime(fullScreenAdWindowMs);
    expect(show).toHaveBeenCalledTimes(1);
    expect(missed).not.toHaveBeenCalled();
  });

  // At 4999 ms the timer is still pending and the check shows the ad; at 5000 ms it has already
  // fired, so `missed` has run and the check comes too late.
  it.each([
    ['just in the window', fullScreenAdWindowMs - 1, true],
    ['at the end of the window', fullScreenAdWindowMs, false],
  ])('an ad ready %s shows: %s', (_, at, shows) => {
    let loaded = false;
    const { chance: offer, show, missed } = chance(() => loaded);
    offer.begin();
    jest.advanceTimersByTime(at);
    loaded = true;
    offer.check();
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    expect(missed).toHaveBeenCalledTimes(shows ? 0 : 1);
  });

  it('waits while something is over the app, and shows once it has gone', () => {
    const { chance: offer, show, watch } = chance(() => true);
    const closeViewer = watch.open();
    const closeSheet = watch.open();
    offer.begin();
    closeViewer();
    expect(show).not.toHaveBeenCalled();
    // No `check` call here: closing the last overlay must itself notify the chance through its
    // subscription.
    closeSheet();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('never shows over an overlay that outlasts the window; it is missed once', () => {
    const { chance: offer, show, missed, watch } = chance(() => true);
    const close = watch.open();
    offer.begin();
    jest.advanceTimersByTime(fullScreenAdWindowMs);
    close();
    offer.check();
    expect(show).not.toHaveBeenCalled();
    expect(missed).toHaveBeenCalledTimes(1);
  });

  it('a chance given up shows nothing and misses nothing', () => {
    const { chance: offer, show, missed, watch } = chance(() => true);
    const close = watch.open();
    offer.begin();
    offer.cancel();
    close();
    jest.advanceTimersByTime(fullScreenAdWindowMs);
    expect(show).not.toHaveBeenCalled();
    expect(missed).not.toHaveBeenCalled();
    expect(offer.isOpen).toBe(false);
  });
});

describe('overlays', () => {
  it('are counted one by one; closing one twice closes it once', () => {
    const watch = new OverlayWatch();
    const first = watch.open();
    const second = watch.open();
    first();
    // A repeated close must not use up the count held by `second`.
    first();
    expect(watch.isClear()).toBe(false);
    second();
    expect(watch.isClear()).toBe(true);
  });

  it('one up for a task stays until the task settles, failed or not', async () => {
    const watch = new OverlayWatch();
    let fail!: (error: Error) => void;
    const task = watch.during(() => new Promise<void>((_, reject) => (fail = reject)));
    expect(watch.isClear()).toBe(false);
    // Works only if `during` starts the task synchronously; otherwise `fail` would still be unset.
    fail(new Error('no sheet'));
    await expect(task).rejects.toThrow('no sheet');
    expect(watch.isClear()).toBe(true);
    await expect(
      watch.during(() => {
        // Thrown before any promise exists, yet it must come back as a rejection and leave no
        // overlay counted.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(watch.isClear()).toBe(true);
  });
});
