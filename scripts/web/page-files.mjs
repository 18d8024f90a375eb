// Where the build writes each page, and which page an address gets: shared by the build, the
// preview's server and the browser tests' server, so that all three agree. The pages and their
// addresses come from the app's table of pages.
import { join } from 'node:path';

import pages from './page-table.cjs';

/**
 * The file of the page of the pack with `identifier`, under the build folder. The name is the
 * identifier percent-encoded with "." encoded too, so that no identifier makes a dotfile or
 * a path that leaves the folder.
 */
export function packPageFile(identifier) {
  return join('pack', `${encodeURIComponent(identifier).replaceAll('.', '%2E')}.html`);
}

/** The address path of a pack's page, as the app's links write it. */
export function packPagePath(identifier) {
  return `/pack/${encodeURIComponent(identifier)}`;
}

/**
 * The page file for a decoded address path, or null when the path is not a page of the app:
 * "/" is the home page, "/pack/<identifier>" that pack's page when the build drew one, and any
 * other "/pack/…" address the home page, where the app says the pack is not available. A page
 * the build does not draw (the About page, "/about") is drawn by the app over the home page's
 * file. `exists` tells whether a file is in the build.
 */
export function pageFileFor(segments, exists) {
  for (const page of pages) {
    const pattern = page.path === '' ? [] : page.path.split('/');
    if (page.drawn === 'per-pack') {
      if (segments.length === 0 || segments[0] !== pattern[0]) continue;
      if (segments.length === pattern.length) {
        const file = packPageFile(segments[1]);
        if (exists(file)) return file;
      }
      return 'index.html';
    }
    if (pattern.length === segments.length && pattern.every((part, i) => part === segments[i])) {
      return 'index.html';
    }
  }
  return null;
}
