import { createStore } from 'zustand/vanilla';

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
  /** What the host draws: `useStore(board.store, (board) => board.current)`. */
  readonly store = createStore<{ current: Message | null }>(() => ({ current: null }));
  private lastId = 0;

  show(text: string, action?: MessageAction): number {
    const id = ++this.lastId;
    this.store.setState({ current: action === undefined ? { id, text } : { id, text, action } });
    return id;
  }

  /** Takes the note `id` down, unless a newer one has taken its place. */
  dismiss(id: number): void {
    if (this.getCurrent()?.id === id) this.store.setState({ current: null });
  }

  /** Takes down whatever is up. */
  clear(): void {
    if (this.getCurrent() !== null) this.store.setState({ current: null });
  }

  readonly getCurrent = (): Message | null => this.store.getState().current;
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
  /** The height that counts: `useStore(floor.store, (floor) => floor.height)`. */
  readonly store = createStore<{ height: number }>(() => ({ height: 0 }));

  set(owner: object, height: number): void {
    this.floors.delete(owner);
    this.floors.set(owner, height);
    this.changed();
  }

  clear(owner: object): void {
    if (this.floors.delete(owner)) this.changed();
  }

  readonly get = (): number => this.store.getState().height;

  private changed(): void {
    const latest = [...this.floors.values()].pop() ?? 0;
    if (latest !== this.get()) this.store.setState({ height: latest });
  }
}

export const messageFloor = new MessageFloor();

/**
 * Whether a full-screen ad is up, which hides the notes: their time does not run meanwhile.
 * The ad placements tell it.
 */
export class CoverWatch {
  /** How many full-screen ads are up: `useStore(cover.store, (cover) => cover.covers > 0)`. */
  readonly store = createStore<{ covers: number }>(() => ({ covers: 0 }));

  readonly isCovered = (): boolean => this.store.getState().covers > 0;

  change(up: boolean): void {
    this.store.setState(({ covers }) => ({ covers: Math.max(0, covers + (up ? 1 : -1)) }));
  }

  reset(): void {
    this.store.setState({ covers: 0 });
  }

  readonly subscribe = (listener: () => void): (() => void) =>
    this.store.subscribe((now, before) => {
      if (now.covers > 0 !== before.covers > 0) listener();
    });
}

export const fullScreenCover = new CoverWatch();
