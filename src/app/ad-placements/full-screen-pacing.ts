import { interstitialMinIntervalSeconds } from '../../settings';
import { fullScreenCover, type CoverWatch } from '../ui/messages';

// After a full-screen ad closes, this long before anything else may come up over the app.
export const afterFullScreenAdMs = 1500;

/**
 * The one record of full-screen ads shown in this run, shared by every placement, so that the
 * publisher's least interval holds across cards and pack pages alike.
 */
export class FullScreenPacing {
  private lastShownAt: number | null = null;

  constructor(
    private readonly minIntervalSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether an ad may show now; if so, it counts as shown from this moment. */
  takeTurn(): boolean {
    const now = this.now();
    if (
      this.lastShownAt !== null &&
      this.minIntervalSeconds > 0 &&
      now - this.lastShownAt < this.minIntervalSeconds * 1000
    ) {
      return false;
    }
    this.lastShownAt = now;
    return true;
  }

  /** Forgets the ads shown (for tests that start over). */
  reset(): void {
    this.lastShownAt = null;
  }
}

export const fullScreenPacing = new FullScreenPacing(interstitialMinIntervalSeconds);

/**
 * Settles once no full-screen ad is up or on its way, and none has closed in the last moment:
 * what comes up over the app on its own (the review sheet) never covers an ad, nor follows one
 * at once.
 */
export async function noFullScreenAd(cover: CoverWatch = fullScreenCover): Promise<void> {
  while (cover.isCovered()) {
    await new Promise<void>((gone) => {
      const stop = cover.subscribe(() => {
        if (cover.isCovered()) return;
        stop();
        gone();
      });
    });
    await new Promise((resolve) => setTimeout(resolve, afterFullScreenAdMs));
  }
}
