/** Runs `run` once, at the next moment the page has to spare. */
export type IdleSlot = (run: () => void) => void;

interface Job<T> {
  readonly key: string;
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Requesters still waiting that may give up; `Infinity` once one that cannot has asked. */
  waiting: number;
  started: boolean;
}

/**
 * Work made once per key and kept for the run, one key at a time, each in a moment the page
 * has to spare, the latest asked first. A key that every requester has given up on before its
 * turn is dropped unmade (and made anew if asked again): a list flung past asks for far more
 * than it ends up showing. A requester that gave up is never answered.
 */
export class IdleWork<T> {
  private readonly jobs = new Map<string, Job<T>>();
  // Not yet started, the latest asked last.
  private readonly pending: Job<T>[] = [];
  private busy = false;

  constructor(
    private readonly make: (key: string) => Promise<T>,
    private readonly slot: IdleSlot,
  ) {}

  request(key: string, signal?: AbortSignal): Promise<T> {
    let job = this.jobs.get(key);
    if (job === undefined) {
      job = newJob(key);
      this.jobs.set(key, job);
    } else if (!job.started) {
      this.pending.splice(this.pending.indexOf(job), 1);
    }
    if (!job.started) {
      this.pending.push(job);
      this.wait(job, signal);
      this.next();
    }
    return job.promise;
  }

  private wait(job: Job<T>, signal: AbortSignal | undefined): void {
    if (signal === undefined) {
      job.waiting = Infinity;
      return;
    }
    job.waiting += 1;
    const leave = () => {
      job.waiting -= 1;
      if (job.started || job.waiting > 0) return;
      this.pending.splice(this.pending.indexOf(job), 1);
      this.jobs.delete(job.key);
    };
    if (signal.aborted) leave();
    else signal.addEventListener('abort', leave, { once: true });
  }

  private next(): void {
    if (this.busy || this.pending.length === 0) return;
    this.busy = true;
    this.slot(() => {
      const job = this.pending.pop();
      if (job === undefined) {
        this.busy = false;
        return;
      }
      job.started = true;
      let made: Promise<T>;
      try {
        made = this.make(job.key);
      } catch (error) {
        made = Promise.reject(error);
      }
      made.then(job.resolve, job.reject).finally(() => {
        this.busy = false;
        this.next();
      });
    });
  }
}

function newJob<T>(key: string): Job<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { key, promise, resolve, reject, waiting: 0, started: false };
}
