import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws, so the bundle carries no full glyph maps. The fonts come from
// Font Awesome's own package (5 Free), whose font files are public entry points.
export const BrandIcon = createIconSet(
  { whatsapp: 0xf232 },
  'FontAwesome5Brands',
  require('@fortawesome/fontawesome-free/webfonts/fa-brands-400.ttf'),
);

// The plus sign's short code point U+002B is missing from the Font Awesome 5 solid font (it
// would fall back to a text "+"); the same glyph lives at U+F067 there.
export const SolidIcon = createIconSet(
  { check: 0xf00c, plus: 0xf067 },
  'FontAwesome5Solid',
  require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf'),
);

/** Fonts to load before the first frame that draws an icon. */
export const iconFonts = { ...BrandIcon.font, ...SolidIcon.font };
