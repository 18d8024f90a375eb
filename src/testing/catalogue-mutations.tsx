// Shared pieces of the catalogue fault tests: generators of mutated catalogues (keys removed,
// types changed, odd strings, huge and empty arrays), what a card and a detail screen need of a
// record, and a light render of one screen part.
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentProps, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { decodeCatalogue, Model, type JsonValue, type StickerPack } from '../app/catalogue/model';
import { goesOnlyDown } from '../pack-rules';

export type Json = JsonValue | undefined;

/** Widens a generator of JSON-like values to `Json`. */
const asJson = (arbitrary: fc.Arbitrary<unknown>) => arbitrary as fc.Arbitrary<Json>;

export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Texts with characters that break naive code: controls, bidi marks, surrogates, markup. */
export const oddText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ minLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', minLength: 1 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'Glimmer Cats',
      ' ',
      '\u202eevil',
      '<b>bold</b>',
      '../../etc',
      '100%',
      'a#b?c',
      '\u0000',
      '😺'.repeat(50),
      'x'.repeat(5000),
    ),
  },
);

/** Identifiers and file names, now and then ones with parts that lead out of the pack's folder. */
export const pathName = fc.oneof(
  { weight: 6, arbitrary: oddText },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '..',
      '.',
      '',
      '../x',
      '../../x/secret.webp',
      'a/../../b.webp',
      'cats/.',
      'cats/',
      '/',
    ),
  },
);

/** A value as it should be, most of the time; else gone or of any other JSON type. */
function mostly<T extends Json>(good: fc.Arbitrary<T>): fc.Arbitrary<Json> {
  return fc.oneof(
    { weight: 8, arbitrary: good },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
  );
}

const sticker = asJson(
  fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({ image_file: mostly(pathName), emojis: fc.constant(['😺']) }),
    },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
  ),
);

const stickers = asJson(
  fc.oneof(
    { weight: 8, arbitrary: fc.array(sticker, { minLength: 5, maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(sticker, { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 500, max: 3000 })
        .map((count) => Array.from({ length: count }, (_, i) => ({ image_file: `${i}.webp` }))),
    },
  ),
);

const pack = asJson(
  fc.oneof(
    {
      weight: 10,
      arbitrary: fc.record(
        {
          identifier: mostly(pathName),
          name: mostly(oddText),
          stickers,
          publisher: asJson(fc.jsonValue()),
        },
        { requiredKeys: ['identifier', 'name', 'stickers'] },
      ),
    },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
  ),
);

// The filler of huge lists: short texts keep a catalogue of thousands of packs small.
const shortText = fc.string({ minLength: 1, maxLength: 12 });
const validPack = fc.record({
  identifier: shortText,
  name: shortText,
  stickers: fc.array(fc.record({ image_file: shortText }), { minLength: 5, maxLength: 6 }),
});

const packList = asJson(
  fc.oneof(
    { weight: 10, arbitrary: fc.array(pack, { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.array(pack, { maxLength: 4 }), validPack, fc.integer({ min: 1000, max: 5000 }))
        .map(([head, filler, count]) => [...head, ...Array.from({ length: count }, () => filler)]),
    },
  ),
);

export const catalogue = asJson(
  fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record(
        {
          android_play_store_link: mostly(oddText),
          sticker_packs: packList,
          ios_app_store_link: asJson(fc.jsonValue()),
        },
        { requiredKeys: ['android_play_store_link', 'sticker_packs'] },
      ),
    },
    { weight: 1, arbitrary: asJson(fc.jsonValue()) },
  ),
);

/** What a card needs: the three keys, and at least five well-formed sticker records. */
export function cardCanShow(record: unknown): record is StickerPack {
  return detailCanShow(record) && (record['stickers'] as unknown[]).length >= 5;
}

/**
 * What the detail screen needs: the three keys, and only well-formed sticker records; no
 * identifier or file name may have an empty, "." or ".." part.
 */
export function detailCanShow(record: unknown): record is StickerPack {
  if (!isMap(record)) return false;
  const { identifier, name, stickers: list } = record;
  return (
    typeof identifier === 'string' &&
    goesOnlyDown(identifier) &&
    typeof name === 'string' &&
    Array.isArray(list) &&
    list.every(
      (entry) =>
        isMap(entry) &&
        typeof entry['image_file'] === 'string' &&
        goesOnlyDown(entry['image_file']),
    )
  );
}

/** Whether an image the screen draws stays inside its pack's folder. */
export function staysInPackFolder(uri: string | undefined): boolean {
  const key = uri?.replace(/^asset:/, '') ?? '';
  return key.startsWith('sticker_packs/') && key.split('/').length >= 3 && goesOnlyDown(key);
}

export const imagePath = (record: StickerPack, index: number) =>
  `asset:sticker_packs/${record['identifier'] as string}/${
    ((record['stickers'] as StickerPack[])[index] as StickerPack)['image_file'] as string
  }`;

/** The catalogue as the app decodes it, or null where the load fails (the list stays empty). */
export function decode(document: Json): StickerPack[] | null {
  const text = JSON.stringify(document) ?? 'undefined';
  try {
    return Model.formJson(decodeCatalogue(text)).stickerPacks;
  } catch {
    return null;
  }
}

// The screens push and pop pages and set their app bar's options; a stand-in for the page stack keeps each run light.
export const navigation = {
  push: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
  setOptions: jest.fn(),
  canGoBack: () => true,
  addListener: () => () => {},
  isFocused: () => true,
  getState: () => undefined,
} as unknown as NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen part with a sibling that vanishes if a failure takes the whole tree down. */
export function renderPart(part: ReactNode): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContext.Provider value={navigation}>
        {part}
        <Text>still here</Text>
      </NavigationContext.Provider>
    </SafeAreaProvider>,
  );
}
