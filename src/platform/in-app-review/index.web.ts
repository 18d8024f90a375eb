import { fetchedWhenIdle, lazyCode, loadedCode } from '../lazy-code';
import type { InAppReview } from './types';

// The review sheet's code comes in a chunk of its own, fetched once the app is idle; a prompt
// asked for before it has come shows once it has.
const reviewSheet = fetchedWhenIdle(
  lazyCode(() => import('../../preview/review/review-sheet.web')),
);

/** The preview page's `review=unavailable` query option plays a device without the prompt. */
function promptAvailable(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('review') !== 'unavailable';
}

export const inAppReview = {
  isAvailable: () => Promise.resolve(promptAvailable()),
  requestReview: async () => (await loadedCode(reviewSheet, 'The review sheet')).showReviewSheet(),
} satisfies InAppReview;
