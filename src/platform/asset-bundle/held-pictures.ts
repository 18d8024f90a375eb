import type { FirstFrameHold, ImageSource } from './types';

/** A picture made for a key, and how to let go of what it holds (a `blob:` address). */
export interface MadePicture {
  readonly source: ImageSource;
  readonly dispose?: () => void;
}

/**
 * Pictures made once per key and shared by whoever shows them. A picture stays while any holder
 * has it; once the last lets go it is kept among the `keepUnused` most recently let go (a list
 * scrolled back shows it at once), and beyond those it is disposed of. A trip through a long
 * catalogue keeps what the mounted cards show and a few screens more, not a picture per sticker
 * seen. `make` should not fail: a failure is handed to every holder of the key.
 */
export function heldPictures(
  make: (key: string) => Promise<MadePicture>,
  keepUnused: number,
): (key: string) => FirstFrameHold {
  interface Entry {
    readonly made: Promise<MadePicture>;
    holders: number;
  }
  const entries = new Map<string, Entry>();
  // Let go by every holder, least recently first (a Map keeps the order keys were set in).
  const unused = new Map<string, Entry>();

  const dispose = (entry: Entry) => {
    void entry.made.then(
      (made) => made.dispose?.(),
      () => {},
    );
  };

  return (key) => {
    let entry = entries.get(key);
    if (entry === undefined) {
      entry = { made: make(key), holders: 0 };
      entries.set(key, entry);
    }
    unused.delete(key);
    entry.holders += 1;
    const held = entry;
    let holding = true;
    return {
      source: held.made.then((made) => made.source),
      release() {
        if (!holding) return;
        holding = false;
        held.holders -= 1;
        if (held.holders > 0) return;
        unused.set(key, held);
        if (unused.size <= keepUnused) return;
        const [oldest, old] = unused.entries().next().value!;
        unused.delete(oldest);
        entries.delete(oldest);
        dispose(old);
      },
    };
  };
}
