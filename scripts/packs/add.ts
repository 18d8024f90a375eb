// npm run packs:add -- IMAGES_DIR --name NAME --publisher PUBLISHER [options]: makes a sticker
// pack from a folder of images and adds it to the catalogue.
import { runAdd } from './lib/add-command';
import { processIo } from './lib/io';

runAdd(process.argv.slice(2), processIo, { stopOnSignals: true }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('packs:add failed:', error);
    process.exitCode = 1;
  },
);
