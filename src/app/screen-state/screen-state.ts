/**
 * Base of every screen state: plain fields plus the steps a screen goes through while it is
 * mounted: attach (`onAttach`, then `onMetricsChange`), a change of the display metrics it read
 * (`onMetricsChange` again), each committed render (`onAfterRender`), each return into view
 * (`onReturn`) and close (`onClose`).
 * A state knows whether its screen is still shown, and tells its subscribers whenever it
 * asks to be drawn again (`update`). React renders it through `useScreenState`.
 */
export interface DisplayMetrics {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly fontScale: number;
  /** The parts of the screen kept clear of cut-outs and system bars. */
  readonly insets: Insets;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export abstract class ScreenState<P = undefined> {
  private listeners = new Set<() => void>();
  private version = 0;
  private shown = false;
  private closed = false;
  private metricsDependency = false;
  private currentMetrics: DisplayMetrics = {
    width: 0,
    height: 0,
    scale: 1,
    fontScale: 1,
    insets: noInsets,
  };
  private currentProps: P | undefined;
  // Whether the page is on top of the stack and the app in the foreground, and whether the
  // screen has been out of view since it was last in view.
  private focused = true;
  private active = true;
  private away = false;

  /** The props the screen was last rendered with. */
  get props(): P {
    return this.currentProps as P;
  }

  /** True from attach until close: answers that arrive later change nothing. */
  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Whether its page is on top of the stack and the app in the foreground; once closed, as it
   * was last known.
   */
  get inView(): boolean {
    return this.focused && this.active;
  }

  /** Runs `change` (if any) and asks for the screen to be drawn again. */
  update(change?: () => void): void {
    if (this.closed) throw new Error(`${this.constructor.name}: update after close`);
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the display metrics and, from then on, reruns `onMetricsChange` at each change
   * of them.
   */
  protected displayMetrics(): DisplayMetrics {
    this.metricsDependency = true;
    return this.currentMetrics;
  }

  /** Steps run once, when the screen is first attached. */
  protected onAttach(): void {}

  /** Steps run right after `onAttach`, and again at each change of the metrics it has read. */
  protected onMetricsChange(): void {}

  /** Steps run right after each render has been committed to the screen. */
  protected onAfterRender(): void {}

  /**
   * Steps run when the screen comes back into view, once per return: its page is on top of the
   * stack again, or the app is back in the foreground, after either had taken it out of view.
   */
  protected onReturn(): void {}

  /** Steps run whenever its page goes under another or comes back, or the app leaves or returns. */
  protected onViewChange(): void {}

  /** Steps run once, when the screen closes for good. */
  protected onClose(): void {}

  // The entry points below are driven by `useScreenState` (and by tests).

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  updateProps(props: P): void {
    this.currentProps = props;
  }

  attach(props: P, metrics: DisplayMetrics): void {
    if (this.shown || this.closed) return;
    this.currentProps = props;
    this.currentMetrics = metrics;
    this.shown = true;
    this.onAttach();
    this.onMetricsChange();
  }

  changeMetrics(metrics: DisplayMetrics): void {
    const old = this.currentMetrics;
    this.currentMetrics = metrics;
    if (!this.shown || !this.metricsDependency || sameMetrics(old, metrics)) return;
    this.onMetricsChange();
  }

  rendered(): void {
    if (this.shown) this.onAfterRender();
  }

  /** Whether the screen's page is on top of the page stack. */
  screenFocusChange(focused: boolean): void {
    this.focused = focused;
    this.viewChange();
  }

  /** Whether the app is in the foreground. */
  appActivityChange(active: boolean): void {
    this.active = active;
    this.viewChange();
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.closed = true;
    this.listeners.clear();
    this.onClose();
  }

  private viewChange(): void {
    if (!this.shown) return;
    if (!this.focused || !this.active) {
      this.away = true;
    } else if (this.away) {
      this.away = false;
      this.onReturn();
    }
    this.onViewChange();
  }
}

function sameMetrics(a: DisplayMetrics, b: DisplayMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.scale === b.scale &&
    a.fontScale === b.fontScale &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}
