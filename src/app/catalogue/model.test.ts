/*
 * Fixes the catalogue's loading rules at three depths: the text must decode to an object, the two
 * top-level keys must have the right types, and single records are judged only by the readers that
 * use them. Failing cases check the wording as well as the error, because the messages tell which
 * asset, pack or key is at fault.
 */
import {
  decodeCatalogue,
  Model,
  optionalText,
  requireStickers,
  requireText,
  stickerImagePath,
  type JsonMap,
} from './model';

/**
 * Passes `Model.formJson` as it stands; cases spread it and replace only `sticker_packs`.
 */
const validCatalogue = { android_play_store_link: 'https://example.test/app', sticker_packs: [] };

describe('decodeCatalogue', () => {
  it.each([
    ['an array', '[]', /top-level value must be an object, got array/],
    ['a string', '"packs"', /must be an object, got string/],
    ['a number', '42', /must be an object, got number/],
    ['a boolean', 'true', /must be an object, got boolean/],
    ['null', 'null', /must be an object, got null/],
  ])('refuses a top-level value that is %s', (_, text, message) => {
    // One `toThrow` checks either the class or the message, so the call is made once for each.
    expect(() => decodeCatalogue(text)).toThrow(TypeError);
    expect(() => decodeCatalogue(text)).toThrow(message);
  });

  it('names the asset when the text is not JSON', () => {
    // Only the prefix is matched, since the rest is the JSON parser's own message, which differs
    // between engines.
    expect(() => decodeCatalogue('{"sticker_packs": [')).toThrow(
      /^sticker_packs\/sticker_packs\.json: not valid JSON: /,
    );
  });

  it('keeps packs and stickers in document order and ignores unknown keys', () => {
    // Packs run b, a and stickers 2, 1, so any sorting on the way would show. Pack "a" has no
    // stickers at all and still loads, because its records are not looked into here.
    const json = decodeCatalogue(
      JSON.stringify({
        extra: { deep: true },
        android_play_store_link: '',
        sticker_packs: [
          {
            identifier: 'b',
            unknown: 1,
            stickers: [{ image_file: '2.webp' }, { image_file: '1.webp' }],
          },
          { identifier: 'a' },
        ],
      }),
    );
    const packs = Model.formJson(json).stickerPacks;
    expect(packs.map((pack) => pack['identifier'])).toEqual(['b', 'a']);
    expect(requireStickers(packs[0]!).map((s) => s['image_file'])).toEqual(['2.webp', '1.webp']);
  });
});

describe('Model.formJson', () => {
  // A missing key and a null value are told apart in the message: "got nothing (the key is
  // missing)" against "got null".
  it.each<[string, JsonMap, string]>([
    [
      'a missing store link',
      { sticker_packs: [] },
      '"android_play_store_link" must be a string, got nothing (the key is missing)',
    ],
    [
      'a null store link',
      { android_play_store_link: null, sticker_packs: [] },
      '"android_play_store_link" must be a string, got null',
    ],
    [
      'a numeric store link',
      { android_play_store_link: 7, sticker_packs: [] },
      '"android_play_store_link" must be a string, got number',
    ],
    [
      'missing packs',
      { android_play_store_link: '' },
      '"sticker_packs" must be an array, got nothing (the key is missing)',
    ],
    [
      'null packs',
      { android_play_store_link: '', sticker_packs: null },
      '"sticker_packs" must be an array, got null',
    ],
    [
      'packs as an object',
      { android_play_store_link: '', sticker_packs: {} },
      '"sticker_packs" must be an array, got object',
    ],
  ])('fails on %s with a type error that says what and where', (_, json, message) => {
    expect(() => Model.formJson(json)).toThrow(TypeError);
    expect(() => Model.formJson(json)).toThrow(`sticker_packs/sticker_packs.json: ${message}`);
  });

  it('checks the store link before the packs', () => {
    // Both keys are missing here, so the error names whichever is checked first.
    expect(() => Model.formJson({})).toThrow(/android_play_store_link/);
  });

  it('keeps the very array it was given, empty included', () => {
    const json: JsonMap = { ...validCatalogue, sticker_packs: [] };
    // `toBe` compares identity: the model holds the decoded array itself, not a copy, so a change
    // to one is seen through the other.
    expect(Model.formJson(json).stickerPacks).toBe(json['sticker_packs']);
    expect(Model.formJson(json).stickerPacks).toEqual([]);
  });

  it('does not examine the pack records', () => {
    // Even entries that are not objects pass, as only the array itself is checked; one bad record
    // must not stop the whole catalogue from loading.
    const json: JsonMap = { ...validCatalogue, sticker_packs: [1, null, 'x', { name: 3 }] };
    expect(Model.formJson(json).stickerPacks).toHaveLength(4);
  });
});

describe('stickerImagePath', () => {
  // Nothing is trimmed, escaped or decoded: outer spaces, "#", "?" and "%20" stay as they are. A
  // slash within an identifier is allowed as long as the parts around it are real names.
  it.each([
    ['cats', '01.webp', 'sticker_packs/cats/01.webp'],
    [' odd pack #1 ', 'a b?.webp', 'sticker_packs/ odd pack #1 /a b?.webp'],
    ['é/ü', '%20.webp', 'sticker_packs/é/ü/%20.webp'],
  ])('joins %j and %j exactly as stored', (identifier, file, path) => {
    expect(stickerImagePath({ identifier }, { image_file: file })).toBe(path);
  });

  it('inserts values of other types as their text', () => {
    // An absent value and a null one both become the text "null", which then passes the path rule
    // like any other name.
    expect(stickerImagePath({ identifier: 12 }, { image_file: null })).toBe(
      'sticker_packs/12/null',
    );
    expect(stickerImagePath({}, {})).toBe('sticker_packs/null/null');
  });

  // "cats/" fails for the empty part after its slash, and "a//b.webp" for the one between its
  // slashes. The identifier is checked before the file, so a bad one is reported even when the
  // file name is good. The expected messages are leading parts of the full ones, which a string
  // given to `toThrow` may be.
  it.each([
    ['..', '01.webp', 'pack "..": "identifier" names no folder of its own'],
    ['../x', '01.webp', 'pack "../x": "identifier" names no folder of its own'],
    ['.', '01.webp', 'pack ".": "identifier" names no folder of its own'],
    ['', '01.webp', 'pack "": "identifier" names no folder of its own'],
    ['cats/', '01.webp', 'pack "cats/": "identifier" names no folder of its own'],
    [
      'cats',
      '../../x/secret.webp',
      'pack "cats": "image_file" "../../x/secret.webp" names no file inside the pack\'s folder',
    ],
    ['cats', '..', 'pack "cats": "image_file" ".." names no file'],
    ['cats', 'a//b.webp', 'pack "cats": "image_file" "a//b.webp" names no file'],
  ])(
    'refuses identifier %j with file %j, which would lead out of the pack folder',
    (identifier, file, message) => {
      expect(() => stickerImagePath({ identifier }, { image_file: file })).toThrow(TypeError);
      expect(() => stickerImagePath({ identifier }, { image_file: file })).toThrow(message);
    },
  );
});

describe('record readers', () => {
  it('requireText names the pack and the key', () => {
    expect(requireText({ identifier: 'cats', name: 'Cats' }, 'name')).toBe('Cats');
    expect(() => requireText({ identifier: 'cats' }, 'name')).toThrow(
      'pack "cats": "name" must be a string, got nothing (the key is missing)',
    );
    // The number 5 cannot serve as a label, so the message falls back to "pack without a text
    // "identifier"".
    expect(() => requireText({ identifier: 5 }, 'identifier')).toThrow(
      'pack without a text "identifier": "identifier" must be a string, got number',
    );
    // The cast gets null past the type checker. The object check has to come before the key is
    // read, or the engine's own property error would appear instead of this message.
    expect(() => requireText(null as unknown as JsonMap, 'name')).toThrow(
      'a pack record must be an object, got null',
    );
  });

  it('optionalText sends absent and null as null and refuses other types', () => {
    expect(optionalText({}, 'name')).toBeNull();
    expect(optionalText({ name: null }, 'name')).toBeNull();
    expect(optionalText({ name: 'Cats' }, 'name')).toBe('Cats');
    // False is refused, not taken for absent: only undefined and null count as no text, so a test
    // for falsy values would break this.
    expect(() => optionalText({ name: false }, 'name')).toThrow(/must be a string or null/);
  });

  it('requireStickers needs an array, whose records are checked where they are read', () => {
    expect(() => requireStickers({ identifier: 'x' })).toThrow('"stickers" must be an array');
    // The 3 is let through here, since only the array is checked, and is refused below once
    // `stickerImagePath` reads it as a sticker.
    expect(requireStickers({ identifier: 'x', stickers: [{}, 3] })).toHaveLength(2);
    expect(() => stickerImagePath({ identifier: 'x' }, 3 as unknown as JsonMap)).toThrow(
      'pack "x": a sticker record must be an object, got number',
    );
  });
});
