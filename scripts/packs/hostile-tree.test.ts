// packs:add and packs:check against a packs folder a hostile hand has prepared: a journal that
// names other entries, reserved identifiers, FIFOs where the tools keep their own files, locks
// of processes that are not the ones they name, and a disk that is full.

import { spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runAdd } from './lib/add-command';
import { checkPackTree, runCheck } from './lib/check-command';
import type { Io } from './lib/io';
import { journalFileName } from './lib/journal';
import * as killPoints from './lib/kill-points';
import { lockFileName, processStartOf } from './lib/packs-lock';
import {
  captureIo,
  hashTree,
  imageFolder,
  packsTree,
  plain,
  readJson,
  tempDir,
  runToolProcess,
} from './test-fixtures';

/**
 * Suffix for the hand-made run names, such as .fresh.new-0123456789ab. It must stay different from
 * the token in the forged journals below, because one case there needs a staging name that ends in
 * something other than its journal's token.
 */
const hex = '0123456789ab';

/**
 * Runs the command inside the test process, so spies on modules can reach it and its output comes
 * back as arrays of lines. Cases that may hang or need a signal go through runTool and a child
 * process instead.
 */
async function add(args: string[]) {
  const { io, out, err } = captureIo();
  return { code: await runAdd(args, io), out, err };
}

const recover = (packs: string) => add(['--recover', '--packs', packs]);

describe('recovery trusts no journal it did not write', () => {
  /** A journal as a run would write it, changed by `edit`. */
  function journal(packs: string, edit: Record<string, unknown>): string {
    // The edit is spread last, so a row overrides just the fields it names and the rest stays a
    // consistent add of "fresh", a pack that packsTree does not contain.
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

  // The last column is the role the error must give the bad name, and a prefix is enough: "the
  // staging" also matches "as the staging folder". ALREADY is a marker that selects a different
  // message. The last two rows change pack and staging together, so the staging name still belongs
  // to the pack and the complaint has to be about the pack itself.
  test.each([
    ['another pack as the staging folder', { staging: 'old_pack' }, 'the staging folder'],
    ['another pack as the set-aside folder', { aside: 'old_pack' }, 'the set-aside folder'],
    ['a staging folder of another pack', { staging: `.old_pack.new-${hex}` }, 'the staging'],
    ['a file outside as the temporary catalogue', { catalogueTemp: 'OUTSIDE' }, 'the temporary'],
    ['a catalogue of another name', { catalogue: '../elsewhere.json' }, 'the catalogue'],
    ['a pack the rules refuse', { pack: 'sticker_packs.json' }, 'the pack'],
    ['a hidden pack', { pack: '.git', staging: `.git.new-${hex}` }, 'the pack'],
    [
      'the add of a pack the catalogue names',
      { pack: 'old_pack', staging: `.old_pack.new-${hex}` },
      'ALREADY',
    ],
  ])('refuses a journal naming %s, touching nothing', async (_name, edit, what) => {
    const packs = await packsTree();
    const outside = path.join(await tempDir(), 'precious.txt');
    await writeFile(outside, 'keep me');
    // The table is built before any temporary folder exists, so OUTSIDE is swapped for the real
    // path here, inside the test.
    const fields = Object.fromEntries(
      Object.entries(edit).map(([k, v]) => [k, v === 'OUTSIDE' ? outside : v]),
    );
    await writeFile(path.join(packs, journalFileName), journal(packs, fields));
    // Hashed after the journal is written, so the comparison at the end also requires the refused
    // journal to stay where it was.
    const before = await hashTree(packs);
    const run = await recover(packs);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain(
      what === 'ALREADY'
        ? `${journalFileName} tells of adding pack "old_pack", which the catalogue already names`
        : `${journalFileName} names`,
    );
    if (what !== 'ALREADY') expect(run.err.join('\n')).toContain(`as ${what}`);
    expect(run.out.join('\n')).not.toContain('undid');
    expect(await hashTree(packs)).toEqual(before);
    // The outside file is not under the packs folder, so the hash of that tree says nothing about
    // it; its own folder must still hold that one file and nothing else.
    expect(await hashTree(path.dirname(outside))).toEqual({ 'precious.txt': expect.any(String) });
  });
});

describe('recovery moves or removes only what carries its run', () => {
  const token = '000000000000';
  /** A journal made only of the tool's own names, telling of a replacement of a live pack. */
  const forged = (edit: Record<string, unknown>) =>
    JSON.stringify({
      token,
      pack: 'old_pack',
      staging: `.old_pack.new-${token}`,
      aside: null,
      catalogue: 'sticker_packs.json',
      catalogueTemp: `.sticker_packs.json.tmp-${token}`,
      beforeHash: 'x',
      afterHash: 'y',
      after: { version: '2', files: ['tray.png'] },
      before: { version: '1', files: ['tray.png'] },
      ...edit,
    });

  // In the first two rows the names agree with the token, so what stops the run is the missing
  // mark in the folder. In the last two the journal fails earlier: it has no token, or its staging
  // name ends in 0123456789ab while its token is another.
  test.each([
    ['with a token', {}, 'holds no mark of the run that wrote the journal'],
    ['with the live folder set aside', { aside: `.old_pack.old-${token}` }, 'holds no mark'],
    ['without a token', { token: undefined }, 'carries no token of a run'],
    ['whose names end in another token', { staging: `.old_pack.new-${hex}` }, 'carries no token'],
  ])('keeps a live pack that a journal %s names as the new folder', async (_, edit, reason) => {
    // Both ways into recovery are tried, each on a fresh tree: an explicit --recover, and an
    // ordinary add that meets the journal first. The null holds the place of the images folder,
    // which is created inside the loop.
    for (const args of [['--recover'], [null, '--name', 'Other', '--publisher', 'Me']]) {
      const packs = await packsTree();
      await writeFile(path.join(packs, journalFileName), forged(edit));
      // The set-aside folder is created before the hash is taken, so that creating it is not
      // mistaken for a change by the run.
      if ('aside' in edit) await mkdir(path.join(packs, String(edit.aside)));
      const before = await hashTree(packs);
      const images = await imageFolder(plain(1, 5));
      const run = await add([...args.map((a) => a ?? images), '--packs', packs]);
      expect(run.code).toBe(1);
      expect(run.err.join('\n')).toContain(reason);
      expect(run.err.join('\n')).toContain('nothing was changed');
      expect(run.out.join('\n')).not.toContain('undid');
      expect(await hashTree(packs)).toEqual(before);
    }
  });

  it('keeps the names of an interrupted run out of git', () => {
    const names = [
      journalFileName,
      lockFileName,
      `${lockFileName}.4242-${hex}`,
      `.glimmer_cats.new-${hex}`,
      `.glimmer_cats.old-${hex}`,
      `.sticker_packs.json.tmp-${hex}`,
      `.packs-add.journal.tmp-${hex}`,
      'glimmer_cats/.packs-add.run',
    ].map((name) => `assets/sticker_packs/${name}`);
    // git check-ignore prints back the paths that the ignore rules match, so none of these files
    // has to exist. With --no-index, tracked files are judged by the rules too. The working
    // directory is two levels up because the names start at assets/.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', ...names], {
      cwd: path.resolve(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    // Comparing the whole list means a single name without a matching rule fails the test, since
    // it would be absent from the output. A new kind of temporary name has to be added both to the
    // list and to the ignore rules.
    expect(ignored.stdout.trim().split('\n')).toEqual(names);
  });
});

describe('reserved identifiers', () => {
  it("refuses the catalogue's own name as an identifier, and changes nothing", async () => {
    const packs = await packsTree();
    const before = await hashTree(packs);
    const images = await imageFolder(plain(1, 5));
    // The second spelling differs only in case. On a file system that ignores case it would be the
    // same file as the catalogue, so a comparison by exact text would not be enough.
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
    // One comparison after the loop covers both refusals, since neither may leave a trace.
    expect(await hashTree(packs)).toEqual(before);
    // Later runs still work.
    const next = await add([images, '--name', 'Later', '--publisher', 'Me', '--packs', packs]);
    expect(next.code).toBe(0);
  });
});

/** A tool run that hangs is killed long after any of these runs would have ended. */
const runTool = (
  script: 'add' | 'check',
  args: string[],
  onOut?: (out: string, child: ChildProcess) => void,
) => runToolProcess(script, args, { onOut, hangGuardMs: 20_000 });

describe('a FIFO where the tools keep their own files', () => {
  // Columns are the FIFO's name, the tool, extra arguments, exit code and expected text. A FIFO in
  // place of the lock leaves the check at exit code 0, because it blocks later adds without making
  // the packs wrong; in place of the journal it counts as an unsettled swap and gives 1.
  test.each([
    [journalFileName, 'check', [], 1, /\.packs-add\.journal is the journal of an interrupted swap/],
    [
      journalFileName,
      'add',
      ['--name', 'F', '--publisher', 'Me'],
      1,
      /is a FIFO \(named pipe\), not a regular file/,
    ],
    [journalFileName, 'recover', [], 1, /is a FIFO \(named pipe\), not a regular file/],
    [
      lockFileName,
      'check',
      [],
      0,
      /\.packs-add\.lock is a FIFO \(named pipe\), not a lock file, so every packs:add refuses to run; remove it by hand: rm /,
    ],
    [
      lockFileName,
      'add',
      ['--name', 'F', '--publisher', 'Me'],
      1,
      /is a FIFO \(named pipe\), not a lock file/,
    ],
    [lockFileName, 'recover', [], 1, /is a FIFO \(named pipe\), not a lock file/],
  ] as const)(
    '%s: %s answers at once instead of hanging',
    async (name, tool, extra, code, message) => {
      const packs = await packsTree();
      // Opening a FIFO for reading normally blocks until something opens it for writing, and
      // nothing here does. A tool that read the file without looking at its type first would
      // therefore hang.
      spawnSync('mkfifo', [path.join(packs, name)]);
      const images = await imageFolder(plain(1, 5));
      const args =
        tool === 'check'
          ? (['check', [packs]] as const)
          : tool === 'recover'
            ? (['add', ['--recover', '--packs', packs]] as const)
            : (['add', [images, ...extra, '--packs', packs]] as const);
      const run = await runTool(args[0], [...args[1]]);
      // A null signal shows that the child ended by itself; one stopped by the hang guard would
      // report a signal and no exit code.
      expect([run.signal, run.code]).toEqual([null, code]);
      expect(run.out + run.err).toMatch(message);
      // The FIFO must still be there afterwards: the tools report it and leave its removal to the
      // user. No draft, lock or new pack may appear beside it.
      expect((await readdir(packs)).sort()).toEqual(
        [name, 'old_pack', 'sticker_packs.json'].sort(),
      );
    },
  );

  test.each([
    ['a run', false],
    ['a --recover', true],
  ])('ends %s waiting for the lock when it is stopped, leaving no draft', async (_, recover) => {
    const packs = await packsTree();
    // The lock names this test process, which is alive for the whole test, so the child has a
    // reason to keep waiting.
    await writeFile(path.join(packs, lockFileName), lockOf({}));
    const images = await imageFolder(plain(1, 5));
    const what = recover ? ['--recover'] : [images, '--name', 'F', '--publisher', 'Me'];
    const run = await runTool('add', [...what, '--packs', packs, '--wait', '60'], (out, child) => {
      // The signal is held back until the waiting message appears; sent sooner, it could arrive
      // before the child had reached the wait.
      if (out.includes('waiting up to 60 s')) child.kill('SIGINT');
    });
    // Exit code 130 is the shell convention of 128 plus 2, the number of SIGINT. With the signal
    // null, the child caught it and exited in its own way instead of being ended by it.
    expect([run.signal, run.code]).toEqual([null, 130]);
    expect(run.err).toContain('stopped by SIGINT; nothing was changed.');
    // The lock stays because it belongs to another holder; a waiting run may clear away only its
    // own draft.
    expect((await readdir(packs)).sort()).toEqual([lockFileName, 'old_pack', 'sticker_packs.json']);
  });
});

/** A lock as this process would hold it, changed by `edit`. */
function lockOf(edit: Record<string, unknown>): string {
  // Unedited, every identifying field is true of this process, so the lock counts as held.
  // Changing just one of them lets a test show that this field alone decides.
  return JSON.stringify({
    pid: process.pid,
    host: os.hostname(),
    command: 'packs:add',
    started: '2026-01-01T00:00:00.000Z',
    processStart: processStartOf(process.pid),
    token: '0123456789abcdef',
    ...edit,
  });
}

describe('a lock naming a live process number that is not its holder', () => {
  // In both rows the pid is that of the running test, so a check for a live process number would
  // call the lock held. The differing start mark or host is what makes it stale.
  test.each([
    ['a process number used again by a later process', { processStart: 'another-boot:1' }],
    ['another machine or container', { host: 'elsewhere.example' }],
  ])('is stale when it comes from %s: add and --recover take it over', async (_name, edit) => {
    for (const args of [['--recover'], [null, '--name', 'Taken', '--publisher', 'Me']]) {
      const packs = await packsTree();
      await writeFile(path.join(packs, lockFileName), lockOf(edit));
      const images = await imageFolder(plain(1, 5));
      // With --wait 0, a lock wrongly taken as held makes the run fail at once instead of stalling
      // the test.
      const run = await add([...args.map((a) => a ?? images), '--packs', packs, '--wait', '0']);
      expect([run.code, run.err]).toEqual([0, []]);
      expect(run.out[0]).toMatch(/took over the lock of packs:add \(process \d+/);
    }
  });

  it('never lets packs:check call an unsettled tree ready, whatever the lock says', async () => {
    const packs = await packsTree();
    // This lock looks genuinely held, which could suggest a run still at work; the leftover
    // set-aside folder must count as an error all the same.
    await writeFile(path.join(packs, lockFileName), lockOf({}));
    await mkdir(path.join(packs, `.old_pack.old-${hex}`));
    const { io, out, err } = captureIo();
    expect(await runCheck([packs], io)).toBe(1);
    expect(out.join('\n')).not.toContain('ready for WhatsApp');
    expect(out.join('\n')).toContain(`.old_pack.old-${hex} is the set-aside old folder`);
    expect(err).toEqual([expect.stringContaining('1 error(s)')]);
    expect((await checkPackTree(packs)).code).toBe(1);
  });
});

describe('a full disk when the lock is taken', () => {
  afterEach(() => jest.restoreAllMocks());

  it('says so in words and leaves no lock draft', async () => {
    const packs = await packsTree();
    const before = await hashTree(packs);
    const fsp = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    // The original function is kept before the spy replaces it; calling fsp.writeFile inside the
    // mock would call the mock again without end.
    const realWrite = fsp.writeFile;
    jest.spyOn(fsp, 'writeFile').mockImplementation(async (file, ...rest) => {
      // The trailing dot limits the failure to drafts such as .packs-add.lock.4242-0123456789ab.
      // Writes to other files, including the test images, go through as usual.
      if (String(file).includes(`${lockFileName}.`)) {
        // As a full disk does: the file is made, then the write fails.
        await realWrite(file, '');
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      }
      return realWrite(file, ...rest);
    });
    const run = await add([
      await imageFolder(plain(1, 5)),
      '--name',
      'Full',
      '--publisher',
      'Me',
      '--packs',
      packs,
    ]);
    expect([run.code, run.err]).toEqual([1, ['packs:add: the disk is full; nothing was changed']]);
    // The mock leaves an empty draft behind, so equal hashes mean the run removed it after the
    // failed write.
    expect(await hashTree(packs)).toEqual(before);
  });
});

describe('hand edits to the catalogue while an add converts its images', () => {
  const catalogueFile = (packs: string) => path.join(packs, 'sticker_packs.json');

  /** Runs an add that calls `edit` once its first sticker is made. */
  async function addWhileEditing(packs: string, edit: (text: string) => string) {
    const { io, out, err } = captureIo();
    const images = await imageFolder(plain(1, 5));
    const editing: Io = {
      ...io,
      // The progress line marks a moment when the run has already started but is still converting.
      // The synchronous read and write complete the edit before the callback returns, so the run
      // cannot go on with half of it done.
      out: (line) => {
        if (line.startsWith('[1/')) {
          const file = catalogueFile(packs);
          writeFileSync(file, edit(readFileSync(file, 'utf8')));
        }
        io.out(line);
      },
    };
    const code = await runAdd(
      [images, '--name', 'Fresh', '--publisher', 'Me', '--packs', packs],
      editing,
    );
    return { code, out, err };
  }

  it('keeps an edit to another pack, and adds the new pack beside it', async () => {
    const packs = await packsTree();
    const run = await addWhileEditing(packs, (text) =>
      text.replace('"Pack old_pack"', '"Edited by hand"'),
    );
    expect([run.code, run.err]).toEqual([0, []]);
    expect(run.out).toContain(
      `packs:add: ${catalogueFile(packs)} was edited during the run; the pack goes into it as it is now`,
    );
    const catalogue = await readJson(catalogueFile(packs));
    // The order matters as well: the new pack goes after the existing one, and the unknown
    // top-level key checked below survives the rewrite.
    expect((catalogue['sticker_packs'] as { name: string }[]).map((p) => p.name)).toEqual([
      'Edited by hand',
      'Fresh',
    ]);
    expect(catalogue['extra_key']).toBe('kept');
    expect((await checkPackTree(packs)).code).toBe(0);
  });

  // After the merge, the run only writes: an edit then would be overwritten unless it is seen.
  test.each(['journal', 'new-in-place', 'catalogue-temp'] as const)(
    'keeps an edit made late in the run (at the step %s) and changes nothing else',
    async (step) => {
      const packs = await packsTree();
      const file = catalogueFile(packs);
      let edited = '';
      // The mock turns a step that could end the process into a hook: at the chosen step it edits
      // the catalogue, at the others it does nothing. The exact text is kept so the final
      // comparison can be byte for byte.
      const spy = jest.spyOn(killPoints, 'killPoint').mockImplementation((at) => {
        if (at !== step) return;
        edited = readFileSync(file, 'utf8').replace('"Pack old_pack"', '"Edited late"');
        writeFileSync(file, edited);
      });
      try {
        const { io, err } = captureIo();
        const images = await imageFolder(plain(1, 5));
        const code = await runAdd(
          [images, '--name', 'Fresh', '--publisher', 'Me', '--packs', packs],
          io,
        );
        expect(code).toBe(1);
        expect(err[0]).toContain(
          `${file} was edited while the pack was being written, and that edit is kept; run packs:add again`,
        );
      } finally {
        // Restored in finally so that a failed expectation does not leave the mock active for the
        // tests that follow.
        spy.mockRestore();
      }
      // Guards the next comparison: had the step never been reached, edited would still be empty,
      // and had the replace matched nothing, the edit would be missing.
      expect(edited).toContain('"Edited late"');
      expect(readFileSync(file, 'utf8')).toBe(edited);
      // By the later steps the new folder or the temporary catalogue may already be in place, so
      // this listing shows that the run took back its own work along with its journal and lock.
      expect((await readdir(packs)).sort()).toEqual(['old_pack', 'sticker_packs.json']);
    },
  );

  it('refuses, naming the change, when a pack of the same identifier appeared meanwhile', async () => {
    const packs = await packsTree();
    let edited = '';
    const run = await addWhileEditing(packs, (text) => {
      const value = JSON.parse(text) as { sticker_packs: Record<string, unknown>[] };
      // The identifier "fresh" is the one the add derives from the name "Fresh", so the copied
      // entry collides with the new pack. Only the catalogue gains it; no folder is made.
      value.sticker_packs.push({ ...value.sticker_packs[0], identifier: 'fresh' });
      edited = JSON.stringify(value, null, 4);
      return edited;
    });
    expect(run.code).toBe(1);
    expect(run.err).toEqual([
      `packs:add: ${catalogueFile(packs)} changed while the images were converted: a pack "fresh" was added to it; run packs:add again`,
      'Nothing was changed.',
    ]);
    // The edit is written with an indent of four, so an exact match also shows that the refused
    // run did not reformat the file.
    expect(readFileSync(catalogueFile(packs), 'utf8')).toBe(edited);
    expect((await readdir(packs)).sort()).toEqual(['old_pack', 'sticker_packs.json']);
  });
});
