// A large generated catalogue for the benchmark: `count` packs whose folders link to the
// shipped packs' folders, so every pack has real images without copying thousands of files.
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..');
export const shippedPacks = join(repoRoot, 'assets', 'sticker_packs');

export function readShipped() {
  return JSON.parse(readFileSync(join(shippedPacks, 'sticker_packs.json'), 'utf8'));
}

/** The text of a catalogue of `count` packs, cycling through the shipped packs' records. */
export function generatedCatalogue(count) {
  const shipped = readShipped();
  const packs = [];
  for (let i = 0; i < count; i++) {
    const source = shipped.sticker_packs[i % shipped.sticker_packs.length];
    packs.push({
      ...source,
      identifier: `pack_${String(i).padStart(4, '0')}`,
      name: `${source.name} ${i + 1}`,
    });
  }
  return JSON.stringify({ ...shipped, sticker_packs: packs }, null, 2);
}

/** Writes a packs folder of `count` generated packs into `dir`. */
export function writeGeneratedPacks(dir, count) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const text = generatedCatalogue(count);
  writeFileSync(join(dir, 'sticker_packs.json'), text);
  const shipped = readShipped().sticker_packs;
  for (let i = 0; i < count; i++) {
    const source = shipped[i % shipped.length].identifier;
    symlinkSync(join(shippedPacks, source), join(dir, `pack_${String(i).padStart(4, '0')}`));
  }
  return dir;
}

/** The largest file of each kind among the shipped packs: stickers (.webp) and trays (.png). */
export function largestShippedFiles() {
  let sticker = { name: '', size: 0 };
  let tray = { name: '', size: 0 };
  for (const pack of readdirSync(shippedPacks, { withFileTypes: true })) {
    if (!pack.isDirectory()) continue;
    for (const file of readdirSync(join(shippedPacks, pack.name), { withFileTypes: true })) {
      const path = join(shippedPacks, pack.name, file.name);
      const size = readFileSync(path).length;
      const entry = { name: `${pack.name}/${file.name}`, size };
      if (file.name.endsWith('.webp') && size > sticker.size) sticker = entry;
      if (file.name.endsWith('.png') && size > tray.size) tray = entry;
    }
  }
  return { sticker, tray };
}

const escape = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A plain HTML page with the app's first screen: the app bar and the first `count` cards with
 * their five thumbnails, at the app's sizes, marked with the same test ids.
 */
export function plainFirstScreen(catalogueText, count) {
  const packs = JSON.parse(catalogueText).sticker_packs.slice(0, count);
  const cards = packs
    .map((pack) => {
      const images = pack.stickers
        .slice(0, 5)
        .map(
          (sticker) =>
            `<img data-testid="sticker-image" width="52" height="52" src="sticker_packs/${encodeURIComponent(pack.identifier)}/${encodeURIComponent(sticker.image_file)}" alt="">`,
        )
        .join('');
      return `<div class="item"><div data-testid="pack-card" role="button" class="card"><div class="row"><div><div>${escape(pack.name)}</div><div class="sub">${pack.stickers.length} Stickers</div></div><button disabled>&#10003;</button></div><div class="thumbs">${images}</div></div></div><div class="sep"></div>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Glimmerly</title><style>
body{margin:0;font-family:sans-serif;height:100vh;display:flex;flex-direction:column}
header{height:56px;background:#03a9f4;color:#fff;display:flex;align-items:center;justify-content:center;font:700 30px sans-serif}
main{flex:1;overflow:auto}.item{padding:4px}.card{height:150px;box-sizing:border-box;border:1px solid #ddd;border-radius:15px;display:flex;flex-direction:column;box-shadow:0 2px 5px rgba(0,0,0,.3)}
.row{flex:1;display:flex;align-items:center;justify-content:space-between;padding:0 16px}.sub{color:#666;font-size:14px}
.thumbs{flex:2;display:flex;overflow-x:auto}.thumbs img{margin:8px}.sep{height:16px}
</style></head><body><header>Glimmerly</header><main>${cards}</main></body></html>`;
}
