import type { BannerSize } from './types';

/** Narrower than this, no banner fits: the size query answers no size. */
const minimumWidth = 50;

/**
 * The anchored adaptive banner size that the device's ad SDK picks for a width, in the current
 * orientation: the network's published rule (a height between 50 and 90 logical pixels and at
 * most 15% of the screen height, growing with the width like its standard banner sizes). The
 * banner view is asked for exactly this width; the height is an estimate, and the box takes the
 * size the loaded ad reports.
 *
 * `screenWidth` caps the width, as the SDK does; `screenHeight` is in the current orientation.
 */
export function anchoredAdaptiveSize(
  width: number,
  screenWidth: number,
  screenHeight: number,
): BannerSize | null {
  if (!Number.isFinite(width) || !Number.isFinite(screenWidth) || !Number.isFinite(screenHeight)) {
    return null;
  }
  const w = Math.min(Math.trunc(width), Math.trunc(screenWidth));
  if (w < minimumWidth || screenHeight <= 0) {
    return null;
  }
  const cap = Math.min(90, Math.round(screenHeight * 0.15));
  let height: number;
  if (w > 655) {
    height = Math.round((w / 728) * 90);
  } else if (w > 632) {
    height = 81;
  } else if (w > 526) {
    height = Math.round((w / 468) * 60);
  } else if (w > 432) {
    height = 68;
  } else {
    height = Math.round((w / 320) * 50);
  }
  return { width: w, height: Math.max(Math.min(height, cap), 50) };
}
