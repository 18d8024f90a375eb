// The command line of packs:publish.

import path from 'node:path';
import { parseArgs } from 'node:util';

import { CatalogueError } from './catalogue-file';
import { defaultPacksDir } from './check-command';
import { processIo, type Io } from './io';
import { publishSite, reportPublish } from './publish-site';
import { verifySite } from './verify-site';

/**
 * Turns the arguments into one of two runs: publishing a packs folder into the output folder, or
 * comparing an already served site with that folder. Parsing settles the paths first, and a verify
 * run returns before any publishing code. The exit status is 0 for success, 1 for refused packs or
 * a failed verification, and 2 for bad arguments or a catalogue error.
 */
const usage =
  'usage: npm run packs:publish -- --out DIR [--packs DIR]   (default packs: assets/sticker_packs)\n' +
  '       npm run packs:publish -- --out DIR --verify URL';

export async function runPublish(argv: string[], io: Io = processIo): Promise<number> {
  let out: string;
  let packs: string;
  let verify: string | undefined;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      options: {
        out: { type: 'string' },
        packs: { type: 'string' },
        verify: { type: 'string' },
      },
      allowPositionals: true,
    });
    // Positionals are let through the parser only to be refused here, so a stray word gets this
    // message and the usage text.
    if (positionals.length > 0) throw new Error(`unexpected ${JSON.stringify(positionals[0])}`);
    if (values.out === undefined) throw new Error('--out DIR is required');
    out = path.resolve(values.out);
    packs = path.resolve(values.packs ?? defaultPacksDir);
    verify = values.verify;
  } catch (error) {
    io.err(`packs:publish: ${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (verify !== undefined) {
    try {
      const { checked, problems } = await verifySite(verify, out);
      for (const p of problems) io.err(`packs:publish: ${p}`);
      if (problems.length > 0) {
        io.err(`packs:publish: ${problems.length} problem(s) in ${checked} file(s) at ${verify}`);
        return 1;
      }
      io.out(`packs:publish: ${verify} serves the ${checked} file(s) of ${out}`);
      return 0;
    } catch (error) {
      io.err(`packs:publish: ${verify}: ${(error as Error).message}`);
      return 1;
    }
  }
  // Both paths are already absolute and normalized. The added separator keeps siblings apart: with
  // packs at /a/packs, /a/packs/site is refused but /a/packs-site is accepted.
  if (out === packs || out.startsWith(`${packs}${path.sep}`)) {
    io.err(
      'packs:publish: --out must lie outside the packs folder, which the build copies into the app',
    );
    return 2;
  }
  try {
    return reportPublish(await publishSite(packs, out), out, io);
  } catch (error) {
    if (error instanceof CatalogueError) {
      io.err(`packs:publish: ${error.message}`);
      return 2;
    }
    // Other failures reject the promise, leaving the caller to handle them.
    throw error;
  }
}
