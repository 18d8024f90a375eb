/** Microseconds in one day. */
export const microsecondsPerDay = 86_400_000_000;

/**
 * A local date-time: an instant counted in whole microseconds since the epoch, with its fields
 * read in the device's time zone.
 */
export class LocalDateTime {
  /** The fields in local time, to the millisecond. */
  private readonly date: Date;

  constructor(readonly microsecondsSinceEpoch: number) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Not a whole count of microseconds: ${microsecondsSinceEpoch}`);
    }
    this.date = new Date(Math.floor(microsecondsSinceEpoch / 1000));
  }

  get year(): number {
    return this.date.getFullYear();
  }
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getMilliseconds();
  }
  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - Math.floor(this.microsecondsSinceEpoch / 1000) * 1000;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  addMicroseconds(microseconds: number): LocalDateTime {
    return new LocalDateTime(this.microsecondsSinceEpoch + microseconds);
  }

  /** Elapsed microseconds from `earlier` to this. */
  differenceFrom(earlier: LocalDateTime): number {
    return this.microsecondsSinceEpoch - earlier.microsecondsSinceEpoch;
  }
}

/** Whole days of elapsed time from `from` to `to`, truncated toward zero. */
export function wholeDaysBetween(from: LocalDateTime, to: LocalDateTime): number {
  // `|| 0` turns a truncated -0 into 0.
  return Math.trunc(to.differenceFrom(from) / microsecondsPerDay) || 0;
}

/** A source of the current time in microseconds since the epoch. */
export type MicrosecondClock = () => number;

let lastMilliseconds = Number.NaN;
let lastSubMillisecond = 0;

/**
 * The wall clock (Date.now) to the millisecond, refined by the sub-millisecond part of the
 * monotonic clock. Within one wall-clock millisecond readings never go back; a wall clock that is
 * set back is followed.
 */
const systemClock: MicrosecondClock = () => {
  const milliseconds = Date.now();
  const fine = typeof performance === 'undefined' ? 0 : performance.now();
  let subMillisecond = Math.min(999, Math.max(0, Math.floor((fine % 1) * 1000)));
  if (milliseconds === lastMilliseconds) {
    subMillisecond = Math.max(subMillisecond, lastSubMillisecond);
  }
  lastMilliseconds = milliseconds;
  lastSubMillisecond = subMillisecond;
  return milliseconds * 1000 + subMillisecond;
};

let clock: MicrosecondClock = systemClock;

/** A fresh reading of the clock, as a local date-time. */
export function now(): LocalDateTime {
  return new LocalDateTime(clock());
}

/** Replaces the clock (tests drive the schedule with it); null restores the system clock. */
export function setClock(replacement: MicrosecondClock | null): void {
  clock = replacement ?? systemClock;
}
