// npm run release:check [-- DIR]: refuses a store build with test ids, Glimmerly's own links in
// a fork, packs WhatsApp would refuse, or an Android version code not raised since the last
// release tag; warns of a release without crash reports. Exit status 0 when ready, 1 with the
// problems named.
import path from 'node:path';

import { checkRelease } from './release-check';

const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..', '..'));
checkRelease(root).then(
  ({ problems, notes, warnings }) => {
    for (const note of notes) console.log(`note   ${note}`);
    for (const warning of warnings) console.log(`warn   ${warning}`);
    for (const problem of problems) console.log(`error  ${problem}`);
    if (problems.length > 0) {
      console.error(`release:check: ${problems.length} problem(s): not ready for a store build`);
      process.exitCode = 1;
    } else {
      console.log('release:check: ready for a store build');
    }
  },
  (error: unknown) => {
    console.error('release:check failed:', error);
    process.exitCode = 2;
  },
);
