/*
 * Pins down when `noFullScreenAd` settles and which `takeTurn` calls are granted. The first group
 * drives a fresh `CoverWatch` under fake timers, so waits of a minute cost no real time. The
 * second hands `FullScreenPacing` its own clock function and needs no timers.
 */
import { CoverWatch } from '../ui/messages';
import { afterFullScreenAdMs, FullScreenPacing, noFullScreenAd } from './full-screen-pacing';

describe('noFullScreenAd', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles at once when no full-screen ad is up', async () => {
    await expect(noFullScreenAd(new CoverWatch())).resolves.toBeUndefined();
  });

  it('waits while one is up, and a moment after the last has closed', async () => {
    const cover = new CoverWatch();
    // Raised twice, the watch must stay covered after a single `change(false)`: the promise is
    // still pending a minute later.
    cover.change(true);
    cover.change(true);
    const settled = jest.fn();
    void noFullScreenAd(cover).then(settled);
    await jest.advanceTimersByTimeAsync(60_000);
    cover.change(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    cover.change(false);
    // Pending at 1499 ms after the last close and settled at 1500, which fixes the length of the
    // pause to the millisecond.
    await jest.advanceTimersByTimeAsync(afterFullScreenAdMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('waits again for one that comes up in the moment after another closed', async () => {
    const cover = new CoverWatch();
    cover.change(true);
    const settled = jest.fn();
    void noFullScreenAd(cover).then(settled);
    cover.change(false);
    await jest.advanceTimersByTimeAsync(afterFullScreenAdMs - 1);
    // This lands 1 ms before the pause ends. The loop tests `isCovered()` again after its pause,
    // so it goes back to waiting instead of settling.
    cover.change(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    cover.change(false);
    await jest.advanceTimersByTimeAsync(afterFullScreenAdMs);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

describe('FullScreenPacing', () => {
  it.each<[string, number, number[], boolean[]]>([
    ['0 lets every ad show', 0, [0, 0, 1], [true, true, true]],
    ['60 s holds back one due 59.999 s later', 60, [0, 59_999], [true, false]],
    ['60 s lets one show exactly 60 s later', 60, [0, 60_000], [true, true]],
    // A held-back ad does not count: the interval runs from the last ad shown.
    [
      '60 s counts from the last one shown',
      60,
      [0, 30_000, 60_000, 90_000],
      [true, false, true, false],
    ],
  ])('a least interval of %s', (_, seconds, times, expected) => {
    let now = 0;
    const pacing = new FullScreenPacing(seconds, () => now);
    const answers = times.map((time) => {
      // The clock closure reads `now`, so the time must be set before `takeTurn` asks for it.
      now = time;
      return pacing.takeTurn();
    });
    expect(answers).toEqual(expected);
  });
});
