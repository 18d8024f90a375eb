import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './types';

export const inAppReview = {
  async isAvailable() {
    try {
      return (await StoreReview.isAvailableAsync()) === true;
    } catch {
      // The facility answers availability only; a failed query means no prompt.
      return false;
    }
  },
  requestReview: () => StoreReview.requestReview(),
} satisfies InAppReview;
