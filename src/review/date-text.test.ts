/*
 * Checks the stored date text and the clock arithmetic beneath it down to single microseconds,
 * from year 0 to 9999. Helpers turn calendar fields into expected counts, which are then compared
 * with what parsing, formatting, day counting and the current-time reading give. Counts near 1970
 * may be plain numbers, while those far from it are bigints, since a number would round them. The
 * clock is module state shared by the tests, so it is put back after each one.
 */
import * as fc from 'fast-check';

import { LocalDateTime, now, setClock, wholeDaysBetween } from './clock';
import { formatDateText, parseDateText } from './date-text';
import { localMicros as localMicrosOf } from '../testing/schedule-fixture';

const hour = 3_600_000_000;
/**
 * Months count from 1 here. Use it only for years near 1970: the result is a number, and the Date
 * constructor reads years 0 to 99 as 1900 to 1999.
 */
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

/** An instant in UTC of any year, in bigint microseconds. */
function utcMicros(y: number, mo: number, d: number, us = 0n): bigint {
  // Date.UTC would turn year 1 into 1901, so the date starts in 2000 and setUTCFullYear then puts
  // in the real year. A negative `us` steps back: -1n on 31 December gives the last microsecond of
  // the 30th.
  const date = new Date(Date.UTC(2000, mo - 1, d));
  date.setUTCFullYear(y, mo - 1, d);
  return BigInt(date.getTime()) * 1000n + us;
}
const bigDay = 86_400_000_000n;

afterEach(() => {
  // Without this, a clock set by one test would still answer now() in the next.
  setClock(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('date text', () => {
  // The fraction has six digits only when there are microseconds to show: 10 ms is ".010", 10 ms
  // and 250 µs is ".010250".
  it.each([
    [localMicros(2024, 3, 5, 7, 8, 9, 10), '2024-03-05 07:08:09.010'],
    [localMicros(2024, 3, 5, 7, 8, 9, 10, 250), '2024-03-05 07:08:09.010250'],
    [localMicros(1999, 12, 31, 23, 59, 59, 999, 999), '1999-12-31 23:59:59.999999'],
    [localMicros(2024, 1, 1, 0, 0, 0, 0, 1), '2024-01-01 00:00:00.000001'],
  ])('writes %d as %s and reads it back to the microsecond', (micros, text) => {
    expect(formatDateText(new LocalDateTime(micros))).toBe(text);
    expect(parseDateText(text).microsecondsSinceEpoch).toBe(BigInt(micros));
  });

  // Past about 285 years from 1970 a count of microseconds is no longer exact as a number.
  it.each<[string, bigint]>([
    ['0000-01-01 00:00:00.000', localMicrosOf(0, 1, 1)],
    ['0001-01-01 00:00:00.000', localMicrosOf(1, 1, 1)],
    ['0001-01-01 00:00:00.000001', localMicrosOf(1, 1, 1, 0, 0, 0, 0, 1)],
    ['0099-02-28 12:30:00.500', localMicrosOf(99, 2, 28, 12, 30, 0, 500)],
    ['1684-12-31 23:59:59.999999', localMicrosOf(1684, 12, 31, 23, 59, 59, 999, 999)],
    ['2256-01-01 00:00:00.000001', localMicrosOf(2256, 1, 1, 0, 0, 0, 0, 1)],
    ['9999-12-31 23:59:59.999999', localMicrosOf(9999, 12, 31, 23, 59, 59, 999, 999)],
  ])('reads %s, far from 1970, to the microsecond and writes it back', (text, micros) => {
    const read = parseDateText(text);
    expect(read.microsecondsSinceEpoch).toBe(micros);
    expect(formatDateText(read)).toBe(text);
    // Formats the expected count itself, so that a parser and a formatter with matching errors
    // cannot pass by cancelling out.
    expect(formatDateText(new LocalDateTime(micros))).toBe(text);
  });

  // Only a local time that the clock shows twice (the hour after a fall-back, or a change of
  // zone in history) may come back as its other instant; its text is the same all the same.
  it.each<[string, bigint, bigint, bigint]>([
    [
      'of this century',
      BigInt(localMicros(2000, 1, 1)),
      BigInt(localMicros(2100, 1, 1)),
      BigInt(hour),
    ],
    ['from year 0 to 9999', localMicrosOf(0, 1, 2), localMicrosOf(9999, 12, 30), bigDay],
  ])('round-trips any reading %s', (_, min, max, slack) => {
    fc.assert(
      fc.property(fc.bigInt({ min, max }), (micros) => {
        const text = formatDateText(new LocalDateTime(micros));
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
        expect(formatDateText(parseDateText(text))).toBe(text);
        const back = parseDateText(text).microsecondsSinceEpoch;
        // The text carries no zone offset, so a repeated 01:30 may be read as the other one, an
        // hour away. The slack allows for that, while the text comparison above stays exact.
        expect(back === micros || (back >= micros - slack && back <= micros + slack)).toBe(true);
      }),
    );
  });

  // In the middle of the year no zone offset can move the local date into a neighbouring year, so
  // the message holds on any machine.
  it.each([
    [utcMicros(-1, 6, 1), 'Year -1'],
    [utcMicros(10000, 6, 1), 'Year 10000'],
  ])('refuses to write a year the text cannot hold (%d)', (micros, message) => {
    expect(() => formatDateText(new LocalDateTime(micros))).toThrow(`${message} has no date text`);
  });

  // Impossible dates must be refused, not rolled over: a Date built from 2023-02-29 becomes 1
  // March, and 24:00 becomes the next midnight.
  it.each([
    '',
    '2024-03-05',
    '2024-03-05 07:08:09',
    '2024-03-05T07:08:09.010',
    '2024-03-05 07:08:09.010Z',
    '2024-03-05 07:08:09.01',
    '2024-03-05 07:08:09.0102',
    '2024-3-05 07:08:09.010',
    '2024-13-05 07:08:09.010',
    '2024-00-05 07:08:09.010',
    '2023-02-29 07:08:09.010',
    '2024-04-31 07:08:09.010',
    '2024-03-05 24:00:00.000',
    '2024-03-05 07:60:09.010',
    '2024-03-05 07:08:60.010',
    ' 2024-03-05 07:08:09.010',
  ])('fails to parse %j, naming the text', (text) => {
    expect(() => parseDateText(text)).toThrow(`Invalid date text: ${JSON.stringify(text)}`);
  });

  it('accepts a leap day', () => {
    expect(formatDateText(parseDateText('2024-02-29 12:00:00.000'))).toBe(
      '2024-02-29 12:00:00.000',
    );
  });
});

describe('whole days', () => {
  const base = new LocalDateTime(localMicros(2024, 3, 5, 12));
  // Elapsed time counts, not calendar days: 23 hours after noon is already tomorrow, yet gives 0.
  // Rounding is toward zero, so -25 hours gives -1 where flooring would give -2.
  it.each([
    [23 * hour, 0],
    [24 * hour - 1, 0],
    [24 * hour, 1],
    [25 * hour, 1],
    [-23 * hour, 0],
    [-25 * hour, -1],
    [49 * hour, 2],
  ])('%d microseconds make %d', (elapsed, days) => {
    expect(wholeDaysBetween(base, base.addMicroseconds(elapsed))).toBe(days);
  });
});

describe('whole days far from 1970', () => {
  const earliest = utcMicros(1, 1, 1);
  // The last microsecond of year 9999. As a number it would round up to the next midnight and add
  // a day to the count.
  const latest = utcMicros(9999, 12, 31, bigDay - 1n);
  it.each<[string, bigint, bigint, number]>([
    ['year 1 to the end of 9999', earliest, latest, 3_652_058],
    ['the end of 9999 back to year 1', latest, earliest, -3_652_058],
    [
      'year 1 to a microsecond short of 9999-12-31',
      earliest,
      utcMicros(9999, 12, 31, -1n),
      3_652_057,
    ],
    ['1684 to 2300', utcMicros(1684, 12, 31), utcMicros(2300, 1, 1), 224_624],
    ['a microsecond short of a day in 2300', utcMicros(2300, 1, 1), utcMicros(2300, 1, 2, -1n), 0],
    ['one day in 2300', utcMicros(2300, 1, 1), utcMicros(2300, 1, 2), 1],
    ['a microsecond short of a day back in year 1', utcMicros(1, 1, 2), utcMicros(1, 1, 1, 1n), 0],
  ])('%s', (_, from, to, days) => {
    expect(wholeDaysBetween(new LocalDateTime(from), new LocalDateTime(to))).toBe(days);
  });

  it('adds a day past 2255 to the microsecond', () => {
    // In 2300 the count is above 2^53, where numbers hold only even values, so the odd microsecond
    // would be lost outside bigint.
    const start = new LocalDateTime(utcMicros(2300, 1, 1, 1n));
    expect(start.addMicroseconds(bigDay).microsecondsSinceEpoch).toBe(utcMicros(2300, 1, 2, 1n));
    expect(start.microsecond).toBe(1);
  });
});

describe('now', () => {
  it('reads a clock past 2255 to the microsecond', () => {
    const later = localMicrosOf(2300, 6, 15, 8, 30, 0, 250, 125);
    setClock(() => later);
    expect(now().microsecondsSinceEpoch).toBe(later);
    expect(formatDateText(now())).toBe('2300-06-15 08:30:00.250125');
  });

  it('reads the system clock past 2255', () => {
    jest.useFakeTimers({ now: new Date(2300, 5, 15, 8, 30, 0, 250) });
    // Mocked after the fake timers are installed, since they replace performance.now too. The
    // fraction 0.125 ms becomes 125 µs.
    jest.spyOn(performance, 'now').mockReturnValue(0.125);
    expect(formatDateText(now())).toBe('2300-06-15 08:30:00.250125');
  });

  it('follows the settable clock', () => {
    setClock(() => 1_700_000_000_123_456);
    expect(now().microsecondsSinceEpoch).toBe(1_700_000_000_123_456n);
    expect(now().microsecond).toBe(456);
  });

  it('reads the wall clock, also when it is set back, never going back within a millisecond', () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 7, 8, 9, 10) });
    const first = Number(now().microsecondsSinceEpoch);
    expect(Math.floor(first / 1000)).toBe(Date.now());
    const readings = Array.from({ length: 20 }, () => Number(now().microsecondsSinceEpoch));
    for (let i = 1; i < readings.length; i += 1) {
      expect(readings[i]).toBeGreaterThanOrEqual(readings[i - 1] ?? 0);
      expect(Math.floor((readings[i] ?? 0) / 1000)).toBe(Date.now());
    }
    // A different millisecond drops the floor kept from the last reading, so the clock can follow
    // the step back of a day.
    jest.setSystemTime(new Date(2024, 2, 4, 7, 8, 9, 10));
    expect(Math.floor(Number(now().microsecondsSinceEpoch) / 1000)).toBe(Date.now());
    expect(formatDateText(now()).startsWith('2024-03-04 07:08:09.010')).toBe(true);
  });

  it('gives sub-millisecond readings from the monotonic clock', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    // Only the fraction counts: 0.345678 ms is cut to 345 µs. The millisecond must differ from
    // that of the previous system reading, which setClock does not clear, or a larger earlier
    // fraction would win.
    jest.spyOn(performance, 'now').mockReturnValue(12.345678);
    expect(now().microsecondsSinceEpoch).toBe(1_700_000_000_000_345n);
  });
});
