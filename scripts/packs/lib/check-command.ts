// packs:check: every rule of the app and of WhatsApp, for the catalogue and each file it names.

import { lstat, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkCatalogue, isObject, packProblem, type PackProblem } from '../../../src/pack-rules';
import { CatalogueError, catalogueFileName, readCatalogue } from './catalogue-file';
import { checkPackFiles } from './pack-files';
import { describeHolder, holderAlive, lockFileName, readLock } from './packs-lock';
import { processIo, type Io } from './io';
import { findLeftovers } from './recovery';
import { describeKind } from './regular-file';

export const defaultPacksDir = path.join('assets', 'sticker_packs');

export interface CheckResult {
  /** 0 clean (warnings allowed), 1 problems, 2 the catalogue cannot be read. */
  code: 0 | 1 | 2;
  problems: PackProblem[];
}

/** A path as a shell word, quoted only when it has to be. */
export function shellWord(text: string): string {
  return /^[\w./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The command that settles what an interrupted run left in `packsDir`. */
function recoverCommand(packsDir: string): string {
  const packs =
    path.resolve(packsDir) === path.resolve(defaultPacksDir)
      ? ''
      : ` --packs ${shellWord(packsDir)}`;
  return `npm run packs:add -- --recover${packs}`;
}

/**
 * What runs of packs:add left in `packsDir`. The journal and the tools' temporary entries are
 * reported whatever the lock says: a lock may name a process number that another process has
 * taken since, so a live-looking lock never makes an unsettled tree pass.
 */
async function runProblems(packsDir: string): Promise<PackProblem[]> {
  const place = { pack: null };
  const lock = await readLock(packsDir);
  const live = lock !== null && lock !== 'unreadable' && holderAlive(lock) ? lock : null;
  const problems: PackProblem[] = [];
  const recover = recoverCommand(packsDir);
  if (live !== null) {
    problems.push(
      packProblem(
        'warning',
        'run-in-progress',
        place,
        `${describeHolder(live)} is working in this folder; check again when it has finished`,
      ),
    );
  } else if (lock === 'unreadable' && (await notALockFile(packsDir)) !== null) {
    // No run takes away what is no regular file (recovery refuses it too): say so.
    const file = path.join(packsDir, lockFileName);
    problems.push(
      packProblem(
        'warning',
        'interrupted-run',
        place,
        `${lockFileName} is ${await notALockFile(packsDir)}, not a lock file, so every packs:add refuses to run; remove it by hand: rm ${shellWord(file)}`,
      ),
    );
  } else if (lock !== null) {
    const whose =
      lock === 'unreadable'
        ? 'an unreadable lock'
        : `the lock of ${describeHolder(lock)}, which is gone`;
    problems.push(
      packProblem(
        'warning',
        'interrupted-run',
        place,
        `${lockFileName} is ${whose}; ${recover} removes it`,
      ),
    );
  }
  for (const leftover of await findLeftovers(packsDir)) {
    const settles = leftover.unsettled ? 'finishes or undoes that run' : 'removes it';
    problems.push(
      packProblem(
        leftover.unsettled ? 'error' : 'warning',
        live === null ? 'interrupted-run' : 'run-in-progress',
        place,
        live === null
          ? `${leftover.name} is ${leftover.what}, left by an interrupted run; ${recover} ${settles}`
          : `${leftover.name} is ${leftover.what}, of the run in progress or left by an interrupted one; check again when it has finished, or run ${recover}, which waits for that run and then ${settles}`,
      ),
    );
  }
  return problems;
}

/** What is in the lock's place when it is no regular file (nor a link), in words, or null. */
async function notALockFile(packsDir: string): Promise<string | null> {
  const info = await lstat(path.join(packsDir, lockFileName)).catch(() => null);
  return info === null || info.isFile() || info.isSymbolicLink() ? null : describeKind(info);
}

/** Folders in `packsDir` no pack of the catalogue names: the build copies them into the app. */
async function unnamedFolders(packsDir: string, packs: unknown[]): Promise<PackProblem[]> {
  const named = new Set(packs.map((p) => (isObject(p) ? p['identifier'] : undefined)));
  const problems: PackProblem[] = [];
  for (const name of (await readdir(packsDir)).sort()) {
    // Hidden entries are the tools' own (reported above) or the publisher's (.git).
    if (name.startsWith('.') || named.has(name)) continue;
    const folder = path.join(packsDir, name);
    if (!(await stat(folder).catch(() => null))?.isDirectory()) continue;
    problems.push(
      packProblem(
        'warning',
        'unnamed-folder',
        { pack: name },
        `the folder ${name}/ is named by no pack in the catalogue, and the build copies it into the app; remove it with: rm -r ${shellWord(folder)}`,
      ),
    );
  }
  return problems;
}

/** Checks the catalogue in `packsDir` and every file it names. */
export async function checkPackTree(packsDir: string): Promise<CheckResult> {
  // A packs folder that does not exist is reported as a catalogue that cannot be read.
  const run = await runProblems(packsDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const inProgress = run.some((p) => p.rule === 'run-in-progress');
  let catalogue: unknown;
  try {
    catalogue = (await readCatalogue(path.join(packsDir, catalogueFileName))).value;
  } catch (error) {
    if (error instanceof CatalogueError) {
      return {
        code: 2,
        problems: [
          {
            severity: 'error',
            rule: 'catalogue-readable',
            pack: null,
            message: `catalogue: ${error.message}`,
          },
          ...run,
        ],
      };
    }
    throw error;
  }
  const problems = checkCatalogue(catalogue);
  const packs = isObject(catalogue) ? catalogue['sticker_packs'] : undefined;
  if (Array.isArray(packs)) {
    for (const [index, pack] of packs.entries()) {
      problems.push(...(await checkPackFiles(packsDir, pack, index)));
    }
    // A run in progress has not named its new folder yet.
    if (!inProgress) problems.push(...(await unnamedFolders(packsDir, packs)));
  }
  problems.push(...run);
  return { code: problems.some((p) => p.severity === 'error') ? 1 : 0, problems };
}

const usage = 'usage: npm run packs:check [-- DIR]   (default: assets/sticker_packs)';

export async function runCheck(argv: string[], io: Io = processIo): Promise<number> {
  let dir: string;
  try {
    const { positionals } = parseArgs({ args: argv, allowPositionals: true, options: {} });
    if (positionals.length > 1) throw new Error('give at most one folder');
    dir = path.resolve(positionals[0] ?? defaultPacksDir);
  } catch (error) {
    io.err(`packs:check: ${(error as Error).message}\n${usage}`);
    return 2;
  }
  const { code, problems } = await checkPackTree(dir);
  for (const p of problems)
    io.out(`${p.severity === 'error' ? 'error  ' : 'warning'} ${p.message}`);
  const errors = problems.filter((p) => p.severity === 'error').length;
  const warnings = problems.length - errors;
  if (code === 2) {
    io.err(`packs:check: the catalogue in ${dir} cannot be read`);
  } else if (errors > 0) {
    io.err(`packs:check: ${errors} error(s), ${warnings} warning(s) in ${dir}`);
  } else {
    io.out(`packs:check: ${dir} is ready for WhatsApp (${warnings} warning(s))`);
  }
  return code;
}
