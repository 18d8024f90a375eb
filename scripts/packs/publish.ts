// npm run packs:publish -- --out DIR [--packs DIR] [--verify URL]: writes the packs as a static
// site for any host or CDN, or checks what a host serves against that folder.
import { runPublish } from './lib/publish-command';

runPublish(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('packs:publish failed:', error);
    process.exitCode = 2;
  },
);
