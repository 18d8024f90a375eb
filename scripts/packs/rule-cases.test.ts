/*
 * Checks that the committed rule case files still match what `ruleCaseFiles` makes. The cases are
 * made once on load; the first table compares them with the files on disk, and the later tests
 * pass `staleness` altered copies held in memory, so nothing is written.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ruleCaseFiles, ruleCaseText, staleness, type RuleCaseFile } from './lib/rule-cases';

const root = path.resolve(__dirname, '..', '..');

const files = ruleCaseFiles();

describe('rule cases', () => {
  test.each(files.map((f) => [f.file, f] as const))(
    'the committed %s holds the cases made here',
    async (_file, made) => {
      // An unreadable file becomes null, which `staleness` reports as missing, so the failure
      // carries its message and not a raw read error.
      const committed = await readFile(path.join(root, made.file), 'utf8').catch(() => null);
      const message = staleness(made, committed);
      if (message !== null) throw new Error(message);
    },
  );

  const [packFile] = files as [RuleCaseFile];
  // Edits a parsed copy, because `packFile.data` is shared by the later tests.
  const edited = (edit: (cases: Record<string, unknown>[]) => void): string => {
    const copy = JSON.parse(ruleCaseText(packFile.data)) as { cases: Record<string, unknown>[] };
    edit(copy.cases);
    return JSON.stringify(copy);
  };

  // Names depend on case order: dropping index 0 removes "clean pack", which is then reported as
  // new because only the made cases hold it.
  test.each([
    [
      'a case expects other rules',
      edited((c) => (c[1]!['rules'] = ['pack-keys'])),
      'new or changed: "minimal pack',
    ],
    ['a case is missing', edited((c) => c.splice(0, 1)), 'new or changed: "clean pack"'],
    [
      'a case is no longer made',
      edited((c) => c.push({ name: 'old case' })),
      'no longer made: "old case"',
    ],
    ['the cases are in another order', edited((c) => c.reverse()), ''],
    ['the file is not JSON', '{"cases": [', '(the file is not valid JSON)'],
    ['the file is missing', null, '(the file is missing)'],
  ])('reports a file as stale when %s', (_name, committed, detail) => {
    const message = staleness(packFile, committed);
    expect(message).toContain('src/pack-rules/cases.json is stale: run npm run packs:rule-cases');
    expect(message).toContain(detail);
  });

  it('names a sticker file case that differs', () => {
    const copy = JSON.parse(ruleCaseText(packFile.data)) as {
      stickerFileCases: Record<string, unknown>[];
    };
    copy.stickerFileCases[0]!['rules'] = ['sticker-bytes'];
    expect(staleness(packFile, JSON.stringify(copy))).toContain(
      `new or changed: ${JSON.stringify(copy.stickerFileCases[0]!['name'])}`,
    );
  });

  // Prettier reformats the written file, so whitespace must not count as a difference.
  it('accepts the cases however the file lays them out', () => {
    expect(staleness(packFile, JSON.stringify(packFile.data))).toBeNull();
  });
});
