/*
 * Tests how blocks of a Groovy build file are located, and that a noCompress setting counts only
 * in the right place. The first suite gives gradleBlocks a small build file and compares the
 * dotted paths; the second passes whole build files to checkUncompressed and matches the problems
 * it returns. Inputs are inline strings, so no project has to be generated.
 */
import { checkUncompressed } from './generated-project';
import { gradleBlocks } from './gradle-blocks';

describe('gradleBlocks', () => {
  it('names each block by its place, past braces in strings and comments', () => {
    const text = [
      'android {',
      '  // a } in a comment',
      "  defaultConfig { versionName '1.0 }' }",
      '  /* { */ buildTypes { release { minifyEnabled false } }',
      '}',
      'dependencies { implementation("x:y:1") }',
    ].join('\n');
    // A block is recorded when its closing brace is reached, so inner ones come first: release
    // closes before buildTypes, and android follows both.
    expect(gradleBlocks(text).map((b) => b.path.join('.'))).toEqual([
      'android.defaultConfig',
      'android.buildTypes.release',
      'android.buildTypes',
      'android',
      'dependencies',
    ]);
  });
});

describe('checkUncompressed', () => {
  const inAndroid =
    "android {\n  androidResources {\n    noCompress.addAll(['webp', 'png'])\n  }\n}\n";
  it.each<[string, string, RegExp[]]>([
    ['the block in android { }', inAndroid, []],
    [
      'the dotted form in android { }',
      "android {\n  androidResources.noCompress += ['webp', 'png']\n}\n",
      [],
    ],
    [
      'the block at the top level',
      "android {\n}\nandroidResources {\n  noCompress.addAll(['webp', 'png'])\n}\n",
      [/\.webp, \.png in a noCompress outside .* \(at the top level\)/],
    ],
    [
      'the block inside an android block of another block',
      "subprojects {\n  android {\n    androidResources {\n      noCompress 'webp', 'png'\n    }\n  }\n}\n",
      [/\(in subprojects\.android\)/],
    ],
    [
      'the entries commented out',
      "android {\n  androidResources {\n    // noCompress.addAll(['webp', 'png'])\n  }\n}\n",
      [/does not keep \.webp/, /does not keep \.png/],
    ],
    [
      'png only',
      "android {\n  androidResources {\n    noCompress.addAll(['png'])\n  }\n}\n",
      [/does not keep \.webp/],
    ],
  ])('%s', (_name, gradle, problems) => {
    // The whole list is compared, so count and order matter: an empty list allows no problem at
    // all, and the commented-out case needs .webp before .png.
    expect(checkUncompressed(gradle)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});
