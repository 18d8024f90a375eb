/**
 * Short notes to the user at the bottom of the screen: the outcome of an add request, for one.
 * Screen states write to the app's one board; its host, at the app's top, draws the newest note,
 * which replaces any still up, and lets it go by itself after a while.
 */
/** How long a short note stays up, at the least. */
export const messageDurationMs = 4000;
/** Words a note may have within the least time; each further ten keep it up a second longer. */
const wordsInLeastTime = 10;
const msPerFurtherWord = 100;

/** How long `text` stays up: long enough to be read. */
export function messageDuration(text: string): number {
  const words = text.split(/\s+/).filter((word) => word !== '').length;
  return messageDurationMs + Math.max(0, words - wordsInLeastTime) * msPerFurtherWord;
}

/** A button on a note, as "Try again" on a failure. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageBoard {
  /** Puts `text` up in place of the note that is up, if any; returns the note's id. */
  show(text: string, action?: MessageAction): number;
  /** The note that is up, if any. */
  getCurrent(): Message | null;
}

export interface Message {
  /** Tells apart two notes of the same text, so that the newer one is shown afresh. */
  readonly id: number;
  readonly text: string;
  readonly action?: MessageAction;
}

export class Messages implements MessageBoard {
  private current: Message | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string, action?: MessageAction): number {
    this.lastId += 1;
    this.set(action === undefined ? { id: this.lastId, text } : { id: this.lastId, text, action });
    return this.lastId;
  }

  /** Takes the note `id` down, unless a newer one has taken its place. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  /** Takes down whatever is up. */
  clear(): void {
    if (this.current !== null) this.set(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getCurrent = (): Message | null => this.current;

  private set(message: Message | null): void {
    this.current = message;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's board, drawn by the `MessageHost` above the page stack. */
export const messages = new Messages();

/**
 * How far above the screen's bottom edge notes sit, so that they never cover what the page on
 * top keeps there (the detail screen's button bar, the home screen's banner). Each page sets
 * its own while it is on top; the latest one set counts.
 */
export class MessageFloor {
  private readonly floors = new Map<object, number>();
  private readonly listeners = new Set<() => void>();
  private value = 0;

  set(owner: object, height: number): void {
    this.floors.delete(owner);
    this.floors.set(owner, height);
    this.changed();
  }

  clear(owner: object): void {
    if (this.floors.delete(owner)) this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): number => this.value;

  private changed(): void {
    const latest = [...this.floors.values()].pop() ?? 0;
    if (latest === this.value) return;
    this.value = latest;
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageFloor = new MessageFloor();

/**
 * Whether a full-screen ad is up, which hides the notes: their time does not run meanwhile.
 * The ad placements tell it.
 */
export class CoverWatch {
  private covers = 0;
  private readonly listeners = new Set<() => void>();

  readonly isCovered = (): boolean => this.covers > 0;

  change(up: boolean): void {
    const before = this.isCovered();
    this.covers = Math.max(0, this.covers + (up ? 1 : -1));
    if (before !== this.isCovered()) for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    if (this.covers === 0) return;
    this.covers = 0;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const fullScreenCover = new CoverWatch();
