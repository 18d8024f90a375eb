// Checks of the device build that need no Android SDK: the native module autolinks, and the
// Hermes bundle builds with none of the preview's or the tests' code in it.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './generated-project';

const moduleDir = path.join(repoRoot, 'modules', 'sticker-handler');
const bin = (name: string) => path.join(repoRoot, 'node_modules', '.bin', name);
const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The module classes the sticker handler declares for Android. */
export function declaredModuleClasses(dir: string = moduleDir): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(dir, 'expo-module.config.json'), 'utf8'));
  return (config.android?.modules ?? []) as string[];
}

type Resolved = {
  modules?: {
    packageName?: string;
    projects?: { sourceDir?: string; modules?: { classifier?: string }[] }[];
  }[];
};

/**
 * Problems of autolinking's answer for Android: the sticker handler must be listed from its own
 * folder with each declared module class, and each class must be a Module in its sources.
 */
export function autolinkingProblems(
  resolved: Resolved,
  classes: string[],
  dir: string = moduleDir,
): string[] {
  const androidDir = path.join(dir, 'android');
  const projects = (resolved.modules ?? [])
    .flatMap((m) => m.projects ?? [])
    .filter((p) => p.sourceDir !== undefined && path.resolve(p.sourceDir) === androidDir);
  if (projects.length === 0)
    return [`autolinking does not list ${path.relative(repoRoot, androidDir)}`];
  const listed = new Set(projects.flatMap((p) => (p.modules ?? []).map((m) => m.classifier)));
  const problems: string[] = [];
  if (classes.length === 0) problems.push('expo-module.config.json declares no Android module');
  for (const name of classes) {
    if (!listed.has(name)) problems.push(`autolinking does not list the module class ${name}`);
    const file = path.join(androidDir, 'src', 'main', 'java', ...name.split('.')) + '.kt';
    const simple = name.split('.').pop()!;
    const source = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (!new RegExp(`\\bclass ${simple}\\s*:\\s*Module\\(\\)`).test(source)) {
      problems.push(`${name} is not an Expo Module class in ${path.relative(repoRoot, file)}`);
    }
  }
  return problems;
}

/** Runs autolinking's Android resolution for the project. */
export function resolveAutolinking(projectRoot: string = repoRoot): Resolved {
  const run = spawnSync(bin('expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: offline,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as Resolved;
}

// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Modules of ours that must never reach the device bundle. */
export function webOnlySources(sources: string[]): string[] {
  return sources.filter((source) => {
    const own = source.replace(/^\/+/, '');
    if (own.includes('node_modules/')) return false;
    return (
      /^src\/(preview|testing)\//.test(own) ||
      /\.web\.[jt]sx?$/.test(own) ||
      /\.test\.[jt]sx?$/.test(own)
    );
  });
}

/** Builds the Android bundle into `outDir` and returns its problems. */
export function exportAndroidBundle(outDir: string): string[] {
  const run = spawnSync(
    bin('expo'),
    ['export', '-p', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: repoRoot, encoding: 'utf8', env: offline, maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) return [`expo export -p android failed:\n${run.stdout}${run.stderr}`];
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc'))
    : [];
  if (bundles.length !== 1)
    return [`expected one Hermes bundle in ${jsDir}, found ${bundles.length}`];
  const bundle = path.join(jsDir, bundles[0]!);
  const problems: string[] = [];
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(bundle, 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) problems.push(`${bundles[0]} is not Hermes bytecode`);
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
  for (const source of webOnlySources(map.sources)) {
    problems.push(`the device bundle includes ${source}, which is for the preview or tests only`);
  }
  return problems;
}
