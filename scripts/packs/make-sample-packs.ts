// npm run packs:samples: makes Glimmerly's sample packs in assets/sticker_packs/ (see
// lib/samples.ts) from their source art in art/sample-packs/, replacing the catalogue with one of the sample packs alone.

import path from 'node:path';

import { processIo } from './lib/io';
import { InputError } from './lib/images';
import { makeSamples, readSamplePacks } from './lib/samples';
import { signalExitCode, StopGuard } from './lib/signals';

const packsDir = path.resolve(__dirname, '..', '..', 'assets', 'sticker_packs');
const guard = new StopGuard('packs:samples', 'the packs made before the one in progress stay');
guard.listen();
readSamplePacks()
  .then((packs) => makeSamples(packsDir, packs, processIo, guard))
  .then(
    (stoppedBy) => {
      if (stoppedBy === null) return;
      processIo.err(`packs:samples: stopped by ${stoppedBy}; the packs made so far are written.`);
      process.exitCode = signalExitCode(stoppedBy);
    },
    (error: unknown) => {
      if (error instanceof InputError) processIo.err(`packs:samples: ${error.message}`);
      else console.error('packs:samples failed:', error);
      process.exitCode = 1;
    },
  )
  .finally(() => guard.close());
