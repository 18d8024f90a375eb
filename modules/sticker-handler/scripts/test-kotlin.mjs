// Compiles all of the sticker handler's Kotlin, its Android-facing classes against our
// compile-only stand-ins for the few Android and Expo classes they use, and runs the JVM tests
// of its plain-Kotlin logic (android/src/test, on kotlin.test, as a Gradle build would run them;
// here a small runner in jvm-test/runner takes JUnit's place). No Android SDK is needed. org.json, which Android ships, comes from
// Debian's build of the same Android code (libandroid-json-org-java), or from ORG_JSON_JAR. The
// compiled classes are cached by a hash of the sources and that jar, so a rerun without changes
// only runs the tests. The compiler here is newer than the app's; it is held to the language and
// library version of the Kotlin the app's Android build uses, so a newer feature fails here.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import buildVersions from '../../../scripts/android/build-versions.js';
import { referencesAboveMinSdk, referencesOnlyNewer } from './jdk-calls.mjs';

const moduleDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(moduleDir, '..', '..');
const kotlinHome = path.join(repoRoot, 'node_modules', 'kotlin-compiler');
const kotlinc = path.join(
  kotlinHome,
  'bin',
  process.platform === 'win32' ? 'kotlinc.bat' : 'kotlinc',
);
const stdlib = path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
const mainSources = path.join(moduleDir, 'android', 'src', 'main', 'java');
const coreDir = path.join(mainSources, 'com', 'glimmerly', 'stickerhandler', 'core');
const stubs = path.join(moduleDir, 'jvm-test', 'stubs');
const tests = path.join(moduleDir, 'android', 'src', 'test', 'java');
const testResources = path.join(moduleDir, 'android', 'src', 'test', 'resources');
const runner = path.join(moduleDir, 'jvm-test', 'runner');
const kotlinTest = ['kotlin-test.jar', 'kotlin-test-junit.jar'].map((jar) =>
  path.join(kotlinHome, 'lib', jar),
);
const debianOrgJson = '/usr/share/java/json-android.jar';
const orgJson = process.env.ORG_JSON_JAR || debianOrgJson;
const appVersions = buildVersions.readBuildVersions(repoRoot);
const appKotlin = appVersions.kotlin;
// The class library of the oldest phone the app runs on: a JDK call that minSdk lacks does not
// compile here (-Xjdk-release), as it would on the phone fail at run time.
const javaRelease = buildVersions.javaReleaseFor(appVersions.minSdk);
const jvmLevel = javaRelease === 8 ? '1.8' : String(javaRelease);
const kotlinLevel = buildVersions.kotlinLanguageVersion(appKotlin);

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

function kotlincRun(args, stdout = 'inherit') {
  return new Promise((resolve) => {
    const child = spawn(kotlinc, args, { stdio: ['ignore', stdout, 'inherit'] });
    child.on('error', (error) => fail(`cannot run kotlinc: ${error.message}`));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function fail(message) {
  console.error(`test:kotlin: ${message}`);
  process.exit(1);
}

if (!fs.existsSync(kotlinc)) fail(`no Kotlin compiler at ${kotlinc}; run npm install`);
if (!fs.existsSync(orgJson)) {
  fail(
    process.env.ORG_JSON_JAR
      ? `ORG_JSON_JAR names ${orgJson}, which does not exist`
      : `no org.json at ${debianOrgJson}; install the Debian package libandroid-json-org-java ` +
          '(apt-get install libandroid-json-org-java) or set ORG_JSON_JAR to an org.json jar',
  );
}

// Android ships org.json; a dependency on it would put a second copy into the app.
const gradle = fs.readFileSync(path.join(moduleDir, 'android', 'build.gradle'), 'utf8');
const bundled = gradle.match(/^[^\n/]*['"]org\.json:[^\n]*/m);
if (bundled)
  fail(`android/build.gradle declares ${bundled[0].trim()}; use the platform's org.json`);

// The decisions must stay checkable on a plain JVM: the core may not reach for Android or Expo.
// org.json is the exception: Android has it, and so has the classpath here.
const coreFiles = filesUnder(coreDir, ['.kt']);
for (const file of coreFiles) {
  const text = fs.readFileSync(file, 'utf8');
  const bad = text.match(/^\s*import\s+(android|androidx|expo)\.[^\n]*/m);
  if (bad)
    fail(
      `${path.relative(repoRoot, file)} imports ${bad[0].trim()}; the core must stay plain Kotlin`,
    );
}

// The stand-ins in Java are only read by kotlinc, never compiled into classes; the Kotlin ones
// for Expo are compiled and then removed, so the tests cannot lean on either.
const handlerSources = [
  ...filesUnder(mainSources, ['.kt']),
  ...filesUnder(stubs, ['.kt', '.java']),
];
const sources = [...handlerSources, ...filesUnder(tests, ['.kt']), ...filesUnder(runner, ['.kt'])];
const hash = createHash('sha256');
hash.update(fs.readFileSync(path.join(kotlinHome, 'package.json')));
hash.update(fs.readFileSync(orgJson));
hash.update(kotlinLevel);
hash.update(jvmLevel);
// The compile steps and the library check live here: a change to them compiles again.
for (const script of ['test-kotlin.mjs', 'jdk-calls.mjs']) {
  hash.update(fs.readFileSync(path.join(moduleDir, 'scripts', script)));
}
for (const file of sources) {
  hash.update(path.relative(moduleDir, file));
  hash.update('\0');
  hash.update(fs.readFileSync(file));
  hash.update('\0');
}
const digest = hash.digest('hex').slice(0, 16);
const cacheRoot = path.join(repoRoot, 'node_modules', '.cache', 'glimmerly-kotlin');
const outDir = path.join(cacheRoot, digest);
const marker = path.join(outDir, '.complete');

const started = Date.now();
if (fs.existsSync(marker)) {
  console.log(`test:kotlin: sources unchanged, using classes compiled earlier (${digest})`);
} else {
  fs.rmSync(cacheRoot, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  console.log(
    `test:kotlin: compiling ${sources.length} files as Kotlin ${kotlinLevel} (the app builds with ${appKotlin}) against Java ${javaRelease}'s class library (minSdk ${appVersions.minSdk})...`,
  );
  const common = [
    '-jvm-target',
    jvmLevel,
    '-language-version',
    kotlinLevel,
    '-api-version',
    kotlinLevel,
    '-Werror',
    '-Xsuppress-version-warnings',
  ];
  // The handler alone, a second time, against the JDK's own newer class library: what it binds
  // to there is compared with the first compile below. Both run at once.
  const newerDir = path.join(cacheRoot, `${digest}-newer`);
  const [compile, newer] = await Promise.all([
    kotlincRun([
      '-d',
      outDir,
      '-classpath',
      [orgJson, ...kotlinTest].join(path.delimiter),
      `-Xjdk-release=${jvmLevel}`,
      ...common,
      ...sources,
    ]),
    kotlincRun(['-d', newerDir, '-classpath', orgJson, ...common, ...handlerSources], 'ignore'),
  ]);
  if (compile !== 0) {
    fail(
      `compilation failed. The code compiles against Java ${javaRelease}'s class library ` +
        `(-Xjdk-release=${jvmLevel}), the one Android's minSdk ${appVersions.minSdk} has: a JDK ` +
        'method newer than that does not resolve here, as it would fail on an old phone.',
    );
  }
  if (newer !== 0) fail('compilation against the newer class library failed');
  const onlyNewer = referencesOnlyNewer(outDir, newerDir);
  if (onlyNewer.length > 0) {
    fail(
      `compiled against a newer class library (as Gradle compiles against android.jar), the ` +
        `handler calls JDK members that Java ${javaRelease}, and so Android's minSdk ` +
        `${appVersions.minSdk}, lacks; an old phone fails there with NoSuchMethodError:\n  ` +
        onlyNewer.join('\n  ') +
        '\nCall them through the type that has them on that level (java.nio.Buffer for a ' +
        "buffer's flip(), clear(), position(int), limit(int) and mark()).",
    );
  }
  fs.rmSync(newerDir, { recursive: true, force: true });
  const handlerClass = (file) =>
    file.split(/[\\/]/).slice(0, 3).join('/') === 'com/glimmerly/stickerhandler' &&
    !/^com[\\/]glimmerly[\\/]stickerhandler[\\/](test|testrunner)[\\/]/.test(file);
  const aboveMinSdk = referencesAboveMinSdk(outDir, appVersions.minSdk, handlerClass);
  if (aboveMinSdk.length > 0) {
    fail(
      `the handler calls Java 8 members that Android added after its minSdk ${appVersions.minSdk}:\n  ` +
        aboveMinSdk.join('\n  '),
    );
  }
  fs.rmSync(path.join(outDir, 'expo'), { recursive: true, force: true });
  fs.writeFileSync(marker, '');
  console.log(`test:kotlin: compiled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const run = spawnSync(
  'java',
  [
    '-cp',
    [outDir, testResources, stdlib, kotlinTest[0], orgJson].join(path.delimiter),
    `-Dglimmerly.repoRoot=${repoRoot}`,
    'com.glimmerly.stickerhandler.testrunner.RunnerKt',
    outDir,
  ],
  { stdio: 'inherit' },
);
if (run.error) fail(`cannot run java (Java 17 is needed): ${run.error.message}`);
// The runner's own closing line ("N passed, N failed") stays the last line.
process.exit(run.status ?? 1);
