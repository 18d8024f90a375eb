import { ads } from '../../platform/ads';
import type { Interstitial } from '../../platform/ads/types';
import { askAdSdk } from './ask-ad-sdk';
import { fullScreenPacing } from './full-screen-pacing';

/** The screen state whose interstitial field a slot sets. */
export interface InterstitialHost {
  readonly isShown: boolean;
  /** The interstitial loaded last for this screen, ready to show. */
  heldInterstitial: Interstitial | null;
  update(change?: () => void): void;
}

/**
 * What happens, when the screen is gone, to an interstitial that was asked to show: the pack
 * card leaves it to the ad SDK ("keep"), the detail screen releases it ("release"; the SDK
 * holds a release back while the ad is up).
 */
export type ShownOnClose = 'keep' | 'release';

/**
 * A screen's interstitials: load requests, the one held for showing, and their release. One
 * that loads after the screen is gone is released at once; a newer one takes the place of the
 * held one, which is released at once unless it was asked to show (it may be on screen).
 */
export class InterstitialSlot {
  // Loaded for this screen and not yet released, and those asked to show.
  private readonly live = new Set<Interstitial>();
  private readonly shown = new Set<Interstitial>();
  // Past its moment: nothing more will be shown, so whatever loads from now on goes at once.
  private retired = false;

  constructor(
    private readonly host: InterstitialHost,
    private readonly adUnitId: string,
    private readonly shownOnClose: ShownOnClose,
  ) {}

  /** Asks for an interstitial; an SDK that throws at once counts as a load that failed. */
  load(): void {
    askAdSdk(() =>
      ads.loadInterstitial(
        this.adUnitId,
        {},
        {
          onAdLoaded: (interstitial) => {
            if (!this.host.isShown || this.retired) {
              // The screen is gone, or past its moment, so nothing can show it.
              askAdSdk(() => ads.release(interstitial));
              return;
            }
            const replaced = this.host.heldInterstitial;
            this.live.add(interstitial);
            this.host.update(() => {
              this.host.heldInterstitial = interstitial;
            });
            if (replaced !== null && replaced !== interstitial && !this.shown.has(replaced)) {
              this.release(replaced);
            }
          },
          onAdFailedToLoad: () => {},
        },
      ),
    );
  }

  /**
   * Asks for the held interstitial to be shown, unless it has been released, or another
   * full-screen ad showed less than the publisher's least interval ago (it then stays held).
   * Whether it was asked to show.
   */
  show(): boolean {
    const held = this.host.heldInterstitial;
    if (held === null || !this.live.has(held)) return false;
    // Asked again, one already shown takes no turn: the SDK shows an interstitial once.
    if (!this.shown.has(held) && !fullScreenPacing.takeTurn()) return false;
    this.shown.add(held);
    askAdSdk(() => ads.showInterstitial(held));
    return true;
  }

  /** The screen will show no more: what it holds is released, and what loads later at once. */
  retire(): void {
    this.retired = true;
    this.close();
  }

  /** Releases every interstitial the gone screen still has, as `shownOnClose` says. */
  close(): void {
    for (const interstitial of [...this.live]) {
      if (this.shownOnClose === 'release' || !this.shown.has(interstitial)) {
        this.release(interstitial);
      }
    }
  }

  private release(interstitial: Interstitial): void {
    if (!this.live.delete(interstitial)) return;
    askAdSdk(() => ads.release(interstitial));
  }
}
