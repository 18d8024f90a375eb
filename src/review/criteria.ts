/** The criteria the review schedule can run on; the app drives it with `days`. */
export class Criteria {
  static readonly days = new Criteria('days');
  static readonly timesLaunched = new Criteria('timesLaunched');
  static readonly custom = new Criteria('custom');
  static readonly values: readonly Criteria[] = [
    Criteria.days,
    Criteria.timesLaunched,
    Criteria.custom,
  ];

  private constructor(readonly name: 'days' | 'timesLaunched' | 'custom') {}

  toString(): string {
    return `Criteria.${this.name}`;
  }
}
