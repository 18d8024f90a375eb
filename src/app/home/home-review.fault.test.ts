// Review schedules changed from outside: whatever a stored value that the decision reads holds,
// a bad one never prompts and never switches prompting off; the decision writes at most what its
// steps before the bad value write (the first launch when missing, the cool-down flag). And a disk that fails
// writes at any point never brings a second prompt, nor a failure that goes unreported.
import * as fc from 'fast-check';

import { MyHomePageState } from './home-state';
import { reportUncaught } from '../ui/report-error';
import { noInsets } from '../screen-state/screen-state';
import { decodeEntry, encodeEntry } from '../../platform/key-value-store/store';
import { LocalDateTime, setClock } from '../../review/clock';
import { formatDateText } from '../../review/date-text';
import { Device, settle } from '../../testing/schedule-fixture';

let mockDevice: Device;
jest.mock('../../platform/key-value-store', () => ({
  keyValueStore: { getInstance: () => mockDevice.facility.getInstance() },
}));

const mockReview = { isAvailable: jest.fn<Promise<boolean>, []>(), requestReview: jest.fn() };
jest.mock('../../platform/in-app-review', () => ({
  get inAppReview() {
    return mockReview;
  },
}));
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

const switchKey = 'should_review_should_review';
const firstLaunchKey = 'should_review_first_launch_date';
const coolDownKey = 'should_review_in_days_cool_down_mode';
const timesKey = 'should_review_in_times_launched_cool_down_mode';
const lastYesKey = 'should_review_last_returned_true';

const day = 86_400_000_000;
// 1990 to 2060, in microseconds.
const someTime = fc.integer({ min: 631_152_000_000_000, max: 2_871_763_200_000_000 });
const dateText = someTime.map((micros) => formatDateText(new LocalDateTime(micros)));
const datePattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

/** Texts that are no date text at all, many of them close to one. */
const badDateText = fc
  .oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    dateText.map((text) => text.replace(' ', 'T')),
    dateText.map((text) => `${text}Z`),
    dateText.map((text) => text.slice(0, -1)),
    dateText.map((text) => ` ${text}`),
    fc.constantFrom('', 'null', 'true', '2024-03-05', '2024-03-05 07:08:09'),
  )
  .filter((text) => !datePattern.test(text));

/** What is on disk under a key: a stored entry of either kind, or raw text of any form. */
type Raw = { raw: string; good: 'bool' | 'date' | false };

const boolEntry = fc.boolean().map((value) => ({
  raw: encodeEntry({ kind: 'bool', value }),
  good: 'bool' as const,
  value,
}));
const dateEntry = dateText.map((value) => ({
  raw: encodeEntry({ kind: 'text', value }),
  good: 'date' as const,
}));
const wrongEntry: fc.Arbitrary<Raw> = fc
  .oneof(
    badDateText.map((value) => ({
      raw: encodeEntry({ kind: 'text', value }),
      good: false as const,
    })),
    fc.jsonValue().map((value) => ({ raw: JSON.stringify(value), good: false as const })),
    fc.string().map((raw) => ({ raw, good: false as const })),
    fc
      .record({ t: fc.constantFrom('bool', 'text', 'int', ''), v: fc.jsonValue() })
      .map((entry) => ({ raw: JSON.stringify(entry), good: false as const })),
  )
  .filter(({ raw }) => {
    // Random entries may still happen to be good ones ({"t":"bool","v":false}, say).
    const decoded = decodeEntry(raw);
    return !(
      decoded.kind === 'bool' ||
      (decoded.kind === 'text' && datePattern.test(decoded.value))
    );
  });

const entry = fc.option(fc.oneof(boolEntry, dateEntry, wrongEntry), { nil: undefined });

const schedule = fc
  .record({
    [switchKey]: entry,
    [firstLaunchKey]: entry,
    [coolDownKey]: entry,
    [timesKey]: entry,
    [lastYesKey]: entry,
  })
  .filter((stored) => {
    const wrong = (key: keyof typeof stored, good: 'bool' | 'date') => {
      const value = stored[key];
      return value !== undefined && value.good !== good;
    };
    return (
      wrong(switchKey, 'bool') ||
      wrong(firstLaunchKey, 'date') ||
      wrong(coolDownKey, 'bool') ||
      wrong(lastYesKey, 'date')
    );
  });

beforeEach(() => {
  mockReview.isAvailable.mockReset().mockResolvedValue(true);
  mockReview.requestReview.mockReset().mockResolvedValue(undefined);
});
afterAll(() => setClock(null));

describe('a review schedule with a bad value among those the decision reads', () => {
  it('never prompts, never switches prompting off, and writes only what comes before the bad value', async () => {
    await fc.assert(
      fc.asyncProperty(schedule, someTime, async (stored, time) => {
        mockDevice = new Device();
        for (const [key, value] of Object.entries(stored)) {
          if (value !== undefined) mockDevice.disk.items.set(key, value.raw);
        }
        const before = new Map(mockDevice.disk.items);
        mockDevice.startAt(time);
        mockReview.isAvailable.mockClear();
        mockReview.requestReview.mockClear();

        // The flow's own failure is the platform's to report; it must not be a prompt.
        await new MyHomePageState().showInAppReview().catch(() => undefined);
        await settle();

        expect(mockReview.requestReview).not.toHaveBeenCalled();
        const allowed = [coolDownKey, ...(before.has(firstLaunchKey) ? [] : [firstLaunchKey])];
        for (const key of mockDevice.writtenKeys()) expect(allowed).toContain(key);
        for (const [key, raw] of before) {
          if (!allowed.includes(key)) expect(mockDevice.disk.items.get(key)).toBe(raw);
        }
      }),
      { numRuns: 2000 },
    );
  }, 90_000);

  it('a good schedule next to a bad key the decision never reads still runs as usual', async () => {
    await fc.assert(
      fc.asyncProperty(wrongEntry, someTime, async (bad, time) => {
        mockDevice = new Device();
        mockDevice.disk.items.set(timesKey, bad.raw);
        mockDevice.disk.items.set(
          firstLaunchKey,
          encodeEntry({ kind: 'text', value: formatDateText(new LocalDateTime(time - 2 * day)) }),
        );
        mockDevice.startAt(time);
        mockReview.requestReview.mockClear();
        await new MyHomePageState().showInAppReview();
        await settle();
        expect(mockReview.requestReview).toHaveBeenCalledTimes(1);
        expect(mockDevice.stored()[switchKey]).toBe(false);
      }),
      { numRuns: 200 },
    );
  }, 90_000);
});

/** One app start: which of its writes fail, in order, and whether all after those fail too. */
const start = fc.record({
  // From the start before; now and then the clock has been set back.
  gap: fc.integer({ min: -2 * day, max: 3 * day }),
  failing: fc.array(fc.boolean(), { maxLength: 4 }),
  restFail: fc.boolean(),
  available: fc.boolean(),
});

describe('a disk that fails writes, across the starts of the app', () => {
  it('brings at most one prompt in its life, only once the switch-off is on disk, and reports every failure', async () => {
    const display = { width: 400, height: 800, scale: 2, fontScale: 1, insets: noInsets };
    await fc.assert(
      fc.asyncProperty(
        someTime,
        fc.array(start, { minLength: 1, maxLength: 10 }),
        async (first, starts) => {
          mockDevice = new Device();
          reported.mockClear();
          const switchAtPrompts: (string | undefined)[] = [];
          mockReview.requestReview.mockReset().mockImplementation(async () => {
            switchAtPrompts.push(mockDevice.disk.items.get(switchKey));
          });
          let time = first;
          for (const { gap, failing, restFail, available } of starts) {
            time += gap;
            mockDevice.startAt(time);
            let write = 0;
            mockDevice.disk.failWrites(() => failing[write++] ?? restFail);
            mockReview.isAvailable.mockResolvedValue(available);
            new MyHomePageState().attach(undefined, display);
            await settle();
          }
          expect(switchAtPrompts.length).toBeLessThanOrEqual(1);
          for (const atPrompt of switchAtPrompts) {
            expect(atPrompt).toBe(encodeEntry({ kind: 'bool', value: false }));
          }
          // Each failed write reaches the app's report once; nothing else is reported.
          expect(reported.mock.calls).toEqual(mockDevice.disk.failedWrites.map((error) => [error]));
        },
      ),
      { numRuns: 600 },
    );
  }, 90_000);
});
