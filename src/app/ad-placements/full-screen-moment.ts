import { overlays, type OverlayWatch } from '../ui/overlays';

/**
 * How long after its moment begins (a pack page opening, a card's add succeeding) a full-screen
 * ad may still come up. Later, it would come out of nowhere, over whatever the user has turned
 * to meanwhile.
 */
export const fullScreenAdWindowMs = 5000;

export interface ChanceSteps {
  /** Whether the ad may show now: it has loaded, its page is on top, nothing of its own is up. */
  readonly ready: () => boolean;
  readonly show: () => void;
  /** The moment passed without the ad: it is kept for a later chance, or released. */
  readonly missed: () => void;
}

/**
 * One chance of a full-screen ad at its moment: it shows only while `ready` holds and nothing
 * is over the app (no dialog, large view, share or review sheet), and only within
 * `fullScreenAdWindowMs` of `begin`. It waits while it is not its moment; past the window,
 * `missed` runs once and the chance is over. Whoever can change `ready` calls `check`.
 */
export class FullScreenChance {
  private phase: 'idle' | 'open' | 'over' = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly steps: ChanceSteps,
    private readonly watch: OverlayWatch = overlays,
    private readonly windowMs: number = fullScreenAdWindowMs,
  ) {}

  /** Whether the chance is still to come: begun, neither taken nor over. */
  get isOpen(): boolean {
    return this.phase === 'open';
  }

  begin(): void {
    if (this.phase !== 'idle') return;
    this.phase = 'open';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.end()) return;
      this.steps.missed();
    }, this.windowMs);
    this.stopWatching = this.watch.subscribe(() => this.check());
    this.check();
  }

  /** Shows the ad if its moment is now. */
  check(): void {
    if (this.phase !== 'open' || !this.watch.isClear() || !this.steps.ready()) return;
    this.end();
    this.steps.show();
  }

  /** Gives the chance up, showing nothing and calling nothing. */
  cancel(): void {
    this.end();
  }

  private end(): boolean {
    const wasOpen = this.phase === 'open';
    this.phase = 'over';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
    return wasOpen;
  }
}
