// `npm test`: type check, lint, formatting, unit tests, the native handler's JVM tests, the
// shipped packs' check, the Android build checks that need no Android SDK (prebuild, autolinking,
// the device bundle, the JVM tests' stand-ins), and the browser tests when a Chromium is found
// (always in CI).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findChromium } from './find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  ['typecheck', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.']],
  ['unit tests', bin('jest'), ['--ci']],
];
if (scripts['test:kotlin']) {
  if (hasJava() || process.env.CI)
    steps.push(['native handler', 'npm', ['run', '--silent', 'test:kotlin']]);
  else console.log('No Java found (Java 17 runs them): skipping the native handler tests.');
}
if (scripts['packs:check'])
  steps.push(['shipped packs', 'npm', ['run', '--silent', 'packs:check']]);
for (const [name, script] of [
  ['android prebuild', 'prebuild-check.ts'],
  ['android autolinking', 'autolinking-check.ts'],
  ['android bundle', 'bundle-check.ts'],
  ['native stand-ins', 'stub-check.ts'],
]) {
  steps.push([name, bin('tsx'), [join(root, 'scripts', 'android', script)]]);
}
if (scripts['test:e2e']) {
  if (findChromium() || process.env.CI)
    steps.push(['browser tests', 'npm', ['run', '--silent', 'test:e2e']]);
  else console.log('No Chromium found (set CHROMIUM_PATH): skipping the browser tests.');
}

function hasJava() {
  return !spawnSync('java', ['-version'], { stdio: 'ignore' }).error;
}

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (status !== 0) failed.push(name);
}
console.log(`\nSteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
