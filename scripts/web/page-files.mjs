// Where the build writes each page, and which page an address gets: shared by the build, the
// preview's server and the browser tests' server, so that all three agree.
import { join } from 'node:path';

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
 * other "/pack/…" address the home page, where the app says the pack is not available. The
 * About page ("/about") is drawn by the app over the home page's file.
 * `exists` tells whether a file is in the build.
 */
export function pageFileFor(segments, exists) {
  if (segments.length === 0) return 'index.html';
  if (segments.length === 1 && segments[0] === 'about') return 'index.html';
  if (segments[0] !== 'pack') return null;
  if (segments.length === 2) {
    const file = packPageFile(segments[1]);
    if (exists(file)) return file;
  }
  return 'index.html';
}
