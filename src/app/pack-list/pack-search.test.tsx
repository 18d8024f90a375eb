// The search above the list: when it appears, and what it finds.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { StickerPack } from '../catalogue/model';
import { noMatchText, PackSearch, searchLabel, searchPacks, searchWanted } from './pack-search';

const pack = (name: string, publisher: string): StickerPack => ({
  identifier: name,
  name,
  publisher,
});

// The limit is two screens of packs. At 1280 wide floor(1280 / 420) gives 3 columns, so 5 rows
// hold 15 packs and the field needs more than 30: 20 packs fall short, 61 pass.
test.each([
  // A phone of 915 high fits 5 rows of 174: the field comes with the 11th pack.
  [10, { width: 412, height: 915 }, false],
  [11, { width: 412, height: 915 }, true],
  // Two columns from 600 wide: twice as many fit.
  [20, { width: 1280, height: 915 }, false],
  [61, { width: 1280, height: 915 }, true],
])('%d packs on %o: shown %s', (count, window, shown) => {
  expect(searchWanted(count, window)).toBe(shown);
});

test('by name and publisher, in list order, whatever the case or accents', () => {
  const packs = [
    pack('Glimmer Cats', 'Glimmerly'),
    pack('Café Friends', 'Bean & Co'),
    pack('Space Pals', 'Orbit'),
    { identifier: 'broken', name: 7 } as unknown as StickerPack,
  ];
  // Results are read by identifier, since the broken record has no usable name.
  const names = (text: string) => searchPacks(packs, text).map((p) => p['identifier']);
  // Folding splits é into e and a combining accent, then drops the accent.
  expect(names('cafe')).toEqual(['Café Friends']);
  // Both the name and the publisher of this pack match, yet it is listed once.
  expect(names('GLIMMER')).toEqual(['Glimmer Cats']);
  expect(names('orbit')).toEqual(['Space Pals']);
  // Blank text folds to an empty query, which skips the filter, so even the record no query can
  // match stays in.
  expect(names('  ')).toEqual(['Glimmer Cats', 'Café Friends', 'Space Pals', 'broken']);
  // With no query the very same array comes back, not a copy.
  expect(searchPacks(packs, '')).toBe(packs);
});

test('the field takes text and clears it', () => {
  // PackSearch keeps no text of its own: without this state a typed value would never come back to
  // the field.
  function Field() {
    const [text, setText] = useState('');
    return <PackSearch text={text} onChange={setText} />;
  }
  render(<Field />);
  fireEvent.changeText(screen.getByLabelText(searchLabel), 'cats');
  expect(screen.getByLabelText(searchLabel).props.value).toBe('cats');
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(screen.getByLabelText(searchLabel).props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  expect(noMatchText(' dogs ')).toBe('No packs match "dogs"');
});
