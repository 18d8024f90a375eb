// The open-source licences of what the app ships: the packages the app's dependencies need at
// run time, found through the lock file as Node resolves them, each with the licence file that
// it installs. Identical texts are kept once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface LicencedPackage {
  readonly name: string;
  readonly version: string;
  /** The licence as the package declares it ("MIT", "Apache-2.0", ...). */
  readonly license: string;
  /** Index into `texts`; -1 when the package installs no licence file. */
  readonly text: number;
}

export interface Licences {
  readonly packages: LicencedPackage[];
  readonly texts: string[];
}

interface LockEntry {
  readonly version?: string;
  readonly license?: string;
  readonly dev?: boolean;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

interface Lock {
  readonly packages: Record<string, LockEntry>;
}

/**
 * Packages that the app's dependencies bring for building it, not for running it: the
 * bundler, the compiler and Expo's command line and config tools. Nothing of them ships, and
 * what only they need is not followed.
 */
const buildTools =
  /^(@babel\/(?!runtime($|\/))|babel-|metro|@expo\/(cli|metro|config|prebuild-config|fingerprint|image-utils|json-file|plist|package-manager|osascript|spawn-async|devtools|code-signing-certificates|env|schema-utils|ws-tunnel|server)($|-|\/)|@react-native\/(babel|codegen|metro|community-cli|dev-middleware|debugger)|expo-modules-autolinking$|@react-native-community\/cli|typescript$)/;

const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The lock path Node would load `name` from, for a package at `from` ("" is the app). */
function resolve(lock: Lock, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (lock.packages[candidate] !== undefined) return candidate;
    if (base === '') return null;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut < 0 ? '' : base.slice(0, cut);
  }
}

function packageName(lockPath: string): string {
  return lockPath.slice(lockPath.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

function readLicenceText(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const file = readdirSync(dir)
    .filter((name) => licenceFile.test(name))
    .sort()[0];
  return file === undefined ? null : readFileSync(path.join(dir, file), 'utf8').trim();
}

/** The licences of the run-time dependency closure of the app at `root`. */
export function collectLicences(root: string): Licences {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const found = new Set<string>();
  const queue: [string, string][] = Object.keys(manifest.dependencies ?? {}).map((name) => [
    '',
    name,
  ]);
  while (queue.length > 0) {
    const [from, name] = queue.shift()!;
    const at = resolve(lock, from, name);
    // An optional dependency for another system is not installed: nothing ships of it.
    if (at === null || found.has(at) || buildTools.test(name)) continue;
    found.add(at);
    const entry = lock.packages[at]!;
    for (const dependency of Object.keys({
      ...entry.dependencies,
      ...entry.optionalDependencies,
    })) {
      queue.push([at, dependency]);
    }
  }

  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const packages = [...found]
    .map((at) => {
      const entry = lock.packages[at]!;
      const text = readLicenceText(path.join(root, at));
      let index = -1;
      if (text !== null) {
        index = textIndex.get(text) ?? texts.push(text) - 1;
        textIndex.set(text, index);
      }
      return {
        name: packageName(at),
        version: entry.version ?? '',
        license: entry.license ?? 'UNKNOWN',
        text: index,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
  // The texts in the order their first package comes, so the file reads like the page.
  const order = new Map<number, number>();
  const sortedTexts: string[] = [];
  const renumbered = packages.map((pkg) => {
    if (pkg.text < 0) return pkg;
    let index = order.get(pkg.text);
    if (index === undefined) {
      index = sortedTexts.push(texts[pkg.text]!) - 1;
      order.set(pkg.text, index);
    }
    return { ...pkg, text: index };
  });
  return { packages: renumbered, texts: sortedTexts };
}

/** Where the app reads them from. */
export const licencesFile = 'src/app/about/licences.json';

export function licencesJson(licences: Licences): string {
  return `${JSON.stringify(licences, null, 1)}\n`;
}
