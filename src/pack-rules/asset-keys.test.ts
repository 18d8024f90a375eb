/*
 * Checks that an asset key either turns into a URL path below the pack folder or is refused with
 * an error naming it. Generated names look for keys that break this rule, and two fixed tables pin
 * the exact encoding and the refusals.
 */
import * as fc from 'fast-check';

import { assetUrlPath, checkedAssetKey, goesOnlyDown } from './asset-keys';

// Names as a catalogue may give them: the ones that climb or vanish, encoded look-alikes of them,
// characters URLs treat specially, and anything else.
const name = fc.oneof(
  fc.constantFrom('', '.', '..', '...', '%2e%2e', '.%2E', '%2F', '\\', '..\\..', '?', '#', '%'),
  fc.string(),
  fc.string({ unit: fc.constantFrom('.', '/', '\\', '%', '2', 'e', 'a', ' ') }),
);

/**
 * The trailing slash matters: without it, a relative path would replace "app" instead of going
 * below it.
 */
const base = 'https://preview.test/app/';

describe('asset URL paths', () => {
  it('stay inside the pack folder for every identifier and file name, or are refused', () => {
    fc.assert(
      fc.property(name, name, (identifier, file) => {
        // A generated name may itself hold "/", so the key can have more than three parts.
        const key = `sticker_packs/${identifier}/${file}`;
        const parts = key.split('/');
        // Worked out here rather than with `goesOnlyDown`, so that a mistake there cannot hide
        // itself.
        const climbs = parts.some((part) => part === '' || part === '.' || part === '..');
        if (climbs) {
          expect(() => assetUrlPath(key)).toThrow(/an empty, "\." or "\.\." part/);
          return;
        }
        const url = new URL(assetUrlPath(key), base);
        expect(url.href.startsWith(`${base}sticker_packs/`)).toBe(true);
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
        // The browser's path names exactly the key's parts, in order: none dropped or merged.
        const served = url.pathname.slice('/app/'.length).split('/').map(decodeURIComponent);
        // A part "%2e%2e" is sent as "%252e%252e", which the URL parser does not take for "..",
        // and decodes back to "%2e%2e".
        expect(served).toEqual(parts);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['sticker_packs/cats/01.webp', 'sticker_packs/cats/01.webp'],
    ['sticker_packs/my pack/a#b?.webp', 'sticker_packs/my%20pack/a%23b%3F.webp'],
    ['sticker_packs/%2e%2e/x.webp', 'sticker_packs/%252e%252e/x.webp'],
    ['sticker_packs/cats/sub/x.webp', 'sticker_packs/cats/sub/x.webp'],
  ])('encodes each part of %j', (key, path) => {
    expect(assetUrlPath(key)).toBe(path);
  });

  // A leading or trailing "/" is refused because splitting there leaves an empty part.
  it.each([
    'sticker_packs/../x.webp',
    'sticker_packs/cats/../../x/secret.webp',
    'sticker_packs/./01.webp',
    'sticker_packs//01.webp',
    'sticker_packs/cats/',
    '/sticker_packs/cats/01.webp',
  ])('refuses %j, naming it', (key) => {
    expect(goesOnlyDown(key)).toBe(false);
    expect(() => checkedAssetKey(key)).toThrow(`${JSON.stringify(key)}: an asset key may not`);
    expect(() => assetUrlPath(key)).toThrow(JSON.stringify(key));
  });
});
