// The whole app from the catalogue to an added pack, with the sticker handler's far side and
// the ad network faked.
import { act, fireEvent, screen, render, within } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { ads } from '../../platform/ads';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import { expectConsoleError } from '../../testing/console-guard';
import { assetBundle } from '../../platform/asset-bundle';
import { StickerPackResult } from '../../sticker-bridge';
import { MyApp } from './main';
import { installStates } from '../install-state/install-states';
import {
  addRequests,
  answerInstalled,
  far,
  flush,
  holdInstalledQueries,
  packOf,
  pendingQueries,
  reportOutcome,
} from '../../testing/screens-test-kit';

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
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

const fake = ads as unknown as FakeAdSdk;

const catalogue = {
  android_play_store_link: 'https://example.invalid/app',
  sticker_packs: [
    packOf('cats', 5, 'Cats'),
    packOf('spaced out', 6, 'Spaced Out'),
    { identifier: 'broken', name: 'Broken' },
    packOf('dogs', 30, 'Dogs'),
    { identifier: 42, name: 'Numbered', stickers: packOf('x').stickers! },
    packOf('owls', 7, 'Owls'),
  ],
};

const card = (name: string) =>
  screen
    .getAllByTestId('pack-card')
    .find((node) => within(node).queryByRole('button', { name }) !== null)!;

let backHandlers: (() => boolean | null | undefined)[] = [];

/** The system's back button: the latest listener that takes it wins. */
function pressHardwareBack() {
  for (const handler of [...backHandlers].reverse()) if (handler()) return;
}

beforeEach(() => {
  far.reset();
  fake.reset();
  installStates.reset();
  holdInstalledQueries();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  (assetBundle.loadString as jest.Mock).mockResolvedValue(JSON.stringify(catalogue));
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: jest.fn() };
  // The catalogue's pack without stickers breaks its card: React logs what its boundary caught.
  expectConsoleError('error boundary you provided');
});

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
});

it('lists every good pack, breaks only the bad ones, and adds from the card and the detail page', async () => {
  render(<MyApp />);
  await act(flush);
  await act(flush);

  // The pack without stickers breaks its card; the numbered one only fails its installed query.
  expect(screen.getAllByTestId('pack-card')).toHaveLength(5);
  expect(screen.getAllByTestId('pack-card-broken')).toHaveLength(1);
  const report = (globalThis as { ErrorUtils?: { reportError: jest.Mock } }).ErrorUtils!
    .reportError;
  expect(report).toHaveBeenCalledTimes(2);
  expect(screen.getByText('30 Stickers')).toBeOnTheScreen();

  await answerInstalled(false);
  // Without a text identifier there is no answer to wait for: the add button, which says why.
  fireEvent.press(within(card('Numbered')).getByRole('button', { name: 'Add To WhatsApp' }));
  expect(screen.getByText('Could not add Numbered: the pack has no identifier')).toBeOnTheScreen();
  // Add one pack from its card...
  fireEvent.press(within(card('Cats')).getByRole('button', { name: 'Add To WhatsApp' }));
  expect(addRequests().at(-1)).toEqual({
    package: 'com.whatsapp',
    identifier: 'cats',
    name: 'Cats',
  });
  const interstitial = await act(async () => fake.settleInterstitial('loaded')!);
  await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
  expect(fake.showCount(interstitial)).toBe(1);
  expect(within(card('Cats')).getByRole('button', { name: 'In WhatsApp' })).toBeDisabled();

  // ...cancel another...
  fireEvent.press(within(card('Dogs')).getByRole('button', { name: 'Add To WhatsApp' }));
  await reportOutcome(StickerPackResult.CANCELLED);
  expect(within(card('Dogs')).getByRole('button', { name: 'Add To WhatsApp' })).toBeEnabled();

  // ...and add a third from its detail page.
  fireEvent.press(screen.getByRole('button', { name: 'Owls' }));
  await act(flush);
  // The page covers the list, which screen readers no longer reach.
  expect(screen.getAllByTestId('sticker-cell')).toHaveLength(7);
  await answerInstalled(false, 'owls');
  fireEvent.press(screen.getByRole('button', { name: 'Add To WhatsApp' }));
  expect(addRequests().at(-1)).toEqual({
    package: 'com.whatsapp',
    identifier: 'owls',
    name: 'Owls',
  });
  await reportOutcome(StickerPackResult.ADD_SUCCESSFUL);
  expect(screen.getByRole('button', { name: 'Already Installed' })).toBeOnTheScreen();

  // Back on the list, the Owls card asks again and shows what WhatsApp now says.
  await act(async () => {
    pressHardwareBack();
    await flush();
  });
  expect(screen.queryByText('Already Installed')).toBeNull();
  expect(pendingQueries()).toContain('owls');
  await answerInstalled(true, 'owls');
  expect(within(card('Owls')).getByRole('button', { name: 'In WhatsApp' })).toBeDisabled();
});

describe('opened by a link', () => {
  const openedBy = (url: string) => jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);

  /** The system's back from a pack page: the home screen is below it. */
  async function backToHome() {
    await act(async () => {
      pressHardwareBack();
      await flush();
    });
    expect(screen.queryByTestId('sticker-grid')).toBeNull();
  }

  async function start() {
    render(<MyApp />);
    await act(flush);
    await act(flush);
  }

  it("shows the linked pack's page, and back goes to the home screen below it", async () => {
    openedBy('glimmerly://pack/spaced%20out');
    await start();
    expect(screen.getAllByTestId('sticker-cell')).toHaveLength(6);
    await backToHome();
    expect(card('Spaced Out')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Invite Friends' })).toBeOnTheScreen();
  });

  it('of a pack the catalogue does not hold, shows the home screen saying so', async () => {
    openedBy('glimmerly://pack/spaced%20in');
    await start();
    expect(screen.getByRole('alert')).toHaveTextContent('The pack "spaced in" is not available');
    expect(screen.queryByTestId('sticker-grid')).toBeNull();
    expect(card('Spaced Out')).toBeTruthy();
  });

  it('that arrives while the app runs opens its pack on top of the home screen', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    await start();
    await act(async () => {
      for (const listener of listeners) listener({ url: 'glimmerly://pack/cats' });
      await flush();
    });
    expect(screen.getAllByTestId('sticker-cell')).toHaveLength(5);
    await backToHome();
    expect(card('Cats')).toBeTruthy();
  });
});
