/*
 * Runs the pack, sticker file and catalogue checks over tables of JSON cases and compares the rule
 * ids they report with the ids each case lists. Hand-written cases then pin what the tables don't
 * state: exact message wording, the position of a problem, and the file keys built from a pack.
 * The pack cases serve twice, once for a single identifier and once for the whole catalogue. Two
 * coverage tests fail when a rule they list has no failing case in the JSON.
 */
import catalogueCasesJson from './catalogue-cases.json';
import packCasesJson from './cases.json';
import { checkCatalogue, checkWhatsAppPack, packFileKeys, type PackProblem } from './index';
import { checkStickerFiles, type StickerFileFacts } from './sticker-files';

// The same cases drive the native handler's Kotlin checks.
const packCases = packCasesJson as {
  cases: { name: string; catalogue: unknown; identifier: string; rules: string[] }[];
  stickerFileCases: {
    name: string;
    /**
     * Unknown, because a case may carry a flag of the wrong type; the checker compares it only
     * with true.
     */
    animated_sticker_pack: unknown;
    stickers: StickerFileFacts[];
    rules: string[];
  }[];
};
const catalogueCases = catalogueCasesJson as {
  cases: { name: string; catalogue: unknown; rules: string[]; warnings: string[] }[];
};

/**
 * Reduces problems of one severity to distinct ids in default string order, so a case must list
 * its rules sorted and once each. Two emoji-count errors and one sticker-count error become
 * ['emoji-count', 'sticker-count']; how often a rule fired is not compared.
 */
function ruleIds(problems: PackProblem[], severity: PackProblem['severity']): string[] {
  return [...new Set(problems.filter((p) => p.severity === severity).map((p) => p.rule))].sort();
}

describe('checkWhatsAppPack', () => {
  test.each(packCases.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const problems = checkWhatsAppPack(c.catalogue, c.identifier);
    // Only errors are compared here; a warning would not fail this line, though its message still
    // goes through the loop below.
    expect(ruleIds(problems, 'error')).toEqual(c.rules);
    // Every message names its pack and its rule, so a publisher can find the fault.
    for (const p of problems) {
      expect(p.message).toContain(`: ${p.rule}: `);
      // JSON.stringify adds the quotes and escapes, so an identifier that itself holds a quote is
      // looked for in its escaped form.
      if (p.pack !== null) expect(p.message).toContain(`pack ${JSON.stringify(p.pack)}`);
    }
  });

  it('covers every pack rule with a failing and a passing case', () => {
    // Kept by hand: a new rule is not demanded of the JSON until its id is added here.
    const rules = [
      'pack-in-catalogue',
      'pack-keys',
      'sticker-count',
      'identifier-characters',
      'identifier-length',
      'identifier-unique',
      'name-length',
      'publisher-length',
      'emoji-count',
      'link-scheme',
      'file-name',
      'packaged-name',
    ];
    for (const rule of rules) {
      expect(packCases.cases.some((c) => c.rules.includes(rule))).toBe(true);
    }
    // One case without errors counts as the passing case for all the rules above.
    expect(packCases.cases.some((c) => c.rules.length === 0)).toBe(true);
  });

  it('words its messages as the publisher reads them', () => {
    const catalogue = {
      sticker_packs: [
        {
          identifier: 'cats',
          name: 'Cats',
          publisher: 'P',
          tray_image_file: 't.png',
          stickers: [
            { image_file: 'a.webp', emojis: ['😺'] },
            { image_file: 'b.webp', emojis: [] },
          ],
        },
      ],
    };
    // The order matters too: the pack's own problem comes before the sticker's. Sticker positions
    // count from 0, so the second sticker, with its empty emoji list, is sticker[1].
    expect(checkWhatsAppPack(catalogue, 'cats').map((p) => p.message)).toEqual([
      'pack "cats": sticker-count: a pack needs 3 to 30 stickers, it has 2',
      'pack "cats": sticker[1]: emoji-count: a sticker needs 1 to 3 emojis, it has 0',
    ]);
    expect(checkWhatsAppPack(catalogue, 'cats')[1]).toMatchObject({ pack: 'cats', sticker: 1 });
  });

  it('names the offending file', () => {
    const pack = {
      identifier: 'cats',
      name: 'Cats',
      publisher: 'P',
      tray_image_file: 't.png',
      stickers: [1, 2, 3].map(() => ({ image_file: '../x.webp', emojis: ['😺'] })),
    };
    // Three stickers meet the minimum count, so the first problem is the bad name, reported for
    // sticker 0.
    const [first] = checkWhatsAppPack({ sticker_packs: [pack] }, 'cats');
    expect(first).toMatchObject({ rule: 'file-name', sticker: 0, file: '../x.webp' });
    expect(first?.message).toContain('"../x.webp"');
  });
});

describe('checkStickerFiles', () => {
  test.each(packCases.stickerFileCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Names follow the position, index 0 giving "01.webp"; the message check below rebuilds them
    // with the same formula, so change both together.
    const files = c.stickers.map((facts, i) => ({ sticker: i, file: `0${i + 1}.webp`, facts }));
    const problems = checkStickerFiles({ pack: 'cats' }, c.animated_sticker_pack, files);
    expect(ruleIds(problems, 'error')).toEqual(c.rules);
    for (const p of problems) {
      expect(p.message).toContain(`pack "cats"`);
      // A file's own fault names the file; the pack's mix names no file.
      if (p.rule !== 'animated-mixed') expect(p.message).toContain(`"0${p.sticker! + 1}.webp"`);
    }
  });

  it('covers every sticker file rule with a failing case', () => {
    for (const rule of [
      'sticker-size',
      'sticker-bytes',
      'animated-bytes',
      'animated-frames',
      'animated-duration',
      'animated-mixed',
    ]) {
      expect(packCases.stickerFileCases.some((c) => c.rules.includes(rule))).toBe(true);
    }
  });
});

describe('checkCatalogue', () => {
  test.each(catalogueCases.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const problems = checkCatalogue(c.catalogue);
    expect(ruleIds(problems, 'error')).toEqual(c.rules);
    // Warnings must match exactly as well, so an unexpected one fails the case.
    expect(ruleIds(problems, 'warning')).toEqual(c.warnings);
  });

  it('applies the pack rules to every pack', () => {
    for (const c of packCases.cases) {
      // checkCatalogue is given no identifier to look for, so these cases cannot apply to it.
      if (c.rules.includes('pack-in-catalogue')) continue;
      const all = ruleIds(checkCatalogue(c.catalogue), 'error');
      // Containment, not equality: other packs in the same catalogue may add errors of their own.
      for (const rule of c.rules) expect(all).toContain(rule);
    }
  });
});

describe('packFileKeys', () => {
  it('lists the tray icon and then each sticker', () => {
    // Spaces in the identifier and file names stay as they are in the keys, without URL encoding.
    expect(
      packFileKeys({
        identifier: 'my cats',
        tray_image_file: 'tray.png',
        stickers: [{ image_file: '01 a.webp' }, { image_file: '02.webp' }],
      }),
    ).toEqual([
      'sticker_packs/my cats/tray.png',
      'sticker_packs/my cats/01 a.webp',
      'sticker_packs/my cats/02.webp',
    ]);
  });

  it('leaves out names that would lead outside the pack folder', () => {
    // Entries that are no object or have a non-string image_file are skipped without throwing, and
    // the good name beside them is still listed.
    expect(
      packFileKeys({
        identifier: 'cats',
        tray_image_file: '../tray.png',
        stickers: [{ image_file: 'a/b.webp' }, { image_file: 'ok.webp' }, 'x', { image_file: 3 }],
      }),
    ).toEqual(['sticker_packs/cats/ok.webp']);
    // An unusable or missing identifier yields no keys at all, even though the tray name is fine.
    expect(packFileKeys({ identifier: '..', tray_image_file: 't.png', stickers: [] })).toEqual([]);
    expect(packFileKeys({ tray_image_file: 't.png' })).toEqual([]);
  });
});
