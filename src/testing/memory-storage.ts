import type { TextStorage } from '../platform/key-value-store/types';

/** A disk held in memory, for tests: it outlives the stores made over it, as a device does. */
export class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  /** Every persisted write, in order. */
  readonly writes: [string, string][] = [];
  loads = 0;
  /** Every write that was made to fail, in order. */
  readonly failedWrites: Error[] = [];
  private failures: Error[] = [];
  private failing: ((key: string) => boolean) | null = null;
  private loadFailures: Error[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  /** Makes the next write fail with `error`. */
  failNextWrite(error: Error): void {
    this.failures.push(error);
  }

  /**
   * Makes every later write fail for which `rule` answers true, as a full disk would (null ends
   * it). Each failure is a fresh QuotaExceededError that names its key.
   */
  failWrites(rule: ((key: string) => boolean) | null): void {
    this.failing = rule;
  }

  /** Makes the next load fail with `error`. */
  failNextLoad(error: Error): void {
    this.loadFailures.push(error);
  }

  /** Keeps every write pending until `releaseWrites`, as a slow disk would. */
  holdWrites(): void {
    this.gate ??= new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  releaseWrites(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.loads += 1;
    const failure = this.loadFailures.shift();
    if (failure !== undefined) throw failure;
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.gate !== null) await this.gate;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    if (this.failing?.(key) === true) {
      const full = new Error(`No room to write ${key} (${this.failedWrites.length + 1})`);
      full.name = 'QuotaExceededError';
      this.failedWrites.push(full);
      throw full;
    }
    this.items.set(key, value);
    this.writes.push([key, value]);
  }
}
