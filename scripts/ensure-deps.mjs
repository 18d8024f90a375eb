// Installs the locked dependencies when node_modules is missing or does not match
// package-lock.json, so `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

function stale() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.optional) continue;
    if (entry.link) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) return `${path} is missing`;
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
    if (entry.version && installed !== entry.version) {
      return `${path} is ${installed}, the lock file has ${entry.version}`;
    }
  }
  return null;
}

const reason = existsSync(join(root, 'node_modules')) ? stale() : 'node_modules is missing';
if (reason) {
  console.log(`Installing dependencies (${reason})...`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
