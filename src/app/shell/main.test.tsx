// Start-up: the ad SDK is started and not waited for; the app registers and the home screen works
// whatever its initialisation, or the early catalogue read, does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ExpoFont from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { ads } from '../../platform/ads';
import { assetBundle } from '../../platform/asset-bundle';
import { builtPage } from '../../platform/built-page';
import { main, MyApp } from './main';
import { reportUncaught } from '../ui/report-error';
import { navigationFonts } from '../ui/theme';

/**
 * Taken from the query's own return type, so the typeface test can name the nodes it walks.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// With registration mocked, `main()` mounts nothing: the tests check that `MyApp` was handed over
// and render it themselves where they need a screen. The rest of `expo` stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
// `loadString` has no result here; `beforeEach` gives it one before each test, and a test that
// needs a failing read overrides that.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: key }) },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/share', () => ({ share: { shareText: jest.fn(async () => {}) } }));
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: jest.fn(async () => false), neverReview: jest.fn(async () => {}) },
}));
jest.mock('../../platform/in-app-review', () => ({
  inAppReview: { isAvailable: jest.fn(async () => false), requestReview: jest.fn(async () => {}) },
}));
jest.mock('../ui/report-error', () => ({
  reportUncaught: jest.fn(),
  startCrashReports: jest.fn(),
}));
// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
// The fonts load as they do; the splash test holds them back.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // Wraps the real hook, so fonts load normally unless a test swaps the implementation.
  return { ...actual, useFonts: jest.fn(actual.useFonts) };
});
// Both must return promises, because `main` and `MyApp` chain `.catch` onto the results.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

/**
 * The smallest catalogue that still puts a card on the home screen. The identifier `cats` is what
 * the tolerated warning in `afterEach` names; `Cats` is what the screens show.
 */
const catalogue = JSON.stringify({
  android_play_store_link: '',
  sticker_packs: [{ identifier: 'cats', name: 'Cats', stickers: [] }],
});

let failureLog: jest.SpyInstance;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the catalogue read is set again
  // below; otherwise a read made to throw in one test would go on throwing in the next.
  jest.clearAllMocks();
  (assetBundle.loadString as jest.Mock).mockResolvedValue(catalogue);
  // No sticker handler answers here: the app logs each failed installed query.
  failureLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Any other warning fails the test that caused it. A test that logs nothing passes, as the loop
  // then has nothing to check.
  for (const [line] of failureLog.mock.calls as [string][]) {
    expect(line).toMatch(/^Could not check "cats": No implementation found/);
  }
  failureLog.mockRestore();
});

// The promise that never settles shows that start-up does not wait for the SDK. The last row
// differs from a rejection: it throws before there is a promise, so a `.catch` on the result could
// not handle it.
it.each([
  ['is still running', () => new Promise<never>(() => {})],
  ['has finished', () => Promise.resolve([])],
  ['has failed', () => Promise.reject(new Error('no network'))],
  [
    'threw inside the call',
    () => {
      throw new Error('no SDK');
    },
  ],
])('the home and detail screens work while initialisation %s', async (_, outcome) => {
  const initialize = jest.spyOn(ads, 'initialize').mockImplementation(outcome);
  main();
  expect(initialize).toHaveBeenCalledTimes(1);
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);

  render(<MyApp />);
  // An empty async `act` lets promises that are already settled, such as the catalogue read, reach
  // the screen before the assertions.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Glimmerly' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Invite Friends' })).toBeOnTheScreen();
  expect(screen.getByText('Cats')).toBeOnTheScreen();
  // The catalogue read started at start-up is the one the home screen uses.
  expect(assetBundle.loadString).toHaveBeenCalledWith('sticker_packs/sticker_packs.json');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Cats, / })));
  expect(screen.getByTestId('sticker-grid')).toBeOnTheScreen();
  // No sticker handler answers here: the add button, whose tap would reach WhatsApp.
  expect(screen.getByRole('button', { name: 'Add To WhatsApp' })).toBeOnTheScreen();
});

it.each([
  ['rejected', () => Promise.reject(new Error('no network'))],
  [
    'threw inside the call',
    () => {
      throw new Error('no network');
    },
  ],
])('reports an initialisation that %s, and nothing else', async (_, outcome) => {
  jest.spyOn(ads, 'initialize').mockImplementation(outcome);
  // `MyApp` is not rendered here, so no card can add a report of its own and the exact count of
  // one below holds.
  main();
  await act(async () => {});
  expect(reportUncaught).toHaveBeenCalledTimes(1);
  expect(reportUncaught).toHaveBeenCalledWith(new Error('no network'));
});

it("draws every text in one typeface, the detail page's title included", async () => {
  render(<MyApp />);
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Cats, / })));
  const title = screen.getByRole('heading', { name: 'Cats' });
  // The tree holds both components and the host elements they render. Keeping only string types
  // counts each drawn text once.
  const texts: ReactTestInstance[] = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && node.type === 'Text',
  );
  // A text with no style becomes `{}` and stays in the list with an undefined family, so a text
  // that misses the typeface makes the set below differ instead of dropping out.
  const families = texts
    .map((text): TextStyle => StyleSheet.flatten(text.props.style) ?? {})
    // Icons draw from their own fonts; a text that is never drawn has none.
    .filter((style) => style.display !== 'none')
    .map((style) => style.fontFamily)
    .filter((family) => family === undefined || !family.startsWith('FontAwesome'));
  // Guards against a search that finds next to nothing, which would make the comparison below
  // prove little.
  expect(families.length).toBeGreaterThan(4);
  expect(new Set(families)).toEqual(new Set([StyleSheet.flatten(title.props.style).fontFamily]));
  // The navigation library's own texts take the same face.
  for (const font of Object.values(navigationFonts)) {
    expect(font.fontFamily).toBe(families[0]);
  }
});

it.each([
  ['the early catalogue read throws', { everyRead: false, initialize: false }],
  ['every catalogue read and the ad SDK throw', { everyRead: true, initialize: true }],
])('registers the app and shows the home screen when %s inside the call', async (_, throws) => {
  const readError = new Error('no asset module');
  const sdkError = new Error('no SDK');
  const throwRead = () => {
    throw readError;
  };
  // With `everyRead` false only the first read, the one in `main`, throws; the next falls back to
  // the catalogue set in `beforeEach`, which is why `Cats` can still appear.
  if (throws.everyRead) jest.mocked(assetBundle.loadString).mockImplementation(throwRead);
  else jest.mocked(assetBundle.loadString).mockImplementationOnce(throwRead);
  if (throws.initialize) {
    jest.spyOn(ads, 'initialize').mockImplementation(() => {
      throw sdkError;
    });
  }
  expect(() => main()).not.toThrow();
  // `main` registers the app after both calls that throw, so this shows that neither cut start-up
  // short.
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);

  render(<MyApp />);
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Glimmerly' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Invite Friends' })).toBeOnTheScreen();
  // A later read that works gives the home screen its packs.
  if (!throws.everyRead) expect(screen.getByText('Cats')).toBeOnTheScreen();
  // Each throw is in the error report (the card's installed query, unanswered here, may add its own).
  expect(reportUncaught).toHaveBeenCalledWith(readError);
  if (throws.initialize) expect(reportUncaught).toHaveBeenCalledWith(sdkError);
});

it('keeps the splash up from start-up until the first screen is drawn, then lets it go', async () => {
  main();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const useFonts = ExpoFont.useFonts as jest.Mock;
  // Kept so the last line can put it back: an implementation set here would outlast
  // `clearAllMocks`.
  const loadFonts = useFonts.getMockImplementation()!;
  // Neither loaded nor failed: `false || null !== null` is false, so `MyApp` returns null and its
  // effect stops before hiding the splash.
  useFonts.mockImplementation(() => [false, null]);
  const { rerender, unmount } = render(<MyApp />);
  await act(async () => {});
  // Fonts still loading: nothing is drawn, and the splash stays.
  expect(screen.queryByRole('heading', { name: 'Glimmerly' })).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  useFonts.mockImplementation(() => [true, null]);
  rerender(<MyApp />);
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Glimmerly' })).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  // Readiness is still true, so the effect that depends on it does not run again and the count
  // stays at one.
  rerender(<MyApp />);
  await act(async () => {});
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  // Unmounted before the real hook returns, so a mounted tree never switches from the replacement
  // to a hook with state of its own.
  unmount();
  useFonts.mockImplementation(loadFonts);
});

it.each([
  ['takes a drawn page over as a transition', true, true],
  ['draws a page anew at once', false, false],
])('registers the app so that it %s', (_, hydrates, inTransition) => {
  jest.replaceProperty(builtPage as { hydrates: boolean }, 'hydrates', hydrates);
  // Held before the spy is installed; calling `React.startTransition` from inside the replacement
  // would call the replacement again.
  const actual = React.startTransition;
  let inside = false;
  const transition = jest.spyOn(React, 'startTransition').mockImplementation((scope) => {
    inside = true;
    try {
      actual(scope);
    } finally {
      inside = false;
    }
  });
  // Records the flag at the moment of registration. Comparing with a one-element list, `[true]` or
  // `[false]`, also checks that the app registers exactly once on either path.
  const registeredInside: boolean[] = [];
  jest.mocked(registerRootComponent).mockImplementation(() => registeredInside.push(inside));
  try {
    main();
    expect(registeredInside).toEqual([inTransition]);
  } finally {
    transition.mockRestore();
  }
});

it('tells the page it is taken over once the first screen has committed, once', async () => {
  // The spy still calls the real method; it only counts the calls.
  const tookOver = jest.spyOn(builtPage, 'tookOver');
  const view = render(<MyApp />);
  await act(async () => {});
  expect(tookOver).toHaveBeenCalledTimes(1);
  view.rerender(<MyApp />);
  await act(async () => {});
  expect(tookOver).toHaveBeenCalledTimes(1);
  tookOver.mockRestore();
});
