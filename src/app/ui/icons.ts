import createIconSet from '@expo/vector-icons/createIconSet';

import { brandGlyphs, iconFontFamily, solidGlyphs } from './icon-glyphs';

// One small font of the glyphs the app draws, cut from Font Awesome 5 Free (see
// `npm run icons:font`), so the first frame waits for a few KB rather than two full fonts.
const iconFont = require('../../../assets/fonts/glimmerly-icons.ttf');

export const BrandIcon = createIconSet(brandGlyphs, iconFontFamily, iconFont);

export const SolidIcon = createIconSet(solidGlyphs, iconFontFamily, iconFont);

/** Fonts to load before the first frame that draws an icon. */
export const iconFonts = { ...BrandIcon.font, ...SolidIcon.font };
