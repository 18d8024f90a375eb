/**
 * What the app itself puts over its pages: WhatsApp's confirmation while an add is asked, the
 * large sticker view, a share sheet, the review sheet, the consent form. A full-screen ad never
 * comes up while one of them is up: it would land on what the user is looking at.
 */
export class OverlayWatch {
  private readonly up = new Set<symbol>();
  private readonly listeners = new Set<() => void>();

  /** Marks one overlay up; the answer takes it down (once; later calls do nothing). */
  open(): () => void {
    const token = Symbol('overlay');
    this.up.add(token);
    this.changed();
    return () => {
      if (this.up.delete(token)) this.changed();
    };
  }

  /** Runs `work` with an overlay up until it settles, whichever way. */
  during<T>(work: () => Promise<T>): Promise<T> {
    const done = this.open();
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      done();
      return Promise.reject(error);
    }
    return running.finally(done);
  }

  readonly isClear = (): boolean => this.up.size === 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes every overlay down (for tests that start over). */
  reset(): void {
    if (this.up.size === 0) return;
    this.up.clear();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlays = new OverlayWatch();
