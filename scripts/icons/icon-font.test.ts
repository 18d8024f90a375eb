/*
 * Checks the shipped icon font in two ways: byte for byte against a fresh cut, and by parsing it
 * to compare its glyphs, codes and family name with the app's glyph list.
 */
import { readFileSync } from 'node:fs';

import fonteditor from 'fonteditor-core';

import { brandGlyphs, iconFontFamily, solidGlyphs } from '../../src/app/ui/icon-glyphs';
import { iconFontBytes, iconFontPath } from './icon-font';

const shipped = readFileSync(iconFontPath);
const parsed = fonteditor.Font.create(shipped, { type: 'ttf' }).get();

test('the shipped icon font is the one made from the glyph list (npm run icons:font)', () => {
  expect(iconFontBytes().equals(shipped)).toBe(true);
});

test.each(Object.entries({ ...brandGlyphs, ...solidGlyphs }))(
  'the icon font draws %s',
  (name, code) => {
    const glyph = parsed.glyf.find((entry) => entry.unicode?.includes(code));
    expect(glyph?.name).toBe(name);
    expect(glyph?.contours?.length).toBeGreaterThan(0);
  },
);

test('the icon font holds only the drawn glyphs and answers to the family the app asks for', () => {
  // The default sort orders numbers as text, which is fine because both sides use it; an extra or
  // repeated code fails.
  const codes = parsed.glyf.flatMap((entry) => entry.unicode ?? []).sort();
  expect(codes).toEqual(Object.values({ ...brandGlyphs, ...solidGlyphs }).sort());
  expect(parsed.name.fontFamily).toBe(iconFontFamily);
});
