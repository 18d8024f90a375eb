/**
 * The largest whole font size from `max` down to `min` at which a one-line text fits into
 * `available`, given the text's width at `max` (measured at the system text scale). Text width
 * grows in proportion to the font size, so one measurement serves every size. When nothing
 * fits, `min`.
 */
export function fitFontSize(widthAtMax: number, available: number, max = 30, min = 12): number {
  if (!(widthAtMax > 0) || widthAtMax <= available) return max;
  if (!(available > 0)) return min;
  const size = Math.floor((max * available) / widthAtMax);
  return Math.max(min, Math.min(max, size));
}
