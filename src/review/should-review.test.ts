/*
 * Runs the review schedule against a simulated device: a test seeds stored values, starts the app
 * at a chosen instant in microseconds, asks for the decision or the switch-off, then compares the
 * answer, the keys written and the errors reported. The store behind `ShouldReview` is replaced by
 * the current test's device, so several starts within one test share what was stored. The schedule
 * does not wait for its bookkeeping writes, so tests let them finish with `settle()` before
 * checking the final outcome.
 */
import { setClock } from './clock';
import {
  day,
  Device,
  firstStart,
  hour,
  localMicros,
  settle,
  textAt,
} from '../testing/schedule-fixture';
import { Criteria, ShouldReview } from './should-review';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix has to stay.
 */
let mockDevice: Device;
// `getInstance` looks `mockDevice` up at the time of the call, so the schedule gets the device
// that `beforeEach` made for the running test.
jest.mock('../platform/key-value-store', () => ({
  keyValueStore: { getInstance: () => mockDevice.facility.getInstance() },
}));

const F = textAt(firstStart);
/** The app's report of uncaught errors, as the schedule is handed it. */
const report = jest.fn();

beforeEach(() => {
  mockDevice = new Device();
  report.mockClear();
});
afterEach(() => setClock(null));

/** One app start at `micros` that only asks for the decision. */
async function decideAt(micros: bigint | number): Promise<boolean> {
  mockDevice.startAt(micros);
  const answer = await ShouldReview.shouldReview(report);
  // A failed write reaches `report` only after the decision has returned, so the check below has
  // to wait for pending writes.
  await settle();
  expect(report).not.toHaveBeenCalled();
  return answer;
}

describe('Criteria', () => {
  it('has the three members with their text forms and cool-down flags', () => {
    // The keys are storage names: a changed text would leave flags already stored unread. A null
    // key, as `custom` has, makes `enterCoolDownMode` write nothing.
    expect(Criteria.values.map((c) => [String(c), c.coolDownKey])).toEqual([
      ['Criteria.days', 'should_review_in_days_cool_down_mode'],
      ['Criteria.timesLaunched', 'should_review_in_times_launched_cool_down_mode'],
      ['Criteria.custom', null],
    ]);
    expect(`${Criteria.days}`).toBe('Criteria.days');
  });
});

describe('shouldReview', () => {
  it('on a fresh store records the first launch and answers no', async () => {
    expect(await decideAt(firstStart)).toBe(false);
    expect(mockDevice.stored()).toEqual({ should_review_first_launch_date: F });
  });

  it('reads the first-launch date it has just written before that write is persisted', async () => {
    mockDevice.startAt(firstStart);
    // With writes held back, the date exists only in memory. If `getString` waited for the disk,
    // `requireText` would throw for the missing date.
    mockDevice.disk.holdWrites();
    expect(await ShouldReview.shouldReview(report)).toBe(false);
    expect(mockDevice.disk.items.size).toBe(0);
    mockDevice.disk.releaseWrites();
    await settle();
    expect(mockDevice.writtenKeys()).toEqual(['should_review_first_launch_date']);
  });

  it('a day after the first launch answers yes before its writes are persisted', async () => {
    mockDevice.seed({ should_review_first_launch_date: F });
    mockDevice.startAt(firstStart + day);
    mockDevice.disk.holdWrites();
    expect(await ShouldReview.shouldReview(report)).toBe(true);
    mockDevice.disk.releaseWrites();
    await settle();
    // One whole day is not less than the delay of one, so the flag is written and then the date of
    // the yes. The list is compared in order.
    expect(mockDevice.writtenKeys()).toEqual([
      'should_review_in_days_cool_down_mode',
      'should_review_last_returned_true',
    ]);
  });

  it('while switched off answers no, reading and writing nothing more', async () => {
    mockDevice.seed({
      should_review_should_review: false,
      should_review_first_launch_date: 'corrupt',
      should_review_in_days_cool_down_mode: 'corrupt',
    });
    expect(await decideAt(firstStart + 3 * day)).toBe(false);
    expect(mockDevice.writtenKeys()).toEqual([]);
  });

  it('with the switch stored as true goes on as if it were missing', async () => {
    mockDevice.seed({ should_review_should_review: true, should_review_first_launch_date: F });
    expect(await decideAt(firstStart + day)).toBe(true);
  });

  it('with the clock set back before the first launch answers no and writes nothing', async () => {
    mockDevice.seed({ should_review_first_launch_date: F });
    // One microsecond before the first launch is enough for `isAfter` to hold. The stored date is
    // not moved back to the earlier clock.
    for (const at of [firstStart - 1, firstStart - hour, firstStart - 30 * day]) {
      expect(await decideAt(at)).toBe(false);
      expect(mockDevice.writtenKeys()).toEqual([]);
    }
    // Past F again, the schedule runs as usual.
    expect(await decideAt(firstStart)).toBe(false);
    expect(await decideAt(firstStart + day)).toBe(true);
  });

  describe('in cool-down (a yes that was not followed by the switch-off)', () => {
    const coolDownEnd = firstStart + day;

    // D: whole days from the end of the first-prompt delay; only even counts allow a yes.
    it.each([
      ['12 hours after F (D = 0)', true, firstStart + 12 * hour],
      ['D = 0', true, coolDownEnd + hour],
      ['D = 1', false, coolDownEnd + day + hour],
      ['D = 2', true, coolDownEnd + 2 * day],
      ['D = 3', false, coolDownEnd + 3 * day + 23 * hour],
      ['D = 10', true, coolDownEnd + 10 * day + hour],
    ])('%s answers %s', async (_, expected, at) => {
      // With the flag set, the check of the first day is skipped and the parity of D counts. At F
      // + 12 hours the distance from `coolDownEnd` is -12 hours, cut towards zero to 0, which
      // allows a yes; rounding down would give -1 and a no. Three days and 23 hours are still 3
      // whole days, an odd count.
      mockDevice.seed({
        should_review_first_launch_date: F,
        should_review_in_days_cool_down_mode: true,
      });
      expect(await decideAt(at)).toBe(expected);
      if (expected) {
        expect(mockDevice.writtenKeys()).toEqual(['should_review_last_returned_true']);
        expect(mockDevice.stored().should_review_last_returned_true).toBe(textAt(at));
      } else {
        expect(mockDevice.writtenKeys()).toEqual([]);
      }
    });

    // The last yes must lie 24 hours or more away, before or after the present.
    it.each([
      ['23 hours ago', false, -23 * hour],
      ['exactly 24 hours ago', true, -day],
      ['23 hours ahead', false, 23 * hour],
      ['exactly 24 hours ahead', true, day],
      ['far in the future', true, 400 * day],
    ])('with the last yes %s answers %s', async (_, expected, offset) => {
      // D is 2 here, an even count, so the answer depends on the last yes alone. Its distance is
      // cut to whole days and only 0 blocks: 23 hours either way gives 0, while 24 hours gives 1
      // or -1.
      const at = coolDownEnd + 2 * day + hour;
      mockDevice.seed({
        should_review_first_launch_date: F,
        should_review_in_days_cool_down_mode: true,
        should_review_last_returned_true: textAt(at + offset),
      });
      expect(await decideAt(at)).toBe(expected);
      expect(mockDevice.stored().should_review_last_returned_true).toBe(
        textAt(expected ? at : at + offset),
      );
    });
  });

  // A number holds whole values exactly up to 2^53, which as microseconds is about 285 years from
  // 1970, hence 2255. Instants beyond that are passed as bigint.
  describe('far from 1970, where microseconds outgrow a number', () => {
    const year1 = '0001-01-01 00:00:00.000';
    const year9999 = '9999-12-31 23:59:59.999999';
    const in2300 = localMicros(2300, 6, 15, 8);
    // A first launch one microsecond short of a day before `in2300` leaves 0 whole days; a number
    // would lose that microsecond, because its steps are 2 there. From year 1 to noon on 31
    // December 9999, less the delay of one day, there are 3,652,057 whole days, an odd count; noon
    // a day earlier makes it even.
    it.each<[string, boolean, Record<string, string | boolean>, bigint | number]>([
      ['a first launch in year 1', true, { should_review_first_launch_date: year1 }, firstStart],
      ['a first launch in 9999', false, { should_review_first_launch_date: year9999 }, firstStart],
      ['a clock past 2255', true, { should_review_first_launch_date: F }, in2300],
      [
        'a clock past 2255 within a day of the first launch',
        false,
        { should_review_first_launch_date: textAt(in2300 - BigInt(day) + 1n) },
        in2300,
      ],
      [
        'a clock in 9999, the first launch in year 1 and an odd count in cool-down',
        false,
        { should_review_first_launch_date: year1, should_review_in_days_cool_down_mode: true },
        localMicros(9999, 12, 31, 12),
      ],
      [
        'a clock in 9999, the first launch in year 1 and an even count in cool-down',
        true,
        { should_review_first_launch_date: year1, should_review_in_days_cool_down_mode: true },
        localMicros(9999, 12, 30, 12),
      ],
      [
        'the last yes in 9999',
        true,
        {
          should_review_first_launch_date: F,
          should_review_in_days_cool_down_mode: true,
          should_review_last_returned_true: year9999,
        },
        firstStart + 3 * day,
      ],
      [
        'the last yes in year 1 and the clock in 9999',
        true,
        {
          should_review_first_launch_date: year1,
          should_review_in_days_cool_down_mode: true,
          should_review_last_returned_true: year1,
        },
        localMicros(9999, 12, 30, 12),
      ],
    ])('with %s answers %s', async (_, expected, seeded, at) => {
      mockDevice.seed(seeded);
      expect(await decideAt(at)).toBe(expected);
      if (expected) {
        expect(mockDevice.stored().should_review_last_returned_true).toBe(textAt(at));
      } else {
        expect(mockDevice.writtenKeys()).toEqual([]);
      }
    });

    it('records a first launch past 2255 and answers yes a day later', async () => {
      expect(await decideAt(in2300)).toBe(false);
      expect(mockDevice.stored()).toEqual({ should_review_first_launch_date: textAt(in2300) });
      expect(await decideAt(in2300 + BigInt(day))).toBe(true);
    });
  });

  it('past the delay with a yes less than 24 hours away enters cool-down yet answers no', async () => {
    const at = firstStart + 2 * day;
    mockDevice.seed({
      should_review_first_launch_date: F,
      should_review_last_returned_true: textAt(at - hour),
    });
    // Two whole days pass the delay, so the flag is set before the last yes, one hour old, is
    // looked at and blocks the answer. That write stays although the answer is no.
    expect(await decideAt(at)).toBe(false);
    expect(mockDevice.writtenKeys()).toEqual(['should_review_in_days_cool_down_mode']);
  });

  describe('with a bad stored value', () => {
    // The last column lists the writes issued before the bad value is reached. `2024-03-05` is a
    // real date but lacks the time part that the date pattern demands.
    it.each([
      ['should_review_should_review', 'yes', 'Key "should_review_should_review" holds a text', []],
      [
        'should_review_first_launch_date',
        true,
        'Key "should_review_first_launch_date" holds a bool',
        [],
      ],
      ['should_review_first_launch_date', 'yesterday', 'Invalid date text: "yesterday"', []],
      [
        'should_review_in_days_cool_down_mode',
        'on',
        'Key "should_review_in_days_cool_down_mode"',
        [],
      ],
      // Read only after the cool-down has started, as the steps come.
      [
        'should_review_last_returned_true',
        '2024-03-05',
        'Invalid date text: "2024-03-05"',
        ['should_review_in_days_cool_down_mode'],
      ],
      [
        'should_review_last_returned_true',
        false,
        'Key "should_review_last_returned_true"',
        ['should_review_in_days_cool_down_mode'],
      ],
    ])(
      'under %s (%j) fails with a clear error at the step that reads it',
      async (key, value, message, written) => {
        // Past the first-prompt delay, so that a sound store would answer yes.
        mockDevice.seed({ should_review_first_launch_date: F });
        // Seeded after F so that the row's value takes its place when the row is about the first
        // launch.
        mockDevice.seed({ [key]: value });
        mockDevice.startAt(firstStart + day);
        await expect(ShouldReview.shouldReview(report)).rejects.toThrow(message);
        await settle();
        expect(mockDevice.writtenKeys()).toEqual(written);
        expect(mockDevice.stored()[key]).toEqual(value);
      },
    );

    it('that does not decode fails the decision too', async () => {
      // Put straight onto the disk as bare text, without going through `seed`, so that decoding
      // fails before the date itself is parsed.
      mockDevice.disk.items.set('should_review_first_launch_date', F);
      mockDevice.startAt(firstStart + day);
      await expect(ShouldReview.shouldReview(report)).rejects.toThrow(
        'Key "should_review_first_launch_date" holds an undecodable value',
      );
    });

    it('on a fresh store records the first launch before the bad cool-down flag fails', async () => {
      mockDevice.seed({ should_review_in_days_cool_down_mode: 'on' });
      mockDevice.startAt(firstStart);
      // The first launch equals the present and so is not after it, which lets the decision go on
      // to the flag. The date write has been issued by then and is not undone.
      await expect(ShouldReview.shouldReview(report)).rejects.toThrow();
      await settle();
      expect(mockDevice.writtenKeys()).toEqual(['should_review_first_launch_date']);
    });

    it.each([
      ['on a fresh store', undefined],
      ['within the first day', firstStart],
    ])('%s answers no without reading a bad last-prompt date', async (_, first) => {
      // Either way no whole day has passed since the first launch, so the answer is given before
      // the last yes is read.
      if (first !== undefined) mockDevice.seed({ should_review_first_launch_date: F });
      mockDevice.seed({ should_review_last_returned_true: 'soon' });
      expect(await decideAt(firstStart + hour)).toBe(false);
    });
  });

  // Nothing waits for the decision's own writes; a failed one (a full disk) must still reach the
  // app's report, once, and leave the answer as it was.
  it.each<[string, Record<string, string | boolean>, number, string, boolean]>([
    ['the first launch', {}, firstStart, 'should_review_first_launch_date', false],
    [
      'entering cool-down',
      { should_review_first_launch_date: F },
      firstStart + day,
      'should_review_in_days_cool_down_mode',
      true,
    ],
    [
      'the yes',
      { should_review_first_launch_date: F },
      firstStart + day,
      'should_review_last_returned_true',
      true,
    ],
    [
      'the yes in cool-down',
      { should_review_first_launch_date: F, should_review_in_days_cool_down_mode: true },
      firstStart + 3 * day,
      'should_review_last_returned_true',
      true,
    ],
  ])('hands a failed write of %s to the report', async (_, seeded, at, failing, answer) => {
    mockDevice.seed(seeded);
    mockDevice.startAt(at);
    // The value stays readable in memory although its write fails, so the answer does not change:
    // on a fresh store the first launch is still found and parsed.
    mockDevice.disk.failWrites((key) => key === failing);
    expect(await ShouldReview.shouldReview(report)).toBe(answer);
    await settle();
    expect(mockDevice.disk.failedWrites).toHaveLength(1);
    // The rejection is passed on by the `.catch(report)` of its own write, so the writes that
    // succeed add no call.
    expect(report.mock.calls).toEqual([[mockDevice.disk.failedWrites[0]]]);
    expect(mockDevice.writtenKeys()).not.toContain(failing);
  });

  it('fails when the store cannot be loaded', async () => {
    mockDevice.disk.failNextLoad(new Error('storage unavailable'));
    await expect(ShouldReview.shouldReview(report)).rejects.toThrow('storage unavailable');
  });
});

describe('neverReview', () => {
  it('on a fresh store switches prompting off and records the first launch', async () => {
    mockDevice.startAt(firstStart);
    await ShouldReview.neverReview(report);
    await settle();
    expect(mockDevice.stored()).toEqual({
      should_review_should_review: false,
      should_review_first_launch_date: F,
    });
  });

  it('settles only once the switch-off is persisted', async () => {
    mockDevice.seed({ should_review_first_launch_date: F });
    mockDevice.startAt(firstStart + day);
    mockDevice.disk.holdWrites();
    let settled = false;
    const switchingOff = ShouldReview.neverReview(report).then(() => (settled = true));
    await settle();
    // After `settle()` a promise that did not depend on the disk would have resolved, so false
    // here shows a wait for persistence and not just for the value in memory.
    expect(settled).toBe(false);
    mockDevice.disk.releaseWrites();
    await switchingOff;
    expect(mockDevice.stored().should_review_should_review).toBe(false);
  });

  it.each<[string, string[], string | null, string[]]>([
    [
      'the switch-off',
      ['should_review_should_review'],
      'No room to write should_review_should_review (1)',
      [],
    ],
    [
      'the first launch',
      ['should_review_first_launch_date'],
      null,
      ['No room to write should_review_first_launch_date (1)'],
    ],
    [
      'both',
      ['should_review_should_review', 'should_review_first_launch_date'],
      'No room to write should_review_should_review (1)',
      ['No room to write should_review_first_launch_date (2)'],
    ],
  ])(
    'on a fresh store with a failed write of %s: rejects only for the switch-off, reports the rest',
    async (_, failing, rejection, reported) => {
      // A null rejection means the call resolves. The number in brackets follows the order of the
      // failed writes: the switch-off is issued first and gets 1, and the first launch gets 2 when
      // both fail.
      mockDevice.startAt(firstStart);
      mockDevice.disk.failWrites((key) => failing.includes(key));
      const switchingOff = ShouldReview.neverReview(report);
      if (rejection === null) await switchingOff;
      else await expect(switchingOff).rejects.toThrow(rejection);
      // `neverReview` does not wait for the first-launch write, so its failure may arrive after
      // the call has settled.
      await settle();
      expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual(reported);
    },
  );

  it('keeps a recorded first launch', async () => {
    mockDevice.seed({ should_review_first_launch_date: F });
    mockDevice.startAt(firstStart + 5 * day);
    await ShouldReview.neverReview(report);
    await settle();
    expect(mockDevice.writtenKeys()).toEqual(['should_review_should_review']);
    // Six days after the first launch, with no flag and no earlier yes, the schedule would answer
    // yes; the no comes from the switch.
    expect(await decideAt(firstStart + 6 * day)).toBe(false);
  });
});
