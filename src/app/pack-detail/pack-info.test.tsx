/*
 * Drives the pack detail page from the outside, with the ad SDK, the asset bundle and the channel
 * to WhatsApp replaced by fakes that answer only when a test tells them to. Most tests open the
 * page through openDetail, settle a held query, banner or interstitial, and then look at what is
 * drawn and which calls were made. That control over order is what lets them check late, failed
 * and dropped answers. The fakes and the window size are shared by all tests, so the hooks reset
 * them around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ads } from '../../platform/ads';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import type { Banner } from '../../platform/ads/types';
import { assetBundle } from '../../platform/asset-bundle';
import { PlatformException } from '../../platform/method-channel';
import { StickerPackResult } from '../../sticker-bridge';
import { identifierText, type StickerPack } from '../catalogue/model';
import {
  addRequests,
  answerInstalled,
  far,
  flush,
  goBack,
  holdInstalledQueries,
  imageUri,
  navigation,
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
import { expectHintedButton } from '../../testing/hint-kit';
import { expectConsoleError } from '../../testing/console-guard';
import { detailBannerUnitId, detailInterstitialUnitId } from '../../settings';
import { fullScreenAdWindowMs } from '../ad-placements/full-screen-moment';

/**
 * The instance type is taken from the query's own return type, which spares an import from the
 * renderer underneath.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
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

// The grid fills in on timers of its own: they run only inside act, when the test moves time.
jest.useFakeTimers();

/**
 * The mock above makes this import the fake SDK, and the cast opens up the controls and call
 * records that the real type does not have.
 */
const fake = ads as unknown as FakeAdSdk;
/**
 * Read once while the module loads, before a test has resized anything, so that afterEach has the
 * true starting size to go back to.
 */
const initialWindow = Dimensions.get('window');

function Home() {
  return null;
}

/** Opens the page of `pack`, the catalogue's only record, on top of an empty home page. */
async function openDetail(
  pack: StickerPack = packOf('cats', 5, 'Cats'),
  insets?: Parameters<typeof renderInStack>[1],
) {
  // The record travels as JSON text, as a catalogue file would, so the page works on a parsed copy
  // and not on the test's own object.
  (assetBundle.loadString as jest.Mock).mockResolvedValue(
    JSON.stringify({ android_play_store_link: '', sticker_packs: [pack] }),
  );
  const view = renderInStack(() => <Home />, insets);
  await act(async () => {
    // Only the identifier is handed over, so the page has to find its record in the catalogue.
    // identifierText also gives a usable address for an identifier that is a number.
    navigation.navigate('PackInfo', { identifier: identifierText(pack) });
    await flush();
  });
  return view;
}

/**
 * Runs inside act and flushes, so the page has already reacted to the new metrics, including any
 * new banner request, when this returns.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
    await flush();
  });
}

const slot = () => screen.queryByTestId('banner-slot');
/**
 * Counts the requests to show an ad of this unit, whichever ad object they were for;
 * fake.showCount asks about one particular ad.
 */
const showsOf = (unitId = detailInterstitialUnitId) =>
  fake.calls.filter(
    (call) => call.op === 'showInterstitial' && call.interstitial.adUnitId === unitId,
  ).length;

/**
 * Two steps in a fixed order: the banner is made only once its size has been answered, so there is
 * nothing to settle before that. The loaded banner is returned for later release checks.
 */
async function loadBanner(size = { width: 750, height: 50 }): Promise<Banner> {
  await act(async () => {
    fake.answerSize(size);
    await flush();
  });
  return act(async () => fake.settleBanner('loaded'));
}

/**
 * SUCCESS belongs here although its name suggests otherwise: the button goes back to "Add To
 * WhatsApp" on it. ADD_SUCCESSFUL and ALREADY_ADDED are the outcomes tested as leaving the pack
 * installed.
 */
const notSuccessful = [
  StickerPackResult.SUCCESS,
  StickerPackResult.CANCELLED,
  StickerPackResult.ERROR,
  StickerPackResult.UNKNOWN,
];

let failureLog: jest.SpyInstance;

beforeEach(async () => {
  far.reset();
  fake.reset();
  // Installed queries stay open until a test calls answerInstalled, which makes the state before
  // the answer visible.
  holdInstalledQueries();
  failureLog = watchFailureLog();
});

afterEach(async () => {
  // Read before the spy is restored, because restoring it also wipes the calls it recorded.
  loggedFailures(failureLog);
  failureLog.mockRestore();
  await setWindow(initialWindow.width, initialWindow.height);
});

describe('the install button', () => {
  it('shows a neutral, disabled "Checking WhatsApp" until the answer, then "Add To WhatsApp"', async () => {
    await openDetail();
    // One query is out for one opened page; a second would mean the page asks twice on attaching.
    expect(pendingQueries()).toEqual(['cats']);
    expect(screen.getByRole('button', { name: 'Checking WhatsApp' })).toBeDisabled();
    expect(screen.queryByText('Already Installed')).toBeNull();
    await answerInstalled(false);
    expect(screen.getByRole('button', { name: 'Add To WhatsApp' })).toBeEnabled();
    expect(screen.queryByText('Already Installed')).toBeNull();
  });

  it('draws "Add To WhatsApp" filled, 40 high, radius 3, with the glyph, a gap of 8 and a 14/500 label', async () => {
    await openDetail();
    await answerInstalled(false);
    const button = screen.getByRole('button', { name: 'Add To WhatsApp' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      height: 40,
      borderRadius: 3,
      gap: 8,
      elevation: 0,
    });
    expect(StyleSheet.flatten(screen.getByText('Add To WhatsApp').props.style)).toMatchObject({
      fontSize: 14,
      fontWeight: '500',
    });
  });

  it('sends exactly one add request and shows "Adding to WhatsApp" at once, not "Already Installed"', async () => {
    await openDetail(packOf('cats', 5, 'Cats'));
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    // Checked without waiting for anything after the press: the label must change in the same
    // step, or a quick second tap would find the button still enabled.
    expect(screen.getByRole('button', { name: 'Adding to WhatsApp' })).toBeDisabled();
    expect(screen.queryByText('Already Installed')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Adding to WhatsApp' }));
    // Flushed before counting, so that a request sent late by the second press would be seen as
    // well.
    await act(flush);
    expect(addRequests()).toEqual([{ package: 'com.whatsapp', identifier: 'cats', name: 'Cats' }]);
  });

  it.each(notSuccessful.map((result) => [String(result), result]))(
    'brings "Add To WhatsApp" back on %s',
    async (_, result) => {
      await openDetail();
      await answerInstalled(false);
      fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
      await reportOutcome(result);
      expect(screen.getByRole('button', { name: 'Add To WhatsApp' })).toBeOnTheScreen();
    },
  );

  it('keeps "Already Installed" on ADD_SUCCESSFUL and shows no ad for it', async () => {
    await openDetail();
    // The opening interstitial is settled as failed first, so no ad is waiting for its moment and
    // a show request could only come from the successful add.
    await act(async () => fake.settleInterstitial('failed'));
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
    expect(screen.getByRole('button', { name: 'Already Installed' })).toBeOnTheScreen();
    expect(fake.ops).not.toContain('showInterstitial');
  });

  // A null text means that no message may appear: somebody who cancels in WhatsApp already knows
  // it. The error row also carries the reason that WhatsApp gave.
  it.each<[StickerPackResult, string | null, string]>([
    [StickerPackResult.ADD_SUCCESSFUL, 'Cats was added to WhatsApp', 'Already Installed'],
    [StickerPackResult.ALREADY_ADDED, 'Cats is already in WhatsApp', 'Already Installed'],
    [StickerPackResult.ERROR, `Could not add Cats: ${outcomeErrorText}`, 'Add To WhatsApp'],
    [StickerPackResult.CANCELLED, null, 'Add To WhatsApp'],
  ])('%s says %j at the bottom of the screen and leaves %j', async (result, text, button) => {
    await openDetail();
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await reportOutcome(result);
    expect(shownMessage()).toBe(text);
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  it('turns into "Add To WhatsApp" when the query fails, so that a tap reaches WhatsApp', async () => {
    // These replies replace the held queries of beforeEach, so the query fails by itself as soon
    // as the page opens.
    far.reply('isStickerPackInstalled', () => {
      throw new PlatformException('whatsapp_not_installed', 'WhatsApp is not installed');
    });
    far.reply('addStickerPack', () => {
      throw new PlatformException('whatsapp_not_installed', 'WhatsApp is not installed');
    });
    await openDetail();
    await act(flush);
    expect(shownMessage()).toBe(
      'Could not check whether WhatsApp has Cats: WhatsApp is not installed',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await act(flush);
    expect(shownMessage()).toBe('Could not add Cats: WhatsApp is not installed');
    expect(screen.getByRole('button', { name: 'Add To WhatsApp' })).toBeEnabled();
    // The log names packs by identifier ("cats") where the messages on screen use the name
    // ("Cats"), and each failure is logged once.
    expect(loggedFailures(failureLog)).toEqual([
      'Could not check "cats": WhatsApp is not installed',
      'Could not add "cats": WhatsApp is not installed',
    ]);
  });
});

describe('coming back into view', () => {
  beforeEach(followAppState);

  it('asks again once per return to the foreground and follows the answer', async () => {
    await openDetail();
    await answerInstalled(false);
    // Nothing is pending before this, so the one query seen afterwards comes from the return to
    // the app.
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    await answerInstalled(true);
    expect(screen.getByRole('button', { name: 'Already Installed' })).toBeDisabled();
    // Two queries in total: one for the opening and one for the single return.
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(2);
  });

  it('drops the answer when the page has closed before it', async () => {
    await openDetail();
    await answerInstalled(false);
    await leaveAppAndReturn();
    expect(pendingQueries()).toEqual(['cats']);
    // The page is closed while its query is still out, so the answer below finds no screen left to
    // update and must pass without an error.
    await goBack();
    await answerInstalled(true);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('the sticker grid', () => {
  // Rows are filled three at a time: 31 stickers make 10 full rows and an eleventh holding 1,
  // while 30 leave no short row.
  it.each([
    [30, 10, 3],
    [31, 11, 1],
    [4, 2, 1],
  ])(
    '%i stickers fill %i rows of 3, the last holding %i at the left',
    async (count, rows, last) => {
      await openDetail(packOf('cats', count));
      const gridRows = screen.getAllByTestId('sticker-row');
      expect(gridRows).toHaveLength(rows);
      // The testID sits on both the component and the host view it renders, so without the check
      // on type a cell could be counted twice.
      expect(
        gridRows
          .at(-1)!
          .findAll(
            (node: ReactTestInstance) =>
              node.props.testID === 'sticker-cell' && typeof node.type === 'string',
          ),
      ).toHaveLength(last);
      const images = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
      // Comparing the whole list checks the order and completeness together: picture n is file n
      // of the pack, with no gap or repeat across the rows.
      expect(images.map(imageUri)).toEqual(
        Array.from({ length: count }, (_, index) => `asset:sticker_packs/cats/s${index}.webp`),
      );
    },
  );

  it('plays the stickers of an animated pack', async () => {
    await openDetail({ ...packOf('cats', 6), animated_sticker_pack: true });
    // An empty act lets promises that are already resolved take effect before the pictures are
    // read.
    await act(async () => {});
    const images = screen.getAllByTestId('sticker-image', { includeHiddenElements: true });
    expect(images.map(imageUri)).toEqual(
      Array.from({ length: 6 }, (_, index) => `asset:sticker_packs/cats/s${index}.webp`),
    );
    expect(images.every((image) => image.props.autoplay === true)).toBe(true);
  });

  // The test renderer computes no layout, so the grid learns its width only from an event made by
  // hand.
  const gridLayout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });

  // Takes the expected cell and sticker sides and checks every row, cell and picture. The row is
  // exactly three cells wide and centred as a whole, which keeps a short last row lined up with
  // the ones above it.
  function expectGrid(cell: number, sticker: number) {
    for (const row of screen.getAllByTestId('sticker-row')) {
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({
        width: 3 * cell,
        alignSelf: 'center',
      });
    }
    for (const cellView of screen.getAllByTestId('sticker-cell')) {
      expect(StyleSheet.flatten(cellView.props.style)).toMatchObject({
        width: cell,
        height: cell,
        alignItems: 'center',
        justifyContent: 'center',
      });
    }
    for (const image of screen.getAllByTestId('sticker-image', { includeHiddenElements: true })) {
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({
        width: sticker,
        height: sticker,
      });
    }
  }

  // A row of three cells, a third of the grid's width each up to 140, centred; the sticker 100
  // square while its cell has the room, else as large as its cell.
  it.each([
    [240, 80, 80],
    [299, 299 / 3, 299 / 3],
    [300, 100, 100],
    [412, 412 / 3, 100],
    [420, 140, 100],
    [750, 140, 100],
    [1280, 140, 100],
  ])(
    'a grid %p wide has square cells of %p holding the sticker at %p',
    async (width, cell, sticker) => {
      // At 299 a cell is 99.67 wide, under 100, and the sticker shrinks with it. At 412 the cell
      // is 137.33 and the sticker stays at 100. At 750 a third would be 250, so the cell stops at
      // 140 and the row of 420 is centred.
      await openDetail(packOf('cats', 4));
      await act(async () =>
        fireEvent(screen.getByTestId('sticker-grid'), 'layout', gridLayout(width)),
      );
      expectGrid(cell, sticker);
    },
  );

  it("sizes from the window's width until the grid is laid out", async () => {
    await setWindow(360, 640);
    await openDetail(packOf('cats', 3));
    // No layout event is sent here, so the figures come from the window: 360 / 3 = 120 for a cell,
    // with the sticker at its full 100.
    expectGrid(120, 100);
  });

  it('names each sticker once for screen readers, by its place in the pack and its emojis', async () => {
    // The emoji lists are partly malformed on purpose. Entries such as the number 3 and null are
    // left out of the label, and a value that is not a list counts as no emojis at all.
    const emojis: StickerPack[] = [
      { image_file: 'a.webp', emojis: ['😺', '🎉'] },
      { image_file: 'b.webp' },
      { image_file: 'c.webp', emojis: ['👋', 3, '', null] },
      { image_file: 'd.webp', emojis: 'oops' },
    ];
    await openDetail({ identifier: 'cats', name: 'Glimmer Cats', stickers: emojis });
    // Each is one button that opens it large; the picture inside says nothing more.
    const cells = screen.getAllByRole('button', { name: /^Sticker / });
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Sticker 1 of Glimmer Cats, 😺 🎉',
      'Sticker 2 of Glimmer Cats',
      'Sticker 3 of Glimmer Cats, 👋',
      'Sticker 4 of Glimmer Cats',
    ]);
    // The pictures must not be announced as images of their own, or a screen reader would stop
    // twice at each sticker.
    expect(screen.queryAllByRole('image')).toEqual([]);
  });
});

describe('the button bar', () => {
  it.each([0, 34])(
    "leaves 16 between the banner and the button's touch target and under it, above a bottom inset of %p",
    async (bottom) => {
      await openDetail(packOf('cats', 5, 'Cats'), { top: 0, left: 0, right: 0, bottom });
      await answerInstalled(false);
      await loadBanner();
      const bar = screen.getByTestId('button-bar');
      const barStyle = StyleSheet.flatten(bar.props.style);
      const add = screen.getByRole('button', { name: 'Add To WhatsApp' });
      const button = StyleSheet.flatten(add.props.style);
      // The bar holds the usual 48-high touch target, which the 40-high button fills with its
      // slop, 16 clear of the banner's bottom above it and of the inset below.
      expect(barStyle.paddingVertical).toBe(16);
      // The padding is counted inside minHeight, so a 48-high target with 16 above and below it
      // needs a bar of 80.
      expect(barStyle.minHeight - 2 * barStyle.paddingVertical).toBe(48);
      const { top, bottom: under } = add.props.hitSlop as { top: number; bottom: number };
      // The button is drawn 40 high, so the slop above and below has to supply the missing 8.
      expect(button.height + top + under).toBe(48);
      // The inset is padding on the page and not on the bar, which is why the bar's own measures
      // are the same for 0 and 34.
      expect(StyleSheet.flatten(screen.getByTestId('pack-info').props.style)).toMatchObject({
        paddingBottom: bottom,
      });
    },
  );

  it.each([
    ['Add To WhatsApp', false],
    ['Already Installed', true],
  ])('"%s" keeps its label and has the pack as its hint', async (label, installed) => {
    await openDetail(packOf('cats', 5, 'Glimmer Cats'));
    await answerInstalled(installed);
    expectHintedButton(label, 'Glimmer Cats');
  });
});

describe('the banner', () => {
  it('is asked for the screen width after the installed query, then the interstitial', async () => {
    await openDetail();
    // The request carries whole units, as the page truncates the width before asking.
    expect(fake.pendingSizeQueries).toEqual([Math.trunc(initialWindow.width)]);
    expect(fake.pendingInterstitialLoads).toEqual([detailInterstitialUnitId]);
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(1);
  });

  it('no size means no banner and no box', async () => {
    await openDetail();
    await act(async () => {
      // A null answer says that no banner fits this width, so no banner may be created and the
      // slot must stay undrawn.
      fake.answerSize(null);
      await flush();
    });
    expect(fake.ops).not.toContain('createBanner');
    expect(slot()).toBeNull();
  });

  it('the box holds the banner from its request on, as wide as asked and as high as answered', async () => {
    await openDetail();
    expect(slot()).toBeNull();
    await act(async () => {
      // The answered height of 62 differs from the 50 used elsewhere, which shows that the box
      // follows the answer and not a fixed height.
      fake.answerSize({ width: 750, height: 62 });
      await flush();
    });
    expect(fake.calls).toContainEqual(
      expect.objectContaining({ op: 'createBanner', adUnitId: detailBannerUnitId }),
    );
    // It loads in place, visible.
    expect(StyleSheet.flatten(slot()!.props.style)).toMatchObject({ width: 750, height: 62 });
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
    await act(async () => fake.settleBanner('loaded'));
    expect(StyleSheet.flatten(slot()!.props.style)).toMatchObject({ width: 750, height: 62 });
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
  });

  it('a first banner that fails is released and leaves no box', async () => {
    await openDetail();
    await act(async () => {
      fake.answerSize({ width: 750, height: 50 });
      await flush();
    });
    const banner = await act(async () => fake.settleBanner('failed'));
    // Exactly one release: none would leak the banner, and a second would act on one already given
    // up.
    expect(fake.releaseCount(banner)).toBe(1);
    expect(slot()).toBeNull();
  });

  it('a rotation asks for a new banner and answer, no interstitial; the new banner replaces the old once it loads', async () => {
    await openDetail();
    const first = await loadBanner({ width: 750, height: 50 });

    // The width goes from 750 to 1334, and it is the new width that brings the second size query.
    await setWindow(1334, 750);
    expect(fake.pendingSizeQueries).toEqual([1334]);
    // Still the single load from the opening; a second entry would mean that the turn had asked
    // for another interstitial.
    expect(fake.pendingInterstitialLoads).toEqual([detailInterstitialUnitId]);
    // The installed query still out answers for the rotated screen too.
    expect(pendingQueries()).toEqual(['cats']);

    await act(async () => {
      fake.answerSize({ width: 1334, height: 32 });
      await flush();
    });
    // The new one loads in the box, at the size it was asked at.
    expect(StyleSheet.flatten(slot()!.props.style)).toMatchObject({ width: 1334, height: 32 });
    const second = await act(async () => fake.settleBanner('loaded'));
    expect(StyleSheet.flatten(slot()!.props.style)).toMatchObject({ width: 1334, height: 32 });
    // The old one is off screen now, and let go.
    expect(fake.releaseCount(first)).toBe(1);
    // The release must hit the replaced banner only, since the second one is now on screen.
    expect(fake.isReleased(second)).toBe(false);
  });

  it('a change of the height alone, as when the address bar hides, asks for no new banner', async () => {
    await openDetail();
    await loadBanner({ width: 750, height: 50 });
    // The page is told of this change too, but it compares the width with the one last asked for
    // and finds it the same.
    await setWindow(initialWindow.width, initialWindow.height + 56);
    expect(fake.pendingSizeQueries).toEqual([]);
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
  });

  it('after a replacing banner fails, the slot keeps the last one that loaded', async () => {
    await openDetail();
    const first = await loadBanner({ width: 750, height: 50 });
    await setWindow(1334, 750);
    await act(async () => {
      fake.answerSize({ width: 1334, height: 32 });
      await flush();
    });
    const failed = await act(async () => fake.settleBanner('failed'));
    expect(fake.releaseCount(failed)).toBe(1);
    // The box goes back to 750 by 50 together with the old banner, because its size belongs to the
    // banner it shows and not to the latest request.
    expect(StyleSheet.flatten(slot()!.props.style)).toMatchObject({ width: 750, height: 50 });
    expect(fake.isReleased(first)).toBe(false);
    // Any later drawing still shows the loaded one (the fake's ad view throws on a released one).
    await answerInstalled(false);
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
  });
});

describe('the interstitial', () => {
  it('is asked to show once, at the first drawing after it has loaded, and never again', async () => {
    await openDetail();
    expect(showsOf()).toBe(0);
    await act(async () => fake.settleInterstitial('loaded'));
    expect(showsOf()).toBe(1);

    // A loaded banner, an installed answer, an add and its outcome each bring the page to draw
    // again, and each drawing is another chance for a second show by mistake.
    await loadBanner();
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await act(flush);
    await reportOutcome(StickerPackResult.CANCELLED);
    expect(showsOf()).toBe(1);
    expect(fake.interstitials).toHaveLength(1);
  });

  it('waits while a sticker is shown large, and shows as the view closes', async () => {
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: /^Sticker 1 of Cats/ }));
    // The ad is ready here, but the page is covered. Its chance is kept open and tried again when
    // the view above it closes.
    await act(async () => fake.settleInterstitial('loaded'));
    expect(showsOf()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(flush);
    expect(showsOf()).toBe(1);
  });

  it('waits while WhatsApp asks to add the pack, and shows once it has answered', async () => {
    await openDetail();
    await answerInstalled(false);
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    // While the add is unanswered the pack looks "adding", and that holds the ad back. The
    // cancelled outcome ends that look, and the check after the next render lets the ad show.
    await act(async () => fake.settleInterstitial('loaded'));
    expect(showsOf()).toBe(0);
    await reportOutcome(StickerPackResult.CANCELLED);
    expect(showsOf()).toBe(1);
  });

  it('waits while the app is in the background', async () => {
    followAppState();
    await openDetail();
    await setAppState('background');
    // Loading in the background must not use up the chance: the ad shows once the app is active
    // again, with the window of time still open.
    await act(async () => fake.settleInterstitial('loaded'));
    expect(showsOf()).toBe(0);
    await setAppState('active');
    expect(showsOf()).toBe(1);
  });

  // The two rows take opposite orders. In the first the time runs out and the ad loads afterwards;
  // in the second the ad is ready in time but stays covered until the time is up.
  it.each([
    ['loads after the opening moment', true],
    ['loads in time, but the moment passes under a sticker shown large', false],
  ])('one that %s is released, never shown', async (_, late) => {
    await openDetail();
    if (!late) fireEvent.press(screen.getByRole('button', { name: /^Sticker 1 of Cats/ }));
    const early = late ? null : await act(async () => fake.settleInterstitial('loaded')!);
    await act(async () => {
      // Moves the clock by the full length of the window, after which the page may no longer show
      // the ad.
      jest.advanceTimersByTime(fullScreenAdWindowMs);
      await flush();
    });
    // In the late case the load is settled only now. In the other case the ad exists already and
    // must not be settled twice.
    const ad = early ?? (await act(async () => fake.settleInterstitial('loaded')!));
    // Closing the large sticker brings the page back into view, the very step that would show the
    // ad if its time had not passed.
    if (!late) fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(flush);
    expect(fake.showCount(ad)).toBe(0);
    expect(fake.releaseCount(ad)).toBe(1);
  });

  it('four turns of the phone load and show no other', async () => {
    await openDetail();
    const first = await act(async () => fake.settleInterstitial('loaded')!);
    for (const [width, height] of [
      [1334, 750],
      [750, 1334],
      [1334, 750],
      [750, 1334],
    ] as const) {
      await setWindow(width, height);
    }
    // Each turn runs the same code as the opening, and the flag set at the first request is what
    // keeps this at one load.
    expect(fake.calls.filter((call) => call.op === 'loadInterstitial')).toHaveLength(1);
    expect(fake.showCount(first)).toBe(1);
    expect(showsOf()).toBe(1);
    await goBack();
    // The ad was shown once and is released once by the time the page is closed, with no second
    // release from the closing itself.
    expect(fake.releaseCount(first)).toBe(1);
  });
});

describe('closing the screen', () => {
  it('releases its ads, and nothing that arrives later is shown or changes anything', async () => {
    await openDetail();
    const banner = await loadBanner();
    // Leaves the page with two banners as it closes, one loaded and on screen and one still
    // loading, so that both have to be let go.
    await setWindow(1334, 750);
    await act(async () => {
      fake.answerSize({ width: 1334, height: 32 });
      await flush();
    });

    await goBack();
    expect(fake.releaseCount(banner)).toBe(1);
    // The banner still loading when the screen closed is let go as well.
    const pendingBanner = fake.banners.at(-1)!;
    expect(fake.releaseCount(pendingBanner)).toBe(1);

    // The interstitial was requested but unanswered when the page closed. Arriving now, it has to
    // be released at once, as no later event of the page would do it.
    const late = await act(async () => fake.settleInterstitial('loaded')!);
    expect(fake.showCount(late)).toBe(0);
    expect(fake.releaseCount(late)).toBe(1);
    // The installed query was still out as well, and its late answer must find nothing to change.
    await answerInstalled(false);
  });

  it('before the size answer: no banner is made afterwards', async () => {
    await openDetail();
    await goBack();
    await act(async () => {
      // The size query cannot be taken back, so the answer still comes; a banner created from it
      // would have no screen left to release it.
      fake.answerSize({ width: 750, height: 50 });
      await flush();
    });
    expect(fake.ops).not.toContain('createBanner');
  });

  it('an outcome after the screen is gone is dropped without error', async () => {
    const report = jest.fn();
    // Stands in for React Native's global error hook, so an error reported through it would be
    // counted. The finally block removes it, or later tests would report into this mock.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      await openDetail();
      await answerInstalled(false);
      fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
      await goBack();
      // The handler's call is answered (a refusal would throw here), and nothing follows it.
      await reportOutcome(StickerPackResult.CANCELLED);
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
      expect(shownMessage()).toBeNull();
      expect(pendingQueries()).toEqual([]);
      expect(report).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});

describe('a broken record', () => {
  it.each<[string, StickerPack]>([
    ['no stickers', { identifier: 'cats', name: 'Cats' }],
    ['no name', { identifier: 'cats', stickers: [] }],
  ])('with %s leaves an empty body that closes as usual', async (_, pack) => {
    // React logs the error its boundary caught.
    const caught = expectConsoleError('error boundary you provided');
    const report = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      await openDetail(pack);
      // The failure is contained in the body: the screen itself stays in the stack, which is what
      // makes going back work below.
      expect(screen.getByTestId('pack-info-broken')).toBeOnTheScreen();
      expect(screen.queryByRole('button')).toBeNull();
      // The error is passed on as well as caught, so a broken record leaves a trace and not just
      // an empty page.
      expect(report).toHaveBeenCalledWith(expect.any(TypeError));
      expect(caught()).toHaveLength(1);
      await goBack();
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});

it('a number as identifier fails only the installed query: the page shows, and its add says why', async () => {
  const report = jest.fn();
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
  try {
    // The grid needs only the name and the stickers, so this record draws all four pictures; the
    // number 3 matters only where a string identifier is required.
    await openDetail({ identifier: 3, name: 'Cats', stickers: packOf('x', 4).stickers! });
    expect(screen.queryByTestId('pack-info-broken')).toBeNull();
    expect(screen.getAllByTestId('sticker-image', { includeHiddenElements: true })).toHaveLength(4);
    expect(report).toHaveBeenCalledWith(expect.any(TypeError));
    fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
    await act(flush);
    // The add is refused before anything is sent, so the message gives the reason and the list of
    // requests stays empty.
    expect(shownMessage()).toBe('Could not add Cats: the pack has no identifier');
    expect(addRequests()).toEqual([]);
  } finally {
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  }
});
