// Screens start from the packs their page was drawn with, so that their first render is the
// page already shown; a page without them, or with ones that do not decode, starts empty.
const page = { firstPacks: null as string | null, hydrates: true };
jest.mock('../../platform/built-page', () => ({ builtPage: page }));

import { PackLookupState } from '../pack-detail/pack-lookup-state';
import { drawnPacks } from './drawn-packs';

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
  page.firstPacks = firstPacks;
  expect(drawnPacks()).toEqual(expected);
});

it('a pack page starts on its pack when the page was drawn with it, else it looks it up', () => {
  page.firstPacks = excerpt([cats]);
  expect(new PackLookupState('cats').lookup).toEqual({ kind: 'found', pack: cats });
  expect(new PackLookupState('dogs').lookup).toEqual({ kind: 'loading' });
  expect(new PackLookupState().lookup).toEqual({ kind: 'loading' });
});
