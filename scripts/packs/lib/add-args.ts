// The command line of packs:add.

import { parseArgs } from 'node:util';

import { defaultPacksDir } from './check-command';

/**
 * Parsing settles only the shape of these values. The identifier, the emojis and the images are
 * checked later, under the lock in addPack, and a failure there exits with 1 rather than 2.
 */
export interface AddOptions {
  imagesDir: string;
  name: string;
  publisher: string;
  /**
   * Undefined lets addLocked derive it from the name; an empty string given here is kept and
   * refused by checkIdentifier.
   */
  identifier?: string;
  /**
   * If this file lies in the image folder, listImages leaves it out of the stickers.
   */
  tray?: string;
  emojis: string[];
  replace: boolean;
  /** Make a still pack, of the first frame of each animated image. */
  still: boolean;
  packsDir: string;
  /** How long to wait for another run in the same packs folder, in seconds. */
  waitSeconds: number;
}

/** `--recover`: settle what an interrupted run left, and add nothing. */
export interface RecoverOptions {
  /**
   * runAdd tells the two option types apart by the presence of this key, so AddOptions must not
   * gain one of the same name.
   */
  recover: true;
  packsDir: string;
  waitSeconds: number;
}

/**
 * Returned as this same array, not a copy, so callers must not modify it.
 */
export const defaultEmojis = ['🙂'];

export const defaultWaitSeconds = 30;

export const usage = `usage: npm run packs:add -- IMAGES_DIR --name NAME --publisher PUBLISHER
  [--identifier ID] [--tray FILE] [--emojis LIST] [--replace] [--still] [--packs DIR]
  [--wait SECONDS]
       npm run packs:add -- --recover [--packs DIR]

  IMAGES_DIR     folder of images, one sticker each, in file-name order: still PNG, JPEG,
                 WebP, GIF or SVG images, or animated GIF, WebP or APNG images (all of one kind)
  --identifier   folder and WhatsApp identifier (default: made from the name)
  --tray         image for the 96x96 tray icon (default: the first image)
  --emojis       1 to 3 emojis for every sticker, comma-separated, one emoji each (default: ${defaultEmojis.join(',')})
  --replace      replace the pack with this identifier and raise its image_data_version
  --still        make a still pack from a folder with animated images, of their first frames
  --packs        the packs folder (default: ${defaultPacksDir})
  --wait         how long to wait for another packs:add in the same packs folder (default: ${defaultWaitSeconds})
  --recover      finish or undo what an interrupted packs:add left, and add nothing`;

/** The options of a run, or "help" when the usage was asked for. Throws on a usage error. */
export function parseAddArgs(argv: string[]): AddOptions | RecoverOptions | 'help' {
  // parseArgs is strict by default: an unknown option or a missing value throws here, before
  // --help is looked at.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      publisher: { type: 'string' },
      identifier: { type: 'string' },
      tray: { type: 'string' },
      emojis: { type: 'string' },
      replace: { type: 'boolean', default: false },
      still: { type: 'boolean', default: false },
      packs: { type: 'string', default: defaultPacksDir },
      wait: { type: 'string' },
      recover: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return 'help';
  const waitSeconds = values.wait === undefined ? defaultWaitSeconds : Number(values.wait);
  // Number('') and Number(' ') are 0, so a blank value needs its own test or it would pass as no
  // wait. "abc" gives NaN and "Infinity" is not finite, so both are refused; 0 and 1.5 pass.
  if (values.wait?.trim() === '' || !Number.isFinite(waitSeconds) || waitSeconds < 0) {
    throw new Error(`--wait takes a number of seconds, not ${JSON.stringify(values.wait)}`);
  }
  // Comes before the checks below because recovery needs no folder, name or publisher, but after
  // the --wait check because it takes the lock too.
  if (values.recover) {
    if (positionals.length > 0) throw new Error('--recover takes no image folder');
    return { recover: true, packsDir: values.packs, waitSeconds };
  }
  // An unquoted folder name with a space arrives as two positionals and stops here.
  if (positionals.length !== 1) throw new Error('give exactly one image folder');
  if (values.name === undefined) throw new Error('--name is required');
  if (values.publisher === undefined) throw new Error('--publisher is required');
  // For emojis, "🙂, 🎉," splits into three parts and yields two, as the blank last one is dropped.
  return {
    imagesDir: positionals[0]!,
    name: values.name,
    publisher: values.publisher,
    identifier: values.identifier,
    tray: values.tray,
    emojis:
      values.emojis === undefined
        ? defaultEmojis
        : values.emojis
            .split(',')
            .map((e) => e.trim())
            .filter((e) => e !== ''),
    replace: values.replace,
    still: values.still,
    packsDir: values.packs,
    waitSeconds,
  };
}
