// Mutated pack records on the pack detail screen: a broken record takes down at most that
// screen, and a valid one shows its grid and its button.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { StickerPack } from '../catalogue/model';
import { PackInfo } from './pack-info';
import { far, flush, imageUri } from '../../testing/screens-test-kit';
import { expectConsoleError } from '../../testing/console-guard';
import {
  catalogue,
  decode,
  detailCanShow,
  imagePath,
  renderPart,
  staysInPackFolder,
} from '../../testing/catalogue-mutations';

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));
jest.mock('expo-image', () => jest.requireActual('../../testing/drawing-stand-ins').expoImage);
jest.mock('../ui/icons', () => jest.requireActual('../../testing/drawing-stand-ins').icons);
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));

beforeEach(() => {
  // React logs every error a boundary catches; which records break the screen is the property's
  // to decide.
  expectConsoleError('error boundary you provided', { optional: true });
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
});

describe('mutated pack records on the detail screen', () => {
  it('break at most that screen; a valid pack shows its grid and its button', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, fc.nat(), async (document, pick) => {
        const packs = decode(document);
        if (packs === null || packs.length === 0) return;
        const record = packs[pick % packs.length] as StickerPack;
        const view = renderPart(<PackInfo pack={record} />);
        await act(flush);

        expect(screen.getByText('still here')).toBeTruthy();
        // No identifier or file name makes an image reach outside its pack's folder.
        const drawn = screen
          .queryAllByTestId('sticker-image', { includeHiddenElements: true })
          .map(imageUri);
        expect(drawn.filter((uri) => !staysInPackFolder(uri))).toEqual([]);
        if (detailCanShow(record)) {
          const count = (record['stickers'] as unknown[]).length;
          const images = screen.queryAllByTestId('sticker-image', { includeHiddenElements: true });
          // The grid makes its cells on demand: at least the first rows, never more than all.
          expect(images.length).toBeLessThanOrEqual(count);
          expect(images.length).toBeGreaterThanOrEqual(Math.min(count, 9));
          expect(images.map(imageUri)).toEqual(images.map((_, i) => imagePath(record, i)));
          expect(
            screen.getByRole('button', { name: /Add To WhatsApp|Already Installed/ }),
          ).toBeTruthy();
        }
        view.unmount();
      }),
      { numRuns: Number(process.env.FAULT_RUNS ?? 1000) },
    );
  }, 90_000);
});
