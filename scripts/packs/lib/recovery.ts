// A built pack goes into place by renames, so a failure can be undone and a killed run leaves
// only temporary entries beside the pack folders, which the next run clears or puts back.

import { lstat, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { isSafeIdentifier } from '../../../src/pack-rules';
import {
  catalogueFileName,
  exists,
  siblingTempParts,
  siblingTempPath,
  writeFileAtomic,
} from './catalogue-file';
import { InputError } from './images';

/**
 * Clears what a run that was killed (power cut, kill -9) left in the packs folder, so the
 * build does not copy it into the app. Only the temporary entries this tool makes beside the
 * pack folders (see siblingTempPath) are touched: a pack being built (".<id>.new-<hex>"), the
 * pack it replaces (".<id>.old-<hex>") and the catalogue being written
 * (".sticker_packs.json.tmp-<hex>"). A replaced pack's old folder is put back when its place
 * is empty, since it is then the only copy; otherwise it is removed. Returns a line for each
 * entry handled.
 */
export async function clearLeftovers(packsDir: string): Promise<string[]> {
  const done: string[] = [];
  for (const name of (await readdir(packsDir)).sort()) {
    const temp = siblingTempParts(name);
    if (temp === null) continue;
    const entry = path.join(packsDir, name);
    const info = await lstat(entry).catch(() => null);
    if (info === null) continue;
    if ((temp.tag === 'new' || temp.tag === 'old') && info.isDirectory()) {
      const packDir = path.join(packsDir, temp.target);
      if (temp.tag === 'old' && isSafeIdentifier(temp.target) && !(await exists(packDir))) {
        await rename(entry, packDir);
        done.push(`put back ${temp.target}/ from ${name}/, left by an interrupted replacement`);
      } else {
        await rm(entry, { recursive: true, force: true });
        done.push(`removed ${name}/, left by an interrupted run`);
      }
    } else if (temp.tag === 'tmp' && temp.target === catalogueFileName && info.isFile()) {
      await rm(entry, { force: true });
      done.push(`removed ${name}, left by an interrupted run`);
    }
  }
  return done;
}

/** Moves the staged folder into place and writes the catalogue; undoes both on failure. */
export async function swapIn(
  staging: string,
  packDir: string,
  replaceFolder: boolean,
  catalogueFile: string,
  catalogueText: string,
): Promise<void> {
  const aside = replaceFolder ? siblingTempPath(packDir, 'old') : null;
  let movedOld = false;
  let movedNew = false;
  try {
    if (aside !== null) {
      await rename(packDir, aside);
      movedOld = true;
    }
    await rename(staging, packDir);
    movedNew = true;
    await writeFileAtomic(catalogueFile, catalogueText);
  } catch (error) {
    if (movedNew) await rename(packDir, staging).catch(() => {});
    if (movedOld && aside !== null) await rename(aside, packDir).catch(() => {});
    await rm(staging, { recursive: true, force: true });
    throw new InputError(
      `the pack could not be written, nothing was changed: ${(error as Error).message}`,
    );
  }
  if (aside !== null) await rm(aside, { recursive: true, force: true });
}
