import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws, so the bundle carries no full glyph maps.
export const BrandIcon = createIconSet(
  { whatsapp: 0xf232 },
  'FontAwesome5Brands',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);

export const SolidIcon = createIconSet(
  { check: 0xf00c, plus: 0x002b },
  'FontAwesome5Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

/** Fonts to load before the first frame that draws an icon. */
export const iconFonts = { ...BrandIcon.font, ...SolidIcon.font };
