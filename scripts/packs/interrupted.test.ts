// packs:add killed at each step of its write, and run twice at once: the tree is always found
// as it was before the add or as it is after it, and no pack's images are lost.

import { spawn } from 'node:child_process';
import { readdir, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';

import { runAdd } from './lib/add-command';
import { checkPackTree } from './lib/check-command';
import { addSteps, killAtVariable, type AddStep } from './lib/kill-points';
import { lockFileName } from './lib/packs-lock';
import {
  captureIo,
  clear,
  framePng,
  hashTree,
  imageFolder,
  noise,
  packsTree,
  readJson,
  runToolProcess,
  tempDir,
  type ToolRun,
} from './test-fixtures';

/** packs:add as its own process, told to kill itself at `killAt`. */
function runTool(args: string[], killAt?: AddStep, onOut?: (out: string) => void) {
  const env = { ...process.env };
  if (killAt === undefined) delete env[killAtVariable];
  else env[killAtVariable] = killAt;
  return runToolProcess('add', args, { env, onOut });
}

/** Five images with a clear border, so their stickers pass packs:check without a warning. */
const framed = () =>
  imageFolder(
    Object.fromEntries(
      ['#f80', '#08f', '#8f0', '#f08', '#0f8'].map((c, i) => [
        `${i + 1}.png`,
        framePng(c, 200, 12),
      ]),
    ),
  );

async function addInProcess(args: string[]) {
  const { io, out, err } = captureIo();
  return { code: await runAdd(args, io), out: out.join('\n'), err: err.join('\n') };
}

type Kind = 'new' | 'replace';

const kindArgs: Record<Kind, string[]> = {
  new: ['--name', 'Fresh Pack', '--publisher', 'Me'],
  replace: ['--name', 'Renewed', '--publisher', 'Me', '--identifier', 'old_pack', '--replace'],
};

/** A packs folder with the pack "old_pack", and the arguments of an add of `kind` into it. */
async function scene(kind: Kind): Promise<{ packs: string; args: string[] }> {
  const packs = await packsTree();
  const images = await framed();
  return { packs, args: [images, ...kindArgs[kind], '--packs', packs] };
}

type Side = 'before' | 'after';

/** The steps a run of `kind` passes, and the side a kill right after each one leaves. */
function stepsOf(kind: Kind): [AddStep, Side][] {
  const written = addSteps.indexOf('catalogue');
  return addSteps
    .filter((step) => kind === 'replace' || step !== 'old-aside')
    .map((step) => [step, addSteps.indexOf(step) < written ? 'before' : 'after']);
}

/** Every file of a scene before its add, and after an add that was not interrupted. */
const trees = {} as Record<Kind, Record<Side, Record<string, string>>>;

beforeAll(async () => {
  for (const kind of ['new', 'replace'] as const) {
    const { packs, args } = await scene(kind);
    const before = await hashTree(packs);
    expect((await addInProcess(args)).code).toBe(0);
    trees[kind] = { before, after: await hashTree(packs) };
    expect(trees[kind].after).not.toEqual(before);
  }
}, 60_000);

async function recover(packs: string) {
  const run = await addInProcess(['--recover', '--packs', packs]);
  expect([run.code, run.err]).toEqual([0, '']);
  return run;
}

describe('packs:add killed at a step of its write', () => {
  const cases = (['new', 'replace'] as const).flatMap((kind) =>
    stepsOf(kind).map(([step, side]) => [kind, step, side] as const),
  );

  test.each(cases)(
    'a %s add killed after "%s" is found %s it, once recovered',
    async (kind, step, side) => {
      const { packs, args } = await scene(kind);
      const killed = await runTool(args, step);
      expect([killed.signal, killed.err]).toEqual(['SIGKILL', '']);
      await recover(packs);
      expect(await hashTree(packs)).toEqual(trees[kind][side]);
      expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
    },
  );

  // The publisher may edit the catalogue before the next run: its record of the pack decides.
  test.each<[AddStep, string[]]>([
    ['catalogue', ['01_1.webp', '02_2.webp', '03_3.webp', '04_4.webp', '05_5.webp']],
    ['new-in-place', ['01.webp', '02.webp', '03.webp', '04.webp', '05.webp']],
  ])(
    'keeps the folder the catalogue names, edited since a kill after "%s"',
    async (step, stickers) => {
      const { packs, args } = await scene('replace');
      expect((await runTool(args, step)).signal).toBe('SIGKILL');
      const file = path.join(packs, 'sticker_packs.json');
      const catalogue = await readJson(file);
      await writeFile(file, JSON.stringify({ ...catalogue, extra_key: 'edited' }, null, 2));
      await recover(packs);
      expect((await readdir(path.join(packs, 'old_pack'))).sort()).toEqual([
        ...stickers,
        'tray.png',
      ]);
      expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
    },
  );

  it('keeps the old pack of a replacement killed while writing the catalogue, and the next add puts it back', async () => {
    const { packs, args } = await scene('replace');
    const oldPack = await hashTree(path.join(packs, 'old_pack'));
    expect((await runTool(args, 'catalogue-temp')).signal).toBe('SIGKILL');
    // The catalogue still names the old files; the new ones are in their place meanwhile.
    const check = await checkPackTree(packs);
    expect(check.code).toBe(1);
    expect(check.problems).toContainEqual(
      expect.objectContaining({
        severity: 'error',
        rule: 'interrupted-run',
        message: expect.stringContaining(
          '.packs-add.journal is the journal of an interrupted swap of pack "old_pack"',
        ),
      }),
    );

    const next = await addInProcess([
      await framed(),
      ...['--name', 'Other', '--publisher', 'Me', '--packs', packs],
    ]);
    expect([next.code, next.err]).toEqual([0, '']);
    expect(next.out).toContain('undid the interrupted replacement of pack "old_pack"');
    expect(await hashTree(path.join(packs, 'old_pack'))).toEqual(oldPack);
    expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
  });

  it('leaves no unnamed pack folder when a plain add is killed while writing the catalogue', async () => {
    const { packs, args } = await scene('new');
    expect((await runTool(args, 'catalogue-temp')).signal).toBe('SIGKILL');
    // packs:check sees the folder the catalogue does not name, and the interrupted run.
    const check = await checkPackTree(packs);
    expect(check.problems.map((p) => [p.severity, p.rule, p.pack])).toEqual(
      expect.arrayContaining([
        ['warning', 'unnamed-folder', 'fresh_pack'],
        ['error', 'interrupted-run', null],
      ]),
    );
    expect(check.problems.find((p) => p.rule === 'unnamed-folder')?.message).toContain(
      `rm -r ${path.join(packs, 'fresh_pack')}`,
    );

    // The same add again is no "already exists": the half-made pack was undone first.
    const again = await addInProcess(args);
    expect([again.code, again.err]).toEqual([0, '']);
    expect(again.out).toContain('undid the interrupted add of pack "fresh_pack"');
    expect(await hashTree(packs)).toEqual(trees.new.after);
  });

  it('settles a run killed after writing the catalogue by the catalogue found there, after the packs folder moved', async () => {
    const { packs, args } = await scene('new');
    expect((await runTool(args, 'catalogue')).signal).toBe('SIGKILL');
    // Into a folder of the test's own, so the moved tree is cleaned up with it.
    const moved = path.join(await tempDir(), 'moved');
    await rename(packs, moved);
    const run = await recover(moved);
    expect(run.out).toContain('finished the interrupted add of pack "fresh_pack"');
    expect(await hashTree(moved)).toEqual(trees.new.after);
    expect(await checkPackTree(moved)).toEqual({ code: 0, problems: [] });
  });

  // Any run of adds, each maybe killed at any step, each settling what the one before left:
  // the catalogue holds exactly the adds that got past writing it, and nothing is lost.
  it('never loses a pack, whatever adds are killed where', async () => {
    const add = fc.record({
      kind: fc.constantFrom<Kind>('new', 'replace'),
      pack: fc.constantFrom('a_pack', 'b_pack'),
      killAt: fc.option(fc.constantFrom(...addSteps), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(add, { minLength: 1, maxLength: 3 }), async (adds) => {
        const packs = await packsTree();
        const images = await framed();
        // What the catalogue should hold: each pack's image_data_version.
        const model = new Map([['old_pack', 1]]);
        for (const { kind, pack, killAt } of adds) {
          const id = kind === 'replace' ? 'old_pack' : pack;
          const args = [images, '--name', id, '--publisher', 'Me', '--identifier', id];
          if (kind === 'replace') args.push('--replace');
          const run = await runTool([...args, '--packs', packs], killAt);
          const refused = kind === 'new' && model.has(id);
          const passed = killAt === undefined || (kind === 'new' && killAt === 'old-aside');
          const took =
            !refused && (passed || addSteps.indexOf(killAt!) >= addSteps.indexOf('catalogue'));
          // A refusal comes before anything is written, so only a kill at the lock is met first.
          if (refused && killAt !== 'locked') {
            expect([run.code, run.err]).toEqual([1, expect.stringContaining('already exists')]);
          }
          if (took) model.set(id, (model.get(id) ?? 0) + 1);
        }
        await recover(packs);
        const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
        const held = (catalogue['sticker_packs'] as Record<string, unknown>[]).map(
          (p) => [p['identifier'], Number(p['image_data_version'])] as const,
        );
        expect(new Map(held)).toEqual(model);
        expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
        expect((await readdir(packs)).sort()).toEqual(
          [...model.keys(), 'sticker_packs.json'].sort(),
        );
      }),
      { numRuns: 6 },
    );
  }, 240_000);
});

describe('packs:add run twice at once', () => {
  it('adds both packs: the second run waits for the first instead of clearing its work', async () => {
    const packs = await packsTree();
    // Detailed images take a while each, so the first run is still converting when the
    // second one starts.
    const border = { top: 64, bottom: 64, left: 64, right: 64, background: clear };
    const detailed = noise(1024, 1024).ensureAlpha().extend(border).png().toBuffer();
    const slow = await imageFolder(
      Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`${i + 10}.png`, detailed])),
    );
    const quick = await framed();
    let second: Promise<ToolRun> | null = null;
    let startSecond: () => void = () => {};
    const secondStarted = new Promise<void>((resolve) => (startSecond = resolve));
    const first = runTool(
      [slow, '--name', 'Slow', '--publisher', 'Me', '--packs', packs],
      undefined,
      (out) => {
        if (second === null && /^\[1\/9\]/m.test(out)) {
          second = runTool([
            quick,
            '--name',
            'Quick',
            '--publisher',
            'Me',
            '--packs',
            packs,
            '--wait',
            '120',
          ]);
          startSecond();
        }
      },
    );
    await secondStarted;
    const runs = await Promise.all([first, second!]);
    for (const run of runs) expect([run.code, run.err]).toEqual([0, '']);
    expect(runs[0]!.out).toContain('added pack "slow"');
    expect(runs[1]!.out).toMatch(/waiting up to 120 s for packs:add \(process \d+/);
    expect(runs[1]!.out).toContain('added pack "quick"');
    const catalogue = await readJson(path.join(packs, 'sticker_packs.json'));
    expect(
      (catalogue['sticker_packs'] as { identifier: string }[]).map((p) => p.identifier),
    ).toEqual(['old_pack', 'slow', 'quick']);
    expect((await readdir(packs)).sort()).toEqual([
      'old_pack',
      'quick',
      'slow',
      'sticker_packs.json',
    ]);
    expect(await checkPackTree(packs)).toEqual({ code: 0, problems: [] });
  }, 120_000);

  /** A lock naming `pid` on this machine, as a run of that process would have left it. */
  const lockOf = (pid: number) =>
    JSON.stringify({
      pid,
      host: os.hostname(),
      command: 'packs:add',
      started: '2026-01-01T00:00:00.000Z',
      token: '0123456789abcdef',
    });

  /** The pid of a process that has ended. */
  async function deadPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.on('exit', resolve));
    return child.pid!;
  }

  test.each([
    [
      'refuses, naming the holder, while the lock is held by a live process',
      async () => process.pid,
      1,
      new RegExp(
        `packs:add \\(process ${process.pid}, started 2026-01-01T00:00:00\\.000Z\\) is working in`,
      ),
    ],
    ['takes over a lock left by a process that is gone', deadPid, 0, /^$/],
  ])('%s', async (_name, holder, code, message) => {
    const packs = await packsTree();
    const pid = await holder();
    await writeFile(path.join(packs, lockFileName), lockOf(pid));
    const run = await addInProcess([
      await framed(),
      ...['--name', 'Locked', '--publisher', 'Me', '--packs', packs, '--wait', '0'],
    ]);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
    const entries = await readdir(packs);
    if (code === 0) {
      expect(run.out).toContain(`took over the lock of packs:add (process ${pid}`);
      expect(entries.sort()).toEqual(['locked', 'old_pack', 'sticker_packs.json']);
    } else {
      expect(run.err).toContain('Nothing was changed.');
      expect(entries.sort()).toEqual([lockFileName, 'old_pack', 'sticker_packs.json']);
    }
  });
});
