import type { FirstFrameHold, ImageSource } from './types';

/** A picture made for a key, and how to let go of what it holds (a `blob:` address). */
export interface MadePicture {
  readonly source: ImageSource;
  readonly dispose?: () => void;
}

/**
 * Pictures made once per key and shared by whoever shows them. A picture stays while any holder
 * has it; once the last lets go it is kept among the `keepUnused` most recently let go (a list
 * scrolled back shows it at once), and beyond those it is disposed of. At most `making` are
 * made at a time, and one let go before its turn is not made at all: a list flung past a
 * thousand cards makes the pictures of the cards it stops at, not one for every card it passed,
 * and keeps what the mounted cards show and a few screens more. Each is started in a moment
 * `whenIdle` gives (at once by default). `make` should not fail: a failure is handed to every
 * holder of the key.
 */
export function heldPictures(
  make: (key: string) => Promise<MadePicture>,
  keepUnused: number,
  {
    making = 3,
    whenIdle = (run: () => void) => run(),
  }: { making?: number; whenIdle?: (run: () => void) => void } = {},
): (key: string) => FirstFrameHold {
  interface Entry {
    readonly key: string;
    readonly made: Promise<MadePicture>;
    holders: number;
    started: boolean;
    start(): void;
  }
  const entries = new Map<string, Entry>();
  // Let go by every holder, least recently first (a Map keeps the order keys were set in).
  const unused = new Map<string, Entry>();
  const waiting: Entry[] = [];
  let running = 0;

  // One moment asked for at a time; what is still waiting when it comes is started then, so a
  // picture let go before it never is.
  let moment = false;
  const next = () => {
    if (moment || running >= making || waiting.length === 0) return;
    moment = true;
    whenIdle(() => {
      moment = false;
      const entry = waiting.shift();
      if (entry !== undefined) {
        running += 1;
        entry.start();
        void entry.made
          .catch(() => {})
          .then(() => {
            running -= 1;
            next();
          });
      }
      next();
    });
  };

  const dispose = (entry: Entry) => {
    void entry.made.then(
      (made) => made.dispose?.(),
      () => {},
    );
  };

  const entryFor = (key: string): Entry => {
    const known = entries.get(key);
    if (known !== undefined) return known;
    let start!: () => void;
    const made = new Promise<MadePicture>((resolve) => {
      // A make that throws at once fails like one that fails later.
      start = () => resolve(new Promise<MadePicture>((made) => made(make(key))));
    });
    const entry: Entry = {
      key,
      made,
      holders: 0,
      started: false,
      start() {
        entry.started = true;
        start();
      },
    };
    entries.set(key, entry);
    waiting.push(entry);
    return entry;
  };

  const letGo = (entry: Entry) => {
    if (!entry.started) {
      // Let go before its turn: nothing was made, nothing is kept.
      entries.delete(entry.key);
      waiting.splice(waiting.indexOf(entry), 1);
      return;
    }
    unused.set(entry.key, entry);
    if (unused.size <= keepUnused) return;
    const [oldest, old] = unused.entries().next().value!;
    unused.delete(oldest);
    entries.delete(oldest);
    dispose(old);
  };

  return (key) => {
    const held = entryFor(key);
    unused.delete(key);
    held.holders += 1;
    next();
    let holding = true;
    return {
      source: held.made.then((made) => made.source),
      release() {
        if (!holding) return;
        holding = false;
        held.holders -= 1;
        if (held.holders === 0) letGo(held);
      },
    };
  };
}
