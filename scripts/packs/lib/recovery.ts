// A built pack goes into place by renames under a journal (see journal.ts), so a failure can be
// undone and a killed run leaves a tree the next run can settle: the catalogue on disk says
// which of the pack's folders is the live one, and only the other is removed.

import { readFileSync } from 'node:fs';
import { lstat, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { isPackIdentifier, isSafeIdentifier } from '../../../src/pack-rules';
import {
  CatalogueError,
  catalogueFileName,
  exists,
  readCatalogue,
  siblingTempParts,
  siblingTempPath,
  syncDir,
  writeFileAtomic,
  writeFlushed,
  writeTarget,
} from './catalogue-file';
import { InputError } from './images';
import {
  journalFileName,
  JournalError,
  packSide,
  readJournal,
  removeJournal,
  runMarkName,
  sameSide,
  textHash,
  writeJournal,
  type SwapJournal,
} from './journal';
import { killPoint } from './kill-points';
import { lockDraftPid } from './packs-lock';
import { readRegularFile } from './regular-file';

/**
 * A swap that failed and could not be settled: its journal stays, and the next run (or
 * `packs:add -- --recover`) settles it.
 */
export class UnsettledError extends InputError {}

/** The entries a journalled swap moves, each checked to be one this tool makes. */
interface SwapPaths {
  packDir: string;
  staging: string;
  aside: string | null;
  catalogue: string;
  catalogueTemp: string;
}

/**
 * Where the entries `journal` names are, inside `packsDir`. A journal is a file anyone can
 * write: every name must be a direct child of the packs folder with this tool's own naming
 * (".ID.new-…", ".ID.old-…", the catalogue and its temporary name) for a pack identifier that
 * passes the rules, or the journal is refused and nothing is touched.
 */
async function swapPaths(packsDir: string, journal: SwapJournal): Promise<SwapPaths> {
  const refuse = (what: string, value: unknown) =>
    new JournalError(
      `${journalFileName} names ${JSON.stringify(value)} as ${what}, which is no name packs:add makes there; check the packs folder and remove the journal by hand; nothing was changed`,
    );
  if (!isPackIdentifier(journal.pack)) throw refuse('the pack', journal.pack);
  const ownName = (name: unknown, tag: string) => {
    const parts = typeof name === 'string' ? siblingTempParts(name) : null;
    return parts !== null && parts.target === journal.pack && parts.tag === tag;
  };
  if (!ownName(journal.staging, 'new')) throw refuse('the staging folder', journal.staging);
  if (journal.aside !== null && !ownName(journal.aside, 'old')) {
    throw refuse('the set-aside folder', journal.aside);
  }
  // Journals of earlier versions hold absolute paths; only the name counts, in this folder.
  if (path.basename(journal.catalogue) !== catalogueFileName) {
    throw refuse('the catalogue', journal.catalogue);
  }
  const catalogue = path.join(packsDir, catalogueFileName);
  const target = await writeTarget(catalogue).catch(() => catalogue);
  const tempName = path.basename(journal.catalogueTemp);
  const temp = siblingTempParts(tempName);
  const tempDir = path.isAbsolute(journal.catalogueTemp)
    ? path.dirname(journal.catalogueTemp)
    : path.join(packsDir, path.dirname(journal.catalogueTemp));
  if (
    temp === null ||
    temp.tag !== 'tmp' ||
    temp.target !== path.basename(target) ||
    (tempDir !== path.dirname(target) && tempName !== journal.catalogueTemp)
  ) {
    throw refuse('the temporary catalogue', journal.catalogueTemp);
  }
  return {
    packDir: path.join(packsDir, journal.pack),
    staging: path.join(packsDir, journal.staging),
    aside: journal.aside === null ? null : path.join(packsDir, journal.aside),
    catalogue,
    catalogueTemp: path.join(path.dirname(target), tempName),
  };
}

/**
 * The journal's run token, checked against the names it gives. A journal without one (of an
 * earlier version) or whose names end otherwise is refused, and nothing is touched.
 */
function runTokenOf(journal: SwapJournal): string {
  const token = journal.token;
  const names = [journal.staging, journal.aside, path.basename(journal.catalogueTemp)];
  if (
    typeof token !== 'string' ||
    !/^[0-9a-f]{12}$/.test(token) ||
    names.some((name) => name !== null && siblingTempParts(name)?.token !== token)
  ) {
    throw new JournalError(
      `${journalFileName} carries no token of a run that matches the names it gives, so it may not be packs:add's own; nothing was changed: check the packs folder and remove the journal by hand`,
    );
  }
  return token;
}

/** What the run mark in `dir` holds, or null when it has none. */
async function runMarkOf(dir: string): Promise<string | null> {
  try {
    return (await readRegularFile(path.join(dir, runMarkName))).toString('utf8');
  } catch {
    return null;
  }
}

/** Which side of a journalled swap the catalogue on disk points at. */
async function catalogueSide(
  journal: SwapJournal,
  catalogue: string,
): Promise<{ side: 'before' | 'after'; named: boolean }> {
  let bytes: Buffer;
  let value: unknown;
  try {
    bytes = await readRegularFile(catalogue);
    value = (await readCatalogue(catalogue)).value;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && journal.before === null) {
      // The first pack of a new catalogue, killed before the catalogue was written.
      return { side: 'before', named: false };
    }
    const reason = error instanceof CatalogueError ? error.message : (error as Error).message;
    throw new JournalError(
      `an interrupted run of pack ${JSON.stringify(journal.pack)} cannot be settled while the catalogue cannot be read (${reason}); nothing was moved`,
    );
  }
  const hash = textHash(bytes);
  const record = packSide(value, journal.pack);
  const named = record !== null;
  // A swap that leaves the catalogue's text as it was is undone: the old folder suits it too.
  if (hash === journal.beforeHash) return { side: 'before', named };
  if (hash === journal.afterHash) return { side: 'after', named };
  // Edited since: its record of the pack still tells the new files from the old.
  const after = sameSide(record, journal.after) && !sameSide(record, journal.before);
  return { side: after ? 'after' : 'before', named };
}

/**
 * Finishes or undoes the swap `journal` describes, as the catalogue decides, then removes the
 * journal. Safe to run again after a kill at any point of it. Returns what it did.
 */
export async function settleSwap(
  packsDir: string,
  journal: SwapJournal,
): Promise<{ side: 'before' | 'after'; done: string }> {
  const { packDir, staging, aside, catalogue, catalogueTemp } = await swapPaths(packsDir, journal);
  const { side, named } = await catalogueSide(journal, catalogue);
  const name = JSON.stringify(journal.pack);
  if (side === 'before' && journal.before === null && named) {
    // Undoing an add removes the folder in the pack's place; the catalogue names a pack of
    // that identifier, so that folder may be the only copy of its images.
    throw new JournalError(
      `${journalFileName} tells of adding pack ${name}, which the catalogue already names with other files; the pack's folder is left as it is: check it and remove the journal by hand; nothing was changed`,
    );
  }
  const token = runTokenOf(journal);
  const notOurs = (dir: string, side: 'new' | 'old') =>
    new JournalError(
      `${journalFileName} would have ${side === 'new' ? 'removed' : 'moved'} ${dir}, which holds no mark of the run that wrote the journal, so it is not that run's ${side} folder; nothing was changed: check the packs folder and remove the journal by hand`,
    );
  const marked = async (dir: string, side: 'new' | 'old') =>
    (await runMarkOf(dir)) === `${token}:${side}`;
  let done: string;
  if (side === 'after') {
    if (await exists(staging)) {
      // The catalogue was written only after the new folder took its place.
      throw new JournalError(
        `the catalogue names the new files of pack ${name}, but they are still in ${staging}; the tree is left as it is`,
      );
    }
    if (aside !== null && (await exists(aside)) && !(await marked(aside, 'old'))) {
      throw notOurs(aside, 'old');
    }
    await rm(catalogueTemp, { force: true });
    if (aside !== null) await rm(aside, { recursive: true, force: true });
    done = `finished the interrupted ${journal.before === null ? 'add' : 'replacement'} of pack ${name}: the catalogue names its new files`;
  } else {
    // The folder in the pack's place is the new one while the staging name is free and the old
    // one (if any) is still aside; it goes back under the staging name, and the old one returns.
    // Only a folder that holds this run's mark of the new side is taken for the new one.
    const newInPlace =
      !(await exists(staging)) &&
      (await exists(packDir)) &&
      (aside === null || (await exists(aside)));
    if (newInPlace && !(await marked(packDir, 'new'))) throw notOurs(packDir, 'new');
    if (!newInPlace && (await exists(staging)) && !(await marked(staging, 'new'))) {
      throw notOurs(staging, 'new');
    }
    await rm(catalogueTemp, { force: true });
    if (newInPlace) await rename(packDir, staging);
    if (aside !== null && (await exists(aside)) && !(await exists(packDir))) {
      await rename(aside, packDir);
    }
    await rm(staging, { recursive: true, force: true });
    done = `undid the interrupted ${journal.before === null ? 'add' : 'replacement'} of pack ${name}: the catalogue still names ${journal.before === null ? 'no such pack' : 'its old files'}`;
  }
  // The folder in the pack's place keeps no mark of the run.
  if ((await runMarkOf(packDir))?.startsWith(`${token}:`)) {
    await rm(path.join(packDir, runMarkName), { force: true });
    await syncDir(packDir);
  }
  await syncDir(packsDir);
  await removeJournal(packsDir);
  return { side, done };
}

/** The files whose temporary copies (".<name>.tmp-<hex>") this tool writes in the packs folder. */
const tempTargets = new Set([catalogueFileName, journalFileName]);

function lockDraftOfDeadRun(name: string): boolean {
  const pid = lockDraftPid(name);
  if (pid === null) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Settles what a killed run (power cut, kill -9) left in the packs folder, so the build does
 * not copy it into the app; the caller holds the packs folder's lock. A journalled swap is
 * finished or undone as the catalogue says. Then only the temporary entries this tool makes
 * are touched: a staging folder (".<id>.new-<hex>", killed while converting, so its images are
 * still in their source folder), a temporary catalogue or journal (".<name>.tmp-<hex>"), and
 * lock drafts of runs that are gone. A set-aside folder (".<id>.old-<hex>") with no journal is
 * put back when its place is empty, and otherwise kept: it may be the only copy of a pack.
 * Returns a line for each entry handled.
 */
export async function clearLeftovers(packsDir: string): Promise<string[]> {
  const done: string[] = [];
  const journal = await readJournal(packsDir);
  if (journal !== null) done.push((await settleSwap(packsDir, journal)).done);
  for (const name of (await readdir(packsDir)).sort()) {
    const entry = path.join(packsDir, name);
    if (lockDraftOfDeadRun(name)) {
      await rm(entry, { force: true });
      done.push(`removed ${name}, left by an interrupted run`);
      continue;
    }
    const temp = siblingTempParts(name);
    if (temp === null) continue;
    const info = await lstat(entry).catch(() => null);
    if (info === null) continue;
    if (temp.tag === 'new' && info.isDirectory()) {
      await rm(entry, { recursive: true, force: true });
      done.push(`removed ${name}/, left by an interrupted run`);
    } else if (temp.tag === 'old' && info.isDirectory()) {
      const packDir = path.join(packsDir, temp.target);
      if (isSafeIdentifier(temp.target) && !(await exists(packDir))) {
        await rename(entry, packDir);
        done.push(`put back ${temp.target}/ from ${name}/, left by an interrupted replacement`);
      } else {
        done.push(
          `kept ${name}/, left by an interrupted replacement with no journal: it may hold the only copy of a pack's images; remove it once you have checked`,
        );
      }
    } else if (temp.tag === 'tmp' && tempTargets.has(temp.target) && info.isFile()) {
      await rm(entry, { force: true });
      done.push(`removed ${name}, left by an interrupted run`);
    }
  }
  return done;
}

export interface Leftover {
  /** The entry's name in the packs folder. */
  name: string;
  /** What it is, for a sentence such as "the journal of …". */
  what: string;
  /** Whether it leaves the tree unsettled (a pack half swapped, a staging folder in the build). */
  unsettled: boolean;
}

/** What interrupted runs left in `packsDir`, as clearLeftovers would settle it; nothing moves. */
export async function findLeftovers(packsDir: string): Promise<Leftover[]> {
  const found: Leftover[] = [];
  for (const name of (await readdir(packsDir)).sort()) {
    if (name === journalFileName) {
      const journal = await readJournal(packsDir).catch(() => null);
      const of = journal === null ? '' : ` of pack ${JSON.stringify(journal.pack)}`;
      found.push({ name, what: `the journal of an interrupted swap${of}`, unsettled: true });
    } else if (lockDraftOfDeadRun(name)) {
      found.push({ name, what: 'a lock draft of a run that is gone', unsettled: false });
    } else {
      const temp = siblingTempParts(name);
      const info = temp === null ? null : await lstat(path.join(packsDir, name)).catch(() => null);
      if (temp === null || info === null) continue;
      if (temp.tag === 'new' && info.isDirectory()) {
        found.push({
          name,
          what: `the staging folder of pack ${JSON.stringify(temp.target)}`,
          unsettled: true,
        });
      } else if (temp.tag === 'old' && info.isDirectory()) {
        found.push({
          name,
          what: `the set-aside old folder of pack ${JSON.stringify(temp.target)}`,
          unsettled: true,
        });
      } else if (temp.tag === 'tmp' && tempTargets.has(temp.target) && info.isFile()) {
        found.push({ name, what: `a temporary ${temp.target}`, unsettled: true });
      }
    }
  }
  return found;
}

/**
 * Moves the staged folder into place and writes the catalogue, under a journal written first.
 * On a failure the swap is settled as the catalogue on disk says, which undoes it unless the
 * catalogue was written.
 */
export async function swapIn(
  staging: string,
  packDir: string,
  replaceFolder: boolean,
  catalogueFile: string,
  catalogueText: string,
  base?: string | null,
): Promise<void> {
  const packsDir = path.dirname(packDir);
  // The text merged into must still be the catalogue's, up to the rename that replaces it.
  const editedSince = (text: string | null) =>
    base !== undefined && text !== base
      ? new InputError(
          `${catalogueFile} was edited while the pack was being written, and that edit is kept; run packs:add again`,
        )
      : null;
  const textNow = (file: string): string | null => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  };
  const pack = path.basename(packDir);
  // The staging folder's name carries the run's token; every other name the swap makes too.
  const token = siblingTempParts(path.basename(staging))?.token;
  if (token === undefined) throw new Error(`${staging} is no staging folder of packs:add`);
  const aside = replaceFolder ? siblingTempPath(packDir, 'old', token) : null;
  let journal: SwapJournal;
  let catalogueTemp: string;
  let target: string;
  try {
    target = await writeTarget(catalogueFile);
    const old = await readCatalogue(catalogueFile).catch(() => null);
    const edited = editedSince(old?.text ?? textNow(target));
    if (edited !== null) throw edited;
    catalogueTemp = siblingTempPath(target, 'tmp', token);
    journal = {
      token,
      pack,
      staging: path.basename(staging),
      aside: aside === null ? null : path.basename(aside),
      catalogue: path.relative(packsDir, catalogueFile),
      catalogueTemp: path.basename(catalogueTemp),
      beforeHash: old === null ? null : textHash(old.text),
      afterHash: textHash(catalogueText),
      after: packSide(JSON.parse(catalogueText.replace(/^\ufeff/, '')), pack) ?? {
        version: null,
        files: [],
      },
      before: old === null ? null : packSide(old.value, pack),
    };
    await writeJournal(packsDir, journal);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw new InputError(
      `the pack could not be written, nothing was changed: ${(error as Error).message}`,
    );
  }
  killPoint('journal');
  try {
    if (aside !== null) {
      // Marked as this run's old folder before it moves, so recovery knows it for that.
      await writeFlushed(path.join(packDir, runMarkName), `${token}:old`);
      await rename(packDir, aside);
      killPoint('old-aside');
    }
    await rename(staging, packDir);
    await syncDir(packsDir);
    killPoint('new-in-place');
    await writeFileAtomic(catalogueFile, catalogueText, {
      temp: catalogueTemp,
      written: () => {
        killPoint('catalogue-temp');
        const edited = editedSince(textNow(target));
        if (edited !== null) throw edited;
      },
    });
    killPoint('catalogue');
    await rm(path.join(packDir, runMarkName), { force: true });
  } catch (error) {
    const reason = (error as Error).message;
    let settled: 'before' | 'after';
    try {
      settled = (await settleSwap(packsDir, journal)).side;
    } catch (settling) {
      throw new UnsettledError(
        `the pack could not be written (${reason}), and the swap could not be undone (${(settling as Error).message})`,
      );
    }
    if (settled === 'before') {
      throw new InputError(`the pack could not be written, nothing was changed: ${reason}`);
    }
    return;
  }
  if (aside !== null) await rm(aside, { recursive: true, force: true });
  killPoint('old-removed');
  await removeJournal(packsDir);
  killPoint('journal-removed');
}
