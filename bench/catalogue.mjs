// The benchmark's catalogues and baselines: a large generated catalogue of `count` packs whose
// files are hard links to the shipped packs' files (real images without copying thousands of
// files; the build takes no link that leads out of the packs folder),
// and the plain windowed list the fling is measured against.
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..');
export const shippedPacks = join(repoRoot, 'assets', 'sticker_packs');

export function readShipped() {
  return JSON.parse(readFileSync(join(shippedPacks, 'sticker_packs.json'), 'utf8'));
}

/**
 * The text of a catalogue of `count` distinct packs made from the shipped packs' pictures: each
 * has its own identifier and name, its own number of stickers (5 up to all its source's) and
 * its own order of them, so no two cards show the same thing.
 */
export function generatedCatalogue(count) {
  const shipped = readShipped();
  const packs = [];
  for (let i = 0; i < count; i++) {
    const source = shipped.sticker_packs[i % shipped.sticker_packs.length];
    const stickers = source.stickers;
    const turn = Math.floor(i / shipped.sticker_packs.length) % stickers.length;
    const rotated = [...stickers.slice(turn), ...stickers.slice(0, turn)];
    const length = 5 + (Math.floor(i / shipped.sticker_packs.length) % (stickers.length - 4));
    packs.push({
      ...source,
      identifier: `pack_${String(i).padStart(4, '0')}`,
      name: `${source.name} ${i + 1}`,
      stickers: rotated.slice(0, length),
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
    const source = join(shippedPacks, shipped[i % shipped.length].identifier);
    const target = join(dir, `pack_${String(i).padStart(4, '0')}`);
    mkdirSync(target);
    for (const name of readdirSync(source)) {
      try {
        linkSync(join(source, name), join(target, name));
      } catch {
        // Another file system: a copy does as well.
        copyFileSync(join(source, name), join(target, name));
      }
    }
  }
  return dir;
}

/**
 * The plain windowed list the fling is measured against: the same catalogue, cards of the app's
 * pitch with the same five images, the rows in view and `overscan` more on each side in the
 * page, placed by a scroll listener and nothing else. It is what a list costs with no framework
 * at all, windowed as a plain list would be.
 */
export function plainWindowedList(overscan = 3) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Plain list</title><style>
html,body{margin:0;height:100%;overflow:hidden;font-family:system-ui,sans-serif;background:#fafafa}
#list{position:absolute;inset:0;overflow-y:auto}#space{position:relative}
.card{position:absolute;left:4px;right:4px;height:150px;box-sizing:border-box;border:1px solid #0000001f;border-radius:15px;background:#fff;box-shadow:0 2px 5px rgba(0,0,0,.25);overflow:hidden}
.row{height:46px;display:flex;flex-direction:column;justify-content:center;padding:0 16px}.sub{color:#0000008a;font-size:14px}
.thumbs{display:flex;justify-content:center}.thumbs img{width:52px;height:52px;margin:8px;object-fit:contain}
</style></head><body><div id="list"><div id="space"></div></div><script>
const pitch = 174, overscan = ${overscan};
const list = document.getElementById('list'), space = document.getElementById('space');
const shown = new Map();
let packs = [];
function card(pack, index) {
  const node = document.createElement('div');
  node.className = 'card';
  node.dataset.testid = 'pack-card';
  node.style.top = index * pitch + 4 + 'px';
  const row = document.createElement('div');
  row.className = 'row';
  row.innerHTML = '<div></div><div class="sub"></div>';
  row.firstChild.textContent = pack.name;
  row.lastChild.textContent = pack.stickers.length + ' Stickers';
  const thumbs = document.createElement('div');
  thumbs.className = 'thumbs';
  for (const sticker of pack.stickers.slice(0, 5)) {
    const image = document.createElement('img');
    image.alt = '';
    image.src = 'sticker_packs/' + encodeURIComponent(pack.identifier) + '/' + encodeURIComponent(sticker.image_file);
    thumbs.append(image);
  }
  node.append(row, thumbs);
  return node;
}
function place() {
  const first = Math.max(0, Math.floor(list.scrollTop / pitch) - overscan);
  const last = Math.min(packs.length, Math.ceil((list.scrollTop + list.clientHeight) / pitch) + overscan);
  for (const [index, node] of shown) if (index < first || index >= last) { node.remove(); shown.delete(index); }
  for (let index = first; index < last; index++) if (!shown.has(index)) { const node = card(packs[index], index); shown.set(index, node); space.append(node); }
}
fetch('sticker_packs/sticker_packs.json').then((r) => r.json()).then((catalogue) => {
  packs = catalogue.sticker_packs;
  space.style.height = packs.length * pitch + 'px';
  place();
  list.addEventListener('scroll', place, { passive: true });
});
</script></body></html>`;
}
