/**
 * Lazy code held back, as a chunk still on its way over the network: every fetch made through
 * `lazyCode` waits until the test lets the chunks arrive, or fails them. Mock the platform's
 * lazy code with it, then drive it through `chunks`:
 *
 *   jest.mock('../lazy-code', () => jest.requireActual('../../testing/held-chunks').heldLazyCode());
 *   import { chunks } from '../../testing/held-chunks';
 */
import type * as LazyCodeModule from '../platform/lazy-code';

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function newGate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // A gate failed while nothing waits at it is no unhandled rejection.
  promise.catch(() => {});
  return { promise, open, fail };
}

// One gate for the test file, also for modules loaded afresh by `jest.isolateModules`, which
// get a fresh copy of this module too.
const held = ((globalThis as { heldChunks?: { gate: Gate; fetches: number } }).heldChunks ??= {
  gate: newGate(),
  fetches: 0,
});

export const chunks = {
  /** Lets every chunk asked for, now or later, arrive. */
  arrive(): void {
    held.gate.open();
  },
  /** Fails the fetches out now with `error` (as a lost connection would); later ones wait again. */
  fail(error: unknown): void {
    held.gate.fail(error);
    held.gate = newGate();
  },
  /** Holds every later fetch back again. */
  hold(): void {
    held.gate = newGate();
  },
  /** How many fetches of code have been started. */
  get fetches(): number {
    return held.fetches;
  },
};

/** The platform's lazy-code module, with every fetch held at the gate. */
export function heldLazyCode(): typeof LazyCodeModule {
  const actual = jest.requireActual<typeof LazyCodeModule>('../platform/lazy-code');
  return {
    ...actual,
    lazyCode: (load) =>
      actual.lazyCode(() => {
        held.fetches += 1;
        return held.gate.promise.then(load);
      }),
  };
}
