import * as fc from 'fast-check';

import { LocalDateTime, now, setClock, wholeDaysBetween } from './clock';
import { formatDateText, parseDateText } from './date-text';

const hour = 3_600_000_000;
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

afterEach(() => {
  setClock(null);
  jest.useRealTimers();
});

describe('date text', () => {
  it.each([
    [localMicros(2024, 3, 5, 7, 8, 9, 10), '2024-03-05 07:08:09.010'],
    [localMicros(2024, 3, 5, 7, 8, 9, 10, 250), '2024-03-05 07:08:09.010250'],
    [localMicros(1999, 12, 31, 23, 59, 59, 999, 999), '1999-12-31 23:59:59.999999'],
    [localMicros(2024, 1, 1, 0, 0, 0, 0, 1), '2024-01-01 00:00:00.000001'],
  ])('writes %d as %s and reads it back to the microsecond', (micros, text) => {
    expect(formatDateText(new LocalDateTime(micros))).toBe(text);
    expect(parseDateText(text).microsecondsSinceEpoch).toBe(micros);
  });

  it('round-trips any reading of this century', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: localMicros(2000, 1, 1), max: localMicros(2100, 1, 1) }),
        (micros) => {
          const text = formatDateText(new LocalDateTime(micros));
          // Only a local time that the clock shows twice (the hour after a fall-back) may
          // come back as its other instant; its text is the same all the same.
          expect(formatDateText(parseDateText(text))).toBe(text);
          const back = parseDateText(text).microsecondsSinceEpoch;
          expect(back === micros || Math.abs(back - micros) <= hour).toBe(true);
        },
      ),
    );
  });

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

describe('now', () => {
  it('follows the settable clock', () => {
    setClock(() => 1_700_000_000_123_456);
    expect(now().microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
    expect(now().microsecond).toBe(456);
  });

  it('reads the wall clock, also when it is set back, never going back within a millisecond', () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 7, 8, 9, 10) });
    const first = now().microsecondsSinceEpoch;
    expect(Math.floor(first / 1000)).toBe(Date.now());
    const readings = Array.from({ length: 20 }, () => now().microsecondsSinceEpoch);
    for (let i = 1; i < readings.length; i += 1) {
      expect(readings[i]).toBeGreaterThanOrEqual(readings[i - 1] ?? 0);
      expect(Math.floor((readings[i] ?? 0) / 1000)).toBe(Date.now());
    }
    jest.setSystemTime(new Date(2024, 2, 4, 7, 8, 9, 10));
    expect(Math.floor(now().microsecondsSinceEpoch / 1000)).toBe(Date.now());
    expect(formatDateText(now()).startsWith('2024-03-04 07:08:09.010')).toBe(true);
  });

  it('gives sub-millisecond readings from the monotonic clock', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    jest.spyOn(performance, 'now').mockReturnValue(12.345678);
    expect(now().microsecondsSinceEpoch).toBe(1_700_000_000_000_345);
  });
});
