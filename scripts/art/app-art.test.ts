/*
 * Checks that the app's PNGs are up to date with their SVG sources and that the Expo configuration
 * points at them. Each appArt entry has its PNG's size and format read, then its SVG is drawn
 * again in memory and compared pixel by pixel. The configuration is read separately, as Expo's CLI
 * resolves it. The PNGs are never rewritten here, so a changed drawing fails until they are made
 * again.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { appArt } from './app-art';
import { artDir, renderSvgPixels } from './render-svg';

const root = path.resolve(__dirname, '..', '..');

describe("the app's icon, adaptive icon and splash", () => {
  it.each(appArt.map((art) => [art.output, art] as const))(
    '%s is what its source art draws, at its size (npm run art makes it)',
    async (_, art) => {
      const file = path.join(root, art.output);
      const { width, height, format } = await sharp(file).metadata();
      expect({ width, height, format }).toEqual({
        width: art.size,
        height: art.size,
        format: 'png',
      });
      // Both sides are raw RGBA, so PNG compression and metadata do not count; the 48-pixel
      // favicon compares 48 x 48 x 4 = 9216 bytes.
      const shipped = await sharp(file).ensureAlpha().raw().toBuffer();
      const drawn = await renderSvgPixels(path.join(root, artDir, 'app', art.source), art.size);
      expect(shipped.equals(drawn)).toBe(true);
    },
  );

  it('app.json sets them the Expo way', () => {
    const config = JSON.parse(
      execFileSync(
        process.execPath,
        [
          path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
          'config',
          '--type',
          'public',
          '--json',
        ],
        { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
      ),
    );
    expect(config.icon).toBe('./assets/app/icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/app/adaptive-foreground.png',
      backgroundImage: './assets/app/adaptive-background.png',
    });
    // Other options of the plugin may vary; only its image is fixed.
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/app/splash-icon.png' }),
    ]);
    // The system's scheme, light or dark, which Android follows with expo-system-ui installed.
    expect(config.userInterfaceStyle).toBe('automatic');
    const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(manifest.dependencies).toHaveProperty('expo-system-ui');
    // Ties these names to appArt, so the pixel test above covers them.
    for (const output of ['icon.png', 'adaptive-foreground.png', 'splash-icon.png']) {
      expect(appArt.map((art) => art.output)).toContain(`assets/app/${output}`);
    }
  });
});
