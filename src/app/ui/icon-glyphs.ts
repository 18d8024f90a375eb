// The glyphs the app draws, by Font Awesome 5 Free's code points. The app's icon font holds
// these and nothing else (`npm run icons:font` makes it from Font Awesome's own fonts).

export const brandGlyphs = { whatsapp: 0xf232 } as const;

// The plus sign's short code point U+002B is missing from the Font Awesome 5 solid font (it
// would fall back to a text "+"); the same glyph lives at U+F067 there.
export const solidGlyphs = {
  check: 0xf00c,
  plus: 0xf067,
  times: 0xf00d,
  'chevron-left': 0xf053,
  'chevron-right': 0xf054,
  'share-alt': 0xf1e0,
  play: 0xf04b,
  // The broken-image mark: the picture glyph, drawn faint.
  image: 0xf03e,
} as const;

/** The family name the icon font is registered under. */
export const iconFontFamily = 'FontAwesome5Glyphs';
