// A pack page knows only its identifier: it finds the record in the catalogue, and leaves for
// the home screen, which says so, when the catalogue has no such pack or cannot be read.
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import type { StickerPack } from '../catalogue/model';
import type { HomeComponent } from '../shell/pages';
import { reportUncaught } from '../ui/report-error';
import {
  far,
  flush,
  goBack,
  navigation,
  packOf,
  renderInStack,
} from '../../testing/screens-test-kit';

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
// Jest lifts its mock calls above the imports, so a factory cannot use an imported name; it loads
// the fake with requireActual instead.
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
// The mock function is made inside the factory for the same reason, and it has no answer until
// beforeEach gives it one.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));

const loadString = assetBundle.loadString as jest.Mock;
/**
 * Gives the catalogue as text, since the page's load has to parse it like the bundled one.
 */
const catalogueOf = (...packs: StickerPack[]) =>
  JSON.stringify({ android_play_store_link: '', sticker_packs: packs });

/**
 * The identifier comes after the spread, so the number 3 replaces the text 'x' while the name and
 * the four stickers stay.
 */
const numbered: StickerPack = { ...packOf('x', 4, 'Numbered'), identifier: 3 };
/**
 * The order matters. 'cats ' with its trailing space comes first, so a lookup that trimmed would
 * show an empty pack; the second 'cats' comes last, so a lookup that kept the latest match would
 * count 2 stickers, not 5.
 */
const catalogue = catalogueOf(
  { identifier: 'cats ', name: 'Not this one', stickers: [] },
  packOf('cats', 5, 'Cats'),
  packOf('spaced out #1', 6, 'Spaced Out'),
  numbered,
  packOf('cats', 2, 'A second cats'),
);

/** A home page that shows only its notice. */
const Home: HomeComponent = ({ notice }) => <View testID="home">{notice}</View>;

/**
 * Passes the identifier and no pack record, so the page has to look the pack up. Navigation and
 * flush share one act, so the load's answer and the effects it sets off are done when this
 * resolves, unless the test holds the load back.
 */
async function openPage(identifier: string) {
  renderInStack(Home);
  await act(async () => {
    navigation.navigate('PackInfo', { identifier });
    await flush();
  });
}

const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
const title = () => (navigation.getCurrentOptions() as { title?: string } | undefined)?.title;

let announce: jest.SpyInstance;
// clearAllMocks empties the recorded calls but keeps the answers, so the good catalogue is set
// again here; otherwise a rejected or pending load would carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
  loadString.mockResolvedValue(catalogue);
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});

describe('a pack page in a loaded catalogue', () => {
  it.each([
    ['cats', 'Cats', 5],
    ['spaced out #1', 'Spaced Out', 6],
    // A number is its identifier's text, the name its images are found under.
    ['3', 'Numbered', 4],
  ])('%j shows the first pack of that identifier: %s, %i stickers', async (id, name, count) => {
    await openPage(id);
    expect(title()).toBe(name);
    expect(screen.getAllByTestId('sticker-image', { includeHiddenElements: true })).toHaveLength(
      count,
    );
    expect(screen.queryByText(/is not available/)).toBeNull();
    expect(stack()).toEqual(['Home', 'PackInfo']);
  });
});

it('shows its loading page until the catalogue has loaded, then the pack', async () => {
  // A promise runs its executor at once, so release is assigned before the page opens, which is
  // what the definite assignment mark relies on.
  let release!: (text: string) => void;
  loadString.mockReturnValue(new Promise<string>((resolve) => (release = resolve)));
  await openPage('cats');
  expect(screen.getByLabelText('Loading the pack')).toBeOnTheScreen();
  expect(screen.queryByTestId('sticker-grid')).toBeNull();
  // Until the lookup finds a pack, the page sets its title from null, which gives an empty text.
  expect(title()).toBe('');

  await act(async () => {
    release(catalogue);
    await flush();
  });
  expect(screen.queryByLabelText('Loading the pack')).toBeNull();
  expect(screen.getAllByTestId('sticker-image', { includeHiddenElements: true })).toHaveLength(5);
  expect(title()).toBe('Cats');
});

describe('a pack the page cannot show', () => {
  // The middle column runs after beforeEach and so overrides its catalogue. 'Cats' is also the
  // name of a listed pack, so a lookup by name would fail that row.
  it.each<[string, () => void, string]>([
    ['is not in the catalogue', () => {}, 'dogs'],
    ['differs only in case or spacing', () => {}, 'Cats'],
    [
      'is asked of a catalogue that fails to load',
      () => loadString.mockRejectedValue(new Error('gone')),
      'cats',
    ],
    ['is asked of a catalogue that is not JSON', () => loadString.mockResolvedValue('{'), 'cats'],
  ])('that %s leaves for the home screen, which says so', async (_, arrange, id) => {
    arrange();
    await openPage(id);
    // The page pops back to the home screen already below it; a push would leave three routes
    // here.
    expect(stack()).toEqual(['Home']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ unavailable: id });
    expect(screen.getByRole('alert')).toHaveTextContent(`The pack "${id}" is not available`);
    expect(announce).toHaveBeenCalledWith(`The pack "${id}" is not available`);
    expect(screen.queryByTestId('sticker-grid')).toBeNull();
    // The home screen's own load reports a failed catalogue; the page adds no second report.
    expect(reportUncaught).not.toHaveBeenCalled();
  });

  it("the message goes once the user moves on, and a later page's back finds plain home", async () => {
    await openPage('dogs');
    expect(screen.getByText('The pack "dogs" is not available')).toBeOnTheScreen();
    await act(async () => {
      navigation.navigate('PackInfo', { identifier: 'cats' });
      await flush();
    });
    // Home stayed in the stack under the cats page, so going back returns to the same route, where
    // a leftover parameter could bring the message up again.
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByText(/is not available/)).toBeNull();
  });
});

it('a page closed before the catalogue answers changes nothing afterwards', async () => {
  let release!: (text: string) => void;
  loadString.mockReturnValue(new Promise<string>((resolve) => (release = resolve)));
  // 'dogs' is not in the catalogue, so a late answer acted upon would show the notice at home;
  // with 'cats' such a slip would go unseen.
  await openPage('dogs');
  await goBack();
  await act(async () => {
    release(catalogue);
    await flush();
  });
  expect(stack()).toEqual(['Home']);
  expect(screen.queryByText(/is not available/)).toBeNull();
  expect(reportUncaught).not.toHaveBeenCalled();
});
