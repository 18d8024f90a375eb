import { DefaultTheme, type Theme } from '@react-navigation/native';

// The standard light-blue swatch; the app has one light theme and no dark one.
export const lightBlue = {
  50: '#E1F5FE',
  100: '#B3E5FC',
  200: '#81D4FA',
  300: '#4FC3F7',
  400: '#29B6F6',
  500: '#03A9F4',
  600: '#039BE5',
  700: '#0288D1',
  800: '#0277BD',
  900: '#01579B',
} as const;

export const colors = {
  primary: lightBlue[500],
  // Light blue is a light colour, so text and glyphs on it are dark.
  onPrimary: '#000000',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  onSurface: '#000000DE',
  secondaryText: '#0000008A',
  divider: '#0000001F',
  border: '#0000001F',
  // The disabled label: lighter than the enabled texts, yet 4.9 : 1 on the background.
  disabled: '#6E6E6E',
  installed: '#4CAF50',
  notInstalled: '#F44336',
} as const;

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

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.primary,
    text: colors.onPrimary,
    border: colors.divider,
  },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
