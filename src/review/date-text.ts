import { LocalDateTime } from './clock';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The stored form of a local date-time: YYYY-MM-DD HH:MM:SS.mmm, followed by three more digits
 * only when the microseconds within the millisecond are not zero. No zone designator.
 */
export function formatDateText(dateTime: LocalDateTime): string {
  // A text the reader would refuse must never be stored.
  if (dateTime.year < 0 || dateTime.year > 9999) {
    throw new RangeError(`Year ${dateTime.year} has no date text`);
  }
  const text =
    `${pad(dateTime.year, 4)}-${pad(dateTime.month, 2)}-${pad(dateTime.day, 2)} ` +
    `${pad(dateTime.hour, 2)}:${pad(dateTime.minute, 2)}:${pad(dateTime.second, 2)}` +
    `.${pad(dateTime.millisecond, 3)}`;
  return dateTime.microsecond === 0 ? text : text + pad(dateTime.microsecond, 3);
}

const dateTextPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/** Reads a date text back into the same local date-time, to the microsecond. */
export function parseDateText(text: string): LocalDateTime {
  const match = dateTextPattern.exec(text);
  if (match === null) throw new FormatError(text);
  const [year, month, day, hour, minute, second, millisecond] = match
    .slice(1, 8)
    .map((digits) => Number(digits)) as [number, number, number, number, number, number, number];
  const microsecond = match[8] === undefined ? 0 : Number(match[8]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(text);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // Two-digit years would otherwise be taken as 19xx.
  if (year < 100) local.setFullYear(year, month - 1, day);
  return new LocalDateTime(BigInt(local.getTime()) * 1000n + BigInt(microsecond));
}

/** A date text that does not parse. */
export class FormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date text: ${JSON.stringify(text)}`);
    this.name = 'FormatError';
  }
}
