/**
 * Code that comes in a chunk of its own (a dynamic `import()`, which the web export splits off),
 * so that the first script holds only what the first screen draws.
 */
export interface LazyCode<M> {
  /** The code, fetched once; a failed fetch rejects, and the next call asks anew. */
  get(): Promise<M>;
  /** The code once it has come; null before. */
  readonly current: M | null;
  /** Fetches the code ahead of its first use; rejects as `get` does. */
  load(): Promise<void>;
}

/** Code fetched by `load` on first use (or by `load` of the handle, ahead of it). */
export function lazyCode<M>(load: () => Promise<M>): LazyCode<M> {
  let current: M | null = null;
  let pending: Promise<M> | null = null;
  const get = () =>
    (pending ??= load().then(
      (code) => (current = code),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return {
    get,
    get current() {
      return current;
    },
    load: async () => void (await get()),
  };
}

const idleCode: LazyCode<unknown>[] = [];

/**
 * The lazy code the platform's adapters use, for the app to fetch once its first screen is
 * drawn and nothing else is going on (none on a system whose adapters have none).
 */
export const platformCodeForIdle: readonly LazyCode<unknown>[] = idleCode;

/** Puts `code` on the list the app fetches when idle, and hands it back. */
export function fetchedWhenIdle<M>(code: LazyCode<M>): LazyCode<M> {
  idleCode.push(code);
  return code;
}

/**
 * The code of `code`, or else the failure in a few words naming it, "`what` could not be
 * loaded", with the fetch's own failure after it.
 */
export async function loadedCode<M>(code: LazyCode<M>, what: string): Promise<M> {
  try {
    return await code.get();
  } catch (failure) {
    const detail = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`${what} could not be loaded${detail === '' ? '' : ` (${detail})`}`, {
      cause: failure,
    });
  }
}
