// Converting a pack's images into a staging folder beside the pack folder, then swapping it in
// together with the catalogue, so a failure or a signal leaves the tree as it was.

import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import cliProgress from 'cli-progress';

import { runToken, siblingTempPath, syncDir, writeFlushed } from './catalogue-file';
import type { Io } from './io';
import { runMarkName } from './journal';
import { InputError, makeAnimatedSticker, makeSticker, makeTray, type SourceImage } from './images';
import { killPoint } from './kill-points';
import { checkPackFiles, kb } from './pack-files';
import { isObject, packIdentifier } from '../../../src/pack-rules';
import { swapIn } from './recovery';
import type { StopGuard } from './signals';

export const trayFileName = 'tray.png';

export interface PackBuild {
  packDir: string;
  /** Whether a folder is in the pack's place already. */
  replaceFolder: boolean;
  stickers: { source: SourceImage; file: string }[];
  /** Whether the stickers are made animated; each source is then an animation. */
  animated: boolean;
  tray: SourceImage;
  catalogueFile: string;
  catalogueText: string;
  /**
   * The catalogue's text to write, asked for once the images are made: the catalogue may have
   * been edited meanwhile. Throws InputError to refuse. Without it, `catalogueText` is written.
   * `base` is the text on disk it was merged into (null: there was no catalogue); the write is
   * refused if the file no longer holds it, so a later edit is never overwritten.
   */
  catalogueNow?: () => Promise<{ text: string; base: string | null }>;
}

interface Progress {
  tick(file: string, detail: string): void;
  stop(): void;
}

function progress(io: Io, total: number): Progress {
  if (io.isTTY) {
    const bar = new cliProgress.SingleBar(
      { format: ' {bar} {value}/{total} {file}', hideCursor: true, stream: process.stderr },
      cliProgress.Presets.shades_classic,
    );
    bar.start(total, 0, { file: '' });
    return { tick: (file) => bar.increment({ file }), stop: () => bar.stop() };
  }
  let done = 0;
  return {
    tick: (file, detail) => io.out(`[${++done}/${total}] ${file} ${detail}`),
    stop: () => {},
  };
}

/** Runs one image's conversion; a failure names the image. */
async function convert<T>(source: SourceImage, make: () => Promise<T>): Promise<T> {
  try {
    return await make();
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(
      `the pack could not be made: ${path.basename(source.file)}: ${(error as Error).message}`,
    );
  }
}

/**
 * Runs packs:check's file rules on the staged pack, as the catalogue text will name it: the
 * tool never swaps in what its own check refuses.
 */
async function checkMadePack(staging: string, packDir: string, catalogueText: string) {
  const catalogue: unknown = JSON.parse(catalogueText.replace(/^\ufeff/, ''));
  const packs = isObject(catalogue) ? catalogue['sticker_packs'] : null;
  const identifier = path.basename(packDir);
  const index = Array.isArray(packs)
    ? packs.findIndex((p) => packIdentifier(p) === identifier)
    : -1;
  if (!Array.isArray(packs) || index < 0) {
    throw new InputError(`the catalogue to be written has no pack ${JSON.stringify(identifier)}`);
  }
  const errors = (await checkPackFiles(path.dirname(packDir), packs[index], index, staging)).filter(
    (p) => p.severity === 'error',
  );
  if (errors.length > 0) {
    throw new InputError(
      `the pack made would not pass packs:check, so it is not written:\n${errors.map((p) => `  ${p.message}`).join('\n')}`,
    );
  }
}

/** Makes the stickers and the tray icon and puts them in place with the catalogue. */
export async function buildPack(build: PackBuild, io: Io, guard: StopGuard): Promise<void> {
  const token = runToken();
  const staging = siblingTempPath(build.packDir, 'new', token);
  guard.stage(staging);
  let catalogueText: string;
  let base: string | null | undefined;
  try {
    await mkdir(staging);
    await writeFlushed(path.join(staging, runMarkName), `${token}:new`);
    const bar = progress(io, build.stickers.length + 1);
    try {
      for (const { source, file } of build.stickers) {
        const sticker = await convert(source, () =>
          build.animated ? makeAnimatedSticker(source) : makeSticker(source),
        );
        await writeFlushed(path.join(staging, file), sticker.webp);
        killPoint('converting');
        const frames = sticker.frames && `, ${sticker.frames.kept} of ${sticker.frames.of} frames`;
        bar.tick(
          path.basename(source.file),
          `-> ${file} (${kb(sticker.webp.length)}, quality ${sticker.quality}${frames ?? ''})`,
        );
      }
      const traySource = build.tray;
      const tray = await convert(traySource, () => makeTray(traySource));
      await writeFlushed(path.join(staging, trayFileName), tray);
      bar.tick(path.basename(traySource.file), `-> ${trayFileName} (${kb(tray.length)})`);
    } finally {
      bar.stop();
    }
    await syncDir(staging);
    killPoint('staged');
    const now = await build.catalogueNow?.();
    catalogueText = now?.text ?? build.catalogueText;
    base = now?.base;
    await checkMadePack(staging, build.packDir, catalogueText);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    guard.unstage(staging);
    if (error instanceof InputError) throw error;
    throw new InputError(`the pack could not be made: ${(error as Error).message}`);
  }

  await guard.swap(staging, () =>
    swapIn(staging, build.packDir, build.replaceFolder, build.catalogueFile, catalogueText, base),
  );
}
