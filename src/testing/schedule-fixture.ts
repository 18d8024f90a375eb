// Test support: a device whose disk outlives app starts, and a clock the test sets.
import { MemoryStorage } from './memory-storage';
import {
  createKeyValueStoreFacility,
  decodeEntry,
  encodeEntry,
} from '../platform/key-value-store/store';
import type { KeyValueStoreFacility } from '../platform/key-value-store/types';
import { LocalDateTime, setClock } from '../review/clock';
import { formatDateText } from '../review/date-text';

export const minute = 60_000_000;
export const hour = 60 * minute;
export const day = 24 * hour;

/** The first start of the tests: 2024-03-05 07:08:09.010250 local time. */
export const firstStart = new Date(2024, 2, 5, 7, 8, 9, 10).getTime() * 1000 + 250;

export const textAt = (micros: bigint | number) => formatDateText(new LocalDateTime(micros));

/** A local time of any year from 0 to 9999, as bigint microseconds since the epoch. */
export function localMicros(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
  microsecond = 0,
): bigint {
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  // Years 0 to 99 would otherwise be read as 19xx.
  date.setFullYear(year, month - 1, day);
  return BigInt(date.getTime()) * 1000n + BigInt(microsecond);
}

export class Device {
  readonly disk = new MemoryStorage();
  /** The store facility of the current app start. */
  facility: KeyValueStoreFacility = createKeyValueStoreFacility(this.disk);
  time: bigint | number = firstStart;

  constructor() {
    setClock(() => this.time);
  }

  /** A new app start at `micros`: memory is loaded afresh from the disk. */
  startAt(micros: bigint | number): void {
    this.time = micros;
    this.facility = createKeyValueStoreFacility(this.disk);
    this.disk.writes.length = 0;
  }

  /** Puts raw entries on the disk, as they would be after earlier runs (or outside meddling). */
  seed(entries: Record<string, boolean | string>): void {
    for (const [key, value] of Object.entries(entries)) {
      this.disk.items.set(
        key,
        typeof value === 'boolean'
          ? encodeEntry({ kind: 'bool', value })
          : encodeEntry({ kind: 'text', value }),
      );
    }
  }

  /** What the disk holds, decoded. */
  stored(): Record<string, boolean | string> {
    const out: Record<string, boolean | string> = {};
    for (const [key, raw] of this.disk.items) {
      const entry = decodeEntry(raw);
      out[key] = entry.kind === 'undecodable' ? `<undecodable ${entry.raw}>` : entry.value;
    }
    return out;
  }

  /** The keys written to the disk in this start, in order. */
  writtenKeys(): string[] {
    return this.disk.writes.map(([key]) => key);
  }
}

/** Lets every pending write reach the disk. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
