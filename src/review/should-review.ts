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
 * Decides when to ask for a store review. It keeps no state of its own: the schedule lives in
 * the shared key-value store.
 */
export class ShouldReview {
  private constructor() {}

  /** True when the user is to be asked for a review now. */
  static async shouldReview(): Promise<boolean> {
    const store = await keyValueStore.getInstance();
    if (store.getBool(shouldReviewKey) === false) return false;
    // A bad stored value must fail the decision before it writes anything.
    checkScheduleReadable(store);
    await ShouldReview.syncFirstLaunchDate(store);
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
      void ShouldReview.enterCoolDownMode(store, Criteria.days);
    }
    if (ShouldReview.hasReturnedTrueToday(store)) return false;
    return ShouldReview.recordLastReturnedTrue(store);
  }

  /** Switches prompting off for good. */
  static async neverReview(): Promise<void> {
    const store = await keyValueStore.getInstance();
    void store.setBool(shouldReviewKey, false);
    void ShouldReview.syncFirstLaunchDate(store);
  }

  private static async syncFirstLaunchDate(store: KeyValueStore): Promise<void> {
    if (store.getString(firstLaunchDateKey) === null) {
      void store.setString(firstLaunchDateKey, formatDateText(now()));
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

  private static recordLastReturnedTrue(store: KeyValueStore): boolean {
    void store.setString(lastReturnedTrueKey, formatDateText(now()));
    return true;
  }
}

function requireText(store: KeyValueStore, key: string): string {
  const text = store.getString(key);
  if (text === null) throw new Error(`Key "${key}" holds nothing`);
  return text;
}

/** Throws for any value the decision reads that is of the wrong kind or does not parse. */
function checkScheduleReadable(store: KeyValueStore): void {
  for (const key of [firstLaunchDateKey, lastReturnedTrueKey]) {
    const text = store.getString(key);
    if (text !== null) parseDateText(text);
  }
  store.getBool(inDaysCoolDownModeKey);
}
