/*
 * Shows that checkGeneratedProject accepts what prebuild generates and reports each planted fault
 * as exactly one problem. The tests share a single generated project, because a prebuild is slow:
 * the hooks around each test save its android/ folder and put it back, so a case may damage that
 * folder freely. Changes outside android/ are not undone by the hooks. A test that makes them must
 * either restore them itself, as the package.json one does, or run last, as the added-pack one
 * does.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  checkGeneratedProject,
  copyProject,
  expectedFrom,
  prebuild,
  repoRoot,
} from './generated-project';

// One real prebuild of a copy of the project; each case breaks a copy of what it generated.
let project: string;
/**
 * Read from the repository, not from the copy, so no edit a test makes can shift what the check
 * compares against. It runs while the file loads, so a README.md without its permissions line
 * fails the whole file.
 */
const expected = expectedFrom(repoRoot);

beforeAll(() => {
  project = copyProject();
  // prebuild reports failure in its result and does not throw; throwing here puts expo's output in
  // the test report.
  const run = prebuild(project);
  if (!run.ok) throw new Error(run.output);
}, 120_000);

// The copy's node_modules is a symbolic link, so the recursive removal drops the link and leaves
// the repository's packages alone.
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * A replace that matches nothing writes the text back unchanged. The fault is then never planted,
 * and its case fails because the check returns no problem.
 */
function edit(relative: string, change: (text: string) => string): void {
  const file = path.join(project, 'android', relative);
  fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
}

const manifest = 'app/src/main/AndroidManifest.xml';
const asset = (key: string) => `app/src/main/assets/sticker_packs/${key}`;

describe('the generated Android project', () => {
  let saved: string;

  beforeEach(() => {
    // Saved beside the project, in the same temporary folder, so that afterEach can rename it
    // back: a rename cannot cross file systems.
    saved = fs.mkdtempSync(path.join(project, '..', 'android-saved-'));
    fs.cpSync(path.join(project, 'android'), saved, { recursive: true });
  });

  afterEach(() => {
    // The damaged folder has to go first, since a rename onto a folder that is not empty fails.
    fs.rmSync(path.join(project, 'android'), { recursive: true, force: true });
    fs.renameSync(saved, path.join(project, 'android'));
  });

  it('holds everything the sticker flow needs', async () => {
    expect(await checkGeneratedProject(project, expected)).toEqual([]);
  });

  // Worked out while the tests are being collected, because a pattern in the table below needs it.
  // The copy does not exist yet at that point, hence repoRoot. A pack "cats" whose first sticker
  // is "1.webp" gives "cats/1.webp".
  const firstSticker = (() => {
    const catalogue = JSON.parse(
      fs.readFileSync(path.join(repoRoot, 'assets/sticker_packs/sticker_packs.json'), 'utf8'),
    );
    const pack = catalogue.sticker_packs[0];
    return `${pack.identifier}/${pack.stickers[0].image_file}`;
  })();

  // Each row holds the case's name, the damage, and the pattern of the only problem it may cause.
  // The damage is a function because `project` is not set until beforeAll. Removing the provider
  // fits the rule: the check skips the attribute comparisons when it does not find exactly one
  // provider.
  const faults: [string, () => void, RegExp][] = [
    [
      'no provider',
      () => edit(manifest, (t) => t.replace(/<provider[^>]*StickerContentProvider[^>]*\/>/, '')),
      /declares 0 com\.glimmerly\.stickerhandler\.StickerContentProvider/,
    ],
    [
      'a provider others cannot reach',
      () =>
        edit(manifest, (t) =>
          t.replace(
            /(StickerContentProvider"[^>]*)android:exported="true"/,
            '$1android:exported="false"',
          ),
        ),
      /android:exported is false/,
    ],
    [
      'a provider anyone may read',
      () =>
        edit(manifest, (t) => t.replace(' android:readPermission="com.whatsapp.sticker.READ"', '')),
      /android:readPermission is undefined/,
    ],
    [
      'WhatsApp Business not queried',
      () => edit(manifest, (t) => t.replace('<package android:name="com.whatsapp.w4b"/>', '')),
      /do not name com\.whatsapp\.w4b/,
    ],
    [
      'no ads application id',
      () =>
        edit(manifest, (t) =>
          t.replace(
            /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*\/>/,
            '',
          ),
        ),
      /APPLICATION_ID is undefined/,
    ],
    [
      'another channel name',
      () => edit(manifest, (t) => t.replace(expected.channelName, 'com.other/channel')),
      /CHANNEL_NAME is com\.other\/channel/,
    ],
    [
      'a sticker left out of the assets',
      () => fs.rmSync(path.join(project, 'android', asset(firstSticker))),
      new RegExp(`${firstSticker.replace('.', '\\.')} is missing`),
    ],
    [
      'a stale catalogue',
      () =>
        edit(asset('sticker_packs.json'), (t) => t.replace('"sticker_packs"', '"sticker_packs" ')),
      /sticker_packs\.json differs/,
    ],
    [
      'stickers compressed',
      () =>
        edit('app/build.gradle', (t) =>
          t.replace("noCompress.addAll(['webp', 'png'])", "noCompress.addAll(['png'])"),
        ),
      /does not keep \.webp uncompressed/,
    ],
    [
      'the no-compression block moved after android { }',
      () =>
        edit('app/build.gradle', (t) => {
          // The moved block's path is just androidResources. The check drops that last name to say
          // where the block sits, and the empty rest reads "at the top level".
          const block = t.match(/ *androidResources \{\n *noCompress[^\n]*\n *\}\n/)![0];
          return `${t.replace(block, '')}\n${block}`;
        }),
      /\.webp, \.png in a noCompress outside the top-level android .* \(at the top level\)/,
    ],
    [
      'the no-compression block inside another block of android { }',
      () =>
        edit('app/build.gradle', (t) => {
          const block = t.match(/ *androidResources \{\n *noCompress[^\n]*\n *\}\n/)![0];
          // The block is taken out before it goes in again; a copy left in place would still
          // satisfy the check. Its new path, android.defaultConfig.androidResources, is reported
          // as "in android.defaultConfig".
          return t.replace(block, '').replace(/defaultConfig \{\n/, `defaultConfig {\n${block}`);
        }),
      /outside the top-level android .* \(in android\.defaultConfig\)/,
    ],
    [
      'a Gradle other than the one React Native builds with',
      () =>
        edit('gradle/wrapper/gradle-wrapper.properties', (t) =>
          t.replace(/gradle-[\d.]+-bin\.zip/, 'gradle-9.4.0-bin.zip'),
        ),
      /Gradle wrapper is 9\.4\.0, React Native [\d.]+ builds with Gradle [\d.]+/,
    ],
    [
      "React Native's Gradle plugin taken from elsewhere",
      () =>
        edit('settings.gradle', (t) =>
          t.replace(
            /require\.resolve\('@react-native\/gradle-plugin\/package\.json'[^"]*/,
            "'/elsewhere/package.json'",
          ),
        ),
      /settings\.gradle does not take React Native's Gradle plugin from react-native/,
    ],
    [
      'a permission the README does not list',
      () =>
        edit(manifest, (t) =>
          t.replace(
            '<uses-permission android:name="android.permission.INTERNET"/>',
            '$&<uses-permission android:name="android.permission.CAMERA"/>',
          ),
        ),
      /asks for android\.permission\.CAMERA, which README\.md's "Android permissions the app asks for:" does not list/,
    ],
    [
      'a template default that is no longer blocked',
      () =>
        edit(manifest, (t) =>
          t.replace(/<uses-permission android:name="android\.permission\.VIBRATE"[^>]*\/>/, ''),
        ),
      /does not block android\.permission\.VIBRATE/,
    ],
  ];

  // The check only compares the manifest with README.md, so a permission added to both would pass
  // it. This pins the list itself.
  it('holds the manifest to the permissions README.md lists', () => {
    expect(expected.permissions).toEqual(['android.permission.INTERNET']);
  });

  it.each(faults)('fails with %s', async (_name, breakIt, problem) => {
    breakIt();
    const problems = await checkGeneratedProject(project, expected);
    // The whole list is compared, so a fault that sets off a second problem fails its case too.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('fails when package.json asks for another React Native than the installed one', async () => {
    const file = path.join(project, 'package.json');
    const text = fs.readFileSync(file, 'utf8');
    try {
      // Only major and minor are compared, so "0.86.0" counts as "0.86". The case needs an
      // installed React Native of another minor version.
      fs.writeFileSync(file, text.replace(/"react-native": "[^"]+"/, '"react-native": "0.86.0"'));
      expect(await checkGeneratedProject(project, expected)).toEqual([
        expect.stringMatching(
          /asks for react-native 0\.86\.0, but React Native [\d.]+ is installed/,
        ),
      ]);
    } finally {
      // package.json lies outside android/, so afterEach would not bring it back, and the next
      // test would meet this problem as well.
      fs.writeFileSync(file, text);
    }
  });

  // Keep this test last: the added pack stays in the copy's assets while afterEach brings back an
  // android/ without it, so a later check would report its files missing.
  it('ships a pack a publisher has just added', async () => {
    const packs = path.join(project, 'assets', 'sticker_packs');
    const catalogueFile = path.join(packs, 'sticker_packs.json');
    const catalogue = JSON.parse(fs.readFileSync(catalogueFile, 'utf8'));
    const source = catalogue.sticker_packs[0];
    // The file names stay those of the source pack, so a copy of its folder under the new
    // identifier supplies them.
    const added = { ...source, identifier: 'just_added', name: 'Just added' };
    fs.cpSync(path.join(packs, source.identifier), path.join(packs, 'just_added'), {
      recursive: true,
    });
    // The check reads the catalogue from the copy. The old android/ now also holds a catalogue
    // that differs, so the next expectation looks for one problem among several.
    fs.writeFileSync(
      catalogueFile,
      JSON.stringify({ ...catalogue, sticker_packs: [...catalogue.sticker_packs, added] }),
    );
    // The old project lacks it; a new prebuild brings it.
    expect(await checkGeneratedProject(project, expected)).toContainEqual(
      expect.stringMatching(/just_added\/.* is missing/),
    );
    const run = prebuild(project);
    expect(run.ok).toBe(true);
    expect(await checkGeneratedProject(project, expected)).toEqual([]);
    // Looks at the disk directly, so the result does not rest on the check's own list of files.
    expect(
      fs.existsSync(path.join(project, 'android', asset(`just_added/${source.tray_image_file}`))),
    ).toBe(true);
  }, 120_000);
});
