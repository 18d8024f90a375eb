import { showReviewSheet } from '../../preview/review/review-sheet.web';
import type { InAppReview } from './types';

/** The preview page's `review=unavailable` query option plays a device without the prompt. */
function promptAvailable(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('review') !== 'unavailable';
}

export const inAppReview = {
  isAvailable: () => Promise.resolve(promptAvailable()),
  requestReview: () => showReviewSheet(),
} satisfies InAppReview;
