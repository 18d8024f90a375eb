/**
 * Short notes to the user at the bottom of the screen: the outcome of an add request, for one.
 * Screen states write to the app's one board; its host, at the app's top, draws the newest note,
 * which replaces any still up, and lets it go by itself after a while.
 */
/** How long a note stays up. */
export const messageDurationMs = 4000;

export interface MessageBoard {
  /** Puts `text` up in place of the note that is up, if any. */
  show(text: string): void;
}

export interface Message {
  /** Tells apart two notes of the same text, so that the newer one is shown afresh. */
  readonly id: number;
  readonly text: string;
}

export class Messages implements MessageBoard {
  private current: Message | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.lastId += 1;
    this.set({ id: this.lastId, text });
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
