// The app's icon font: the few glyphs it draws, cut from Font Awesome 5 Free's fonts. The full
// fonts are over 300 KB, and the app waits for its icon font before its first frame.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fonteditor from 'fonteditor-core';

import { brandGlyphs, iconFontFamily, solidGlyphs } from '../../src/app/ui/icon-glyphs';

export const root = resolve(__dirname, '..', '..');
export const iconFontPath = join(root, 'assets', 'fonts', 'glimmerly-icons.ttf');
const webfonts = join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'webfonts');

function cut(file: string, glyphs: Record<string, number>) {
  return fonteditor.Font.create(readFileSync(join(webfonts, file)), {
    type: 'ttf',
    subset: Object.values(glyphs),
    hinting: false,
  });
}

/** The icon font's bytes, the same for the same Font Awesome release. */
export function iconFontBytes(): Buffer {
  const font = cut('fa-solid-900.ttf', solidGlyphs);
  // Both fonts draw on a 512-unit em, so the brand glyph goes in unscaled.
  font.merge(cut('fa-brands-400.ttf', brandGlyphs), { scale: 1 });
  const data = font.get();
  Object.assign(data.name, {
    fontFamily: iconFontFamily,
    fullName: iconFontFamily,
    postScriptName: iconFontFamily,
    uniqueSubFamily: `${iconFontFamily}-Regular`,
    fontSubFamily: 'Regular',
    preferredFamily: iconFontFamily,
    preferredSubFamily: 'Regular',
    compatibleFull: iconFontFamily,
  });
  font.set(data);
  return font.write({ type: 'ttf', toBuffer: true }) as Buffer;
}
