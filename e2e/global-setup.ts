// Builds the preview once for every catalogue the tests use, before any test runs. The first
// build fills the JavaScript export cache; the others only copy it and their packs.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { catalogueNames, repoRoot, writePacks, type CatalogueName } from './catalogues';

const run = promisify(execFile);
export const buildsRoot = join(repoRoot, 'node_modules', '.cache', 'glimmerly-e2e');

async function build(name: CatalogueName): Promise<[CatalogueName, string]> {
  const packs = writePacks(name, join(buildsRoot, 'packs', name));
  const out = join(buildsRoot, 'dist', name);
  await run(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-web.mjs'), '--packs', packs, '--out', out],
    { cwd: repoRoot, env: { ...process.env, GLIMMERLY_ALLOW_NO_CATALOGUE: '1' } },
  );
  return [name, out];
}

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  const [first, ...rest] = catalogueNames;
  const builds = [await build(first!), ...(await Promise.all(rest.map(build)))];
  process.env.GLIMMERLY_E2E_BUILDS = JSON.stringify(Object.fromEntries(builds));
  console.log(`Built ${builds.length} previews in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
