// Where `npm run build` may write: it empties its --out folder first, so a mistyped one must
// never be a folder of the project, the packs themselves, or anything else it did not make.
import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';

/** Written into every folder the build makes, so a later build knows it may empty it. */
export const buildMarker = '.glimmerly-build';

/** The project's own folders: the build never writes into, over or around them. */
const projectFolders = [
  '.ci',
  '.git',
  'art',
  'assets',
  'bench',
  'docs',
  'e2e',
  'modules',
  'scripts',
  'src',
];

/** A path with its links resolved, as far as it exists (the rest appended). */
function realPath(path) {
  try {
    return realpathSync(path);
  } catch {
    const parent = dirname(path);
    return parent === path ? path : join(realPath(parent), basename(path));
  }
}

const within = (path, folder) =>
  path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);

/**
 * Why `out` may not be emptied and written, or null when it may. `caches` are the build's own
 * folders (the export it copies from).
 */
export function outFolderProblem({ root, packs, out, caches }) {
  const where = realPath(out);
  const packsAt = realPath(packs);
  if (within(where, packsAt)) return `${out} is or lies inside the packs folder ${packs}`;
  if (within(packsAt, where)) return `${out} holds the packs folder ${packs}`;
  const rootAt = realPath(root);
  if (within(rootAt, where)) return `${out} is or holds the project folder ${root}`;
  for (const folder of [...projectFolders.map((name) => join(root, name)), ...caches]) {
    const at = realPath(folder);
    if (within(where, at)) return `${out} is or lies inside the project's folder ${folder}`;
    if (within(at, where)) return `${out} holds the project's folder ${folder}`;
  }
  if (within(realPath(join(root, 'node_modules')), where)) {
    return `${out} holds the project's folder ${join(root, 'node_modules')}`;
  }
  const info = lstatSync(out, { throwIfNoEntry: false });
  if (info === undefined) return null;
  if (!info.isDirectory()) return `${out} is not a folder`;
  const entries = readdirSync(out);
  if (entries.length === 0 || entries.includes(buildMarker)) return null;
  // Built before the build marked its folders: the export's own files are there.
  if (entries.includes('index.html') && entries.includes('_expo')) return null;
  return `${out} is a folder the build did not make, and it is not empty`;
}
