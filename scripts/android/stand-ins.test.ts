import fs from 'node:fs';
import path from 'node:path';

import { readKotlin } from './kotlin-declarations';
import {
  ExpoSources,
  apiLevelProblems,
  expoStubProblems,
  javaStubMembers,
  stubProblems,
  stubsDir,
} from './stand-ins';

const expoRoot = path.dirname(require.resolve('expo-modules-core/package.json'));
const real = ExpoSources.fromModule(expoRoot);
const stubFile = (relative: string) => fs.readFileSync(path.join(stubsDir, relative), 'utf8');
const moduleStub = 'expo/modules/kotlin/modules/Module.kt';

describe('stand-ins of the sticker handler', () => {
  it('match the installed Expo and the minSdk', () => {
    expect(stubProblems()).toEqual([]);
  });

  // Each case edits one stand-in the way a careless edit, or an Expo release, would part them.
  it.each([
    [
      'a parameter type',
      moduleStub,
      'fun sendEvent(name: String, body: Map<String, Any?>)',
      'fun sendEvent(name: String, body: Map<String, Any>)',
      /fun Module\.sendEvent\(String, Map<String,Any>\): Unit has no match; expo-modules-core has fun Module\.sendEvent\(String, Bundle\?\)/,
    ],
    [
      'a return type',
      moduleStub,
      'abstract fun definition(): ModuleDefinitionData',
      'abstract fun definition(): Any',
      /fun Module\.definition\(\): Any has no match/,
    ],
    [
      'a lambda parameter of a generic function',
      moduleStub,
      'crossinline body: (p0: P0, p1: P1) -> R,\n  ): AsyncFunctionComponent',
      'crossinline body: (p0: P0, p1: P1) -> Unit,\n  ): AsyncFunctionComponent',
      /AsyncFunction\(String, \(P0,P1\)->Unit\)/,
    ],
    [
      'a property type',
      'expo/modules/kotlin/AppContext.kt',
      'val reactContext: Context?',
      'val reactContext: Context',
      /val AppContext\.reactContext: Context has no match; expo-modules-core has val AppContext\.reactContext: Context\?/,
    ],
    [
      'a constructor',
      'expo/modules/kotlin/events/OnActivityResultPayload.kt',
      'val data: Intent?)',
      'val data: Intent)',
      /class OnActivityResultPayload\(Int, Int, Intent\) differs/,
    ],
    [
      'a package',
      'expo/modules/kotlin/events/OnActivityResultPayload.kt',
      'package expo.modules.kotlin.events',
      'package expo.modules.kotlin',
      /no class expo\.modules\.kotlin\.OnActivityResultPayload/,
    ],
  ])('fail on %s', (_what, file, from, to, problem) => {
    const source = stubFile(file);
    // String replace returns the text unchanged when nothing is found, so this points straight at
    // an outdated search text instead of a puzzling empty problem list.
    expect(source).toContain(from);
    const problems = expoStubProblems(readKotlin(source.replace(from, to)), real, file);
    // Exactly one problem may come back. In the package case the class lookup fails once, and
    // members of an owner that is not found are skipped.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('fail when Expo changes a function the handler calls', () => {
    // The callback edits each file's text after reading and before parsing, so the installed
    // sources stay untouched. path.join gives the ending the platform's separator, as in the file
    // paths.
    const upgraded = ExpoSources.fromModule(expoRoot, (file, text) =>
      file.endsWith(path.join('kotlin', 'modules', 'Module.kt'))
        ? text.replace(
            'fun sendEvent(name: String, body: Map<String, Any?>)',
            'fun sendEvent(name: String, body: Map<String, Any>)',
          )
        : text,
    );
    expect(expoStubProblems(readKotlin(stubFile(moduleStub)), upgraded, moduleStub)).toEqual([
      expect.stringMatching(/sendEvent\(String, Map<String,Any\?>\): Unit has no match/),
    ]);
  });

  const javaStub = `package android.content;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  @NonNull public File getCacheDir() { throw new RuntimeException("Stub!"); }

  public static class Inner extends Exception {}
}
`;

  it('list the members of the Android stand-ins', () => {
    // Keys follow source order. A nested class is joined to its outer one with a dot, and a
    // method's annotation and return type are left out.
    expect(javaStubMembers(javaStub)).toEqual([
      'android.content.Context',
      'android.content.Context#MODE_PRIVATE',
      'android.content.Context#getCacheDir()',
      'android.content.Context.Inner',
    ]);
    expect(javaStubMembers(stubFile('android/database/Cursor.java'))).toContain(
      'android.database.Cursor#getInt(int)',
    );
  });

  it.each([
    [
      'a member with no level',
      { 'android.content.Context': 1 },
      /getCacheDir\(\) has no API level/,
    ],
    [
      'a member above the minSdk',
      { 'android.content.Context': 1, 'android.content.Context#getCacheDir()': 26 },
      /getCacheDir\(\) needs API 26, the app's minSdk is 24/,
    ],
    [
      'a level for nothing',
      {
        'android.content.Context': 1,
        'android.content.Context#getCacheDir()': 1,
        'android.os.Gone': 1,
      },
      /lists android\.os\.Gone, which no stand-in declares/,
    ],
  ])('fail on %s', (_what, levels, problem) => {
    const members = ['android.content.Context', 'android.content.Context#getCacheDir()'];
    // With a minSdk of 24, level 26 is reported, while 24 itself would pass. The level for nothing
    // is found by the reverse pass over the listed keys.
    expect(apiLevelProblems(members, { levels }, 24)).toEqual([expect.stringMatching(problem)]);
  });
});
