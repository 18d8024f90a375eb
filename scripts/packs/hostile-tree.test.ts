// packs:add and packs:check against a packs folder a hostile hand has prepared: a journal that
// names other entries, reserved identifiers, FIFOs where the tools keep their own files, locks
// of processes that are not the ones they name, and a disk that is full.

import { spawn, spawnSync } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runAdd } from './lib/add-command';
import { checkPackTree, runCheck } from './lib/check-command';
import { journalFileName } from './lib/journal';
import { lockFileName } from './lib/packs-lock';
import { captureIo, hashTree, imageFolder, packsTree, plain, tempDir } from './test-fixtures';

const root = path.resolve(__dirname, '..', '..');
const hex = '0123456789ab';

async function add(args: string[]) {
  const { io, out, err } = captureIo();
  return { code: await runAdd(args, io), out, err };
}

const recover = (packs: string) => add(['--recover', '--packs', packs]);

describe('recovery trusts no journal it did not write', () => {
  /** A journal as a run would write it, changed by `edit`. */
  function journal(packs: string, edit: Record<string, unknown>): string {
    return JSON.stringify({
      pack: 'fresh',
      staging: `.fresh.new-${hex}`,
      aside: null,
      catalogue: 'sticker_packs.json',
      catalogueTemp: `.sticker_packs.json.tmp-${hex}`,
      beforeHash: 'x',
      afterHash: 'y',
      after: { version: '1', files: ['tray.png'] },
      before: null,
      ...edit,
    });
  }

  test.each([
    ['another pack as the staging folder', { staging: 'old_pack' }, 'the staging folder'],
    ['another pack as the set-aside folder', { aside: 'old_pack' }, 'the set-aside folder'],
    ['a staging folder of another pack', { staging: `.old_pack.new-${hex}` }, 'the staging'],
    ['a file outside as the temporary catalogue', { catalogueTemp: 'OUTSIDE' }, 'the temporary'],
    ['a catalogue of another name', { catalogue: '../elsewhere.json' }, 'the catalogue'],
    ['a pack the rules refuse', { pack: 'sticker_packs.json' }, 'the pack'],
    ['a hidden pack', { pack: '.git', staging: `.git.new-${hex}` }, 'the pack'],
  ])('refuses a journal naming %s, touching nothing', async (_name, edit, what) => {
    const packs = await packsTree();
    const outside = path.join(await tempDir(), 'precious.txt');
    await writeFile(outside, 'keep me');
    const fields = Object.fromEntries(
      Object.entries(edit).map(([k, v]) => [k, v === 'OUTSIDE' ? outside : v]),
    );
    await writeFile(path.join(packs, journalFileName), journal(packs, fields));
    const before = await hashTree(packs);
    const run = await recover(packs);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain(`${journalFileName} names`);
    expect(run.err.join('\n')).toContain(`as ${what}`);
    expect(run.out.join('\n')).not.toContain('undid');
    expect(await hashTree(packs)).toEqual(before);
    expect(await hashTree(path.dirname(outside))).toEqual({ 'precious.txt': expect.any(String) });
  });
});

describe('reserved identifiers', () => {
  it("refuses the catalogue's own name as an identifier, and changes nothing", async () => {
    const packs = await packsTree();
    const before = await hashTree(packs);
    const images = await imageFolder(plain(1, 5));
    for (const id of ['sticker_packs.json', 'STICKER_PACKS.json']) {
      const run = await add([
        images,
        ...['--name', 'X', '--publisher', 'Me'],
        '--identifier',
        id,
        '--replace',
        '--packs',
        packs,
      ]);
      expect([run.code, run.err[0]]).toEqual([1, expect.stringContaining('identifier-reserved')]);
    }
    expect(await hashTree(packs)).toEqual(before);
    // Later runs still work.
    const next = await add([images, '--name', 'Later', '--publisher', 'Me', '--packs', packs]);
    expect(next.code).toBe(0);
  });
});
