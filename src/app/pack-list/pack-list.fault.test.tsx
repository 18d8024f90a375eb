// Mutated catalogues through the catalogue decoding and the home screen: a broken record takes
// down at most its own card, a broken catalogue leaves the home screen empty, and every valid
// pack still renders in full.
import { act, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { cardLabel } from '../pack-card/pack-card';

import { MyHomePage } from '../home/home';
import { far, flush, imageUri } from '../../testing/screens-test-kit';
import { expectConsoleError } from '../../testing/console-guard';
import { assetBundle } from '../../platform/asset-bundle';
import {
  cardCanShow,
  catalogue,
  decode,
  imagePath,
  isMap,
  renderPart,
  staysInPackFolder,
} from '../../testing/catalogue-mutations';

type RenderedNode = ReturnType<typeof screen.getByTestId>;

// The lists fill in on timers of their own: they run only inside act, when the test moves time.
jest.useFakeTimers();
jest.mock('../../platform/ads', () =>
  jest.requireActual('../../testing/fake-ad-sdk').fakeAdsModule(),
);
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { loadString: jest.fn(), imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));
// Drawing is not under test: plain views keep thousands of renders quick.
jest.mock('expo-image', () => jest.requireActual('../../testing/drawing-stand-ins').expoImage);
jest.mock('../ui/icons', () => jest.requireActual('../../testing/drawing-stand-ins').icons);
// Failures that a boundary keeps in its card are still reported; here they are only counted.
jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));
jest.mock('../../platform/share', () => ({ share: { shareText: async () => {} } }));
// The review prompt is not under test.
jest.mock('../../review/should-review', () => ({
  ShouldReview: { shouldReview: async () => false, neverReview: async () => {} },
}));

beforeEach(() => {
  // React logs every error a boundary catches; thousands of them say nothing here, and which
  // inputs break a card is the property's to decide.
  expectConsoleError('error boundary you provided', { optional: true });
  far.reset();
  far.reply('isStickerPackInstalled', () => false);
});

describe('mutated catalogues', () => {
  it('load, or fail as a whole exactly where a top-level key is wrong', () => {
    fc.assert(
      fc.property(catalogue, (document) => {
        const normal = JSON.parse(JSON.stringify(document) ?? 'null') as unknown;
        const loadable =
          isMap(normal) &&
          typeof normal['android_play_store_link'] === 'string' &&
          Array.isArray(normal['sticker_packs']);
        const packs = decode(document);
        expect(packs !== null).toBe(loadable);
        if (packs !== null && isMap(normal)) {
          // The records stay exactly as decoded, in order.
          expect(JSON.stringify(packs)).toBe(JSON.stringify(normal['sticker_packs']));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('on the home screen break at most their own cards; every valid pack renders in full', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, async (document) => {
        const packs = decode(document);
        jest.mocked(assetBundle.loadString).mockResolvedValue(JSON.stringify(document) ?? '');
        const view = renderPart(<MyHomePage />);
        await act(flush);

        expect(screen.getByText('still here')).toBeTruthy();
        expect(screen.getByRole('heading', { name: 'Glimmerly' })).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Invite Friends' })).toBeTruthy();
        const items = screen.queryAllByTestId('pack-list-item');
        if (packs === null) {
          // A catalogue that cannot be read leaves the list empty, and nothing else broken.
          expect(items).toHaveLength(0);
          view.unmount();
          return;
        }
        expect(items.length).toBeLessThanOrEqual(packs.length);
        if (packs.length > 0) expect(items.length).toBeGreaterThan(0);
        // No identifier or file name makes an image reach outside its pack's folder.
        const drawn = screen.queryAllByTestId('sticker-image').map(imageUri);
        expect(drawn.filter((uri) => !staysInPackFolder(uri))).toEqual([]);
        items.forEach((item, index) => {
          const record = packs[index];
          if (!cardCanShow(record)) return;
          // The card is a button named after the pack, exactly as stored, and what it shows.
          const name = record['name'] as string;
          const count = (record['stickers'] as unknown[]).length;
          const label = cardLabel(name, count, record['animated_sticker_pack'] === true);
          const named = item.findAll(
            (node: RenderedNode) =>
              typeof node.type === 'string' &&
              (node.props['aria-label'] === label || node.props.accessibilityLabel === label),
          );
          expect(named.length).toBeGreaterThan(0);
          const inCard = within(item);
          expect(inCard.getByText(`${count} Stickers`)).toBeTruthy();
          // Drawn, and hidden from screen readers as the card's decoration.
          const images = inCard.getAllByTestId('sticker-image', { includeHiddenElements: true });
          expect(images.map(imageUri)).toEqual([0, 1, 2, 3, 4].map((i) => imagePath(record, i)));
        });
        view.unmount();
      }),
      { numRuns: Number(process.env.FAULT_RUNS ?? 600) },
    );
  }, 180_000);
});
