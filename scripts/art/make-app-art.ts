// npm run art: draws the app's icon, adaptive icon, splash image and favicon from art/app/.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { appArt } from './app-art';
import { artDir, renderSvg } from './render-svg';

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  for (const art of appArt) {
    // The art is drawn one piece at a time, so a failure leaves earlier PNGs rewritten and later
    // ones untouched.
    const png = await renderSvg(
      await readFile(path.join(root, artDir, 'app', art.source)),
      art.size,
    );
    await mkdir(path.dirname(path.join(root, art.output)), { recursive: true });
    await writeFile(path.join(root, art.output), png);
    console.log(`${art.output}: ${art.size}x${art.size} from ${artDir}/app/${art.source}`);
  }
}

main().catch((error: unknown) => {
  // Setting exitCode instead of calling process.exit lets pending output finish while npm still
  // sees the failure.
  console.error('art failed:', error);
  process.exitCode = 1;
});
