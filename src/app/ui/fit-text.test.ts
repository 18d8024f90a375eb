/*
 * Checks single steps of the font-size search, first from a width measured at the default 30, then
 * from one measured at a smaller size, and last over many available widths.
 */
import { fitFontSize } from './fit-text';

describe('fitFontSize', () => {
  it.each([
    ['fits at 30', 200, 300, 30],
    ['exactly fits at 30', 300, 300, 30],
    ['needs 15', 300, 150, 15],
    ['rounds down to a whole size that fits', 300, 159, 15],
    ['never goes below 12 in a very narrow bar', 300, 20, 12],
    ['no room at all', 300, 0, 12],
    ['not measured yet', 0, 100, 30],
  ])('%s', (_, widthAtMax, available, size) => {
    expect(fitFontSize(widthAtMax, available)).toBe(size);
  });

  // At 22, a width of 310 against 300 gives floor(22 × 300 / 310) = 21; 600 gives 11, raised to
  // 12.
  it.each([
    ['a smaller size that fits stays', 290, 300, 22, 22],
    ['wider than in proportion: the next size below', 310, 300, 22, 21],
    ['far too wide: straight down by proportion', 600, 300, 22, 12],
    ['at the smallest size it stays', 400, 300, 12, 12],
  ])('measured again: %s', (_, width, available, measuredAt, size) => {
    expect(fitFontSize(width, available, 30, 12, measuredAt)).toBe(size);
  });

  it('picks a size whose width fits', () => {
    for (let available = 1; available < 400; available += 7) {
      const size = fitFontSize(317, available);
      // 12 is answered even when the text is still too wide, so only larger sizes must fit.
      if (size > 12) expect((317 * size) / 30).toBeLessThanOrEqual(available);
    }
  });
});
