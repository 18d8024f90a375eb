/*
 * Tests the sticker handler's prebuild wiring on three levels: single helpers on sample text, the
 * whole plugin run by Expo's mod compiler over a temporary project, and the repository's own files
 * that have to agree with it. The manifest helpers change the object they are given, so tests
 * parse the shared sample text into a new object instead of sharing a parsed one. Small readers
 * then flatten that object into plain lists and maps to compare. Tests that write files do so
 * under the system's temporary folder and remove them afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, BaseMods, XML, evalModsAsync } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { stickerChannelName } from '../../src/settings';
import withStickerHandler, {
  CHANNEL_NAME_META_DATA,
  addStickerProvider,
  addWhatsAppQueries,
  copyStickerAssets,
  keepStickersUncompressed,
  readChannelName,
} from './app.plugin';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Provider = { $: Record<string, string> };

/**
 * Starts with a queries element that names no package and an application without a provider, so
 * the helpers have to create one list and extend the other.
 */
const sampleManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:label="@string/app_name">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>
`;

async function parseManifest(text = sampleManifest): Promise<Manifest> {
  return (await XML.parseXMLAsync(text)) as unknown as Manifest;
}

/**
 * A manifest without providers reads as an empty list, so a missing declaration shows up as a
 * failed comparison, not as a TypeError.
 */
function providersOf(manifest: Manifest): Provider[] {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
    provider?: Provider[];
  };
  return application.provider ?? [];
}

/**
 * Collects names across all queries elements in document order and keeps duplicates, so a package
 * declared twice makes the exact comparisons fail. Intent-only entries add nothing.
 */
function queriedPackages(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.package ?? []).map((p) => p.$['android:name']),
  );
}

/**
 * The android line stands alone at column 0, as keepStickersUncompressed needs to find it. The
 * block already holds an androidResources section, so the plugin's section is added beside an
 * existing one.
 */
const sampleGradle = `apply plugin: "com.android.application"

android {
    namespace 'com.glimmerly.stickers'
    androidResources {
        ignoreAssetsPattern '!.svn:!.git'
    }
}
`;

const repoRoot = path.join(__dirname, '..', '..');

/**
 * A name that occurs twice keeps only its last value here, so this reader cannot reveal doubled
 * meta-data entries.
 */
function metaData(manifest: Manifest): Record<string, string | undefined> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
  );
}

/**
 * Spelled out instead of built from the plugin's exported constants, so that changing one of those
 * fails a test. The quotes are plain ones, so ${applicationId} stays literal text for the Android
 * build to fill in.
 */
const expectedProvider = {
  'android:name': 'com.glimmerly.stickerhandler.StickerContentProvider',
  'android:authorities': '${applicationId}.stickercontentprovider',
  'android:enabled': 'true',
  'android:exported': 'true',
  'android:readPermission': 'com.whatsapp.sticker.READ',
};

describe('sticker handler config plugin', () => {
  it('declares the provider, readable only with WhatsApp permission, and the WhatsApp queries', async () => {
    const manifest = addWhatsAppQueries(addStickerProvider(await parseManifest()));
    expect(providersOf(manifest).map((p) => p.$)).toEqual([expectedProvider]);
    expect(queriedPackages(manifest)).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
    // The intent query that was there stays.
    expect(manifest.manifest.queries[0]?.intent).toHaveLength(1);
  });

  it('can run again without doubling its entries, and keeps other providers', async () => {
    const manifest = await parseManifest(
      sampleManifest.replace(
        '<activity',
        '<provider android:name="other.Provider" android:authorities="other"/><activity',
      ),
    );
    // On the second pass the provider helper filters out its own entry and appends it again, which
    // keeps it after other.Provider. The queries helper finds both packages listed and pushes
    // nothing.
    for (let i = 0; i < 2; i++) addWhatsAppQueries(addStickerProvider(manifest));
    expect(providersOf(manifest).map((p) => p.$['android:name'])).toEqual([
      'other.Provider',
      'com.glimmerly.stickerhandler.StickerContentProvider',
    ]);
    expect(queriedPackages(manifest)).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
  });

  describe('through the prebuild mod compiler', () => {
    let projectRoot: string;

    // Builds the least a prebuild of this plugin reads: manifest, build.gradle, settings and
    // catalogue. Creating the main folder recursively also creates android/app, which the
    // build.gradle write relies on.
    beforeEach(() => {
      projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sticker-plugin-'));
      const main = path.join(projectRoot, 'android', 'app', 'src', 'main');
      fs.mkdirSync(main, { recursive: true });
      fs.writeFileSync(path.join(main, 'AndroidManifest.xml'), sampleManifest);
      fs.writeFileSync(path.join(projectRoot, 'android', 'app', 'build.gradle'), sampleGradle);
      fs.mkdirSync(path.join(projectRoot, 'src'));
      fs.writeFileSync(
        path.join(projectRoot, 'src', 'settings.ts'),
        "export const stickerChannelName = 'com.example.renamed/stickers';\n",
      );
      const pack = path.join(projectRoot, 'assets', 'sticker_packs', 'cats');
      fs.mkdirSync(pack, { recursive: true });
      fs.writeFileSync(
        path.join(projectRoot, 'assets', 'sticker_packs', 'sticker_packs.json'),
        '{"sticker_packs":[]}',
      );
      fs.writeFileSync(path.join(pack, '01.webp'), 'webp bytes');
      // Left over from an earlier prebuild with a pack that is gone now.
      const stale = path.join(main, 'assets', 'sticker_packs', 'dogs');
      fs.mkdirSync(stale, { recursive: true });
      fs.writeFileSync(path.join(stale, '01.webp'), 'old');
    });

    afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

    it('writes the manifest entries and copies the sticker assets', async () => {
      const { manifest, dangerous, appBuildGradle } = BaseMods.getAndroidModFileProviders();
      let config: ExpoConfig = {
        name: 'Glimmerly',
        slug: 'glimmerly',
        android: { package: 'com.glimmerly.stickers' },
      };
      // This only registers the mods on the config; no file is touched until evalModsAsync runs
      // them.
      config = withStickerHandler(config);
      // The base mods read and write the real files around the plugin's mods, and Expo requires
      // them to be added last. Passing just these three providers spares the temporary project the
      // files other mods would want.
      config = BaseMods.withAndroidBaseMods(config, {
        providers: { manifest, dangerous, appBuildGradle },
      });
      await evalModsAsync(config, { projectRoot, platforms: ['android'] });

      const main = path.join(projectRoot, 'android', 'app', 'src', 'main');
      const written = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(main, 'AndroidManifest.xml'),
      );
      expect(providersOf(written).map((p) => p.$)).toEqual([expectedProvider]);
      expect(queriedPackages(written)).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
      // The name the publisher set in the settings, not the one the handler was written with.
      expect(metaData(written)[CHANNEL_NAME_META_DATA]).toBe('com.example.renamed/stickers');
      const gradle = fs.readFileSync(
        path.join(projectRoot, 'android', 'app', 'build.gradle'),
        'utf8',
      );
      expect(gradle).toContain("noCompress.addAll(['webp', 'png'])");

      const assets = path.join(main, 'assets', 'sticker_packs');
      expect(fs.readFileSync(path.join(assets, 'sticker_packs.json'), 'utf8')).toBe(
        '{"sticker_packs":[]}',
      );
      expect(fs.readFileSync(path.join(assets, 'cats', '01.webp'), 'utf8')).toBe('webp bytes');
      // The folder goes away because copyStickerAssets deletes the destination before copying; a
      // copy over the old folder would leave it there.
      expect(fs.existsSync(path.join(assets, 'dogs'))).toBe(false);
    });

    it('fails the prebuild when there is no catalogue to ship', () => {
      fs.rmSync(path.join(projectRoot, 'assets'), { recursive: true });
      // Calls the helper directly, since the catalogue check comes before anything in the
      // destination is deleted.
      expect(() => copyStickerAssets(projectRoot, path.join(projectRoot, 'android'))).toThrow(
        /sticker catalogue/,
      );
    });
  });

  it('reads the channel name the app uses, and writes it where the handler reads it', () => {
    // Compares the name matched in the source text with the value the module really exports, so a
    // settings line rewritten in a form the pattern misses fails here before a prebuild does.
    expect(readChannelName(repoRoot)).toBe(stickerChannelName);
    const contract = fs.readFileSync(
      path.join(
        __dirname,
        'android/src/main/java/com/glimmerly/stickerhandler/core/StickerHandler.kt',
      ),
      'utf8',
    );
    // The plugin and the Kotlin code each hold their own copy of this key. The match is on exact
    // text, so reformatting the Kotlin declaration fails it too.
    expect(contract).toContain(`const val CHANNEL_NAME_META_DATA = "${CHANNEL_NAME_META_DATA}"`);
  });

  it('refuses settings it cannot read the channel name from', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sticker-settings-'));
    try {
      fs.mkdirSync(path.join(root, 'src'));
      // The outer quotes are single, so the backticks and ${name} reach the file as written. The
      // reader accepts only a quoted literal and cannot evaluate a template.
      fs.writeFileSync(
        path.join(root, 'src', 'settings.ts'),
        'export const stickerChannelName = `com.glimmerly.${name}`;\n',
      );
      expect(() => readChannelName(root)).toThrow(/stickerChannelName/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps the sticker files uncompressed in the APK, once, inside the android block', () => {
    const once = keepStickersUncompressed(sampleGradle);
    expect(keepStickersUncompressed(once)).toBe(once);
    const lines = once.split('\n');
    const opening = lines.indexOf('android {');
    // In the result "android {" is at index 2, so the text checked starts at index 3. Without the
    // m flag, ^ matches only there, which proves the block directly follows the opening line.
    expect(lines.slice(opening + 1).join('\n')).toMatch(
      /^ {4}\/\/ Sticker handler[^\n]*\n[^\n]*\n {4}androidResources \{\n {8}noCompress\.addAll\(\['webp', 'png'\]\)\n {4}\}\n/,
    );
    expect(() => keepStickersUncompressed('apply plugin: "x"\n')).toThrow(/android \{ \}/);
  });

  it('takes the config plugin helpers from expo, which the app depends on', () => {
    // A package that only comes along with expo can move or change under it between releases.
    const source = fs.readFileSync(path.join(__dirname, 'app.plugin.js'), 'utf8');
    // Also picks up the import('...') types in the JSDoc comments, but only names in single
    // quotes.
    const named = [...source.matchAll(/\b(?:require|import)\(\s*'([^']+)'\s*\)/g)].map(
      (m) => m[1]!,
    );
    const { dependencies } = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    const packageOf = (id: string) =>
      id
        .split('/')
        .slice(0, id.startsWith('@') ? 2 : 1)
        .join('/');
    const outside = named.filter(
      (id) => !id.startsWith('node:') && !id.startsWith('.') && !(packageOf(id) in dependencies),
    );
    expect(outside).toEqual([]);
    // Without this, a pattern that matched nothing would leave the list above empty and the test
    // would pass.
    expect(named).toContain('expo/config-plugins');
  });

  it('is listed among the app plugins', () => {
    const appJson = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'),
    );
    // Compares whole entries, so listing the plugin as a [path, options] pair would fail this
    // check.
    expect(appJson.expo.plugins).toContain('./modules/sticker-handler/app.plugin.js');
  });
});
