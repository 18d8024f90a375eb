// The app's two palettes, light and dark, of the same design: the light-blue app bar and
// buttons, raised cards on a light grey (or near-black) page, the green check and the red plus.
// Views name colours as `colors.surface`, a reference to the scheme's colour that
// `themedStyles` and `usePalette` (in ./theme) resolve for the scheme in use.

// The standard light-blue swatch.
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

export interface Palette {
  /** The app bar's fill and what is drawn on it. */
  readonly appBar: string;
  readonly onAppBar: string;
  /** The filled and floating buttons' fill, and what is drawn on them. */
  readonly primary: string;
  readonly primaryPressed: string;
  readonly fabPressed: string;
  readonly onPrimary: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly secondaryText: string;
  readonly divider: string;
  readonly border: string;
  /** The disabled label: lighter than the enabled texts, yet readable on the page. */
  readonly disabled: string;
  readonly installed: string;
  readonly notInstalled: string;
  /** A link in a line of small print, and one in body text. */
  readonly link: string;
  readonly bodyLink: string;
  /** Touch feedback: a faint wash over a surface, a stronger one, and one over the app bar. */
  readonly pressed: string;
  readonly pressedStrong: string;
  readonly pressedItem: string;
  readonly pressedOnAppBar: string;
  readonly pressedPrimaryOutline: string;
  readonly pressedNotInstalled: string;
  /** The "Animated" badge. */
  readonly badgeFill: string;
  readonly badgeBorder: string;
  readonly badgeText: string;
  /** A picture's place until it is drawn, and the mark of a broken one. */
  readonly placeholder: string;
  readonly brokenMark: string;
  /** Glyphs and texts on the dark backdrop of the large sticker view (the same in both). */
  readonly onScrim: string;
}

export const lightColours: Palette = {
  appBar: lightBlue[500],
  // Light blue is a light colour, so text and glyphs on it are dark.
  onAppBar: '#000000',
  primary: lightBlue[500],
  primaryPressed: lightBlue[600],
  fabPressed: lightBlue[400],
  onPrimary: '#000000',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  onSurface: '#000000DE',
  secondaryText: '#0000008A',
  divider: '#0000001F',
  border: '#0000001F',
  // 4.9 : 1 on the background.
  disabled: '#6E6E6E',
  installed: '#4CAF50',
  notInstalled: '#F44336',
  link: lightBlue[800],
  bodyLink: lightBlue[900],
  pressed: '#0000000A',
  pressedStrong: '#0000001F',
  pressedItem: '#0000000F',
  pressedOnAppBar: '#00000014',
  pressedPrimaryOutline: '#03A9F414',
  pressedNotInstalled: '#F4433614',
  badgeFill: lightBlue[50],
  badgeBorder: lightBlue[200],
  badgeText: lightBlue[900],
  placeholder: '#0000000F',
  brokenMark: '#00000042',
  onScrim: '#FFFFFF',
};

export const darkColours: Palette = {
  // The swatch's darkest blue keeps the app bar the app's own beside a dark page; white on it
  // is 7.3 : 1.
  appBar: lightBlue[900],
  onAppBar: '#FFFFFF',
  // A lighter blue for the buttons, as dark themes take the lighter tones of their swatch.
  primary: lightBlue[300],
  primaryPressed: lightBlue[200],
  fabPressed: lightBlue[200],
  onPrimary: '#000000',
  background: '#121212',
  surface: '#1E1E1E',
  onSurface: '#FFFFFFDE',
  secondaryText: '#FFFFFFA3',
  divider: '#FFFFFF1F',
  border: '#FFFFFF33',
  disabled: '#9E9E9E',
  installed: '#81C784',
  notInstalled: '#EF5350',
  link: lightBlue[200],
  bodyLink: lightBlue[200],
  pressed: '#FFFFFF0F',
  pressedStrong: '#FFFFFF29',
  pressedItem: '#FFFFFF14',
  pressedOnAppBar: '#FFFFFF1F',
  pressedPrimaryOutline: '#4FC3F71F',
  pressedNotInstalled: '#EF53501F',
  badgeFill: '#0D3A52',
  badgeBorder: lightBlue[800],
  badgeText: lightBlue[100],
  placeholder: '#FFFFFF14',
  brokenMark: '#FFFFFF61',
  onScrim: '#FFFFFF',
};

const names = Object.keys(lightColours) as (keyof Palette)[];

/** The CSS variable that holds a colour of the palette. */
export const colourVariable = (name: keyof Palette) =>
  `--glimmerly-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * The colours as views name them: each a reference to the variable of the scheme in use,
 * which the browser resolves itself and `themedStyles` resolves on the phone.
 */
export const colors = Object.fromEntries(
  names.map((name) => [name, `var(${colourVariable(name)})`]),
) as unknown as Palette;

const byReference = new Map(names.map((name) => [colors[name], name]));

/** The colour of `palette` that `reference` (one of `colors`) names; other values as they are. */
export function resolveColour<T>(value: T, palette: Palette): T | string {
  const name = typeof value === 'string' ? byReference.get(value) : undefined;
  return name === undefined ? value : palette[name];
}

/** The style sheet of the two palettes' variables, light and, under a dark scheme, dark. */
export function paletteCss(): string {
  const declarations = (palette: Palette) =>
    names.map((name) => `${colourVariable(name)}:${palette[name]};`).join('');
  return (
    // `color-scheme` lets the browser's own parts (scroll bars, the page under the app) follow.
    `:root{color-scheme:light dark;${declarations(lightColours)}}` +
    `@media (prefers-color-scheme: dark){:root{${declarations(darkColours)}}}` +
    `html,body{background-color:${colors.background};}`
  );
}
