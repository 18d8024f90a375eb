// Hosted cards as pack records: after the bundled packs, one record per card, and a card that
// breaks the format costs its own card only.
import { requireText, type StickerPack } from '../catalogue/model';
import { makeSite } from '../../testing/hosted-site';
import { hostedPackOf, hostedThumbnailUrl, withHosted } from './hosted-packs';

const base = 'https://packs.example.com/site/';
const bundled: StickerPack[] = [{ identifier: 'hosted_1', name: 'Bundled One', stickers: [] }];

test('hosted packs follow the bundled ones; a bad card is one broken record; a bundled identifier wins', () => {
  const { cards } = makeSite(3);
  const bad = { ...cards[2]!, thumbnails: ['not a hash'] };
  const packs = withHosted(bundled, base, [cards[0], cards[1], bad]);
  expect(packs.map((p) => p['identifier'] ?? null)).toEqual(['hosted_1', 'hosted_0', null]);
  // The broken record fails where its card reads it, which the card's boundary takes.
  expect(() => requireText(packs[2]!, 'name')).toThrow(TypeError);
  expect(hostedPackOf(packs[0]!)).toBeUndefined();

  const hosted = packs[1]!;
  expect(hostedPackOf(hosted)?.card.identifier).toBe('hosted_0');
  const stickers = hosted['stickers'] as StickerPack[];
  expect(stickers).toHaveLength(5);
  expect(hostedThumbnailUrl(hosted, stickers[0]!)).toBe(
    `${base}files/${cards[0]!.thumbnails[0]!}.webp`,
  );
  // The same card again is the same record: the list keeps its cards as pages come again.
  expect(withHosted(bundled, base, [cards[0]])[1]).toBe(hosted);
  // A key in a record never makes it hosted: only the card it was made from does.
  expect(hostedThumbnailUrl({ ...hosted }, stickers[0]!)).toBeNull();
});
