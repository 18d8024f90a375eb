// What `expo prebuild -p android` must produce for the sticker flow to work on a phone: the
// provider WhatsApp reads packs through, visibility of the WhatsApp apps, the ad network's
// application id, the channel name, every catalogued file among the assets, and those files
// stored uncompressed. Read from the generated project, as Gradle will read it.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import * as plugin from '../../modules/sticker-handler/app.plugin';
import { blankGroovy, gradleBlocks, type GradleBlock } from './gradle-blocks';
import { isObject, packFileKeys } from '../../src/pack-rules';

export const repoRoot = path.resolve(__dirname, '..', '..');
const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
const ADS_PLUGIN = 'react-native-google-mobile-ads';
// The template's defaults the app never uses; app.json's android.blockedPermissions removes them.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Independent of the plugin's own list: what the provider needs to hand out descriptors.
const MUST_STAY_UNCOMPRESSED = ['webp', 'png'];

/** What the app's configuration and sources say the generated project must hold. */
export interface Expected {
  applicationId: string;
  adsAppId: string;
  channelName: string;
  /** The permissions the manifest may ask for: the list README.md gives. */
  permissions: string[];
}

/** The README's line that lists the permissions the app asks for, each in backticks. */
const PERMISSIONS_LINE = 'Android permissions the app asks for:';

/** The permissions README.md lists for the generated manifest. */
export function allowedPermissions(projectRoot: string): string[] {
  const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
  // The line and its continuation lines, up to the next blank line or list item.
  const start = readme.indexOf(PERMISSIONS_LINE);
  if (start < 0) throw new Error(`README.md has no line "${PERMISSIONS_LINE} ..."`);
  const rest = readme.slice(start + PERMISSIONS_LINE.length);
  const end = rest.search(/\n\s*(\n|- )/);
  const names = [...(end < 0 ? rest : rest.slice(0, end)).matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
  if (names.length === 0) throw new Error(`README.md's "${PERMISSIONS_LINE}" names none`);
  return names;
}

/** Reads the expectations from app.json and the app's settings in `projectRoot`. */
export function expectedFrom(projectRoot: string): Expected {
  const app = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')) as {
    expo: { android?: { package?: string }; plugins?: unknown[] };
  };
  const ads = (app.expo.plugins ?? []).find(
    (p): p is [string, { androidAppId?: string }] => Array.isArray(p) && p[0] === ADS_PLUGIN,
  );
  return {
    applicationId: app.expo.android?.package ?? '',
    adsAppId: ads?.[1].androidAppId ?? '',
    channelName: plugin.readChannelName(projectRoot),
    permissions: allowedPermissions(projectRoot),
  };
}

type Element = { $?: Record<string, string | undefined> };

/** Every problem of the generated android/ folder of `projectRoot`; empty when it is fit. */
export async function checkGeneratedProject(
  projectRoot: string,
  expected: Expected,
): Promise<string[]> {
  const problems: string[] = [];
  const androidRoot = path.join(projectRoot, 'android');
  const main = path.join(androidRoot, 'app', 'src', 'main');
  const manifestFile = path.join(main, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestFile)) return [`no ${path.relative(projectRoot, manifestFile)}`];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  const application = AndroidConfig.Manifest.getMainApplication(manifest) as
    (Element & { provider?: Element[]; 'meta-data'?: Element[] }) | null;
  if (application === null) return ['the manifest has no main <application>'];

  const gradleFile = path.join(androidRoot, 'app', 'build.gradle');
  const gradle = fs.existsSync(gradleFile) ? fs.readFileSync(gradleFile, 'utf8') : '';
  const applicationId = gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1];
  if (applicationId !== expected.applicationId) {
    problems.push(
      `app/build.gradle: applicationId is ${applicationId}, app.json says ${expected.applicationId}`,
    );
  }

  // The provider, with the authority the handler computes from the application id.
  const providers = (application.provider ?? []).filter(
    (p) => p.$?.['android:name'] === plugin.PROVIDER_CLASS,
  );
  if (providers.length !== 1) {
    problems.push(`the manifest declares ${providers.length} ${plugin.PROVIDER_CLASS}, not 1`);
  }
  const provider = providers[0]?.$ ?? {};
  const wanted: Record<string, string> = {
    'android:authorities': '${applicationId}.stickercontentprovider',
    'android:exported': 'true',
    'android:readPermission': plugin.WHATSAPP_READ_PERMISSION,
  };
  if (providers.length === 1) {
    for (const [key, value] of Object.entries(wanted)) {
      if (provider[key] !== value) {
        problems.push(`the sticker provider's ${key} is ${provider[key]}, not ${value}`);
      }
    }
    if (provider['android:enabled'] === 'false') problems.push('the sticker provider is disabled');
  }
  const classFile = path.join(
    repoRoot,
    'modules',
    'sticker-handler',
    'android',
    'src',
    'main',
    'java',
    ...plugin.PROVIDER_CLASS.split('.'),
  );
  const className = plugin.PROVIDER_CLASS.split('.').pop()!;
  const classSource = fs.existsSync(`${classFile}.kt`)
    ? fs.readFileSync(`${classFile}.kt`, 'utf8')
    : '';
  if (!new RegExp(`\\bclass ${className}\\b[^{]*:\\s*ContentProvider\\(\\)`).test(classSource)) {
    problems.push(`${plugin.PROVIDER_CLASS} is not a ContentProvider of the sticker handler`);
  }

  const queried = new Set(
    (manifest.manifest.queries ?? []).flatMap((q) =>
      (q.package ?? []).map((p) => p.$['android:name']),
    ),
  );
  for (const name of WHATSAPP_PACKAGES) {
    if (!queried.has(name)) problems.push(`the manifest's <queries> do not name ${name}`);
  }

  // Every permission shows in the store's listing: only those the README gives, and the
  // template's defaults blocked, so that no library can bring them back at the merge.
  const uses = ((manifest.manifest as { 'uses-permission'?: Element[] })['uses-permission'] ?? [])
    .map((p) => p.$ ?? {})
    .filter((p) => typeof p['android:name'] === 'string');
  const asked = uses.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']!);
  for (const name of asked) {
    if (!expected.permissions.includes(name)) {
      problems.push(
        `the manifest asks for ${name}, which README.md's "${PERMISSIONS_LINE}" does not list`,
      );
    }
  }
  const removed = new Set(
    uses.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`the manifest does not block ${name}`);
  }

  const metaData = new Map(
    (application['meta-data'] ?? []).map((m) => [m.$?.['android:name'], m.$?.['android:value']]),
  );
  const metaChecks: [string, string, string][] = [
    [ADS_APP_ID, expected.adsAppId, `the ${ADS_PLUGIN} plugin's androidAppId`],
    [plugin.CHANNEL_NAME_META_DATA, expected.channelName, 'stickerChannelName in src/settings.ts'],
  ];
  for (const [name, value, from] of metaChecks) {
    if (metaData.get(name) !== value) {
      problems.push(`meta-data ${name} is ${metaData.get(name)}, ${from} is ${value}`);
    }
  }

  problems.push(...checkAssets(projectRoot, path.join(main, 'assets')));
  problems.push(...checkUncompressed(gradle));
  problems.push(...checkBuildVersions(projectRoot, androidRoot));
  return problems;
}

function versionOf(packageName: string, from: string): string | null {
  try {
    const file = require.resolve(`${packageName}/package.json`, { paths: [from] });
    return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: string }).version ?? null;
  } catch {
    return null;
  }
}

function gradleWrapperVersion(folder: string): string | null {
  const file = path.join(folder, 'gradle', 'wrapper', 'gradle-wrapper.properties');
  if (!fs.existsSync(file)) return null;
  return (
    fs
      .readFileSync(file, 'utf8')
      .match(/^distributionUrl=.*gradle-([\w.-]+?)-(?:bin|all)\.zip/m)?.[1] ?? null
  );
}

/**
 * The generated project is made from the template inside the expo package, which may be meant
 * for another React Native (expo 56.0.24 carries one labelled for React Native 0.86). What the
 * project builds with must be what the installed React Native expects: the react-native that
 * package.json asks for, its own Gradle plugin (the same version, as settings.gradle resolves
 * it from react-native), and the Gradle that plugin is built and tested with (its wrapper).
 */
export function checkBuildVersions(projectRoot: string, androidRoot: string): string[] {
  const problems: string[] = [];
  const reactNative = versionOf('react-native', androidRoot);
  if (!reactNative) return ['react-native cannot be resolved from android/'];
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const asked = pkg.dependencies?.['react-native'] ?? '';
  const minor = (v: string) =>
    v
      .replace(/^[\^~=v\s]+/, '')
      .split('.')
      .slice(0, 2)
      .join('.');
  if (minor(asked) !== minor(reactNative)) {
    problems.push(
      `package.json asks for react-native ${asked}, but React Native ${reactNative} is installed`,
    );
  }
  const reactNativeDir = path.dirname(
    require.resolve('react-native/package.json', { paths: [androidRoot] }),
  );
  const pluginFile = (() => {
    try {
      return require.resolve('@react-native/gradle-plugin/package.json', {
        paths: [reactNativeDir],
      });
    } catch {
      return null;
    }
  })();
  if (!pluginFile)
    return [...problems, "React Native's @react-native/gradle-plugin is not installed"];
  const pluginVersion = versionOf('@react-native/gradle-plugin', reactNativeDir);
  if (pluginVersion !== reactNative) {
    problems.push(
      `@react-native/gradle-plugin is ${pluginVersion}, React Native ${reactNative} needs its own version`,
    );
  }
  const settings = path.join(androidRoot, 'settings.gradle');
  if (
    !fs.existsSync(settings) ||
    !/require\.resolve\('@react-native\/gradle-plugin\/package\.json'/.test(
      fs.readFileSync(settings, 'utf8'),
    )
  ) {
    problems.push("settings.gradle does not take React Native's Gradle plugin from react-native");
  }
  const expected = gradleWrapperVersion(path.dirname(pluginFile));
  const actual = gradleWrapperVersion(androidRoot);
  if (!expected) {
    problems.push(`@react-native/gradle-plugin ${pluginVersion} names no Gradle version`);
  } else if (actual !== expected) {
    problems.push(
      `the generated project's Gradle wrapper is ${actual ?? 'missing'}, React Native ${reactNative} builds with Gradle ${expected}`,
    );
  }
  return problems;
}

/** The catalogue and every file it names, byte for byte as the project ships them. */
function checkAssets(projectRoot: string, assets: string): string[] {
  const problems: string[] = [];
  const catalogueKey = 'sticker_packs/sticker_packs.json';
  const source = path.join(projectRoot, 'assets', catalogueKey);
  const catalogue: unknown = JSON.parse(fs.readFileSync(source, 'utf8'));
  const packs =
    isObject(catalogue) && Array.isArray(catalogue['sticker_packs'])
      ? catalogue['sticker_packs']
      : [];
  const keys = [catalogueKey, ...packs.filter(isObject).flatMap((p) => packFileKeys(p))];
  if (keys.length === 1) problems.push('the catalogue names no sticker files');
  for (const key of keys) {
    const copied = path.join(assets, key);
    if (!fs.existsSync(copied)) {
      problems.push(`app/src/main/assets/${key} is missing`);
    } else if (
      !fs.readFileSync(copied).equals(fs.readFileSync(path.join(projectRoot, 'assets', key)))
    ) {
      problems.push(`app/src/main/assets/${key} differs from assets/${key}`);
    }
  }
  return problems;
}

/**
 * The extensions the app build keeps uncompressed must hold ours, set where the Android Gradle
 * Plugin reads them: an androidResources { } directly in the top-level android { }. The same
 * text anywhere else (after the android block, inside another block) sets nothing there.
 */
export function checkUncompressed(gradle: string): string[] {
  const placed = new Set<string>();
  const elsewhere = new Map<string, string>();
  for (const block of gradleBlocks(gradle)) {
    const name = block.path.join('.');
    // `androidResources.noCompress ...` directly in android { } is the same setting.
    const direct =
      name === 'android' ? noCompressEntries(block, /\bandroidResources\.noCompress\b/) : [];
    for (const ext of direct) placed.add(ext);
    const extensions = noCompressEntries(block, /\bnoCompress\b/).filter(
      (ext) => !direct.includes(ext),
    );
    if (name === 'android.androidResources') {
      for (const ext of extensions) placed.add(ext);
    } else {
      // Where the block that holds the entries sits.
      const holder =
        block.path.at(-1) === 'androidResources' ? block.path.slice(0, -1) : block.path;
      const place = holder.length ? `in ${holder.join('.')}` : 'at the top level';
      for (const ext of extensions) elsewhere.set(ext, place);
    }
  }
  const missing = MUST_STAY_UNCOMPRESSED.filter((ext) => !placed.has(ext));
  const misplaced = missing.filter((ext) => elsewhere.has(ext));
  const problems = misplaced.length
    ? [
        `app/build.gradle lists ${misplaced.map((ext) => `.${ext}`).join(', ')} in a noCompress ` +
          `outside the top-level android { androidResources { } } (${[
            ...new Set(misplaced.map((ext) => elsewhere.get(ext))),
          ].join(', ')}): the stickers would be compressed`,
      ]
    : [];
  for (const ext of missing.filter((e) => !elsewhere.has(e))) {
    problems.push(
      `app/build.gradle does not keep .${ext} uncompressed (androidResources { noCompress })`,
    );
  }
  return problems;
}

/** The extensions a block's own noCompress statements name (nested blocks not included). */
function noCompressEntries(block: GradleBlock, statement: RegExp): string[] {
  // Nested blocks are blocks of their own: blank them out of this one's text.
  const blank = blankGroovy(block.body);
  const text = blankGroovy(block.body, true);
  let own = '';
  let depth = 0;
  for (let i = 0; i < blank.length; i++) {
    if (blank[i] === '{') depth++;
    own += depth === 0 ? text[i] : blank[i] === '\n' ? '\n' : ' ';
    if (blank[i] === '}') depth--;
  }
  const found: string[] = [];
  const entries = new RegExp(`${statement.source}[^\\n]*`, 'g');
  for (const entry of own.matchAll(entries)) {
    for (const ext of entry[0].matchAll(/['"]\.?(\w+)['"]/g)) found.push(ext[1]!);
  }
  return found;
}

// What a copy of the project leaves out: installed and generated folders.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'coverage',
  '.tmp',
  'dist',
  'web-build',
]);

/**
 * Copies the project to a new temporary folder, its node_modules linked rather than copied, so
 * that prebuild never writes into the work tree.
 */
export function copyProject(projectRoot: string = repoRoot): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'glimmerly-prebuild-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist-') || entry === 'e2e') continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Runs `expo prebuild -p android` in `projectRoot`, offline, from the template expo ships. */
export function prebuild(projectRoot: string): { ok: boolean; output: string } {
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['prebuild', '-p', 'android', '--no-install'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return {
    ok: run.status === 0,
    output: `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ?? ''}`,
  };
}
