// npm test step: prebuilds a temporary copy of the project for Android and checks the
// generated project (see generated-project.ts). No Android SDK is needed for this.
import fs from 'node:fs';
import path from 'node:path';

import {
  checkGeneratedProject,
  copyProject,
  expectedFrom,
  prebuild,
  repoRoot,
} from './generated-project';

/**
 * Resolves to the exit code instead of exiting: 0 when the generated project passes, 1 when
 * prebuild fails or any problem is found.
 */
async function main(): Promise<number> {
  const copy = copyProject();
  try {
    const run = prebuild(copy);
    if (!run.ok) {
      console.error(`android prebuild: expo prebuild failed\n${run.output}`);
      return 1;
    }
    const problems = await checkGeneratedProject(copy, expectedFrom(repoRoot));
    for (const problem of problems) console.error(`android prebuild: ${problem}`);
    if (problems.length > 0) {
      console.error(`(the generated project is left in ${copy} for a look)`);
      return 1;
    }
    const assets = path.join(copy, 'android', 'app', 'src', 'main', 'assets', 'sticker_packs');
    // readdirSync throws when the assets folder is absent, which lands in the catch below. One
    // entry is taken off the count, so 9 entries are reported as 8 packs.
    console.log(
      `android prebuild: provider, queries, permissions, meta-data, ${fs.readdirSync(assets).length - 1} packs in the assets, uncompressed stickers, React Native's own Gradle`,
    );
    // Deleted only now, because the message above still reads the copy.
    fs.rmSync(copy, { recursive: true, force: true });
    return 0;
  } catch (error) {
    fs.rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}

main().then(
  (code) => {
    // Setting exitCode, rather than calling process.exit, lets pending output finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('android prebuild failed:', error);
    process.exitCode = 1;
  },
);
