/*
 * Draws real pack cards in a navigation stack and plays the other side of the sticker channel: a
 * test answers the installed query, presses a button, reports an add outcome, then reads button
 * labels, the message at the bottom, the recorded channel calls and the ad counts. The ad SDK,
 * focus and asset bundle are replaced for the whole run, so their records are shared and cleared
 * before each test. Installed queries are held unless a test sets a reply, which lets the state
 * before an answer be checked. An add can be pressed only after the query has been answered with
 * no, since the button is disabled while checking.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Linking, processColor, StyleSheet } from 'react-native';

import { ads } from '../../platform/ads';
import { assetBundle } from '../../platform/asset-bundle';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import { MissingPluginException, PlatformException } from '../../platform/method-channel';
import { StickerPackResult } from '../../sticker-bridge';
import { lightColours } from '../ui/colour-schemes';
import { SolidIcon } from '../ui/icons';
import { cardHeightFor, PackCard } from './pack-card';
import {
  addRequests,
  answerInstalled,
  far,
  flush,
  goBack,
  holdInstalledQueries,
  imageUri,
  followAppState,
  leaveAppAndReturn,
  outcomeErrorText,
  packOf,
  pendingQueries,
  renderInStack,
  reportOutcome,
  setAppState,
  loggedFailures,
  shownMessage,
  watchFailureLog,
} from '../../testing/screens-test-kit';
import { cardInterstitialUnitId, stickerChannelName } from '../../settings';
import { whatsAppStorePage } from '../install-state/install-states';
import { fullScreenAdWindowMs } from '../ad-placements/full-screen-moment';
import { focus } from '../../platform/focus';
import { expectHintedButton } from '../../testing/hint-kit';
import * as thumbnails from './thumbnail';

// Jest lifts mock calls above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name, which would not be ready yet.
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/focus', () => ({ focus: { moveFocus: jest.fn() } }));
// The two prefixes tell the picture sources apart: `asset:` stands for the sticker file itself and
// `first-frame:` for the held still. The tests of animated packs read them back from the drawn
// images.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: {
    loadString: jest.fn(),
    imageSource: (key: string) => ({ uri: `asset:${key}` }),
    holdFirstFrame: (key: string) => ({
      source: Promise.resolve({ uri: `first-frame:${key}` }),
      release: () => {},
    }),
  },
}));

// Timers run only inside act, when the test moves time.
jest.useFakeTimers();

/**
 * At run time `ads` is already the fake; the cast only gives the test the fake's own controls,
 * which the app's type does not have.
 */
const fake = ads as unknown as FakeAdSdk;

/**
 * Matches each of the four looks, so a test can press the button without saying which look it
 * expects. With two cards of one pack on screen the query would find two buttons and throw, which
 * is why that test uses getAllByRole.
 */
const installButton = () =>
  screen.getByRole('button', {
    name: /^(In WhatsApp|Add To WhatsApp|Checking WhatsApp|Adding to WhatsApp)$/,
  });

/**
 * The absence of the plus is checked as well as the presence of the check, so a card that drew
 * both would fail.
 */
function expectCheck() {
  const button = screen.getByRole('button', { name: 'In WhatsApp' });
  expect(button).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Add To WhatsApp' })).toBeNull();
}

/** Neutral and disabled: nothing is claimed while WhatsApp has not answered. */
function expectChecking() {
  expect(screen.getByRole('button', { name: 'Checking WhatsApp' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: /^(In WhatsApp|Add To WhatsApp)$/ })).toBeNull();
}

/** While WhatsApp asks the user: disabled, and no check yet. */
function expectAdding() {
  expect(screen.getByRole('button', { name: 'Adding to WhatsApp' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: /^(In WhatsApp|Add To WhatsApp)$/ })).toBeNull();
}

/**
 * Enabled matters as much as the label here: the plus is the one look of the four that takes a
 * press.
 */
function expectPlus() {
  const button = screen.getByRole('button', { name: 'Add To WhatsApp' });
  expect(button).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'In WhatsApp' })).toBeNull();
}

// The test renderer's window has a text scale of 2, Android's largest.
const testWindow = { ...Dimensions.get('window') };
/**
 * Runs inside act because components that read the window size draw again when it changes.
 */
const setFontScale = (fontScale: number) =>
  act(() => {
    Dimensions.set({ window: { ...testWindow, fontScale }, screen: { ...testWindow, fontScale } });
  });
// Dimensions outlive a test, so without this a scale set in one test would change the card heights
// in the next.
afterEach(() => setFontScale(testWindow.fontScale));

/**
 * The installed query is still unanswered when this returns, so the card is checking. `packOf`
 * takes the identifier, the number of stickers and the name; with the identifier alone the pack is
 * called "Pack cats", as the messages below show.
 */
async function showCard(pack = packOf('cats')) {
  const view = renderInStack(() => <PackCard pack={pack} />);
  await act(flush);
  return view;
}

/**
 * The starting point of the add tests: only after the answer "no" does the button become an
 * enabled plus.
 */
async function showNotInstalledCard(pack = packOf('cats')) {
  const view = await showCard(pack);
  await answerInstalled(false);
  return view;
}

/**
 * SUCCESS belongs in this list: it brings the plus back just as a cancellation does. The outcomes
 * that keep the check are ADD_SUCCESSFUL and ALREADY_ADDED.
 */
const notSuccessful = [
  StickerPackResult.SUCCESS,
  StickerPackResult.CANCELLED,
  StickerPackResult.ERROR,
  StickerPackResult.UNKNOWN,
];

/** What each outcome says at the bottom of the screen, and whether the check stays. */
const outcomeLooks: [StickerPackResult, string | null, boolean][] = [
  [StickerPackResult.ADD_SUCCESSFUL, 'Pack cats was added to WhatsApp', true],
  [StickerPackResult.ALREADY_ADDED, 'Pack cats is already in WhatsApp', true],
  [StickerPackResult.ERROR, `Could not add Pack cats: ${outcomeErrorText}`, false],
  [
    StickerPackResult.UNKNOWN,
    'Could not add Pack cats: WhatsApp gave an answer this app does not understand',
    false,
  ],
  [StickerPackResult.CANCELLED, null, false],
];

let consoleError: jest.SpyInstance;
let failureLog: jest.SpyInstance;

beforeEach(() => {
  // The mock is made once for the whole file, so its calls would add up from test to test and
  // upset the focus counts.
  (focus.moveFocus as jest.Mock).mockClear();
  far.reset();
  fake.reset();
  holdInstalledQueries();
  consoleError = jest.spyOn(console, 'error');
  failureLog = watchFailureLog();
});

afterEach(() => {
  // Nothing a card does here may end in an uncaught error.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
  loggedFailures(failureLog);
  failureLog.mockRestore();
});

describe('the installed state', () => {
  it('looks neutral and disabled until the answer, never the check, then follows it', async () => {
    await showCard();
    expect(pendingQueries()).toEqual(['cats']);
    expectChecking();
    expect(screen.getByTestId('install-checking')).toBeOnTheScreen();

    await answerInstalled(false);
    expectPlus();
  });

  it('keeps the check when WhatsApp has the pack', async () => {
    await showCard();
    await answerInstalled(true);
    expectCheck();
  });

  // The last field of each row tells whether the failure must also reach the global error
  // reporter. A PlatformException is an answer and is not reported; a reply of the wrong type and
  // a missing handler are.
  it.each<[string, () => unknown, boolean]>([
    // The handler's answer that it cannot tell: nothing is wrong with the app.
    [
      'an error reply (no WhatsApp)',
      () => {
        throw new PlatformException('whatsapp_not_installed', 'WhatsApp is not installed');
      },
      false,
    ],
    ['a reply that is not a bool', () => 'yes', true],
    [
      'no handler',
      () => {
        throw new MissingPluginException();
      },
      true,
    ],
  ])('turns into the red plus when the query fails with %s', async (_, reply, reported) => {
    // Takes the place of the held reply from beforeEach, so the query fails by itself and the test
    // gives no answer.
    far.reply('isStickerPackInstalled', reply);
    const report = jest.fn();
    // The reporter is a global, so it is removed again in `finally`; otherwise a failed
    // expectation would leave this mock in place for later tests.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      await showCard();
      await act(flush);
      expectPlus();
      expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
      // Told in words, with the handler's detail in the log.
      expect(shownMessage()).toMatch(/^Could not check whether WhatsApp has Pack cats: /);
      expect(loggedFailures(failureLog)).toEqual([
        expect.stringMatching(/^Could not check "cats": /),
      ]);
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  it('turns into the red plus for a record without a text identifier, whose add says why', async () => {
    const report = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      // The identifier 7 is a number, not a text, so there is nothing to ask WhatsApp about: the
      // plus appears without any answer being given, and a TypeError is reported.
      await showCard({ ...packOf('cats'), identifier: 7 });
      expectPlus();
      expect(report).toHaveBeenCalledWith(expect.any(TypeError));
      fireEvent.press(installButton());
      await act(flush);
      expect(shownMessage()).toBe('Could not add Pack cats: the pack has no identifier');
      // The press is turned down before anything reaches the channel, so the user gets the reason
      // and the plus stays.
      expect(addRequests()).toEqual([]);
      expectPlus();
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  it('draws the check in green and the plus in red', async () => {
    // Collects the icons found on screen, so comparing with a list of one pair also shows that no
    // second icon is drawn.
    const glyphs = () =>
      screen.UNSAFE_getAllByType(SolidIcon).map((icon) => [icon.props.name, icon.props.color]);
    const view = await showCard();
    await answerInstalled(true);
    expect(glyphs()).toEqual([['check', '#4CAF50']]);
    view.unmount();
    await showNotInstalledCard(packOf('dogs'));
    expect(glyphs()).toEqual([['plus', '#F44336']]);
  });
});

describe('the add action', () => {
  it('sends exactly one add request and shows it adding at once, not the check', async () => {
    await showNotInstalledCard(packOf('cats', 5, 'Cats'));
    fireEvent.press(installButton());
    // Checked straight after the press, without a flush: the button must change at once, or a fast
    // second press could send the request twice.
    expectAdding();
    // A second press while WhatsApp asks does nothing.
    fireEvent.press(installButton());
    await act(flush);
    expect(addRequests()).toEqual([{ package: 'com.whatsapp', identifier: 'cats', name: 'Cats' }]);
  });

  it.each(notSuccessful.map((result) => [String(result), result]))(
    'brings the red plus back on %s',
    async (_, result) => {
      await showNotInstalledCard();
      fireEvent.press(installButton());
      await reportOutcome(result);
      expectPlus();
    },
  );

  it('keeps the check on ADD_SUCCESSFUL', async () => {
    await showNotInstalledCard();
    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expectCheck();
  });

  // The title's placeholders are filled in the order of the arguments, so the outcome's name, the
  // text and the flag come first and the raw result, which only the body needs, goes last.
  it.each(
    outcomeLooks.map(([result, text, stays]) => [String(result), text, stays, result] as const),
  )(
    '%s says %j at the bottom of the screen; the check stays: %s',
    async (_, text, stays, result) => {
      await showNotInstalledCard();
      fireEvent.press(installButton());
      // No message may show while WhatsApp asks, so the one read after the outcome is known to
      // come from that outcome.
      expect(shownMessage()).toBeNull();
      await reportOutcome(result);
      expect(shownMessage()).toBe(text);
      if (stays) expectCheck();
      else expectPlus();
    },
  );

  it('says the newest outcome in place of the one before, also once the card has gone', async () => {
    let dropCard = () => {};
    function Home() {
      const [shown, setShown] = useState(true);
      // Hands the state setter out to the test, so that the card alone can be removed. Unmounting
      // the whole view would take away the message area that the test still reads.
      dropCard = () => setShown(false);
      return shown ? <PackCard pack={packOf('cats')} /> : null;
    }
    renderInStack(() => <Home />);
    await answerInstalled(false);
    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.ERROR);
    expect(shownMessage()).toBe(`Could not add Pack cats: ${outcomeErrorText}`);

    fireEvent.press(installButton());
    // The card goes between the press and the outcome, so the message that follows cannot depend
    // on a mounted card.
    await act(async () => dropCard());
    expect(screen.queryByTestId('pack-card')).toBeNull();
    await reportOutcome(StickerPackResult.ALREADY_ADDED);
    expect(shownMessage()).toBe('Pack cats is already in WhatsApp');
  });

  it('can add again after a cancelled request', async () => {
    await showNotInstalledCard();
    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.CANCELLED);
    fireEvent.press(installButton());
    await act(flush);
    // One request from before the cancellation and one from after it: a cancelled add must not
    // leave the button locked.
    expect(addRequests()).toHaveLength(2);
    expectAdding();
  });
});

describe('one add at a time', () => {
  it('a tap on the card in the same gesture as the press on its plus opens no page', async () => {
    const pack = packOf('cats', 5, 'Cats');
    (assetBundle.loadString as jest.Mock).mockResolvedValue(
      JSON.stringify({ android_play_store_link: '', sticker_packs: [pack] }),
    );
    // The clock is pinned so the gaps between taps are exact. A tap 200 ms after the press (10,200
    // against 10,000) counts as part of the same gesture, while one 1,000 ms after it opens the
    // page.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      await showNotInstalledCard(pack);
      fireEvent.press(installButton());
      // The second tap of a double tap, landing on the card beside the button.
      now.mockReturnValue(10_200);
      fireEvent.press(screen.getByRole('button', { name: 'Cats' }));
      await act(flush);
      expect(screen.queryByRole('heading', { name: 'Cats' })).toBeNull();
      // The ignored tap costs the first press nothing: its add request has still gone out, once.
      expect(addRequests()).toHaveLength(1);
      // A later tap is a tap of its own.
      now.mockReturnValue(11_000);
      fireEvent.press(screen.getByRole('button', { name: 'Cats' }));
      await act(flush);
      expect(screen.getByRole('heading', { name: 'Cats' })).toBeOnTheScreen();
    } finally {
      now.mockRestore();
    }
  });

  it('"Try again" on a failed add sends it again', async () => {
    await showNotInstalledCard();
    fireEvent.press(installButton());
    await act(async () => {
      // Sent as a raw channel call because the kit's own error outcome carries a text about
      // WhatsApp itself, which brings up "Get WhatsApp". A plain "busy" is a failure that a second
      // attempt may get past, so "Try again" is offered.
      await far.sendIncoming(stickerChannelName, 'onError', { result: false, error: 'busy' });
    });
    expect(loggedFailures(failureLog)).toEqual(['Could not add "cats": busy']);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(flush);
    expect(addRequests()).toHaveLength(2);
    expectAdding();
    // The retry clears the old failure, so the card does not say "Could not add" while the new
    // request is under way.
    expect(shownMessage()).toBeNull();
  });

  it('"Get WhatsApp" on an add that failed for want of WhatsApp opens its store page', async () => {
    // Replaced so that the test opens no real link and can read which address was asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showNotInstalledCard();
    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.ERROR);
    expect(loggedFailures(failureLog)).toEqual([`Could not add "cats": ${outcomeErrorText}`]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Get WhatsApp' }));
    await act(flush);
    expect(open).toHaveBeenCalledWith(whatsAppStorePage);
    // Going to the store page is not a retry: the count stays at the one request already sent.
    expect(addRequests()).toHaveLength(1);
    open.mockRestore();
  });

  it('two cards of one pack always show the same', async () => {
    renderInStack(() => (
      <>
        <PackCard pack={packOf('cats')} />
        <PackCard pack={packOf('cats')} />
      </>
    ));
    await act(flush);
    // All four looks of the install button end in "WhatsApp", while a card's own label ends in its
    // sticker count, so the pattern picks out the install buttons alone.
    const looks = () =>
      screen
        .getAllByRole('button', { name: /WhatsApp$/ })
        .map((button) => button.props.accessibilityLabel as string);
    // One query answers both.
    expect(pendingQueries()).toEqual(['cats']);
    expect(looks()).toEqual(['Checking WhatsApp', 'Checking WhatsApp']);
    await answerInstalled(false);
    expect(looks()).toEqual(['Add To WhatsApp', 'Add To WhatsApp']);
    // Only the first card is pressed. The second must follow because the add state belongs to the
    // pack and is shared by the cards that show it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add To WhatsApp' })[0]!);
    expect(looks()).toEqual(['Adding to WhatsApp', 'Adding to WhatsApp']);
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(looks()).toEqual(['In WhatsApp', 'In WhatsApp']);
  });
});

describe('what the card shows', () => {
  // The strip draws the smaller of the pack's count and five: 30 stickers give 5 pictures and 3
  // give 3. The text still tells the full count.
  it.each([
    [5, 5],
    [30, 5],
    [3, 3],
  ])('a pack of %i stickers shows "N Stickers" and its first %i stickers', async (count, shown) => {
    await showCard(packOf('cats', count, 'Cats'));
    expect(screen.getByText('Cats')).toBeOnTheScreen();
    expect(screen.getByText(`${count} Stickers`)).toBeOnTheScreen();
    // Drawn, and hidden from screen readers as the card's decoration.
    const images = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
    expect(images.map(imageUri)).toEqual(
      Array.from({ length: shown }, (_, index) => `asset:sticker_packs/cats/s${index}.webp`),
    );
    // Each a square share of the strip with 8 of room on every side, in a strip of 5 x 68
    // and 4 on each side at most.
    for (const image of images) {
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({
        flex: 1,
        aspectRatio: 1,
        margin: 8,
      });
    }
    // The greatest width is five shares of 68 plus 4 at both ends: 340 + 8 = 348. With a margin of
    // 8 on every side, a share of 68 leaves 52 for the picture.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('thumbnail-strip', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({ maxWidth: 348, paddingHorizontal: 4 });
  });

  // Only the boolean `true` makes a pack animated. The text "true" is treated as a still pack, so
  // its files are drawn directly and with autoplay on, while first frames are drawn with autoplay
  // off.
  it.each([
    ['an animated pack shows first frames', true, 'first-frame', false],
    ['a still pack plays what it has', false, 'asset', true],
    ['a pack flagged "true" as a text is no animated pack', 'true', 'asset', true],
  ])('%s', async (_name, flag, scheme, autoplay) => {
    await showCard({ ...packOf('cats', 6, 'Cats'), animated_sticker_pack: flag });
    const expected = Array.from(
      { length: 5 },
      (_, index) => `${scheme}:sticker_packs/cats/s${index}.webp`,
    );
    // The first frame comes through a promise, so the picture's source is set a turn later than
    // the card; without this wait the animated case could be read too early.
    await act(async () => {});
    const images = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
    expect(images.map(imageUri)).toEqual(expected);
    expect(images.map((image) => image.props.autoplay)).toEqual(expected.map(() => autoplay));
  });

  it('is 150 high, and one button labelled with the pack name beside its install button', async () => {
    // The test window starts at a scale of 2, where the card is 220 high, so the plain height of
    // 150 needs the scale set to 1 first.
    setFontScale(1);
    await showCard(packOf('cats', 5, 'Cats'));
    const card = screen.getByTestId('pack-card');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ height: 150 });
    const cardButton = screen.getByRole('button', { name: /^Cats, / });
    expect(cardButton.props.accessibilityLabel).toBe('Cats, 5 Stickers');
    expect(screen.queryByTestId('animated-badge')).toBeNull();
    expect(within(card).getByRole('button', { name: 'Checking WhatsApp' })).toBeOnTheScreen();
  });
});

describe('an animated pack', () => {
  it('says "Animated" on its card, and in its spoken name', async () => {
    await showCard({ ...packOf('cats', 12, 'Cats'), animated_sticker_pack: true });
    expect(screen.getByTestId('animated-badge')).toHaveTextContent('Animated');
    expect(screen.getByRole('button', { name: 'Cats, 12 Stickers, Animated' })).toBeOnTheScreen();
  });
});

describe('the thumbnails', () => {
  it('show a soft tile while they load, the picture once drawn, a broken mark when they fail', async () => {
    await showCard(packOf('cats', 5, 'Cats'));
    const hidden = { includeHiddenElements: true };
    // A function rather than a list, because it has to look again after the pictures load or fail.
    // The view is given its colour in the platform's processed form, hence processColor.
    const loading = () =>
      screen
        .getAllByTestId('sticker-image', hidden)
        // The image view takes its background as a prop of its own.
        .filter(
          (image) => image.props['backgroundColor'] === processColor(lightColours.placeholder),
        );
    expect(loading()).toHaveLength(5);
    const images = screen.getAllByTestId('sticker-image', hidden);
    await act(async () => {
      images[0]!.props.onLoad({ nativeEvent: { source: { width: 512, height: 512 } } });
      images[1]!.props.onError({ nativeEvent: { error: 'no picture' } });
    });
    // Of five tiles one has loaded and one has failed, so three are still waiting. The failed one
    // counts as broken, not as loading.
    expect(loading()).toHaveLength(3);
    expect(screen.getAllByTestId('sticker-image-broken', hidden)).toHaveLength(1);
  });
});

describe('drawing again', () => {
  it('as WhatsApp is asked and answers, redraws the install button alone, not the face and its pictures', async () => {
    holdInstalledQueries();
    // The spy still calls the real component, so the pictures are drawn as usual and each drawing
    // is counted as a call.
    const drawn = jest.spyOn(thumbnails, 'Thumbnail');
    try {
      await showCard(packOf('cats', 5, 'Cats'));
      expectChecking();
      const before = drawn.mock.calls.length;
      // Shows that the spy really sees the drawings. Without it, the equality below would also
      // hold if both counts were zero.
      expect(before).toBeGreaterThanOrEqual(5);
      await answerInstalled(true);
      expectCheck();
      expect(drawn.mock.calls.length).toBe(before);
    } finally {
      drawn.mockRestore();
    }
  });
});

describe('the interstitial', () => {
  it('is requested at attach, after the installed query', async () => {
    await showCard();
    expect(fake.pendingInterstitialLoads).toEqual([cardInterstitialUnitId]);
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(1);
  });

  it('is shown on ADD_SUCCESSFUL only, once per outcome', async () => {
    await showNotInstalledCard();
    // Settling the load changes the card's state, hence act. The value returned is the ad itself,
    // by which its shows and releases are counted.
    const interstitial = await act(async () => fake.settleInterstitial('loaded')!);

    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.CANCELLED);
    expect(fake.showCount(interstitial)).toBe(0);

    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(fake.showCount(interstitial)).toBe(1);
    // A second outcome without a new press still reaches the card, which remains the latest
    // requester. The ad is kept after its first show, so the count rises to 2.
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(fake.showCount(interstitial)).toBe(2);
    expect(fake.isReleased(interstitial)).toBe(false);
  });

  // The second row waits exactly the length of the window, so it also fixes the edge: at that
  // moment the chance has already passed.
  it.each([
    ['comes back to the foreground in time: it shows then', 1000, 1],
    ['stays away past the moment: it is kept for the next add', fullScreenAdWindowMs, 0],
  ])('after an outcome that arrives in the background, the app %s', async (_, awayMs, shows) => {
    // Comes before the card is drawn, so that the changes of app state made below reach the app.
    followAppState();
    await showNotInstalledCard();
    const interstitial = await act(async () => fake.settleInterstitial('loaded')!);
    fireEvent.press(installButton());
    await setAppState('background');
    // The outcome opens the ad's chance, but the page is not in view, so nothing shows yet. Coming
    // back checks the chance again: after 1,000 ms it is still open, after the full window it is
    // not.
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    await act(async () => {
      jest.advanceTimersByTime(awayMs);
      await flush();
    });
    await setAppState('active');
    expect(fake.showCount(interstitial)).toBe(shows);
    expect(fake.isReleased(interstitial)).toBe(false);
  });

  it('shows nothing on ADD_SUCCESSFUL when none has loaded', async () => {
    await showNotInstalledCard();
    await act(async () => fake.settleInterstitial('failed'));
    fireEvent.press(installButton());
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    // With no ad held, the card returns before it opens a chance at all. The add itself is
    // unaffected and the check stays.
    expect(fake.ops).not.toContain('showInterstitial');
    expectCheck();
  });
});

describe('after the card has gone', () => {
  it('drops the installed answer and other outcomes without error', async () => {
    const report = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      followAppState();
      const view = await showNotInstalledCard();
      fireEvent.press(installButton());
      await leaveAppAndReturn();
      // While WhatsApp asks the user, a return asks nothing: the add's outcome will tell.
      expect(pendingQueries()).toEqual([]);
      await showCardAgainAndUnmount(view);
      // The handler's call is answered (a refusal would throw here); nothing is shown or asked.
      await reportOutcome(StickerPackResult.CANCELLED);
      await answerInstalled(false);
      expect(pendingQueries()).toEqual([]);
      expect(fake.ops).not.toContain('showInterstitial');
      // The one query is the card's first. Neither the return during the add nor the late outcome
      // may start another.
      expect(far.callsOf('isStickerPackInstalled')).toHaveLength(1);
      expect(report).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  it('still shows the held interstitial on ADD_SUCCESSFUL, and keeps it for that', async () => {
    const view = await showNotInstalledCard();
    const interstitial = await act(async () => fake.settleInterstitial('loaded')!);
    fireEvent.press(installButton());
    view.unmount();
    // The card is gone but still hears outcomes as the latest requester, so its ad must be held:
    // releasing it here would leave nothing to show for the add still under way.
    expect(fake.isReleased(interstitial)).toBe(false);
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(fake.showCount(interstitial)).toBe(1);
    // Shown, it may be on screen: the SDK keeps it.
    expect(fake.isReleased(interstitial)).toBe(false);
  });

  it('releases an interstitial that nothing can show any more', async () => {
    // Never used and no add pending: released with the card.
    let view = await showCard();
    const unused = await act(async () => fake.settleInterstitial('loaded')!);
    view.unmount();
    // This card never sent an add request, so no outcome can come to it and closing it releases
    // the ad at once, and only once.
    expect(fake.releaseCount(unused)).toBe(1);

    // The latest requester: outcomes may still come to it, even after one that was not a
    // success, until another add request takes them.
    fake.reset();
    view = await showNotInstalledCard();
    const waiting = await act(async () => fake.settleInterstitial('loaded')!);
    fireEvent.press(installButton());
    view.unmount();
    // The error reaches the gone card's callback, which looks whether the ad can go. It cannot
    // yet, as the card is still the one that hears outcomes.
    await reportOutcome(StickerPackResult.ERROR);
    expect(fake.isReleased(waiting)).toBe(false);
    const next = await showNotInstalledCard(packOf('dogs'));
    fireEvent.press(next.getByRole('button', { name: 'Add To WhatsApp' }));
    // The press on the other card takes the outcomes over, and that is what releases the waiting
    // ad, without its ever being shown.
    expect(fake.releaseCount(waiting)).toBe(1);
    expect(fake.showCount(waiting)).toBe(0);
  });

  it("keeps a gone card's interstitial for an outcome of an earlier request that comes first", async () => {
    const first = await showNotInstalledCard(packOf('cats'));
    // Settled before the second card is drawn, while one load is pending, so there is no doubt
    // which card this ad belongs to.
    const firstAd = await act(async () => fake.settleInterstitial('loaded')!);
    const second = await showNotInstalledCard(packOf('dogs'));
    const secondAd = await act(async () => fake.settleInterstitial('loaded')!);
    fireEvent.press(first.getByRole('button', { name: 'Add To WhatsApp' }));
    // The order of the two presses decides the test: the later one makes the second card the
    // receiver of both outcomes.
    fireEvent.press(second.getByRole('button', { name: 'Add To WhatsApp' }));
    // The first card hears no outcome any more, so its interstitial goes with it.
    first.unmount();
    expect(fake.releaseCount(firstAd)).toBe(1);
    second.unmount();
    // The first request's outcome reaches the latest requester, whose own one is still to come.
    await reportOutcome(StickerPackResult.CANCELLED);
    // An outcome does not use up the card's turn to listen. If the ad were released after this
    // first one, the success that follows would have nothing to show.
    expect(fake.isReleased(secondAd)).toBe(false);
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(fake.showCount(secondAd)).toBe(1);
  });

  it('releases an interstitial that loads after the card is gone, and never shows it', async () => {
    const view = await showNotInstalledCard();
    fireEvent.press(installButton());
    view.unmount();
    // The load was still pending when the card went. Its ad is released on arrival, even though
    // the card may yet hear an outcome, so the success below shows nothing.
    const late = await act(async () => fake.settleInterstitial('loaded')!);
    expect(fake.releaseCount(late)).toBe(1);
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(fake.showCount(late)).toBe(0);
  });
});

/**
 * The flush lets work started by the unmount finish before the caller sends outcomes to the card
 * that has gone.
 */
async function showCardAgainAndUnmount(view: Awaited<ReturnType<typeof showCard>>) {
  view.unmount();
  await act(flush);
}

describe('opening the detail screen', () => {
  it('opens the detail page for the same record, and the card asks again on return', async () => {
    const pack = packOf('cats', 5, 'Cats');
    // The page finds the record by its identifier in the catalogue.
    (assetBundle.loadString as jest.Mock).mockResolvedValue(
      JSON.stringify({ android_play_store_link: '', sticker_packs: [pack] }),
    );
    await showNotInstalledCard(pack);
    fireEvent.press(screen.getByRole('button', { name: /^Cats, / }));
    await act(flush);

    // The detail screen asks for itself and adds the pack.
    expect(pendingQueries()).toEqual(['cats']);
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(screen.getByRole('button', { name: 'Already Installed' })).toBeOnTheScreen();
    expect(shownMessage()).toBe('Cats was added to WhatsApp');

    await goBack();
    expect(screen.queryByText('Already Installed')).toBeNull();
    // The note outlives the page that wrote it, and the card shows what WhatsApp said there.
    expect(shownMessage()).toBe('Cats was added to WhatsApp');
    // The check is there before the new query is answered: the add made on the detail page already
    // changed the state that the card shares, so it does not fall back to "Checking WhatsApp".
    expectCheck();
    // One new query, from the card alone; its answer stands.
    expect(pendingQueries()).toEqual(['cats']);
    // Three in all: the card when first shown, the detail page, and the card again on return.
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(3);
    await answerInstalled(true);
    expectCheck();
  });
});

describe('coming back into view', () => {
  // Runs after the file's own beforeEach, since Jest runs outer hooks first, so the app state is
  // followed on freshly reset fakes.
  beforeEach(followAppState);

  it('asks once per return to the foreground, and follows the answer', async () => {
    await showNotInstalledCard();
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    await answerInstalled(true);
    expectCheck();

    // Removed in WhatsApp meanwhile.
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    await answerInstalled(false);
    expectPlus();
    // One query when the card was shown and one for each of the two returns; a return that asked
    // twice would make the count higher.
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(3);
  });

  it('under the detail page, asks not on the return to the foreground but once it is back on top', async () => {
    await showNotInstalledCard(packOf('cats', 5, 'Cats'));
    fireEvent.press(screen.getByRole('button', { name: /^Cats, / }));
    await act(flush);
    await answerInstalled(false);

    await leaveAppAndReturn();
    // Only the page in view asks.
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(3);
    await answerInstalled(true);
    expect(screen.getByRole('button', { name: 'Already Installed' })).toBeOnTheScreen();

    await goBack();
    // The fourth query is the card's: the first was its own, the second the detail page's, and the
    // third came from that page on the return to the foreground.
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(4);
    await answerInstalled(true);
    expectCheck();
  });

  it('drops an answer that comes after the card has gone', async () => {
    const view = await showNotInstalledCard();
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    view.unmount();
    await answerInstalled(true);
    // (No error: an uncaught one would reach the console and fail the test.)
    await leaveAppAndReturn();
    // With the card gone nobody is left to ask, so a further return to the foreground starts no
    // query.
    expect(pendingQueries()).toEqual([]);
  });

  it('drops an answer to a query asked before the add', async () => {
    await showNotInstalledCard();
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    // The press is possible although a query is pending: a card that already has an answer keeps
    // its plus while it asks again.
    fireEvent.press(installButton());
    expectAdding();
    // Asked before the add request: WhatsApp did not have the pack then.
    await answerInstalled(false);
    expectAdding();
    // Had the old "no" brought the plus back, this press would send a second request for an add
    // still under way. The count of one shows that it does not.
    fireEvent.press(installButton());
    await act(flush);
    expect(addRequests()).toHaveLength(1);
  });
});

describe('for screen readers', () => {
  it('hides the thumbnails, which the name and count already tell', async () => {
    await showCard(packOf('cats', 5, 'Cats'));
    // The plain query skips what is hidden from screen readers and finds nothing; the one below
    // includes hidden elements and finds all five, so the pictures are drawn and merely not
    // announced.
    expect(screen.queryAllByTestId('sticker-image')).toHaveLength(0);
    const images = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
    expect(images).toHaveLength(5);
    // Marked as decoration on the web too (an empty alt).
    for (const image of images) expect(image.props.accessibilityLabel).toBe('');
  });

  it.each([
    ['In WhatsApp', true],
    ['Add To WhatsApp', false],
  ])('"%s" keeps its label and has the pack as its hint', async (label, installed) => {
    await showCard(packOf('cats', 5, 'Glimmer Cats'));
    await answerInstalled(installed);
    // The label tells the state and is the same on every card, so the pack's name in the hint is
    // what tells two install buttons apart.
    expectHintedButton(label, 'Glimmer Cats');
  });

  it("moves focus to the detail page's title, and back to the card on return", async () => {
    await showNotInstalledCard(packOf('cats', 5, 'Cats'));
    // Each call holds the element that was given focus, so its props show where focus went. The
    // array is live and grows during the test; it is read here, after beforeEach has cleared the
    // mock.
    const moves = (focus.moveFocus as jest.Mock).mock.calls as [
      { props: Record<string, unknown> },
    ][];
    expect(moves).toHaveLength(0);

    // Each visit makes two moves, to the title and back to the card, so the total is 2 and then 4.
    // The second round shows that the return works more than once.
    for (let visit = 1; visit <= 2; visit++) {
      fireEvent.press(screen.getByRole('button', { name: /^Cats, / }));
      await act(flush);
      const title = moves.at(-1)![0].props;
      expect([title['role'], title['children']]).toEqual(['heading', 'Cats']);
      expect(screen.getByRole('heading', { name: 'Cats' })).toBeOnTheScreen();

      await goBack();
      expect(moves).toHaveLength(2 * visit);
      expect(moves.at(-1)![0].props['accessibilityLabel']).toBe('Cats, 5 Stickers');
      expect(moves.at(-1)![0].props['role']).toBe('button');
    }
  });
});

describe('at the largest text scale', () => {
  // The height grows by 70 for each whole step of scale above 1: at 1.3 it is 150 + 0.3 × 70 =
  // 171, at 2 it is 220. A scale of 3 would give 290 but is held at 220.
  it.each([
    [1, 150],
    [1.3, 171],
    [2, 220],
    // Beyond Android's largest the card grows no more.
    [3, 220],
  ])('at a text scale of %d the card is %i high', (fontScale, height) => {
    expect(cardHeightFor(fontScale)).toBe(height);
  });

  it('the name and the count wrap rather than being cut, in a card grown for them', async () => {
    setFontScale(2);
    await showCard(packOf('cats', 12, 'Glimmer Cats With A Long Name'));
    expect(StyleSheet.flatten(screen.getByTestId('pack-card').props.style)).toMatchObject({
      height: 220,
    });
    for (const text of ['Glimmer Cats With A Long Name', '12 Stickers']) {
      const node = screen.getByText(text);
      // A line limit would cut the text off with an ellipsis; with none set, a long name takes as
      // many lines as it needs.
      expect(node.props.numberOfLines).toBeUndefined();
    }
    // The count's row wraps its badge under it rather than pushing it out of the card.
    const subtitleRow = screen.getByText('12 Stickers').parent!.parent!;
    expect(StyleSheet.flatten(subtitleRow.props.style)).toMatchObject({ flexWrap: 'wrap' });
  });
});
