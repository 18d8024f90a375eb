// Screens start from the packs their page was drawn with, so that their first render is the
// page already shown; a page without them, or with ones that do not decode, starts empty.
import { PackLookupState } from '../pack-detail/pack-lookup-state';
import { drawnPacks } from './drawn-packs';

// Hoisted above the imports by Jest; only `mock…` names may be reached from it.
const mockPage = { firstPacks: null as string | null, hydrates: true };
// The imports above load before this line runs: the page is read when the packs are.
jest.mock('../../platform/built-page', () => ({
  get builtPage() {
    return mockPage;
  },
}));

const cats = { identifier: 'cats', name: 'Cats', stickers: [] };
const dogs = { identifier: 'dogs', name: 'Dogs', stickers: [] };
const excerpt = (packs: unknown) =>
  JSON.stringify({ android_play_store_link: 'https://example.com', sticker_packs: packs });

it.each<[string, string | null, unknown[]]>([
  ['a drawn page', excerpt([cats, dogs]), [cats, dogs]],
  ['a page drawn without packs', null, []],
  ['packs that are no JSON', '{"sticker_packs": [', []],
  ['a catalogue its own rules refuse', JSON.stringify({ sticker_packs: [cats] }), []],
])('%s', (_, firstPacks, expected) => {
  mockPage.firstPacks = firstPacks;
  expect(drawnPacks()).toEqual(expected);
});

it('a pack page starts on its pack when the page was drawn with it, else it looks it up', () => {
  mockPage.firstPacks = excerpt([cats]);
  expect(new PackLookupState('cats').lookup).toEqual({ kind: 'found', pack: cats });
  expect(new PackLookupState('dogs').lookup).toEqual({ kind: 'loading' });
  expect(new PackLookupState().lookup).toEqual({ kind: 'loading' });
});
