import { DefaultTheme, type Theme } from '@react-navigation/native';

import { StyleSheet } from 'react-native';

import { colors, darkColours, resolveColour, type Palette } from './colour-schemes';
import { usePalette } from './palette';

export { colors, lightBlue, type Palette } from './colour-schemes';
export { usePalette } from './palette';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

function resolved(value: unknown, palette: Palette): unknown {
  if (Array.isArray(value)) return value.map((item) => resolved(item, palette));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolved(item, palette)]),
    );
  return resolveColour(value, palette);
}

/**
 * `StyleSheet.create` for the colour scheme in use: the styles, whose colours are `colors`,
 * are made once per palette, and the hook it gives answers those of the current scheme.
 */
export function themedStyles<T extends NamedStyles<T>>(styles: T & NamedStyles<T>): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles() {
    const palette = usePalette();
    let sheet = made.get(palette);
    if (sheet === undefined) {
      sheet = StyleSheet.create(resolved(styles, palette) as T);
      made.set(palette, sheet);
    }
    return sheet;
  };
}

/**
 * The one typeface of every text, the navigation header's included: the stack the navigation
 * library picks for the system (the system's sans-serif).
 */
const fontFamily = DefaultTheme.fonts.regular.fontFamily;

/** The type scale: every text style of the app starts from one of these. */
const label = { fontFamily, fontSize: 14, fontWeight: '500' } as const;
export const typography = {
  /** A list row's first line. */
  title: { fontFamily, fontSize: 16 },
  /** A list row's second line. */
  subtitle: { fontFamily, fontSize: 14 },
  /** A badge's small print. */
  caption: { fontFamily, fontSize: 12, fontWeight: '500' },
  /** A filled button's label. */
  label,
  /** An outlined or floating button's label, spaced out as the toolkit draws it. */
  button: { ...label, letterSpacing: 1.25 },
  /** The home screen's app bar title; its size is fitted to the room. */
  appBarTitle: { fontFamily, fontWeight: '700' },
  /** A pushed page's title in its app bar. */
  screenTitle: { fontFamily, fontSize: 20, fontWeight: '500' },
} as const;

/** The toolkit's outlined button: 36 high, a thin border, rounded corners, content centred. */
export const outlinedButton = {
  height: 36,
  paddingHorizontal: 16,
  borderRadius: 4,
  borderWidth: 1,
  borderColor: colors.border,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The navigation library's text styles, in the app's typeface. */
export const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily, fontWeight: '400' },
  medium: { fontFamily, fontWeight: '500' },
  bold: { fontFamily, fontWeight: '600' },
  heavy: { fontFamily, fontWeight: '700' },
};

const navigationThemes = new Map<Palette, Theme>();

/** The navigation library's theme for the scheme in use: its pages on the app's background. */
export function useNavigationTheme(): Theme {
  const palette = usePalette();
  let theme = navigationThemes.get(palette);
  if (theme === undefined) {
    theme = {
      ...DefaultTheme,
      dark: palette === darkColours,
      colors: {
        ...DefaultTheme.colors,
        primary: palette.primary,
        background: palette.background,
        card: palette.appBar,
        text: palette.onAppBar,
        border: palette.divider,
      },
      fonts: navigationFonts,
    };
    navigationThemes.set(palette, theme);
  }
  return theme;
}
