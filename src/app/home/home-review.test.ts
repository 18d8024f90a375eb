/*
 * Runs the review flow of the home state across a series of app starts, with the schedule code
 * itself running and the review facility, asset loading, ads, sharing and error reporting mocked.
 * Each test's device carries its stored values from one start to the next, so a later start sees
 * what an earlier one managed to write. A test seeds the store or sets failing writes first, then
 * makes a start, then checks stored keys, prompts and reported errors. Starts go either through
 * showInAppReview directly, where a failure rejects, or through attach, where it is reported.
 */
import { setClock } from '../../review/clock';
import { reportUncaught } from '../ui/report-error';
import { day, Device, firstStart, minute, settle, textAt } from '../../testing/schedule-fixture';
import { MyHomePageState } from './home-state';
import { afterFullScreenAdMs } from '../ad-placements/full-screen-pacing';
import { fullScreenCover } from '../ui/messages';
import { noInsets } from '../screen-state/screen-state';

/**
 * Replaced before each test. The store mock looks it up when getInstance is called, so the flow
 * gets the device of the running test, not one captured at import.
 */
let mockDevice: Device;
jest.mock('../../platform/key-value-store', () => ({
  keyValueStore: { getInstance: () => mockDevice.facility.getInstance() },
}));

const mockReview = { isAvailable: jest.fn<Promise<boolean>, []>(), requestReview: jest.fn() };
jest.mock('../../platform/in-app-review', () => ({
  // A getter, because jest lifts this mock above the imports and the module is loaded before
  // mockReview has its value. Reading the constant straight in the factory would throw.
  get inAppReview() {
    return mockReview;
  },
}));

// The catalogue and ads are not under test here: the catalogue never arrives.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: () => new Promise(() => {}), imageSource: () => ({ uri: '' }) },
}));
jest.mock('../../platform/ads', () => ({
  ads: {
    getAnchoredAdaptiveBannerAdSize: () => new Promise(() => {}),
  },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: jest.fn() } }));
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));
const reported = jest.mocked(reportUncaught);

const F = textAt(firstStart);

beforeEach(() => {
  mockDevice = new Device();
  // mockReset also drops answers left by an earlier test, such as the request that never settles
  // or the one that records the disk. The defaults then have to be set again.
  mockReview.isAvailable.mockReset().mockResolvedValue(true);
  mockReview.requestReview.mockReset().mockResolvedValue(undefined);
  reported.mockClear();
});
afterEach(() => setClock(null));

/** One app start at `micros`: a new home state runs the review flow. */
async function startAt(micros: number): Promise<void> {
  mockDevice.startAt(micros);
  // Awaited directly, so a failing flow rejects in the test itself. The request for the review
  // sheet is not part of this promise, which is why settle follows.
  await new MyHomePageState().showInAppReview();
  await settle();
}

const display = { width: 400, height: 800, scale: 2, fontScale: 1, insets: noInsets };

/** One app start at `micros` as the app makes it: the home screen is attached. */
async function attachAt(micros: number): Promise<void> {
  mockDevice.startAt(micros);
  // attach returns nothing to wait for: the flow runs in the background, and what it throws ends
  // up in the mocked reportUncaught.
  new MyHomePageState().attach(undefined, display);
  await settle();
}

describe('the review flow of the home screen', () => {
  it('is started once when the home screen is attached, without waiting for it', async () => {
    mockDevice.startAt(firstStart);
    const state = new MyHomePageState();
    state.attach(undefined, { width: 400, height: 800, scale: 2, fontScale: 1, insets: noInsets });
    // A rotation while the first run is still going. The flow hangs on onAttach, not on
    // onMetricsChange, so this must not start it again.
    state.changeMetrics({ width: 800, height: 400, scale: 2, fontScale: 1, insets: noInsets });
    await settle();
    expect(mockDevice.stored()).toEqual({ should_review_first_launch_date: F });
    expect(mockDevice.disk.loads).toBe(1);
  });

  it('runs the schedule: fresh, waiting, the one prompt a day later, then off for good', async () => {
    // Fresh: only the first-launch date is written.
    await startAt(firstStart);
    expect(mockDevice.stored()).toEqual({ should_review_first_launch_date: F });
    expect(mockReview.isAvailable).not.toHaveBeenCalled();

    // 23h59m later: no, and nothing written.
    await startAt(firstStart + day - minute);
    // writtenKeys covers the current start alone: the first-launch date written by the start
    // before is still stored but is not listed here.
    expect(mockDevice.writtenKeys()).toEqual([]);
    expect(mockReview.isAvailable).not.toHaveBeenCalled();

    // Exactly a day later: the prompt, then the switch-off.
    await startAt(firstStart + day);
    expect(mockReview.isAvailable).toHaveBeenCalledTimes(1);
    expect(mockReview.requestReview).toHaveBeenCalledTimes(1);
    expect(mockDevice.stored()).toEqual({
      should_review_first_launch_date: F,
      should_review_in_days_cool_down_mode: true,
      should_review_last_returned_true: textAt(firstStart + day),
      should_review_should_review: false,
    });

    // Every start after that: no, touching nothing else.
    for (const later of [firstStart + day + 1, firstStart + 3 * day, firstStart + 365 * day]) {
      // The first of these starts comes one microsecond after the prompt, so it is the stored
      // switch-off that holds the prompt back, whatever time has passed.
      await startAt(later);
      expect(mockDevice.writtenKeys()).toEqual([]);
    }
    // Calls are counted from the start of the test, so 1 is still the call made on the due day.
    expect(mockReview.isAvailable).toHaveBeenCalledTimes(1);
    expect(mockReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it('with the facility unavailable requests nothing and still switches prompting off', async () => {
    // neverReview runs before isAvailable is asked, so a "no" from the facility comes after the
    // switch-off is stored. The start on day 2 then stops at shouldReview, and the count stays at
    // 1.
    mockReview.isAvailable.mockResolvedValue(false);
    mockDevice.seed({ should_review_first_launch_date: F });
    await startAt(firstStart + day);
    expect(mockReview.requestReview).not.toHaveBeenCalled();
    expect(mockDevice.stored().should_review_should_review).toBe(false);
    await startAt(firstStart + 2 * day);
    expect(mockReview.isAvailable).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the review request', async () => {
    // startAt awaits the whole flow. If the flow awaited this request, the test would hang here
    // until its timeout.
    mockReview.requestReview.mockReturnValue(new Promise(() => {}));
    mockDevice.seed({ should_review_first_launch_date: F });
    await startAt(firstStart + day);
    expect(mockDevice.stored().should_review_should_review).toBe(false);
  });

  it('waits while a full-screen ad is up, and asks once it has closed', async () => {
    fullScreenCover.change(true);
    mockDevice.seed({ should_review_first_launch_date: F });
    // nextTick and setImmediate stay real so that work resting on them can go on while timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      mockDevice.startAt(firstStart + day);
      const flow = new MyHomePageState().showInAppReview();
      // A full minute passes with the cover up, and the flow is still waiting: no time limit
      // within that minute lets the sheet through.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(mockReview.requestReview).not.toHaveBeenCalled();
      fullScreenCover.change(false);
      await jest.advanceTimersByTimeAsync(afterFullScreenAdMs);
      // Safe to await now that the pause after the ad has been played through. Awaited earlier, it
      // would never finish, since nothing else moves the fake time.
      await flow;
      expect(mockReview.requestReview).toHaveBeenCalledTimes(1);
    } finally {
      // The cover is shared module state; left up after a failed assertion, it would hold back the
      // prompts of later tests.
      fullScreenCover.reset();
      jest.useRealTimers();
    }
  });

  it('on a corrupted store fails without a prompt and without switching off', async () => {
    mockDevice.seed({
      should_review_first_launch_date: F,
      should_review_last_returned_true: 'last Tuesday',
    });
    const before = mockDevice.stored();
    mockDevice.startAt(firstStart + day);
    // shouldReview throws on the bad date before neverReview is reached, so no switch-off appears
    // among the stored values below.
    await expect(new MyHomePageState().showInAppReview()).rejects.toThrow(
      'Invalid date text: "last Tuesday"',
    );
    await settle();
    expect(mockReview.isAvailable).not.toHaveBeenCalled();
    // The cool-down starts at the step before the bad date is read.
    expect(mockDevice.stored()).toEqual({ ...before, should_review_in_days_cool_down_mode: true });
  });

  describe('with writes that fail', () => {
    const switchOff = 'should_review_should_review';
    const coolDown = 'should_review_in_days_cool_down_mode';
    const lastYes = 'should_review_last_returned_true';

    // At the due start some writes fail; later starts have a working disk. Whatever failed, the
    // prompt comes once in all, and only with the switch-off on disk.
    it.each<[string, string[], boolean]>([
      ['entering cool-down', [coolDown], true],
      ['the yes', [lastYes], true],
      ['the switch-off', [switchOff], false],
      ['every write', [coolDown, lastYes, switchOff], false],
    ])(
      'of %s: each failure is reported, and there is one prompt in all',
      async (_, failing, promptedAtOnce) => {
        // Collects the raw disk entry of the switch-off at the moment of each prompt: its length
        // counts the prompts, its content shows whether the switch-off was there first.
        const onDisk: (string | undefined)[] = [];
        mockReview.requestReview.mockImplementation(async () => {
          onDisk.push(mockDevice.disk.items.get(switchOff));
        });
        mockDevice.seed({ should_review_first_launch_date: F });
        mockDevice.disk.failWrites((key) => failing.includes(key));
        await attachAt(firstStart + day);
        // A failed cool-down or yes is reported and the flow goes on to the prompt. A failed
        // switch-off makes neverReview reject, which ends the flow before the facility is asked.
        expect(mockReview.requestReview).toHaveBeenCalledTimes(promptedAtOnce ? 1 : 0);
        // One failure for each failing key. With all three failing this gives 3, so a failed write
        // does not keep the following ones from being tried.
        expect(mockDevice.disk.failedWrites).toHaveLength(failing.length);
        expect(reported.mock.calls).toEqual(mockDevice.disk.failedWrites.map((error) => [error]));

        mockDevice.disk.failWrites(null);
        // Days are counted from the first launch, with the due start on day 1. Which of these
        // starts brings a prompt still owed is left open; the checks below need just one in all.
        for (const later of [3, 4, 5, 7].map((days) => firstStart + days * day)) {
          await attachAt(later);
        }
        expect(onDisk).toEqual(['{"t":"bool","v":false}']);
        expect(mockDevice.stored()[switchOff]).toBe(false);
        // Unchanged since the due start, so the later starts on a working disk add no failure.
        expect(reported).toHaveBeenCalledTimes(failing.length);
      },
    );

    // The rules are functions because this table is built before beforeEach has made a device;
    // mockDevice is looked up when a write happens. In the second case the seeded date can still
    // be overwritten, but no schedule key can be added.
    it.each<[string, (key: string) => boolean]>([
      ['every write fails', () => true],
      [
        'only new keys fail, as in a full browser storage',
        (key) => !mockDevice.disk.items.has(key),
      ],
    ])('on a disk full from the due start on (%s), never prompts', async (_, rule) => {
      mockDevice.seed({ should_review_first_launch_date: F });
      mockDevice.disk.failWrites(rule);
      for (const days of [1, 2, 3, 4, 5, 30]) await attachAt(firstStart + days * day);
      expect(mockReview.requestReview).not.toHaveBeenCalled();
      expect(mockDevice.stored()).toEqual({ should_review_first_launch_date: F });
      // Six starts with at least one failed write each: every start tries again instead of giving
      // up after the first.
      expect(mockDevice.disk.failedWrites.length).toBeGreaterThanOrEqual(6);
      expect(reported.mock.calls).toEqual(mockDevice.disk.failedWrites.map((error) => [error]));
    });
  });
});
