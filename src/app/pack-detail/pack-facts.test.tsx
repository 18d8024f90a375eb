// The pack page's facts under its title, its tray beside it, its share, and the record a page
// opened by a card shows.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, Share, StyleSheet } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import type { StickerPack } from '../catalogue/model';
import { documentTitle } from '../shell/pages';
import {
  far,
  imageUri,
  openPackPage,
  packOf,
  settleTimers,
  shownMessage,
  runListTimersFake,
} from '../../testing/screens-test-kit';
import { linkScheme, storeLink } from '../../settings';
import { packImageKeys, sizeText, websiteOf } from './pack-facts-state';
import { sharePackText, shareFailedText } from './share-pack';
import { websiteFailedText } from './pack-facts';

// Jest hoists this call above the imports, so the factory may not lean on imported names and
// fetches the fake through requireActual instead.
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
// Image sources become plain strings built from the asset key, so a test can read from a drawn
// picture which file it came from. byteSize has no answer of its own here; beforeEach gives it
// one.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: {
    loadString: jest.fn(),
    imageSource: (key: string) => ({ uri: `asset:${key}` }),
    holdFirstFrame: (key: string) => ({
      source: Promise.resolve({ uri: `first-frame:${key}` }),
      release: () => {},
    }),
    byteSize: jest.fn(),
  },
}));

const byteSize = assetBundle.byteSize as jest.Mock;
runListTimersFake();
const settle = settleTimers;
const openPage = openPackPage;

type Node = ReturnType<typeof screen.getByTestId>;
const facts = () => screen.getByTestId('pack-facts');
/**
 * Only host nodes (those whose type is a string) are kept, because the Text component and the host
 * element it renders can both carry the same string child and a fact would then be listed twice.
 * The dots between facts are dropped too.
 */
const factTexts = () =>
  facts()
    .findAll(
      (node: Node) => typeof node.type === 'string' && typeof node.props['children'] === 'string',
    )
    .map((node: Node) => node.props['children'] as string)
    .filter((text: string) => text !== '·');

/**
 * Five images in all, four stickers and a tray. The website has no trailing slash, which lets the
 * link test see that the address opened is the normalised one.
 */
const cats: StickerPack = {
  ...packOf('cats', 4, 'Cats'),
  publisher: 'Glimmerly',
  publisher_website: 'https://glimmerly.example.com',
  tray_image_file: 'tray.png',
};

// clearAllMocks forgets recorded calls but keeps implementations, so byteSize is given its answer
// again here; otherwise the failing one set by a single test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  far.reset();
  far.reply('isStickerPackInstalled', () => true);
  // For the cats pack this adds up to 4 × 350,000 + 400 = 1,400,400 bytes, which reads as "1.4
  // MB".
  byteSize.mockImplementation(async (key: string) => (key.endsWith('tray.png') ? 400 : 350_000));
});

// The rows sit on both sides of each unit's edge. 999,499 still rounds to 999 KB, while 999,500
// would round to "1000 KB" and so moves on to megabytes, where 0.9995 becomes "1.0".
it.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1 KB'],
  [312_400, '312 KB'],
  [999_499, '999 KB'],
  [999_500, '1.0 MB'],
  [1_400_400, '1.4 MB'],
  [23_960_000, '24.0 MB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

it("shows the publisher as a link to its website, the count and the images' total size", async () => {
  await openPage(cats);
  expect(factTexts()).toEqual(['Glimmerly', '4 Stickers', '1.4 MB']);
  // Each image is asked for once, the stickers in pack order and the tray last, as packImageKeys
  // appends it.
  expect(byteSize.mock.calls.map(([key]) => key)).toEqual([
    ...[0, 1, 2, 3].map((n) => `sticker_packs/cats/s${n}.webp`),
    'sticker_packs/cats/tray.png',
  ]);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Glimmerly' }));
    await settle();
  });
  // The final slash comes from websiteOf, which returns the parsed URL's href and not the record's
  // own text.
  expect(openURL).toHaveBeenCalledWith('https://glimmerly.example.com/');
});

it('says so when the website cannot be opened', async () => {
  await openPage(cats);
  // The rejection has to end in a message: openWebsite catches it, so nothing is left to surface
  // as an unhandled rejection.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Glimmerly' }));
    await settle();
  });
  expect(shownMessage()).toBe(websiteFailedText);
});

it('says "Animated" for an animated pack, and leaves out a size it cannot add up', async () => {
  // One failed read rejects the whole Promise.all, so the total stays null and no size is drawn,
  // not even the 400 bytes of the four stickers that could be read.
  byteSize.mockImplementation(async (key: string) => {
    if (key.endsWith('s2.webp')) throw new Error('gone');
    return 100;
  });
  await openPage({ ...packOf('wiggles', 5, 'Wiggles'), animated_sticker_pack: true });
  expect(factTexts()).toEqual(['5 Stickers', 'Animated']);
  expect(screen.queryByRole('link')).toBeNull();
});

// The URL parser accepts both "javascript:" and "ftp:" addresses, so the protocol comparison is
// what refuses them. Text that is no address makes the parser throw, and the number 7 is turned
// away before parsing.
it.each([
  ['https://example.com/a', 'https://example.com/a'],
  [' http://example.com ', 'http://example.com/'],
  ['javascript:alert(1)', null],
  ['ftp://example.com', null],
  ['not an address', null],
  ['', null],
  [7, null],
])('a website %j opens as %j', (website, opened) => {
  expect(websiteOf({ ...cats, publisher_website: website })).toBe(opened);
});

it("counts the tray with the stickers, and leaves out a tray whose path leads out of the pack's folder", () => {
  expect(packImageKeys({ ...cats, tray_image_file: '../tray.png' })).toHaveLength(4);
  expect(packImageKeys(cats)).toHaveLength(5);
});

it.each([
  ['tray.png', 'asset:sticker_packs/cats/tray.png'],
  [undefined, null],
  ['../tray.png', null],
])('draws the tray %j beside the name in the app bar: %j', async (tray, drawn) => {
  // The field is taken out of the record altogether, so the first case is a record without the key
  // and not one holding undefined.
  const { tray_image_file: _, ...withoutTray } = cats;
  await openPage(tray === undefined ? withoutTray : { ...cats, tray_image_file: tray });
  // Hidden elements are included because the query may otherwise pass over a picture hidden from
  // screen readers, and null would not prove that no tray was drawn.
  const image = screen.queryByTestId('tray-image', { includeHiddenElements: true });
  expect(image === null ? null : imageUri(image)).toBe(drawn);
  expect(screen.getByRole('heading', { name: 'Cats' })).toBeOnTheScreen();
});

it('shares the pack with the store link and its own link on the device', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openPage({ ...packOf('spaced out', 5, 'Spaced Out') });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Share this pack' }));
    await settle();
  });
  // The space in the identifier must arrive as %20, or the device link would break off at it when
  // read out of the message text.
  expect(share).toHaveBeenCalledWith({
    message: `The "Spaced Out" stickers for WhatsApp, on Glimmerly:\n${storeLink}\n${linkScheme}://pack/spaced%20out`,
  });
  expect(sharePackText(packOf('3', 5, 'Three'))).toContain(`${linkScheme}://pack/3`);
});

it('says so when the share fails', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share'));
  await openPage(cats);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Share this pack' }));
    await settle();
  });
  expect(shownMessage()).toBe(`${cats['name'] as string} could not be shared`);
  expect(shareFailedText('Glimmer Cats')).toBe('Glimmer Cats could not be shared');
});

it('of two records with one identifier, shows the record it was opened with', async () => {
  await openPage(packOf('cats', 7, 'The second cats'));
  expect(screen.getByRole('heading', { name: 'The second cats' })).toBeOnTheScreen();
  expect(screen.getAllByTestId('sticker-cell')).toHaveLength(7);
  // It did not look the pack up by its address.
  expect(assetBundle.loadString).not.toHaveBeenCalled();
});

// The home page shows the app's name alone, other pages put their title before it, and an untitled
// page falls back to the name without a stray dash.
it.each([
  ['Home', 'Glimmerly', 'Glimmerly'],
  ['PackInfo', 'Glimmer Cats', 'Glimmer Cats – Glimmerly'],
  ['About', 'About', 'About – Glimmerly'],
  // Until the page knows its pack.
  ['PackInfo', '', 'Glimmerly'],
])('the tab title on %s titled %j is %j', (name, title, expected) => {
  expect(documentTitle({ title }, { name })).toBe(expected);
});

it('at the largest text scale the facts wrap as whole facts, each dot after its fact', async () => {
  // A copy of the usual metrics, kept so that the finally block can put the font scale back even
  // when an expectation fails; Dimensions is shared by the tests in this file.
  const usual = { ...Dimensions.get('window') };
  const setFontScale = (fontScale: number) =>
    act(() => {
      Dimensions.set({ window: { ...usual, fontScale }, screen: { ...usual, fontScale } });
    });
  setFontScale(2);
  try {
    await openPage({ ...cats, animated_sticker_pack: true });
    const row = facts();
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexWrap: 'wrap' });
    // The row wraps between its groups only; a group is a fact and the dot that follows it, so
    // that no line can start with a dot.
    const groups = row.children as Node[];
    // Unlike factTexts, this keeps the dots, since their place within a group is what is being
    // checked. The last group has none.
    const texts = (group: Node) =>
      group
        .findAll(
          (node: Node) =>
            typeof node.type === 'string' && typeof node.props['children'] === 'string',
        )
        .map((node: Node) => node.props['children'] as string);
    expect(groups.map(texts)).toEqual([
      ['Glimmerly', '·'],
      ['4 Stickers', '·'],
      ['1.4 MB', '·'],
      ['Animated'],
    ]);
  } finally {
    setFontScale(usual.fontScale);
  }
});
