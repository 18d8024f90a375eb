// packs:check: every rule of the app and of WhatsApp, for the catalogue and each file it names.

import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkCatalogue, isObject, type PackProblem } from '../../../src/pack-rules';
import { CatalogueError, catalogueFileName, readCatalogue } from './catalogue-file';
import { checkPackFiles } from './pack-files';

export const defaultPacksDir = path.join('assets', 'sticker_packs');

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Whether progress may be drawn as a bar. */
  isTTY: boolean;
}

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  isTTY: Boolean(process.stderr.isTTY),
};

export interface CheckResult {
  /** 0 clean (warnings allowed), 1 problems, 2 the catalogue cannot be read. */
  code: 0 | 1 | 2;
  problems: PackProblem[];
}

/** Checks the catalogue in `packsDir` and every file it names. */
export async function checkPackTree(packsDir: string): Promise<CheckResult> {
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
  }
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
