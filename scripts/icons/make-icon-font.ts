// `npm run icons:font`: writes the app's icon font (assets/fonts/glimmerly-icons.ttf).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { iconFontBytes, iconFontPath } from './icon-font';

const bytes = iconFontBytes();
mkdirSync(dirname(iconFontPath), { recursive: true });
writeFileSync(iconFontPath, bytes);
console.log(`Wrote ${relative(process.cwd(), iconFontPath)} (${bytes.length} bytes)`);
