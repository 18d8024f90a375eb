/*
 * Answers null, false or nothing throughout, so callers on a device find no drawn page to take
 * over.
 */
import type { BuiltPage } from './types';

// A device draws its screens itself.
export const builtPage = {
  firstPacks: null,
  hydrates: false,
  firstRenderDrawn: false,
  packBytes: (_identifier: string): number | null => null,
  firstFrameUrl: (_key: string): string | null => null,
  packCount: null,
  tookOver: () => {},
} satisfies BuiltPage;
