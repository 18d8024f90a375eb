// Stopping packs:add by a signal (Ctrl-C, kill): the staging folders of the run are removed and
// it ends with the shell's status for that signal. A swap in progress is not cut short.

import { rmSync } from 'node:fs';
import os from 'node:os';

const stopSignals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The shell's exit status for a process ended by `signal`: 130 for SIGINT, 143 for SIGTERM. */
export function signalExitCode(signal: NodeJS.Signals): number {
  return 128 + os.constants.signals[signal];
}

/** One run's staging folders and whether it is swapping a pack in; the run owns it. */
export class StopGuard {
  private readonly staged = new Set<string>();
  private swapping = false;
  private stopped: NodeJS.Signals | null = null;

  /**
   * `command` names the tool in the message a stop prints, and `left` says what a stop leaves.
   */
  constructor(
    private readonly command = 'packs:add',
    private readonly left = 'nothing was changed',
  ) {}

  /** The signal that came during a swap, which let the swap finish. */
  get stoppedBy(): NodeJS.Signals | null {
    return this.stopped;
  }

  /** Handles SIGINT, SIGTERM and SIGHUP until `close`. */
  listen(): void {
    for (const signal of stopSignals) process.on(signal, this.onSignal);
  }

  close(): void {
    for (const signal of stopSignals) process.off(signal, this.onSignal);
  }

  stage(dir: string): void {
    this.staged.add(dir);
  }

  unstage(dir: string): void {
    this.staged.delete(dir);
  }

  /**
   * Runs the swap of `staging` into place; a signal meanwhile is only noted, and the run
   * stops after it. The folder is no longer this run's to remove once the swap is over.
   */
  async swap<T>(staging: string, run: () => Promise<T>): Promise<T> {
    this.swapping = true;
    try {
      return await run();
    } finally {
      this.staged.delete(staging);
      this.swapping = false;
    }
  }

  private readonly onSignal = (signal: NodeJS.Signals): void => {
    if (this.swapping) {
      // The swap is a few renames and one write; it finishes, then the run stops.
      this.stopped = signal;
      return;
    }
    // Synchronous: it runs as the process ends.
    for (const dir of this.staged) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    this.staged.clear();
    // The progress bar hides the cursor; show it again, as the bar's own stop would.
    if (process.stderr.isTTY) process.stderr.write('\u001b[?25h');
    process.stderr.write(`\n${this.command}: stopped by ${signal}; ${this.left}.\n`);
    process.exit(signalExitCode(signal));
  };
}
