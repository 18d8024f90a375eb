/*
 * Mounts the pack list with a faked ad SDK and held "is it installed" queries, then checks what it
 * shows, keeps and discards. Nothing here measures layout, so the tests send the list its layout,
 * content size and scroll events by hand and move fake time until the number of cards stops
 * changing. The window size is shared global state: it is a one-column phone by default, and a
 * test that changes it puts it back. The pure functions that cut rows, count columns and size the
 * mounted window are checked directly, with numbers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ads } from '../../platform/ads';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import { StickerPackResult } from '../../sticker-bridge';
import type { StickerPack } from '../catalogue/model';
import {
  addRequests,
  answerInstalled,
  far,
  flush,
  holdInstalledQueries,
  packOf,
  passTime,
  pendingQueries,
  renderInStack,
  reportOutcome,
} from '../../testing/screens-test-kit';
import { expectConsoleError } from '../../testing/console-guard';
import { columnsFor, rowsOf, TabContent, windowSizeFor } from './tab-content';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));

// The list fills in on timers of its own: they run only inside act, when the test moves time.
jest.useFakeTimers();

/**
 * The mock above replaces the ads module, so the imported object is the fake, with its extra
 * controls.
 */
const fake = ads as unknown as FakeAdSdk;
/**
 * One row's height: a 150 card, 4 of padding above and below, and the 16 divider, 174 in all. It
 * has to agree with the list's own item layout, or scroll offsets would land on other cards.
 */
const pitch = 150 + 8 + 16;
const viewport = { width: 400, height: 800 };

const packsOf = (count: number, prefix = 'p') =>
  Array.from({ length: count }, (_, index) => packOf(`${prefix}${index}`));

// The home screen hands the list a new array at each of its renders; the test does the same.
const control: { setPacks: (packs: StickerPack[]) => void } = { setPacks: () => {} };
/**
 * Goes through `control` at call time, because the setter is known only once the harness has
 * mounted.
 */
const setPacks = (packs: StickerPack[]) => control.setPacks(packs);

async function showList(initial: StickerPack[]) {
  function Harness() {
    const [packs, update] = useState(initial);
    useEffect(() => {
      // Hands the state setter out of the component, so a test can replace the packs without
      // remounting the list.
      control.setPacks = update;
    }, [update]);
    return <TabContent packs={packs} />;
  }
  const view = renderInStack(() => <Harness />);
  await act(flush);
  return view;
}

const list = () => screen.getByTestId('pack-list');
/**
 * Names of the mounted cards in tree order. A card's accessibility label starts with the pack name
 * followed by ", ", so a test pack's name must not contain that sequence. It throws when no card
 * is mounted.
 */
const cardNames = () =>
  screen.getAllByTestId('pack-card').map((card) => {
    const button = card.findAll(
      (node: ReactTestInstance) =>
        node.props.role === 'button' && typeof node.props['aria-label'] === 'string',
    )[0];
    return (button?.props['aria-label'] as string).split(', ')[0];
  });

/** Waits until the list has finished filling its window. */
async function settle() {
  // No count equals -1, so at least two rounds run and an empty first round is not taken for a
  // settled list. The 40 rounds bound the wait if the count keeps changing.
  let last = -1;
  for (let round = 0; round < 40; round += 1) {
    await passTime(60);
    const count = screen.queryAllByTestId('pack-card').length;
    if (count === last) return;
    last = count;
  }
}

async function layOut(count: number) {
  await act(async () => {
    // Until this event the list's height is 0 and it builds only its first 6 rows; afterwards the
    // window size decides what is mounted.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    // The last row has no divider below it, hence 16 less: 1000 rows make 174 * 1000 - 16 =
    // 173,984.
    fireEvent(list(), 'contentSizeChange', viewport.width, pitch * count - 16);
  });
  await settle();
}

async function scrollTo(offset: number, count: number) {
  await act(async () => {
    // The virtualized list takes its offset, its visible length and, through the time stamp, its
    // scroll speed from this event.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: viewport.width, height: pitch * count - 16 },
        layoutMeasurement: viewport,
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
  });
  await settle();
}

// A phone in portrait: one column.
const initialWindow = Dimensions.get('window');
/**
 * Setting the dimensions notifies mounted components, so with a list on screen this must run
 * inside act. A font scale of 1 keeps cards at the 150 that `pitch` counts on.
 */
function setWindow(width: number, height: number) {
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
}
beforeAll(() => setWindow(viewport.width, viewport.height));
afterAll(() => setWindow(initialWindow.width, initialWindow.height));

beforeEach(() => {
  far.reset();
  fake.reset();
  // Installed queries stay open until a test answers them, so a test can tell a card that has
  // asked from one that has been answered.
  holdInstalledQueries();
});

describe('the entries', () => {
  it('an empty list has no cards and no dividers', async () => {
    await showList([]);
    expect(screen.queryAllByTestId('pack-card')).toHaveLength(0);
    expect(screen.queryAllByTestId('pack-divider')).toHaveLength(0);
  });

  it.each([
    [1, ['card']],
    [3, ['card', 'divider', 'card', 'divider', 'card']],
  ])('%i packs: cards with dividers only between them', async (count, expected) => {
    await showList(packsOf(count));
    // Walks the whole tree, so dividers hidden from accessibility are found too. Keeping only host
    // nodes, whose type is a string, stops a component and the view it renders from counting
    // twice.
    const entries = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        (node.props.testID === 'pack-card' || node.props.testID === 'pack-divider'),
    ).map((node: ReactTestInstance) => (node.props.testID === 'pack-card' ? 'card' : 'divider'));
    expect(entries).toEqual(expected);
  });

  it('gives each card 4 on every side and each divider a 16-high band', async () => {
    await showList(packsOf(2));
    const item = screen.getAllByTestId('pack-list-item')[0]!;
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({ padding: 4 });
    expect(
      StyleSheet.flatten(
        screen.getByTestId('pack-divider', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      height: 16,
    });
  });

  it('reports the cards to accessibility services, not the dividers', async () => {
    await showList(packsOf(3));
    expect(list().props.accessibilityCollection).toMatchObject({ itemCount: 3, rowCount: 3 });
    expect(list().props.role).toBe('list');
    const items = screen.getAllByTestId('pack-list-item');
    expect(
      items.map((item) => [item.props.role, item.props.accessibilityCollectionItem?.itemIndex]),
    ).toEqual([
      ['listitem', 0],
      ['listitem', 1],
      ['listitem', 2],
    ]);
    // The same dividers are found when hidden elements are included and missed by default, which
    // shows that they are hidden rather than absent.
    expect(screen.getAllByTestId('pack-divider', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryAllByTestId('pack-divider')).toHaveLength(0);
  });

  it('always accepts drags', async () => {
    await showList(packsOf(1));
    // A single card is shorter than the viewport, a case where a list might otherwise not react to
    // a drag.
    expect(list().props.alwaysBounceVertical).toBe(true);
    expect(list().props.overScrollMode).toBe('always');
  });
});

describe('a new list of equal packs', () => {
  it('keeps every card with its state, and asks nothing again', async () => {
    await showList(packsOf(3));
    // Only p1 is answered, so its add button is the piece of card state that has to survive the
    // new list.
    await answerInstalled(false, 'p1');
    expect(screen.getAllByRole('button', { name: 'Add To WhatsApp' })).toHaveLength(1);
    const queries = far.callsOf('isStickerPackInstalled').length;

    // New objects with equal content: the cards are keyed by catalogue index, so identity of the
    // records must not matter.
    await act(async () => setPacks(packsOf(3)));
    await act(flush);
    expect(screen.getAllByRole('button', { name: 'Add To WhatsApp' })).toHaveLength(1);
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(queries);
    // Still the three loads of the first mount; a card made anew would have asked for another.
    expect(fake.pendingInterstitialLoads).toHaveLength(3);
  });

  it('makes a card anew for another record at its place, which it then shows and asks about', async () => {
    await showList([packOf('a', 5, 'First')]);
    // Both records sit at index 0 and so share a key. The key alone would keep the old card, so
    // the change of record itself has to reset it.
    await act(async () => setPacks([packOf('b', 5, 'Second')]));
    await act(flush);
    expect(cardNames()).toEqual(['Second']);
    expect(screen.queryByText('First')).toBeNull();
    expect(pendingQueries()).toContain('b');
  });
});

describe('the rows', () => {
  // Column counts 1 to 4 against 1 to 9 packs, 36 pairs, covering full, short and single rows.
  const cases = [1, 2, 3, 4].flatMap((columns) =>
    Array.from({ length: 9 }, (_, index) => [columns, index + 1] as const),
  );

  it.each(cases)('with %i columns, %i packs are cut into full rows in order', (columns, count) => {
    const packs = packsOf(count);
    const rows = rowsOf(packs, columns);
    expect(rows.flatMap((row) => row.packs)).toEqual(packs);
    expect(rows.map((row) => row.first)).toEqual(rows.map((_, index) => index * columns));
    expect(rows.slice(0, -1).every((row) => row.packs.length === columns)).toBe(true);
    // Seven packs in 3 columns give rows of 3, 3 and 1: 7 - 2 * 3 = 1. With no packs there would
    // be no last row, so the counts start at 1.
    expect(rows.at(-1)!.packs.length).toBe(count - (rows.length - 1) * columns);
    // `first` must index the catalogue itself, as card keys and accessibility positions are
    // derived from it; toBe checks for the same record, not an equal one.
    rows.forEach((row) =>
      row.packs.forEach((pack, index) => expect(pack).toBe(packs[row.first + index])),
    );
  });

  it('shows every pack once, in order, as the window turns and widens, each card its own', async () => {
    const packs = packsOf(5);
    await showList(packs);
    const catalogue = packs.map((pack) => `Pack ${String(pack['identifier'])}`);
    try {
      // These widths give 1, 2, 3, 2 and 1 columns, so the five packs are regrouped at each step
      // and end as they began. A key based on the place in a row could repeat or lose a card here.
      for (const [width, height] of [
        [412, 915],
        [915, 412],
        [1280, 800],
        [700, 1000],
        [412, 915],
      ] as const) {
        await act(async () => setWindow(width, height));
        await act(flush);
        expect(cardNames()).toEqual(catalogue);
      }
    } finally {
      // The list is still mounted, so putting the window back renders it again and needs act.
      await act(async () => setWindow(viewport.width, viewport.height));
    }
  });
});

describe('a long catalogue', () => {
  it('mounts only the cards in and near view, and makes far ones anew when they return', async () => {
    const count = 1000;
    await showList(packsOf(count));
    await layOut(count);
    const top = cardNames();
    expect(top).toContain('Pack p0');
    // 30 is the list's budget of mounted cards. At 800 high the window is 5 heights, 4000 units,
    // or about 23 rows of 174.
    expect(top.length).toBeLessThanOrEqual(30);
    // Closes p0's first query, so that finding p0 pending again later can only mean a new one.
    await answerInstalled(false, 'p0');
    expect(pendingQueries()).not.toContain('p0');

    // Row 500 starts at 174 * 500 = 87,000, which puts p500 at the top of the viewport.
    await scrollTo(pitch * 500, count);
    const middle = cardNames();
    expect(middle).toContain('Pack p500');
    // Holds because the initial row count drops to 0 once the height is known; the list would
    // otherwise keep its first batch mounted.
    expect(middle).not.toContain('Pack p0');
    expect(middle.length).toBeLessThanOrEqual(30);

    await scrollTo(0, count);
    expect(cardNames()).toContain('Pack p0');
    // The returning card starts over: the check, and a new installed query.
    expect(pendingQueries()).toContain('p0');
    // Exactly two queries: one from the first mount, one from the return.
    expect(
      far
        .callsOf('isStickerPackInstalled')
        .filter((call) => (call.arguments as { identifier: string }).identifier === 'p0'),
    ).toHaveLength(2);
  });

  // Of 30 budgeted rows, 2 are set aside for partly visible ones: 28 * 174 = 4872. Divided by 1100
  // that gives 4, by 2000 it gives 2. At 800 it would be 6, capped at 5; at 20000 it is 0, raised
  // to 1. An unknown height of 0 takes the cap.
  it.each([
    [0, 5],
    [800, 5],
    [1100, 4],
    [2000, 2],
    [20000, 1],
  ])('a list %i high keeps a window of %i heights', (height, size) => {
    expect(windowSizeFor(height)).toBe(size);
  });

  it('keeps the same budget of cards with three in a row', () => {
    // Three columns leave 10 rows, 8 without the partial ones: 8 * 174 = 1392, so 1 height of 800
    // or 4 of 300.
    expect(windowSizeFor(800, 3)).toBe(1);
    expect(windowSizeFor(300, 3)).toBe(4);
  });
});

describe('on a wide window', () => {
  // 600 is the switch: floor(600 / 420) is only 1, but from there on the minimum is 2. Further
  // columns come with the division: 1280 / 420 gives 3, 1920 / 420 gives 4.
  it.each([
    [0, 1],
    [412, 1],
    [599, 1],
    [600, 2],
    [915, 2],
    [1280, 3],
    [1920, 4],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('lays the cards out in rows of three, each 420 wide, with dividers between rows', async () => {
    // Set before anything is mounted, so the first render already has three columns and act is not
    // needed.
    setWindow(1280, 800);
    try {
      await showList(packsOf(5));
      const widths = screen
        .getAllByTestId('pack-list-item')
        .map((item) => StyleSheet.flatten(item.props.style).width);
      // A third of 1280 is about 427, capped at 420. The two cards of the short last row keep that
      // width instead of stretching.
      expect(widths).toEqual(Array.from({ length: 5 }, () => 420));
      // Five packs make rows of 3 and 2, with one gap between them.
      expect(screen.getAllByTestId('pack-divider', { includeHiddenElements: true })).toHaveLength(
        1,
      );
      expect(list().props.accessibilityCollection).toMatchObject({
        itemCount: 5,
        rowCount: 2,
        columnCount: 3,
      });
    } finally {
      await act(async () => setWindow(viewport.width, viewport.height));
    }
  });
});

describe('a catalogue with broken records', () => {
  // Records that make their card throw a TypeError while rendering. In the last one the other four
  // stickers are good, so the single bad path has to be enough to break the card.
  const broken: [string, StickerPack][] = [
    ['no name', { identifier: 'noname', stickers: packOf('x').stickers! }],
    ['no stickers', { identifier: 'nostickers', name: 'No stickers' }],
    [
      'stickers that are not records',
      { identifier: 'bad', name: 'Bad', stickers: [1, 2, 3, 4, 5] },
    ],
    ['the identifier ".."', { identifier: '..', name: 'Up', stickers: packOf('x').stickers! }],
    [
      'a file name that leads out of the pack folder',
      {
        identifier: 'out',
        name: 'Out',
        stickers: [
          { image_file: '../../x/secret.webp' },
          ...(packOf('x', 4).stickers as StickerPack[]),
        ],
      },
    ],
  ];

  it.each(broken)('a record with %s breaks only its own card', async (_, record) => {
    // React logs the error its boundary caught.
    const caught = expectConsoleError('error boundary you provided');
    const report = jest.fn();
    // Errors that a card's boundary catches are reported through this global, so a mock here
    // records them.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      await showList([packOf('good1', 5, 'Good one'), record, packOf('good2', 5, 'Good two')]);
      await act(flush);
      const placeholder = screen.getByTestId('pack-card-broken');
      // The placeholder is as high as a card because the list computes row offsets from a fixed
      // height; another height would put the rows below it out of step.
      expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ height: 150 });
      expect(screen.getAllByTestId('pack-card')).toHaveLength(2);
      expect(report).toHaveBeenCalledWith(expect.any(TypeError));
      expect(caught()).toHaveLength(1);

      // The good cards go on working.
      await answerInstalled(false);
      // The broken record between the good ones offers no button, so index 1 is the second good
      // pack.
      const plus = screen.getAllByRole('button', { name: 'Add To WhatsApp' });
      expect(plus).toHaveLength(2);
      fireEvent.press(plus[1]!);
      expect(addRequests()).toEqual([
        { package: 'com.whatsapp', identifier: 'good2', name: 'Good two' },
      ]);
      // A cancelled request brings the button back, so both cards offer it again.
      await reportOutcome(StickerPackResult.CANCELLED);
      expect(screen.getAllByRole('button', { name: 'Add To WhatsApp' })).toHaveLength(2);
    } finally {
      // The mock is global and would otherwise stay in place for later tests.
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  // The third value is text the reported error must contain; an empty one means that nothing may
  // be reported.
  it.each<[string, StickerPack, string]>([
    [
      'a number as identifier fails only its installed query',
      { identifier: 7, name: 'Seven', stickers: packOf('x', 5).stickers! },
      '"identifier" must be a string',
    ],
    [
      'a broken sixth sticker record leaves the card whole',
      {
        identifier: 'six',
        name: 'Seven',
        stickers: [...(packOf('x', 5).stickers as StickerPack[]), 42],
      },
      '',
    ],
  ])('%s', async (_, record, failure) => {
    const report = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      await showList([packOf('good1', 8, 'Good one'), record]);
      await act(flush);
      expect(screen.queryByTestId('pack-card-broken')).toBeNull();
      expect(screen.getAllByTestId('pack-card')).toHaveLength(2);
      expect(screen.getByText('Seven')).toBeOnTheScreen();
      // The count covers the whole sticker array, broken sixth entry included, so that card says
      // 6.
      expect(screen.getByText(`${(record['stickers'] as unknown[]).length} Stickers`)).toBeTruthy();
      if (failure) {
        expect(report).toHaveBeenCalledWith(
          expect.objectContaining({ message: expect.stringContaining(failure) }),
        );
      } else {
        expect(report).not.toHaveBeenCalled();
      }
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});
