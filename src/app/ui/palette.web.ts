import { colors, paletteCss, type Palette } from './colour-schemes';

// A page drawn at build time cannot know the reader's colour scheme, and a first render that
// guessed it would either flash the wrong one or differ from the markup it takes over. So in
// the browser every colour stays a CSS variable, which the palette's style sheet sets from the
// light palette and, under `prefers-color-scheme: dark`, from the dark one: the drawn page
// shows the right scheme before any script runs, the app's first render is the drawn one, and
// a change of the system's scheme repaints at once.

/** The id of the style element that sets the palette's variables. */
export const paletteStyleId = 'glimmerly-palette';

/** The palette: in the browser, the variables themselves, in either scheme. */
export function usePalette(): Palette {
  return colors;
}

// A page that was not drawn at build time (a development server) gets the style sheet here.
if (typeof document !== 'undefined' && document.getElementById(paletteStyleId) === null) {
  const style = document.createElement('style');
  style.id = paletteStyleId;
  style.textContent = paletteCss();
  document.head.appendChild(style);
}
