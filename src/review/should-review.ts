import { keyValueStore, type KeyValueStore } from '../platform/key-value-store';
import { microsecondsPerDay, now, wholeDaysBetween } from './clock';
import { Criteria } from './criteria';
import { formatDateText, parseDateText } from './date-text';

export { Criteria } from './criteria';

const shouldReviewKey = 'should_review_should_review';
const firstLaunchDateKey = 'should_review_first_launch_date';
const inDaysCoolDownModeKey = Criteria.days.coolDownKey!;
const lastReturnedTrueKey = 'should_review_last_returned_true';

/** Whole days after the first recorded run before the first yes. */
const firstPromptDelayDays = 1;
/** In cool-down a yes is possible only on every second day. */
const coolDownPeriodDays = 2;

/**
 * Where failures go of the schedule's bookkeeping writes, which nobody waits for. The app hands
 * in its report of uncaught errors; this layer cannot reach it.
 */
export type ErrorReport = (error: unknown) => void;

/**
 * Decides when to ask for a store review. It keeps no state of its own: the schedule lives in
 * the shared key-value store.
 */
export class ShouldReview {
  private constructor() {}

  /**
   * True when the user is to be asked for a review now. The writes that record the decision are
   * not waited for; their failures go to `report`.
   */
  static async shouldReview(report: ErrorReport): Promise<boolean> {
    const store = await keyValueStore.getInstance();
    if (store.getBool(shouldReviewKey) === false) return false;
    // Each value is read at the step that needs it: a bad one fails the decision there, after
    // the writes of the steps before it, as schedules written by earlier versions expect.
    ShouldReview.syncFirstLaunchDate(store, report);
    const firstLaunch = parseDateText(requireText(store, firstLaunchDateKey));
    const current = now();
    if (firstLaunch.isAfter(current)) return false;
    if (store.getBool(inDaysCoolDownModeKey) === true) {
      const days = wholeDaysBetween(
        firstLaunch.addMicroseconds(BigInt(firstPromptDelayDays) * microsecondsPerDay),
        current,
      );
      if (days % coolDownPeriodDays !== 0) return false;
    } else {
      if (wholeDaysBetween(firstLaunch, current) < firstPromptDelayDays) return false;
      ShouldReview.enterCoolDownMode(store, Criteria.days).catch(report);
    }
    if (ShouldReview.hasReturnedTrueToday(store)) return false;
    return ShouldReview.recordLastReturnedTrue(store, report);
  }

  /**
   * Switches prompting off for good. Settles once the switch-off is persisted and rejects when it
   * cannot be: the one prompt may be shown only after this, or every later start would ask again.
   */
  static async neverReview(report: ErrorReport): Promise<void> {
    const store = await keyValueStore.getInstance();
    const switchedOff = store.setBool(shouldReviewKey, false);
    try {
      ShouldReview.syncFirstLaunchDate(store, report);
    } finally {
      // Awaited even when the line above throws, so that its failure is never left unhandled.
      await switchedOff;
    }
  }

  private static syncFirstLaunchDate(store: KeyValueStore, report: ErrorReport): void {
    if (store.getString(firstLaunchDateKey) === null) {
      store.setString(firstLaunchDateKey, formatDateText(now())).catch(report);
    }
  }

  private static async enterCoolDownMode(store: KeyValueStore, criteria: Criteria): Promise<void> {
    // The write is issued before the first wait, so memory holds the flag when this returns.
    if (criteria.coolDownKey !== null) await store.setBool(criteria.coolDownKey, true);
  }

  private static hasReturnedTrueToday(store: KeyValueStore): boolean {
    const text = store.getString(lastReturnedTrueKey);
    if (text === null) return false;
    return wholeDaysBetween(parseDateText(text), now()) === 0;
  }

  private static recordLastReturnedTrue(store: KeyValueStore, report: ErrorReport): boolean {
    store.setString(lastReturnedTrueKey, formatDateText(now())).catch(report);
    return true;
  }
}

function requireText(store: KeyValueStore, key: string): string {
  const text = store.getString(key);
  if (text === null) throw new Error(`Key "${key}" holds nothing`);
  return text;
}
