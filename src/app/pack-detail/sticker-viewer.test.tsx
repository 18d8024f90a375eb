// A sticker shown large over the pack page: its place, its steps, its ways out, where focus
// goes, and the first frame an animated sticker shows when the system asks for less motion.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Modal, StyleSheet } from 'react-native';

import { focus } from '../../platform/focus';
import type { StickerPack } from '../catalogue/model';
import {
  far,
  imageUri,
  openPackPage,
  packOf,
  settleTimers,
  runListTimersFake,
} from '../../testing/screens-test-kit';
import { largeSide } from './sticker-viewer';

jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
// Records each target instead of moving focus; moves() reads them back.
jest.mock('../../platform/focus', () => ({ focus: { moveFocus: jest.fn() } }));
// The two prefixes tell the pictures apart: "asset:" is the sticker's own file, "first-frame:" the
// still taken from it.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: {
    loadString: jest.fn(),
    imageSource: (key: string) => ({ uri: `asset:${key}` }),
    // The still comes as a promise, so it can be drawn only after a later turn; the tests settle
    // before they read an image's address.
    holdFirstFrame: (key: string) => ({
      source: Promise.resolve({ uri: `first-frame:${key}` }),
      release: () => {},
    }),
    byteSize: async () => 1000,
  },
}));

runListTimersFake();
const settle = settleTimers;
const openPage = openPackPage;

const viewer = () => screen.queryByTestId('sticker-viewer');
/**
 * The viewer passes its place as one ready-made string, so children can be read as text; split
 * into several children, it would be an array.
 */
const place = () => screen.getByText(/^Sticker \d+ of \d+$/).props.children as string;
/**
 * Searches inside the viewer because the grid's images carry the same testID. Host nodes have a
 * string type and are passed over, and the contentFit prop picks the image component from the
 * wrappers that share the testID.
 */
const largeImage = () =>
  screen.getByTestId('sticker-viewer').findAll(
    (node: ReturnType<typeof screen.getByTestId>) =>
      // The image view itself, under the picture that draws it.
      node.props['testID'] === 'sticker-image' &&
      typeof node.type !== 'string' &&
      'contentFit' in node.props,
  )[0]!;
/**
 * Focus targets, oldest first, so the last entry is where focus ended up.
 */
const moves = () => (focus.moveFocus as jest.Mock).mock.calls.map(([target]) => target);

/**
 * Finds the button by its full accessible name, so each call also checks that label. Settling
 * inside act lets the effects and timers the press starts finish before the next step.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * The three records cover the cases the viewer tells apart: emojis with an accessibility text,
 * emojis alone, and neither.
 */
const cats: StickerPack = {
  identifier: 'cats',
  name: 'Cats',
  stickers: [
    { image_file: 'a.webp', emojis: ['😺', '🎉'], accessibility_text: 'A cat waving hello' },
    { image_file: 'b.webp', emojis: ['😴'] },
    { image_file: 'c.webp' },
  ],
};

beforeEach(() => {
  jest.clearAllMocks();
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
});

it('opens the tapped sticker large with its place, emojis and accessibility text', async () => {
  await openPage(cats);
  expect(viewer()).toBeNull();
  await press('Sticker 1 of Cats, 😺 🎉');
  expect(place()).toBe('Sticker 1 of 3');
  // Named by its accessibility text, which is not said a second time.
  expect(largeImage().props.accessibilityLabel).toBe('A cat waving hello');
  expect(imageUri(largeImage())).toBe('asset:sticker_packs/cats/a.webp');
  expect(screen.getByLabelText('Emojis: 😺 🎉')).toBeOnTheScreen();
  // The caption is hidden from screen readers, so the query has to ask for hidden elements to find
  // it.
  expect(screen.getByText('A cat waving hello', { includeHiddenElements: true })).toBeTruthy();
});

it('steps to the next and previous sticker, and not past either end', async () => {
  await openPage(cats);
  await press('Sticker 2 of Cats, 😴');
  await press('Next sticker');
  expect(place()).toBe('Sticker 3 of 3');
  // Without an accessibility text, the sticker is named by its place in the pack.
  expect(largeImage().props.accessibilityLabel).toBe('Sticker 3 of Cats');
  expect(screen.getByRole('button', { name: 'Next sticker' })).toBeDisabled();
  // Two steps back from the third sticker, 3 to 2 to 1, reach the other end.
  await press('Previous sticker');
  await press('Previous sticker');
  expect(place()).toBe('Sticker 1 of 3');
  expect(screen.getByRole('button', { name: 'Previous sticker' })).toBeDisabled();
});

// A swipe counts from 48 sideways. From 200 to 120 is -80, which goes on to the third sticker; to
// 280 is 80, back to the first; a move of 20 is too short and stays on the second.
it.each([
  ['a swipe to the left', -80, 'Sticker 3 of 3'],
  ['a swipe to the right', 80, 'Sticker 1 of 3'],
  ['a short move', 20, 'Sticker 2 of 3'],
])('%s (%i) shows %s', async (_, dx, expected) => {
  await openPage(cats);
  await press('Sticker 2 of Cats, 😴');
  const area = screen.getByTestId('sticker-viewer-swipe');
  await act(async () => {
    // The handlers are called directly with pageX, the one value they read. The grant has to come
    // first: it stores the start, and a release without a start does nothing.
    area.props.onResponderGrant({ nativeEvent: { pageX: 200 } });
    area.props.onResponderRelease({ nativeEvent: { pageX: 200 + dx } });
  });
  expect(place()).toBe(expected);
});

// The backdrop is hidden from accessibility and is no button, so it is found by testID with hidden
// elements included and closed through its responder release.
it.each([
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  [
    'a tap beside the sticker',
    () =>
      fireEvent(
        screen.getByTestId('sticker-viewer-backdrop', { includeHiddenElements: true }),
        'responderRelease',
      ),
  ],
  ['Back (or Escape)', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
])('closes by %s, and focus goes back to the sticker it was on', async (_, close) => {
  // Opened on the first sticker and stepped to the second, so that focus returning to the tapped
  // sticker instead of the last one shown would fail.
  await openPage(cats);
  await press('Sticker 1 of Cats, 😺 🎉');
  await press('Next sticker');
  await act(async () => {
    close();
    await settle();
  });
  expect(viewer()).toBeNull();
  expect(screen.getByRole('heading', { name: 'Cats' })).toBeOnTheScreen();
  // Opening the view may move focus too, onto its close button, so just the latest move is
  // compared.
  expect(moves().at(-1)?.props.accessibilityLabel).toBe('Sticker 2 of Cats, 😴');
});

it('sizes the sticker to at least 60% of a phone held upright, and at most 512', () => {
  // 80% of 320 is 256; 80% of 412 is 329.6, rounded down to 329. For 1280 by 800, the width would
  // give 1024 and the height 616, so the 512 limit decides.
  expect(largeSide(320, 640)).toBe(256);
  expect(largeSide(412, 915)).toBe(329);
  expect(largeSide(1280, 800)).toBe(512);
  // On its side, the height decides: the controls stay on the screen.
  expect(largeSide(915, 412)).toBe(412 - 184);
});

describe('an animated pack', () => {
  const wiggles: StickerPack = { ...packOf('wiggles', 3, 'Wiggles'), animated_sticker_pack: true };

  it('plays its stickers large, with no play control, while motion is allowed', async () => {
    // The setting is stubbed before the page opens, so it is in place from the first drawing.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    await openPage(wiggles);
    await press('Sticker 1 of Wiggles');
    expect(largeImage().props.autoplay).toBe(true);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('shows first frames with reduced motion, in the grid and large, and plays on request', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await openPage(wiggles);
    const grid = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
    expect(grid.map(imageUri)).toEqual(
      [0, 1, 2].map((n) => `first-frame:sticker_packs/wiggles/s${n}.webp`),
    );

    await press('Sticker 1 of Wiggles');
    expect(imageUri(largeImage())).toBe('first-frame:sticker_packs/wiggles/s0.webp');
    expect(largeImage().props.autoplay).toBe(false);
    // Play stores the index of the sticker on show. Stepping to index 1 leaves 0 stored, the two
    // no longer match, and the next sticker is still again.
    await press('Play');
    expect(imageUri(largeImage())).toBe('asset:sticker_packs/wiggles/s0.webp');
    expect(largeImage().props.autoplay).toBe(true);
    // The next sticker starts from its first frame again.
    await press('Next sticker');
    expect(imageUri(largeImage())).toBe('first-frame:sticker_packs/wiggles/s1.webp');
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });
});

it('draws the large sticker at the side it computes', async () => {
  await openPage(cats);
  await press('Sticker 1 of Cats, 😺 🎉');
  // The expected side comes from the same window size the viewer reads, so the test holds whatever
  // size the test environment reports; largeSide's own numbers are checked above.
  const { width, height } = Dimensions.get('window');
  const side = largeSide(width, height);
  expect(StyleSheet.flatten(largeImage().props.style)).toMatchObject({ width: side, height: side });
});
