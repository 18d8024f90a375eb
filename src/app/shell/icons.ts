import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws, so the bundle carries no full glyph maps.
export const BrandIcon = createIconSet(
  { whatsapp: 0xf232 },
  'FontAwesome5Brands',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);

// The plus sign's short code point U+002B is missing from the Font Awesome 5 solid font (it
// would fall back to a text "+"); the same glyph lives at U+F067 there.
export const SolidIcon = createIconSet(
  { check: 0xf00c, plus: 0xf067 },
  'FontAwesome5Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

/** Fonts to load before the first frame that draws an icon. */
export const iconFonts = { ...BrandIcon.font, ...SolidIcon.font };
