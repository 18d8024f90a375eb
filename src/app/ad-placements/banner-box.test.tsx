// The banner box under the home list and under the detail grid: it has the size the loaded ad
// came in, and it never sticks out of the screen.
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ads } from '../../platform/ads';
import type { BannerSize } from '../../platform/ads/types';
import { assetBundle } from '../../platform/asset-bundle';
import type { FakeAdSdk } from '../../testing/fake-ad-sdk';
import { far, flush, navigation, packOf, renderInStack } from '../../testing/screens-test-kit';
import { MyHomePage } from '../home/home';
import { adsConsent } from '../../platform/ads-consent';
import { allowed, type FakeAdsConsent } from '../../testing/fake-ads-consent';

jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));
jest.mock('../../platform/share', () => ({ share: { shareText: async () => {} } }));
jest.mock('expo-image', () => jest.requireActual('../../testing/drawing-stand-ins').expoImage);
jest.mock('../ui/icons', () => jest.requireActual('../../testing/drawing-stand-ins').icons);
// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();

const fake = ads as unknown as FakeAdSdk;
const consent = adsConsent as unknown as FakeAdsConsent;
const initialWindow = Dimensions.get('window');
const pack = packOf('cats', 3, 'Cats');

function EmptyHome() {
  return null;
}

// Each screen alone asks for banners: the detail page opens over a home page that has none.
const screens = [
  [
    'home',
    async () => {
      renderInStack(() => <MyHomePage />);
      await act(flush);
    },
  ],
  [
    'detail',
    async () => {
      renderInStack(() => <EmptyHome />);
      await act(async () => {
        navigation.navigate('PackInfo', { identifier: 'cats' });
        await flush();
      });
    },
  ],
] as const;

async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({ window: { ...initialWindow, width, height } });
    await flush();
  });
}

async function answerSize(size: BannerSize) {
  await act(async () => {
    fake.answerSize(size);
    await flush();
  });
}

const box = () => {
  const slot = screen.queryByTestId('banner-slot');
  return slot === null ? null : StyleSheet.flatten(slot.props.style);
};

beforeEach(() => {
  consent.reset();
  fake.reset();
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
  jest
    .mocked(assetBundle.loadString)
    .mockResolvedValue(JSON.stringify({ android_play_store_link: '', sticker_packs: [pack] }));
});

afterEach(async () => {
  await setWindow(initialWindow.width, initialWindow.height);
});

describe.each(screens)('the %s banner box', (_, show) => {
  it('follows a change of consent at once: a new banner in its place, and none once ads are off', async () => {
    await setWindow(400, 800);
    await show();
    await answerSize({ width: 400, height: 50 });
    const personalised = await act(async () => fake.settleBanner('loaded'));

    await act(async () => {
      consent.setState({ ...allowed, nonPersonalised: true, privacyOptionsRequired: true });
      await flush();
    });
    // Asked again at the same width; the new one loads in the box, the old one goes.
    expect(fake.pendingSizeQueries).toEqual([400]);
    await answerSize({ width: 400, height: 50 });
    const nonPersonalised = await act(async () => fake.settleBanner('loaded'));
    expect(nonPersonalised).not.toBe(personalised);
    expect(fake.releaseCount(personalised)).toBe(1);
    expect(box()).toMatchObject({ width: 400, height: 50 });

    // The same answer again asks for nothing.
    await act(async () => {
      consent.setState({ ...allowed, nonPersonalised: true, privacyOptionsRequired: true });
      await flush();
    });
    expect(fake.pendingSizeQueries).toEqual([]);

    await act(async () => {
      consent.setState({ ...allowed, canRequestAds: false, privacyOptionsRequired: true });
      await flush();
    });
    expect(box()).toBeNull();
    expect(fake.releaseCount(nonPersonalised)).toBe(1);
  });

  it('takes the size the ad reports on load, not the estimate it asked with', async () => {
    await setWindow(400, 800);
    await show();
    expect(fake.pendingSizeQueries).toEqual([400]);
    await answerSize({ width: 400, height: 50 });
    await act(async () => fake.settleBanner('loaded', undefined, { width: 400, height: 62 }));
    expect(box()).toMatchObject({ width: 400, height: 62 });
    // The request went out at the width asked.
    expect(fake.calls).toContainEqual(
      expect.objectContaining({ op: 'createBanner', size: { width: 400, height: 50 } }),
    );
  });

  it('hides a banner wider than the screen after a rotation; the newer one loads in its place', async () => {
    await setWindow(800, 400);
    await show();
    await answerSize({ width: 800, height: 90 });
    const wide = await act(async () => fake.settleBanner('loaded'));
    expect(box()).toMatchObject({ width: 800, height: 90 });

    await setWindow(400, 800);
    // No box and no space before the newer banner is even asked for.
    expect(box()).toBeNull();
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(fake.pendingSizeQueries).toEqual([400]);
    await answerSize({ width: 400, height: 50 });
    expect(box()).toMatchObject({ width: 400, height: 50 });

    await act(async () => fake.settleBanner('loaded', undefined, { width: 400, height: 56 }));
    expect(box()).toMatchObject({ width: 400, height: 56 });
    expect(fake.releaseCount(wide)).toBe(1);
  });

  it('loads a first banner in a box of its asked size; one that fails leaves no box', async () => {
    await setWindow(400, 800);
    await show();
    expect(box()).toBeNull();
    await answerSize({ width: 400, height: 50 });
    expect(box()).toMatchObject({ width: 400, height: 50 });
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
    const failed = await act(async () => fake.settleBanner('failed'));
    expect(box()).toBeNull();
    // Released once its view has gone (the fake's ad view throws on a released banner).
    expect(fake.releaseCount(failed)).toBe(1);
  });

  it('gives the box back to the last loaded banner when a replacing one fails', async () => {
    await setWindow(800, 400);
    await show();
    await answerSize({ width: 800, height: 90 });
    const first = await act(async () => fake.settleBanner('loaded'));
    await setWindow(900, 400);
    await answerSize({ width: 900, height: 60 });
    expect(box()).toMatchObject({ width: 900, height: 60 });
    await act(async () => fake.settleBanner('failed'));
    expect(box()).toMatchObject({ width: 800, height: 90 });
    expect(fake.isReleased(first)).toBe(false);
  });

  it('shows the held banner again when the screen is back to its width before the newer loads', async () => {
    await setWindow(800, 400);
    await show();
    await answerSize({ width: 800, height: 90 });
    const wide = await act(async () => fake.settleBanner('loaded'));
    await setWindow(400, 800);
    expect(box()).toBeNull();
    // Out of view only, not let go: a failed newer one leaves nothing to show it in its place.
    expect(fake.isReleased(wide)).toBe(false);
    await setWindow(800, 400);
    expect(box()).toMatchObject({ width: 800, height: 90 });
    expect(screen.getByTestId('ad-view')).toBeOnTheScreen();
  });
});
