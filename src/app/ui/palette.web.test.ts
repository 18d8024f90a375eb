import { darkColours, lightColours } from './colour-schemes';
import { paletteStyleId, usePalette } from './palette.web';

it('in the browser, colours are variables that a style sheet sets for either scheme', () => {
  const palette = usePalette();
  expect(palette.surface).toBe('var(--glimmerly-surface)');
  expect(palette.onAppBar).toBe('var(--glimmerly-on-app-bar)');
  // A page that was not drawn at build time gets the style sheet when the app starts.
  const sheet = document.getElementById(paletteStyleId)!.textContent!;
  const [light, dark] = sheet.split('@media (prefers-color-scheme: dark)') as [string, string];
  expect(light).toContain(`--glimmerly-surface:${lightColours.surface};`);
  expect(dark).toContain(`--glimmerly-surface:${darkColours.surface};`);
  expect(light).toContain('color-scheme:light dark');
});
