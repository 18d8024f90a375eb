// npm test step: the Android (Hermes) bundle builds, into a temporary folder, and holds none of
// the preview's stand-ins or test code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportAndroidBundle } from './device-build';

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'glimmerly-android-bundle-'));
try {
  const problems = exportAndroidBundle(outDir);
  for (const problem of problems) console.error(`android bundle: ${problem}`);
  if (problems.length > 0) process.exitCode = 1;
  else console.log('android bundle: the Hermes bundle builds, without preview or test code');
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
