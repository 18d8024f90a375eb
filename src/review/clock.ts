/** Microseconds in one day. */
export const microsecondsPerDay = 86_400_000_000n;

const thousand = 1000n;

/** The earliest and latest instants a Date can hold, in milliseconds since the epoch. */
const dateLimitMilliseconds = 8_640_000_000_000_000n;

/** `dividend` divided by `divisor`, rounded down (bigint division truncates toward zero). */
function floorDivide(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor;
  return quotient * divisor > dividend ? quotient - 1n : quotient;
}

/**
 * A local date-time: an instant counted in whole microseconds since the epoch, with its fields
 * read in the device's time zone. The count is a bigint: a number holds microseconds exactly only
 * within about 285 years of 1970, and the stored date texts reach from year 0 to 9999.
 */
export class LocalDateTime {
  readonly microsecondsSinceEpoch: bigint;
  /** The fields in local time, to the millisecond. */
  private readonly date: Date;

  constructor(microsecondsSinceEpoch: bigint | number) {
    if (
      typeof microsecondsSinceEpoch === 'number' &&
      !Number.isSafeInteger(microsecondsSinceEpoch)
    ) {
      throw new RangeError(`Not a whole count of microseconds: ${microsecondsSinceEpoch}`);
    }
    this.microsecondsSinceEpoch = BigInt(microsecondsSinceEpoch);
    const milliseconds = floorDivide(this.microsecondsSinceEpoch, thousand);
    if (milliseconds > dateLimitMilliseconds || milliseconds < -dateLimitMilliseconds) {
      throw new RangeError(`Beyond the calendar: ${microsecondsSinceEpoch} microseconds`);
    }
    this.date = new Date(Number(milliseconds));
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
    const micros = this.microsecondsSinceEpoch;
    return Number(micros - floorDivide(micros, thousand) * thousand);
  }

  isAfter(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  addMicroseconds(microseconds: bigint | number): LocalDateTime {
    return new LocalDateTime(this.microsecondsSinceEpoch + BigInt(microseconds));
  }

  /** Elapsed microseconds from `earlier` to this. */
  differenceFrom(earlier: LocalDateTime): bigint {
    return this.microsecondsSinceEpoch - earlier.microsecondsSinceEpoch;
  }
}

/** Whole days of elapsed time from `from` to `to`, truncated toward zero. */
export function wholeDaysBetween(from: LocalDateTime, to: LocalDateTime): number {
  // Days between year 0 and 9999 are well within a number; bigint division truncates.
  return Number(to.differenceFrom(from) / microsecondsPerDay);
}

/** A source of the current time in microseconds since the epoch. */
export type MicrosecondClock = () => bigint | number;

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
  return BigInt(milliseconds) * thousand + BigInt(subMillisecond);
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
