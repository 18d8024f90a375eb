/**
 * The next font size to try for a one-line text that must fit into `available`, given its
 * width when drawn at `measuredAt` (at the system text scale): `measuredAt` itself when it
 * fits, else the largest whole size below it that would fit if width grew in proportion to
 * the size, but never below `min`. Text width is only nearly proportional, so the caller
 * measures again at the size answered until it fits or reaches `min`.
 */
export function fitFontSize(
  widthAtSize: number,
  available: number,
  max = 30,
  min = 12,
  measuredAt = max,
): number {
  if (!(widthAtSize > 0) || widthAtSize <= available) return measuredAt;
  if (!(available > 0) || measuredAt <= min) return min;
  const size = Math.floor((measuredAt * available) / widthAtSize);
  return Math.max(min, Math.min(max, measuredAt - 1, size));
}
