// The versions the Android build of the app takes: Expo's Gradle plugins read them from React
// Native's version catalog (react-native/gradle/libs.versions.toml, as "expoLibs"), and a
// generated project's gradle.properties may override some of them (android.kotlinVersion, ...).
const fs = require('node:fs');
const path = require('node:path');

/** Catalog names, and the gradle.properties keys that override them. */
const OVERRIDES = {
  buildTools: 'android.buildToolsVersion',
  minSdk: 'android.minSdkVersion',
  compileSdk: 'android.compileSdkVersion',
  targetSdk: 'android.targetSdkVersion',
  kotlin: 'android.kotlinVersion',
};
const NAMES = ['minSdk', 'targetSdk', 'compileSdk', 'buildTools', 'ndkVersion', 'kotlin', 'agp'];

/**
 * The [versions] entries of a version catalog's text.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function catalogVersions(text) {
  /** @type {Record<string, string>} */
  const versions = {};
  let inVersions = false;
  for (const line of text.split('\n')) {
    const table = line.match(/^\s*\[([^\]]+)\]\s*$/);
    if (table) {
      inVersions = table[1] === 'versions';
      continue;
    }
    const entry = inVersions && line.match(/^\s*([\w.-]+)\s*=\s*"([^"]*)"/);
    if (entry) versions[/** @type {string} */ (entry[1])] = /** @type {string} */ (entry[2]);
  }
  return versions;
}

/**
 * The catalog file the build reads, found from the project the way its settings.gradle finds
 * react-native.
 * @param {string} projectRoot
 */
function catalogFile(projectRoot) {
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  return path.join(reactNative, 'gradle', 'libs.versions.toml');
}

/**
 * @param {string} projectRoot
 * @param {string} [androidRoot] a generated android/ folder, whose gradle.properties may override
 * @returns {{ minSdk: number, targetSdk: number, compileSdk: number, buildTools: string,
 *   ndkVersion: string, kotlin: string, agp: string, source: string }}
 */
function readBuildVersions(projectRoot, androidRoot) {
  const source = catalogFile(projectRoot);
  const versions = catalogVersions(fs.readFileSync(source, 'utf8'));
  if (androidRoot !== undefined) {
    const file = path.join(androidRoot, 'gradle.properties');
    const properties = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    for (const [name, key] of Object.entries(OVERRIDES)) {
      const escaped = key.replace(/\./g, '\\.');
      const set = properties.match(new RegExp(`^\\s*${escaped}\\s*=\\s*(\\S+)\\s*$`, 'm'));
      if (set) versions[name] = /** @type {string} */ (set[1]);
    }
  }
  const missing = NAMES.filter((name) => !versions[name]);
  if (missing.length > 0) throw new Error(`${source} names no ${missing.join(', ')}`);
  const v = /** @type {Record<string, string>} */ (versions);
  return {
    minSdk: Number(v.minSdk),
    targetSdk: Number(v.targetSdk),
    compileSdk: Number(v.compileSdk),
    buildTools: /** @type {string} */ (v.buildTools),
    ndkVersion: /** @type {string} */ (v.ndkVersion),
    kotlin: /** @type {string} */ (v.kotlin),
    agp: /** @type {string} */ (v.agp),
    source,
  };
}

/**
 * "2.1.20" -> "2.1": the form -language-version and -api-version take.
 * @param {string} version
 */
function kotlinLanguageVersion(version) {
  const match = version.match(/^(\d+)\.(\d+)/);
  if (!match) throw new Error(`${JSON.stringify(version)} is not a Kotlin version`);
  return `${match[1]}.${match[2]}`;
}

/**
 * The oldest Java class library that every Android API level from `minSdk` up carries in full:
 * Android 7.0 (API 24) has Java 8's, Android 13 (API 33) Java 11's, Android 14 (API 34) Java
 * 17's. Code compiled against a newer library may call a method an older phone lacks (Java 9's
 * CharBuffer.flip() returning CharBuffer, for one), so the JVM tests compile against this one.
 * @param {number} minSdk
 * @returns {number}
 */
function javaReleaseFor(minSdk) {
  if (!Number.isInteger(minSdk) || minSdk < 24) {
    throw new Error(`minSdk ${minSdk} is below 24, the oldest level with Java 8's class library`);
  }
  if (minSdk >= 34) return 17;
  if (minSdk >= 33) return 11;
  return 8;
}

module.exports = { catalogVersions, readBuildVersions, kotlinLanguageVersion, javaReleaseFor };
