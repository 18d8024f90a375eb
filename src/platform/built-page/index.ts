import type { BuiltPage } from './types';

// A device draws its screens itself.
export const builtPage = {
  firstPacks: null,
  hydrates: false,
  firstRenderDrawn: false,
} satisfies BuiltPage;
