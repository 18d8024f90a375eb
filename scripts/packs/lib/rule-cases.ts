// The rule cases that the TypeScript and the Kotlin pack checks both run:
// src/pack-rules/cases.json (one pack, checkWhatsAppPack; and the facts of a pack's sticker
// files, checkStickerFiles) and
// src/pack-rules/catalogue-cases.json (the whole catalogue, checkCatalogue; TypeScript only).
// The expected rules are stated here by hand, never computed by the checks under test.
// npm run packs:rule-cases writes them; a test fails while the committed files differ.

import { isDeepStrictEqual } from 'node:util';

import type { StickerFileFacts } from '../../../src/pack-rules/sticker-files';

/**
 * Wide enough to hold wrongly typed catalogues on purpose. It leaves out undefined, which JSON
 * text cannot carry, so an absent key is made with delete or by not writing it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

/**
 * Turns a zero-based index into a one-based, two-digit file name: 0 gives 01.webp and 30 gives
 * 31.webp, so no two stickers of a pack share a file.
 */
function sticker(i: number): Obj {
  return { image_file: `${String(i + 1).padStart(2, '0')}.webp`, emojis: ['😺'] };
}

/**
 * The baseline that the cases bend: left unedited it is expected to break no rule. Five stickers
 * lie within the 3 to 30 allowed and also meet the card's minimum in the whole-catalogue cases.
 * Each call builds new objects, so an edit made for one case cannot leak into another.
 */
function pack(identifier: string, stickers = 5): Obj {
  return {
    identifier,
    name: 'Cats',
    publisher: 'Glimmerly',
    tray_image_file: 'tray.png',
    image_data_version: '1',
    avoid_cache: false,
    publisher_email: 'cats@example.com',
    publisher_website: 'https://example.com',
    privacy_policy_website: 'https://example.com/privacy',
    license_agreement_website: 'http://example.com/license',
    stickers: Array.from({ length: stickers }, (_, i) => sticker(i)),
  };
}

/**
 * Takes any Json as a pack, so a case can put a text or a number where a pack belongs. Called with
 * nothing it gives an empty sticker_packs list, not a missing one.
 */
function catalogue(...packs: Json[]): Obj {
  return {
    android_play_store_link: 'https://play.google.com/store/apps/details?id=com.example',
    ios_app_store_link: '',
    sticker_packs: packs,
  };
}

/** A catalogue holding one "cats" pack, changed by `edit`. */
function withPack(edit: (p: Obj) => void, identifier = 'cats'): Obj {
  // The edit changes this pack in place and its return value is ignored, which is why callers can
  // pass a bare assignment or a delete expression.
  const p = pack(identifier);
  edit(p);
  return catalogue(p);
}

/**
 * The index counts from zero, so by default the second sticker (02.webp) is changed, and a check
 * that looked only at the first one would miss the fault.
 */
function withSticker(edit: (s: Obj) => void, index = 1): Obj {
  return withPack((p) => {
    edit((p['stickers'] as Obj[])[index] as Obj);
  });
}

/**
 * One input and its expected outcome: the pack called `identifier` is looked up in `catalogue`,
 * and `rules` lists the rules it should break, sorted and without repeats. An empty list means the
 * pack passes.
 */
export interface PackRuleCase {
  name: string;
  catalogue: Json;
  identifier: string;
  rules: string[];
}

/**
 * Keep names distinct within the list, because staleness() finds a case by its name. The order
 * matters too: moving a case makes the committed file stale.
 */
export function packRuleCases(): PackRuleCase[] {
  const cases: PackRuleCase[] = [];
  // Rules may be given in any order and more than once; ['pack-keys', 'file-name'] is stored as
  // ['file-name', 'pack-keys']. The identifier defaults to the one withPack() uses, so it is
  // passed only when the pack has another name or the lookup should fail.
  function add(name: string, cat: Json, rules: string[], identifier = 'cats'): void {
    cases.push({ name, catalogue: cat, identifier, rules: [...new Set(rules)].sort() });
  }

  // A clean pack, a minimal one and one beside a broken neighbour.
  add('clean pack', catalogue(pack('cats')), []);
  add(
    'minimal pack: only the required keys',
    {
      sticker_packs: [
        {
          identifier: 'cats',
          name: 'Cats',
          publisher: 'Glimmerly',
          tray_image_file: 'tray.png',
          stickers: [sticker(0), sticker(1), sticker(2)],
        },
      ],
    },
    [],
  );
  // Only the pack asked for is judged: neither the one-sticker "dogs" nor the text in third place
  // may add a rule to the result for "cats".
  add(
    'another pack is broken, this one is clean',
    catalogue(pack('dogs', 1), pack('cats'), 'not a pack'),
    [],
  );
  add(
    'unknown keys are ignored',
    withPack((p) => (p['animated_sticker_pack'] = 'maybe')),
    [],
  );

  // pack-in-catalogue
  add('pack missing from the catalogue', catalogue(pack('cats')), ['pack-in-catalogue'], 'dogs');
  // The lookup is exact, so "Cats" does not find "cats".
  add('identifier differs in case', catalogue(pack('cats')), ['pack-in-catalogue'], 'Cats');
  // With a malformed catalogue no pack can be found, so that is the one rule expected. The
  // whole-catalogue cases expect app-catalogue-keys for this same array.
  add('catalogue is an array', [pack('cats')], ['pack-in-catalogue']);
  add('catalogue without sticker_packs', { android_play_store_link: '' }, ['pack-in-catalogue']);
  add('sticker_packs is an object', { sticker_packs: { cats: pack('cats') } }, [
    'pack-in-catalogue',
  ]);

  // pack-keys
  add(
    'name missing',
    withPack((p) => delete p['name']),
    ['pack-keys'],
  );
  // For a required key null counts the same as missing, unlike the pack's links, where null is
  // allowed.
  add(
    'name null',
    withPack((p) => (p['name'] = null)),
    ['pack-keys'],
  );
  add(
    'publisher is a number',
    withPack((p) => (p['publisher'] = 7)),
    ['pack-keys'],
  );
  // One missing key breaks two rules: the key is required, and there is no valid file name either.
  add(
    'tray_image_file missing',
    withPack((p) => delete p['tray_image_file']),
    ['pack-keys', 'file-name'],
  );
  // A list of the wrong type is reported once, under pack-keys; no sticker-count is expected,
  // since there is nothing to count.
  add(
    'stickers is an object',
    withPack((p) => (p['stickers'] = { a: sticker(0) })),
    ['pack-keys'],
  );
  add(
    'stickers missing',
    withPack((p) => delete p['stickers']),
    ['pack-keys'],
  );
  add(
    'image_data_version is a number',
    withPack((p) => (p['image_data_version'] = 1)),
    ['pack-keys'],
  );
  // Optional keys may be absent, but when present they must have the right type, as the numeric
  // version just above shows.
  add(
    'image_data_version absent',
    withPack((p) => delete p['image_data_version']),
    [],
  );
  add(
    'avoid_cache is a text',
    withPack((p) => (p['avoid_cache'] = 'false')),
    ['pack-keys'],
  );
  add(
    'avoid_cache true',
    withPack((p) => (p['avoid_cache'] = true)),
    [],
  );
  // The text still takes up a place in the list, so the count stays at five and only pack-keys is
  // expected, without file-name or emoji-count for that entry.
  add(
    'a sticker is a text',
    withPack((p) => ((p['stickers'] as Json[])[2] = '03.webp')),
    ['pack-keys'],
  );

  // sticker-count
  for (const [n, rules] of [
    [0, ['sticker-count']],
    [2, ['sticker-count']],
    [3, []],
    [30, []],
    [31, ['sticker-count']],
  ] as const) {
    // Both ends of the range are tried on each side: 3 and 30 pass, 2 and 31 fail. The spread
    // turns the read-only tuple from `as const` into the mutable array add() takes.
    add(`${n} stickers`, catalogue(pack('cats', n)), [...rules]);
  }

  // identifier-characters and identifier-length
  const ok = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-. ';
  // The identifier goes in twice, once in the pack and once as the name to look up. Its 66
  // characters stay under the length limit, so only the character rule is at stake.
  add('every allowed identifier character', catalogue(pack(ok)), [], ok);
  for (const id of ['cats!', 'cats/../x', 'chat\u00e9', 'cats\ttabs', '..', '.']) {
    // "." and ".." consist of allowed characters and are refused all the same, under this rule;
    // "..." falls under packaged-name in the next group.
    add(`identifier ${JSON.stringify(id)}`, catalogue(pack(id)), ['identifier-characters'], id);
  }
  // packaged-name: names the Android build's asset filter drops from the app
  for (const [id, rules] of [
    ['...', ['packaged-name']],
    ['.party', ['packaged-name']],
    ['_party', ['packaged-name']],
    ['party_', []],
    // identifier-reserved: the catalogue's own file name, in any case
    ['sticker_packs.json', ['identifier-reserved']],
    ['Sticker_Packs.JSON', ['identifier-reserved']],
    ['sticker_packs', []],
  ] as const) {
    // A leading dot or underscore is refused while a trailing underscore is fine. The reserved
    // name is matched whole, so "sticker_packs" without its extension passes.
    add(`identifier ${JSON.stringify(id)}`, catalogue(pack(id)), [...rules], id);
  }
  // 127 is the longest identifier allowed, one less than the 128 characters a name or publisher
  // may have.
  const id127 = 'a'.repeat(127);
  const id128 = 'a'.repeat(128);
  add('identifier of 127 characters', catalogue(pack(id127)), [], id127);
  add('identifier of 128 characters', catalogue(pack(id128)), ['identifier-length'], id128);
  // The empty text has to be passed explicitly, and it survives because a default parameter
  // applies only to undefined. It breaks the length rule, not the character rule.
  add('empty identifier', catalogue(pack('')), ['identifier-length'], '');

  // identifier-unique
  add('two packs share the identifier', catalogue(pack('cats'), pack('cats')), [
    'identifier-unique',
  ]);
  // A trailing space or another case makes a different identifier here. The whole-catalogue cases
  // are stricter about case and expect identifier-case.
  add('similar identifiers are distinct', catalogue(pack('cats'), pack('cats '), pack('Cats')), []);

  // name-length and publisher-length
  for (const [key, rule] of [
    ['name', 'name-length'],
    ['publisher', 'publisher-length'],
  ] as const) {
    // The four cases for each key mark out the range 1 to 128: both ends pass, 0 and 129 fail.
    add(
      `${key} of 128 characters`,
      withPack((p) => (p[key] = 'n'.repeat(128))),
      [],
    );
    add(
      `${key} of 129 characters`,
      withPack((p) => (p[key] = 'n'.repeat(129))),
      [rule],
    );
    add(
      `${key} of 1 character`,
      withPack((p) => (p[key] = 'n')),
      [],
    );
    add(
      `empty ${key}`,
      withPack((p) => (p[key] = '')),
      [rule],
    );
  }

  // emoji-count
  for (const [label, emojis, rules] of [
    ['no emojis', [], ['emoji-count']],
    ['1 emoji', ['😺'], []],
    ['3 emojis', ['😺', '✨', '❤️'], []],
    ['4 emojis', ['😺', '✨', '❤️', '🎉'], ['emoji-count']],
    ['emojis is a text', '😺', ['emoji-count']],
    ['emojis holds a number', ['😺', 3], ['emoji-count']],
  ] as const) {
    // One to three entries are allowed, and entries are counted, not code points, so the heart
    // with its variation selector is one. A value that is not a list, or a list holding a number,
    // falls under the same rule. The cast is needed because `as const` makes the lists read-only.
    add(
      label,
      withSticker((s) => (s['emojis'] = emojis as Json)),
      [...rules],
    );
  }
  add(
    'emojis missing',
    withSticker((s) => delete s['emojis']),
    ['emoji-count'],
  );

  // accessibility-text: optional; when given, a text of 1 to 125 characters, or 255 in an
  // animated pack (WhatsApp reads it to screen readers)
  for (const [label, text, animated, rules] of [
    ['a short text', 'A cat waving hello', false, []],
    ['125 characters', 'a'.repeat(125), false, []],
    ['126 characters', 'a'.repeat(126), false, ['accessibility-text']],
    ['255 characters in an animated pack', 'a'.repeat(255), true, []],
    ['256 characters in an animated pack', 'a'.repeat(256), true, ['accessibility-text']],
    ['empty', '', false, ['accessibility-text']],
    ['null', null, false, ['accessibility-text']],
    ['a number', 7, false, ['accessibility-text']],
  ] as const) {
    add(
      `accessibility text: ${label}`,
      withPack((p) => {
        // The flag is what raises the limit from 125 to 255, so the 126-character case leaves it
        // out and the 256-character case sets it.
        if (animated) p['animated_sticker_pack'] = true;
        // Null is written as a value here and is a fault; only leaving the key out means that
        // there is no text.
        ((p['stickers'] as Obj[])[1] as Obj)['accessibility_text'] = text;
      }),
      [...rules],
    );
  }

  // link-scheme
  for (const key of ['publisher_website', 'privacy_policy_website', 'license_agreement_website']) {
    add(
      `${key} ftp://`,
      withPack((p) => (p[key] = 'ftp://example.com')),
      ['link-scheme'],
    );
  }
  add(
    'publisher_website without a scheme',
    withPack((p) => (p['publisher_website'] = 'www.example.com')),
    ['link-scheme'],
  );
  add(
    'privacy_policy_website javascript:',
    withPack((p) => (p['privacy_policy_website'] = 'javascript:alert(1)')),
    ['link-scheme'],
  );
  add(
    'license_agreement_website is a number',
    withPack((p) => (p['license_agreement_website'] = 5)),
    ['link-scheme'],
  );
  // Three ways of giving no link, all accepted: an empty text, null and an absent key.
  add(
    'empty and null links are allowed',
    withPack((p) => {
      p['publisher_website'] = '';
      p['privacy_policy_website'] = null;
      delete p['license_agreement_website'];
    }),
    [],
  );
  add(
    'http:// and https:// links',
    withPack((p) => {
      p['publisher_website'] = 'http://example.com';
      p['privacy_policy_website'] = 'https://example.com/p';
    }),
    [],
  );
  // The catalogue's own links are judged in the check of a single pack as well. The key comes
  // after the spread, so it replaces the valid link that catalogue() put there.
  add(
    'catalogue android_play_store_link market://',
    { ...catalogue(pack('cats')), android_play_store_link: 'market://details?id=x' },
    ['link-scheme'],
  );
  add(
    'catalogue ios_app_store_link itms-apps://',
    { ...catalogue(pack('cats')), ios_app_store_link: 'itms-apps://itunes.apple.com/app/id1' },
    ['link-scheme'],
  );
  add('catalogue links absent', { sticker_packs: [pack('cats')] }, []);

  // file-name
  for (const file of [
    '../secret.webp',
    'a/b.webp',
    'a\\b.webp',
    '.',
    '..',
    'bad\nname.webp',
    '',
    'nul\u0000.webp',
    'del\u007f.webp',
    'c1\u0085.webp',
  ]) {
    // The refused names hold either kind of slash, are empty, "." or "..", or contain a control
    // character, from the low range, DEL or the range above it.
    add(
      `image_file ${JSON.stringify(file)}`,
      withSticker((s) => (s['image_file'] = file)),
      ['file-name'],
    );
  }
  add(
    'image_file missing',
    withSticker((s) => delete s['image_file']),
    ['file-name'],
  );
  add(
    'image_file is a number',
    withSticker((s) => (s['image_file'] = 4)),
    ['file-name'],
  );
  // Two dots are refused only as the whole name or as a path step; inside a longer name they are
  // harmless.
  add(
    'image_file with spaces and dots',
    withSticker((s) => (s['image_file'] = 'my ..cat.v2.webp')),
    [],
  );
  // A leading underscore is fine for a file although it is refused for an identifier ("_party"). A
  // leading dot or a trailing tilde is not.
  for (const [file, rules] of [
    ['.hidden.webp', ['packaged-name']],
    ['backup.webp~', ['packaged-name']],
    ['_01.webp', []],
  ] as const) {
    add(
      `image_file ${JSON.stringify(file)}`,
      withSticker((s) => (s['image_file'] = file)),
      [...rules],
    );
  }
  add(
    'tray_image_file ".tray.png"',
    withPack((p) => (p['tray_image_file'] = '.tray.png')),
    ['packaged-name'],
  );
  add(
    'tray_image_file "../tray.png"',
    withPack((p) => (p['tray_image_file'] = '../tray.png')),
    ['file-name'],
  );
  add(
    'tray_image_file "/etc/passwd"',
    withPack((p) => (p['tray_image_file'] = '/etc/passwd')),
    ['file-name'],
  );

  // Several faults at once: every rule is reported, each once.
  add(
    'many faults at once',
    withPack((p) => {
      p['name'] = 'n'.repeat(200);
      p['publisher_website'] = 'example.com';
      p['avoid_cache'] = 0;
      // Two stickers are below the minimum of three, and the second one adds both a bad file name
      // and an empty emoji list, so this line alone accounts for three of the six rules.
      p['stickers'] = [sticker(0), { image_file: '../x.webp', emojis: [] }];
    }),
    ['emoji-count', 'file-name', 'link-scheme', 'name-length', 'pack-keys', 'sticker-count'],
  );
  return cases;
}

/**
 * Holds measured facts instead of image files, so a size or duration exactly at a limit can be
 * stated without encoding an image.
 */
export interface StickerFileRuleCase {
  name: string;
  /** The pack's "animated_sticker_pack"; null stands for a pack without the key. */
  animated_sticker_pack: Json;
  stickers: StickerFileFacts[];
  rules: string[];
}

/** Cases of the sticker file rules, on the facts of each file, at each limit's edge. */
export function stickerFileRuleCases(): StickerFileRuleCase[] {
  const cases: StickerFileRuleCase[] = [];
  // A passing still sticker: 40,000 bytes is well under its limit of 102,400. The edit is spread
  // last, so whatever a case gives wins over these values.
  const still = (edit: Partial<StickerFileFacts> = {}): StickerFileFacts => ({
    bytes: 40_000,
    width: 512,
    height: 512,
    animated: false,
    frameMs: [],
    ...edit,
  });
  // A passing animated sticker of three frames, 300 ms in all. Its 200,000 bytes would be too many
  // for a still one but are within the 512,000 allowed here.
  const moving = (edit: Partial<StickerFileFacts> = {}): StickerFileFacts =>
    still({ bytes: 200_000, animated: true, frameMs: [100, 100, 100], ...edit });
  /** Five stickers: the first four as `others` makes them, the last as given. */
  function add(
    name: string,
    flag: Json,
    last: StickerFileFacts,
    rules: string[],
    others: () => StickerFileFacts = last.animated ? moving : still,
  ): void {
    // By default the other four are of the same kind as the last, so a pack is mixed only when a
    // case passes `others` itself. The sticker under test comes last, so the checks have to reach
    // the fifth one to see it.
    const stickers = [others(), others(), others(), others(), last];
    cases.push({ name, animated_sticker_pack: flag, stickers, rules: [...rules].sort() });
  }
  add('still pack', false, still(), []);
  add('still pack without the flag', null, still(), []);
  add('animated pack', true, moving(), []);
  // sticker-size
  for (const [width, height, rules] of [
    [512, 512, []],
    [511, 512, ['sticker-size']],
    [512, 513, ['sticker-size']],
    [96, 96, ['sticker-size']],
  ] as const) {
    // The size must be exactly 512 by 512: one pixel less or more, on one side alone, is already a
    // fault.
    add(`still sticker of ${width}x${height}`, false, still({ width, height }), [...rules]);
  }
  add('animated sticker of 512x256', true, moving({ height: 256 }), ['sticker-size']);
  // sticker-bytes and animated-bytes
  add('still sticker of 100 KB', false, still({ bytes: 100 * 1024 }), []);
  // KB means 1024 bytes, so 102,400 passes and 102,401 fails. For animated stickers the same edge
  // lies at 512,000.
  add('still sticker of 100 KB and a byte', false, still({ bytes: 100 * 1024 + 1 }), [
    'sticker-bytes',
  ]);
  add('animated sticker of 500 KB', true, moving({ bytes: 500 * 1024 }), []);
  add('animated sticker of 500 KB and a byte', true, moving({ bytes: 500 * 1024 + 1 }), [
    'animated-bytes',
  ]);
  // animated-frames
  for (const [ms, rules] of [
    [8, []],
    [7, ['animated-frames']],
    [0, ['animated-frames']],
  ] as const) {
    // The shortest frame allowed is 8 ms. The odd frame sits between two of 100 ms, so looking at
    // the first frame or at the average would not reveal it.
    add(`a frame of ${ms} ms`, true, moving({ frameMs: [100, ms, 100] }), [...rules]);
  }
  // animated-duration
  add('an animation of 10 s', true, moving({ frameMs: [5000, 5000] }), []);
  // The limit applies to the sum of the frames: 5000 + 5000 = 10,000 ms passes, 5000 + 5001 fails,
  // though neither frame is too long by itself.
  add('an animation of 10 s and 1 ms', true, moving({ frameMs: [5000, 5001] }), [
    'animated-duration',
  ]);
  add('a long frame alone', true, moving({ frameMs: [10_001] }), ['animated-duration']);
  // animated-mixed
  add('one still sticker in an animated pack', true, still(), ['animated-mixed'], moving);
  // `still` must be passed here; otherwise the default would follow the animated last sticker and
  // make all five animated.
  add('one animated sticker in a still pack', false, moving(), ['animated-mixed'], still);
  add('one animated sticker in a pack without the flag', null, moving(), ['animated-mixed'], still);
  add('animated stickers without the flag', null, moving(), ['animated-mixed']);
  add('animated stickers with the flag false', false, moving(), ['animated-mixed']);
  // Only the boolean true marks a pack as animated; the text "true" counts as no flag, so the
  // animated stickers do not match it.
  add('animated stickers with the flag "true"', 'true', moving(), ['animated-mixed']);
  add('still stickers with the flag true', true, still(), ['animated-mixed']);
  return cases;
}

/**
 * Has no identifier, since the whole catalogue is judged at once, and keeps errors (`rules`) apart
 * from `warnings`.
 */
export interface CatalogueRuleCase {
  name: string;
  catalogue: Json;
  rules: string[];
  warnings: string[];
}

/** Whole-catalogue cases: rules with severity error, and warnings, of checkCatalogue. */
export function catalogueRuleCases(): CatalogueRuleCase[] {
  const catalogueCases: CatalogueRuleCase[] = [];
  function addCat(name: string, cat: Json, rules: string[], warnings: string[] = []): void {
    catalogueCases.push({
      name,
      catalogue: cat,
      rules: [...new Set(rules)].sort(),
      warnings: [...new Set(warnings)].sort(),
    });
  }
  // Numbers the identifiers from pack0 upwards, so they all differ and the 11-pack case breaks
  // pack-count without identifier-unique.
  const many = (n: number) => Array.from({ length: n }, (_, i) => pack(`pack${i}`));
  addCat('clean catalogue', catalogue(pack('cats'), pack('dogs')), []);
  addCat('empty sticker_packs', catalogue(), []);
  addCat('10 packs', catalogue(...many(10)), []);
  addCat('11 packs', catalogue(...many(11)), ['pack-count']);
  addCat('top level is an array', [pack('cats')], ['app-catalogue-keys']);
  addCat('top level is null', null, ['app-catalogue-keys']);
  // The whole catalogue must have this key, while the check of one pack accepts a catalogue
  // without any links.
  addCat('android_play_store_link missing', { sticker_packs: [pack('cats')] }, [
    'app-catalogue-keys',
  ]);
  addCat('android_play_store_link null', { android_play_store_link: null, sticker_packs: [] }, [
    'app-catalogue-keys',
  ]);
  // A number breaks two rules, being the wrong type for the key and no valid link. Null, just
  // above, breaks only the first.
  addCat('android_play_store_link a number', { android_play_store_link: 3, sticker_packs: [] }, [
    'app-catalogue-keys',
    'link-scheme',
  ]);
  addCat('android_play_store_link empty', { android_play_store_link: '', sticker_packs: [] }, []);
  addCat('sticker_packs missing', { android_play_store_link: '' }, ['app-catalogue-keys']);
  addCat('sticker_packs an object', { android_play_store_link: '', sticker_packs: {} }, [
    'app-catalogue-keys',
  ]);
  addCat('ios link without http', { ...catalogue(), ios_app_store_link: 'apps.apple.com/x' }, [
    'link-scheme',
  ]);
  // Four stickers satisfy sticker-count, which starts at 3, but not the card; two stickers, below,
  // fail both.
  addCat('4 stickers: the card wants 5', catalogue(pack('cats', 4)), ['app-card-stickers']);
  addCat('5 stickers fill the card', catalogue(pack('cats', 5)), []);
  addCat('2 stickers', catalogue(pack('cats', 2)), ['sticker-count', 'app-card-stickers']);
  // emoji-form: every entry is one emoji, however many code points it takes.
  for (const [label, emoji, rules] of [
    ['a keycap emoji', '1️⃣', []],
    ['a flag emoji', '🇫🇷', []],
    ['a subdivision flag emoji', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', []],
    ['a ZWJ family emoji', '👨‍👩‍👧', []],
    ['an emoji with a skin tone', '👍🏽', []],
    ['a heart with its variation selector', '❤️', []],
    ['a heart without its variation selector', '❤', []],
    ['a word', 'hello', ['emoji-form']],
    ['two emojis in one entry', '😀😺', ['emoji-form']],
    ['an emoji with a space', ' 😀', ['emoji-form']],
    ['an empty entry', '', ['emoji-form']],
    ['a digit without its keycap', '1', ['emoji-form']],
    ['a hash sign', '#', ['emoji-form']],
    ['a letter', 'a', ['emoji-form']],
  ] as const) {
    // The entry under test stands beside a valid one, so the list has two entries, emoji-count is
    // satisfied and only the form of the second entry decides.
    addCat(
      `emoji entry: ${label}`,
      withSticker((s) => (s['emojis'] = ['😺', emoji])),
      [...rules],
    );
  }
  // A number in the list is reported once, under emoji-count; emoji-form must not report it again.
  addCat(
    'emoji entries that are not texts are left to emoji-count',
    withSticker((s) => (s['emojis'] = ['😺', 3])),
    ['emoji-count'],
  );
  addCat('duplicate identifiers', catalogue(pack('cats'), pack('dogs'), pack('cats')), [
    'identifier-unique',
  ]);
  addCat(
    'identifiers that differ only in case',
    catalogue(pack('glimmer_cats'), pack('dogs'), pack('Glimmer_Cats')),
    ['identifier-case'],
  );
  addCat('a pack is not an object', catalogue(pack('cats'), 42), ['pack-keys']);
  addCat(
    'a sticker with an accessibility text',
    withSticker((s) => (s['accessibility_text'] = 'A cat waving hello')),
    [],
  );
  addCat(
    'an accessibility text too long for a static pack',
    withSticker((s) => (s['accessibility_text'] = 'a'.repeat(126))),
    ['accessibility-text'],
  );
  // Only the broken pack's fault is expected. The empty publisher follows the spread and so
  // replaces the valid one.
  addCat(
    'a broken pack among clean ones',
    catalogue(pack('cats'), { ...pack('dogs'), publisher: '' }),
    ['publisher-length'],
  );
  return catalogueCases;
}

export interface RuleCaseFile {
  /** The path from the repository's root. */
  file: string;
  data: {
    cases: (PackRuleCase | CatalogueRuleCase)[];
    /**
     * Left out altogether for the catalogue file, not set to undefined: strict comparison tells an
     * undefined key from an absent one, and parsed JSON never has the former.
     */
    stickerFileCases?: StickerFileRuleCase[];
  };
}

/**
 * Builds everything afresh in memory and touches no disk. Each entry can go to ruleCaseText() to
 * be written, or to staleness() to be compared with the committed text.
 */
export function ruleCaseFiles(): RuleCaseFile[] {
  return [
    {
      file: 'src/pack-rules/cases.json',
      data: { cases: packRuleCases(), stickerFileCases: stickerFileRuleCases() },
    },
    { file: 'src/pack-rules/catalogue-cases.json', data: { cases: catalogueRuleCases() } },
  ];
}

/** The file's text before Prettier lays it out. */
export function ruleCaseText(data: RuleCaseFile['data']): string {
  return JSON.stringify(data, null, 2) + '\n';
}

/**
 * Null when `committed` (the file's text) holds exactly the cases built here; otherwise what
 * to tell the developer. Compared as data, since Prettier lays the files out.
 */
export function staleness({ file, data }: RuleCaseFile, committed: string | null): string | null {
  const stale = `${file} is stale: run npm run packs:rule-cases`;
  if (committed === null) return `${stale} (the file is missing)`;
  let value: unknown;
  try {
    value = JSON.parse(committed);
  } catch {
    return `${stale} (the file is not valid JSON)`;
  }
  // Layout and the order of keys make no difference here, but the order of the cases in a list
  // does.
  if (isDeepStrictEqual(value, data)) return null;
  // Each list of cases by name, so a case is told apart from its namesake in the other list.
  const lists = ['cases', 'stickerFileCases'] as const;
  const key = (list: string, name: unknown) => `${list}: ${String(name)}`;
  const byName = new Map<string, unknown>();
  const made = new Map<string, { name: string }>();
  for (const list of lists) {
    // Valid JSON may still be null or have another shape. Then no old cases are collected, and
    // every case built here is listed as new or changed.
    const old = (value as Record<string, unknown> | null)?.[list];
    if (Array.isArray(old)) {
      // An entry that is null or has no name is filed under "undefined" instead of throwing. When
      // names repeat, the last one wins.
      for (const c of old) byName.set(key(list, (c as { name?: unknown } | null)?.name), c);
    }
    for (const c of data[list] ?? []) made.set(key(list, c.name), c);
  }
  // A name missing from the committed file looks up undefined, which equals no case, so new and
  // changed cases come out of the same test.
  const differ = [...made]
    .filter(([k, c]) => !isDeepStrictEqual(byName.get(k), c))
    .map(([, c]) => c);
  // Cuts at the first ": ", which ends the list's name, so a case name with a colon stays whole:
  // "cases: accessibility text: empty" gives "accessibility text: empty".
  const gone = [...byName.keys()]
    .filter((k) => !made.has(k))
    .map((k) => k.slice(k.indexOf(': ') + 2));
  const details = [
    ...(differ.length > 0
      ? [`new or changed: ${differ.map((c) => JSON.stringify(c.name)).join(', ')}`]
      : []),
    ...(gone.length > 0
      ? [`no longer made: ${gone.map((n) => JSON.stringify(n)).join(', ')}`]
      : []),
  ];
  // The details can be empty although the data differ, for example when the same cases stand in
  // another order; then the plain message has to do.
  return details.length > 0 ? `${stale} (${details.join('; ')})` : stale;
}
