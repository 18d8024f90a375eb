/**
 * The criteria the review schedule can run on, each with the stored flag that marks its
 * cool-down. The app drives the schedule with `days`; `timesLaunched` stays because its flag is
 * one of the schedule's stored keys, so a schedule written by a build that counted launches still
 * reads the same. `custom` has no cool-down of its own.
 */
export class Criteria {
  static readonly days = new Criteria('days', 'should_review_in_days_cool_down_mode');
  static readonly timesLaunched = new Criteria(
    'timesLaunched',
    'should_review_in_times_launched_cool_down_mode',
  );
  static readonly custom = new Criteria('custom', null);
  static readonly values: readonly Criteria[] = [
    Criteria.days,
    Criteria.timesLaunched,
    Criteria.custom,
  ];

  private constructor(
    readonly name: 'days' | 'timesLaunched' | 'custom',
    /** The stored flag set when this criterion's cool-down starts. */
    readonly coolDownKey: string | null,
  ) {}

  toString(): string {
    return `Criteria.${this.name}`;
  }
}
