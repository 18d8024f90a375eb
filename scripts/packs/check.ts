// npm run packs:check [-- DIR]: checks a sticker catalogue and its files before the app is built.
import { runCheck } from './lib/check-command';

runCheck(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('packs:check failed:', error);
    process.exitCode = 2;
  },
);
