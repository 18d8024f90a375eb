// The app's own face, drawn from art/app/: the store icon, the adaptive icon's two layers, the
// splash image and the preview's favicon, at the sizes the store and Android ask for.
// app.json names the PNGs (`icon`, `android.adaptiveIcon`, the expo-splash-screen plugin).

export interface AppArt {
  /** The SVG in art/app/. */
  readonly source: string;
  /** The PNG made from it, from the repo's root. */
  readonly output: string;
  readonly size: number;
}

export const appArt: readonly AppArt[] = [
  // The store listing's icon: 1024x1024.
  { source: 'icon.svg', output: 'assets/app/icon.png', size: 1024 },
  // Android's adaptive icon layers: 108 dp at the densest screens (4x), 432x432.
  { source: 'adaptive-foreground.svg', output: 'assets/app/adaptive-foreground.png', size: 432 },
  { source: 'adaptive-background.svg', output: 'assets/app/adaptive-background.png', size: 432 },
  // The splash image, drawn 200 dp wide on the splash background.
  { source: 'splash-icon.svg', output: 'assets/app/splash-icon.png', size: 1024 },
  { source: 'icon.svg', output: 'assets/favicon.png', size: 48 },
];

/** The splash screen's background: the icon's light blue. */
export const splashBackground = '#03A9F4';
