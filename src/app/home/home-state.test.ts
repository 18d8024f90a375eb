/*
 * Checks the home screen's state object without a screen, its platform modules, review check and
 * error report replaced by mocks. Most tests build a state through the attached helper, let
 * pending promises run with settle, then compare packs, status, render count and the banner size
 * query. Between them they follow one sequence: read the catalogue, store its packs, request a
 * banner for the current width, and run again when the metrics change. The mocks are shared by the
 * whole file, so calls and the default catalogue are renewed before each test, while the
 * drawn-page variables are put back by the tests that set them.
 */
import { ads } from '../../platform/ads';
import { assetBundle } from '../../platform/asset-bundle';
import { share } from '../../platform/share';
import { invitationText, MyHomePageState } from './home-state';
import { reportUncaught } from '../ui/report-error';
import { noInsets, type DisplayMetrics } from '../screen-state/screen-state';

// Jest lifts these mock calls above the imports, so the state module already gets the replacements
// when it loads. loadString has no answer here; the setup before each test gives it one.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: key }) },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: jest.fn(async () => {}) } }));
// The size query answers null, so these tests observe that a banner was requested and for which
// width, not a banner itself.
jest.mock('../../platform/ads', () => ({
  ads: {
    initialize: jest.fn(async () => ({})),
    getAnchoredAdaptiveBannerAdSize: jest.fn(async () => null),
    createBanner: jest.fn(),
    loadBanner: jest.fn(async () => {}),
    AdView: () => null,
    loadInterstitial: jest.fn(),
    showInterstitial: jest.fn(async () => {}),
    release: jest.fn(async () => {}),
  },
}));
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: jest.fn(async () => false), neverReview: jest.fn(async () => {}) },
}));
jest.mock('../../platform/in-app-review', () => ({
  inAppReview: { isAvailable: jest.fn(async () => false), requestReview: jest.fn(async () => {}) },
}));

const loadString = assetBundle.loadString as jest.Mock;
const sizeQuery = ads.getAnchoredAdaptiveBannerAdSize as jest.Mock;

/**
 * The fractional width is deliberate: truncating 411.6 gives 411 while rounding would give 412, so
 * the expected query tells the two apart.
 */
const portrait: DisplayMetrics = {
  width: 411.6,
  height: 800,
  scale: 2,
  fontScale: 1,
  insets: noInsets,
};
const landscape: DisplayMetrics = {
  width: 800,
  height: 411.6,
  scale: 2,
  fontScale: 1,
  insets: noInsets,
};

/**
 * Packs carry only an identifier, which is all these tests compare. The store link has to be
 * there: a catalogue without it counts as failed in a case below.
 */
const catalogue = JSON.stringify({
  android_play_store_link: 'https://example.test',
  sticker_packs: [{ identifier: 'a' }, { identifier: 'b' }],
});

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before attaching, so no notification escapes the count. The state comes back before
 * the catalogue read has settled, which lets a test look at the loading phase first.
 */
function attached(metrics = portrait) {
  const state = new MyHomePageState();
  const renders = jest.fn();
  state.subscribe(renders);
  state.attach(undefined, metrics);
  return { state, renders };
}

// A lifted mock factory may only refer to outside variables whose names start with "mock". The
// variable is read when drawnPacks is called, so a test must set it before it attaches a state.
jest.mock('../catalogue/drawn-packs', () => ({ drawnPacks: () => mockDrawn }));
// The cards a page was drawn with ahead of time; none unless a test draws some.
let mockDrawn: { identifier: string }[] = [];

jest.mock('../../platform/built-page', () => ({
  builtPage: {
    // A getter, so each access sees the value the running test has set; a plain property would be
    // fixed once, when the factory runs.
    get packCount() {
      return mockPackCount;
    },
  },
}));
// How many packs the drawn page says the catalogue holds; none unless a test says so.
let mockPackCount: number | null = null;

jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));
const reported = reportUncaught as jest.Mock;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so a rejection set by one test
  // would last into the next; the line after it restores the good catalogue.
  jest.clearAllMocks();
  loadString.mockResolvedValue(catalogue);
});

describe('MyHomePageState', () => {
  // A drawn page lays its list out for the whole catalogue from its first render (the search
  // field comes with it), so that reading the catalogue moves nothing on screen.
  it.each<[string, number | null, string, number, number]>([
    ['a drawn page, while the catalogue is read', 40, 'ab', 40, 2],
    ['no drawn page', null, 'ab', 2, 2],
    ['a drawn page, more packs drawn than it counted', 1, 'ab', 2, 2],
  ])('counts the list: %s', async (_, count, drawn, loading, loaded) => {
    // While loading, the larger number wins: 40 counted against 2 drawn gives 40, and 1 counted
    // against 2 drawn gives 2. Once loaded, the catalogue's own 2 packs decide.
    mockPackCount = count;
    // Spreading the text gives one card per letter, so "ab" becomes packs a and b.
    mockDrawn = [...drawn].map((identifier) => ({ identifier }));
    try {
      const { state } = attached();
      expect(state.listedCount).toBe(loading);
      await settle();
      expect(state.catalogueStatus).toBe('loaded');
      expect(state.listedCount).toBe(loaded);
    } finally {
      // Clearing mocks does not touch plain variables, so they are put back here even when an
      // expectation throws.
      mockPackCount = null;
      mockDrawn = [];
    }
  });

  it('starts empty, then stores the decoded packs and requests a banner at the truncated width', async () => {
    const { state, renders } = attached();
    expect(state.packs).toEqual([]);
    expect(state.heldBanner).toBeNull();
    expect(state.isBannerLoaded).toBe(false);
    await settle();
    expect(state.packs.map((pack) => pack['identifier'])).toEqual(['a', 'b']);
    // Packs and status arrive in a single notification, not one each.
    expect(renders).toHaveBeenCalledTimes(1);
    expect(sizeQuery).toHaveBeenCalledWith(411);
  });

  it.each([
    ['the asset is missing', () => loadString.mockRejectedValue(new Error('no asset'))],
    ['the text is not JSON', () => loadString.mockResolvedValue('{')],
    ['the top level is an array', () => loadString.mockResolvedValue('[]')],
    ['the store link is missing', () => loadString.mockResolvedValue('{"sticker_packs": []}')],
    [
      'the packs are not an array',
      () => loadString.mockResolvedValue('{"android_play_store_link": "", "sticker_packs": 1}'),
    ],
  ])('says the catalogue failed and requests no banner when %s', async (_, arrange) => {
    arrange();
    const { state, renders } = attached();
    expect(state.catalogueStatus).toBe('loading');
    await settle();
    expect(state.packs).toEqual([]);
    expect(state.catalogueStatus).toBe('failed');
    expect(renders).toHaveBeenCalledTimes(1);
    expect(sizeQuery).not.toHaveBeenCalled();
    // Nothing handles the failure: it reaches the platform's report of uncaught errors.
    expect(reported).toHaveBeenCalledTimes(1);
    // Without the banner request the screen never depends on the metrics.
    state.changeMetrics(landscape);
    await settle();
    expect(loadString).toHaveBeenCalledTimes(1);
  });

  it('drops the cards the page was drawn with when the catalogue cannot be read', async () => {
    mockDrawn = [{ identifier: 'a' }];
    try {
      loadString.mockRejectedValue(new Error('no asset'));
      const { state } = attached();
      expect(state.packs).toEqual([{ identifier: 'a' }]);
      await settle();
      expect(state.catalogueStatus).toBe('failed');
      expect(state.packs).toEqual([]);
      expect(reported).toHaveBeenCalledTimes(1);
    } finally {
      mockDrawn = [];
    }
  });

  it('reads the catalogue again at "Try again", and shows the packs once it is back', async () => {
    // The two single-use rejections are taken in order by the first read and the first retry; the
    // second retry falls back to the good catalogue.
    loadString.mockRejectedValueOnce(new Error('no asset'));
    loadString.mockRejectedValueOnce(new Error('still no asset'));
    const { state } = attached();
    await settle();
    expect(state.catalogueStatus).toBe('failed');
    state.retryCatalogue();
    // Checked before anything is awaited: the retry has to show loading at once.
    expect(state.catalogueStatus).toBe('loading');
    await settle();
    expect(state.catalogueStatus).toBe('failed');
    expect(reported).toHaveBeenCalledTimes(2);
    state.retryCatalogue();
    await settle();
    expect(loadString).toHaveBeenCalledTimes(3);
    expect(state.catalogueStatus).toBe('loaded');
    expect(state.packs.map((pack) => pack['identifier'])).toEqual(['a', 'b']);
    // Three reads but one size query, because a failed read ends the sequence before the banner.
    expect(sizeQuery).toHaveBeenCalledTimes(1);
  });

  it('keeps the packs it shows when a later read fails', async () => {
    const { state } = attached();
    await settle();
    const shown = state.packs;
    loadString.mockRejectedValueOnce(new Error('gone'));
    state.changeMetrics(landscape);
    await settle();
    expect(state.catalogueStatus).toBe('loaded');
    // Compared by identity: the very same array must stay, not an equal copy.
    expect(state.packs).toBe(shown);
    // Only a failed catalogue is read again on request.
    state.retryCatalogue();
    await settle();
    // The two reads are the attach and the rotation; the retry adds none, since the status is
    // still loaded.
    expect(loadString).toHaveBeenCalledTimes(2);
  });

  it('loads an empty pack list and still requests a banner', async () => {
    loadString.mockResolvedValue('{"android_play_store_link": "", "sticker_packs": []}');
    const { state } = attached();
    await settle();
    expect(state.packs).toEqual([]);
    expect(state.catalogueStatus).toBe('loaded');
    expect(sizeQuery).toHaveBeenCalledTimes(1);
  });

  it('ignores a rotation before the banner request has read the width', async () => {
    let release!: (text: string) => void;
    // Holds the read open until the test releases it, so the rotation falls in the middle. The
    // promise executor runs at once, so release is set before it is called.
    loadString.mockReturnValue(new Promise<string>((resolve) => (release = resolve)));
    const { state } = attached();
    state.changeMetrics(landscape);
    release(catalogue);
    await settle();
    expect(loadString).toHaveBeenCalledTimes(1);
    // The one banner request reads the width as it is by then.
    expect(sizeQuery).toHaveBeenCalledTimes(1);
    expect(sizeQuery).toHaveBeenCalledWith(800);
  });

  it('decodes the catalogue once, and requests a new banner at each later rotation', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const { state, renders } = attached();
      await settle();
      const first = state.packs;
      // Taken as a baseline after the first load, so only parsing caused by the rotations can
      // change the count.
      const decodes = parse.mock.calls.length;
      const rendersBefore = renders.mock.calls.length;
      state.changeMetrics(landscape);
      await settle();
      state.changeMetrics(portrait);
      await settle();
      expect(parse.mock.calls.length).toBe(decodes);
      expect(state.packs).toBe(first);
      expect(renders.mock.calls.length).toBe(rendersBefore);
      expect(sizeQuery).toHaveBeenNthCalledWith(2, 800);
    } finally {
      parse.mockRestore();
    }
  });

  // The last number counts runs including the first one from attaching. The first row passes a new
  // object with equal values, so a comparison by object identity would wrongly give 2.
  it.each<[string, DisplayMetrics, number]>([
    ['the same metrics again', { ...portrait }, 1],
    ['new insets alone', { ...portrait, insets: { ...noInsets, top: 24 } }, 2],
    ['a new text scale', { ...portrait, fontScale: 1.3 }, 2],
  ])(
    'after the banner request, %s: a new sequence runs only when something changed',
    async (_, next, runs) => {
      const { state } = attached();
      await settle();
      state.changeMetrics(next);
      await settle();
      expect(loadString).toHaveBeenCalledTimes(runs);
      expect(sizeQuery).toHaveBeenCalledTimes(runs);
    },
  );

  it('stores nothing and requests no banner when the screen is gone before the catalogue', async () => {
    const { state, renders } = attached();
    // Closes before any pending callback has run, so the catalogue arrives at a state that is
    // already closed.
    state.close();
    await settle();
    expect(state.packs).toEqual([]);
    expect(renders).not.toHaveBeenCalled();
    expect(sizeQuery).not.toHaveBeenCalled();
  });

  it('shares exactly the invitation text through WhatsApp, at every tap', () => {
    const state = new MyHomePageState();
    state.invite();
    state.invite();
    // The text is spelled out in full, so a change to the constant fails here instead of being
    // compared with itself.
    expect(invitationText).toBe(
      'Awesome Glimmerly for WhatsApp. Try now! https://play.google.com/store/apps/details?id=com.glimmerly.stickers',
    );
    expect(share.shareText).toHaveBeenCalledTimes(2);
    expect(share.shareText).toHaveBeenCalledWith(invitationText);
  });
});
