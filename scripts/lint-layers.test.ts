// The layer rule of the lint config: each row is an import from one place of the tree, and
// whether the rule lets it through. A typo in a zone would quietly let every import pass.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// Jest cannot load the config file the way ESLint does (a dynamic import), so it is handed over.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * `overrideConfigFile: true` stops ESLint from looking for a config file itself, so the rules come
 * from `overrideConfig`. `cwd` is the base for the config's file patterns.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * `from` is relative to the folder of `file`: `../settings` from `src/review/probe.ts` means
 * `src/settings`. The file's ending matters too: `probe.ts` in `src/platform/share` may not import
 * the preview options, while `probe.web.ts` may; likewise only the `.test.ts` probe in `src/app`
 * may import from `src/testing`.
 */
const cases: [file: string, from: string, allowed: boolean][] = [
  ['src/review/probe.ts', '../settings', true],
  ['src/review/probe.ts', '../platform/key-value-store', true],
  ['src/review/probe.ts', '../app/ui/theme', false],
  ['src/review/probe.ts', '../testing/memory-storage', false],
  ['src/sticker-bridge/probe.ts', '../preview/url-options.web', false],
  ['src/platform/share/probe.ts', '../../sticker-bridge', false],
  ['src/platform/share/probe.ts', '../../preview/url-options.web', false],
  ['src/platform/share/probe.web.ts', '../../preview/url-options.web', true],
  ['src/preview/probe.web.ts', '../platform/ads/types', true],
  ['src/preview/probe.web.ts', '../platform/method-channel/codec', true],
  ['src/preview/probe.web.ts', '../platform/ads', false],
  ['src/preview/probe.web.ts', '../pack-rules', true],
  ['src/pack-rules/probe.ts', '../platform/ads/types', false],
  ['src/app/probe.ts', '../preview/url-options.web', false],
  ['src/app/probe.ts', '../testing/memory-storage', false],
  ['src/app/probe.test.ts', '../testing/memory-storage', true],
  ['src/review/probe.test.ts', '../app/ui/theme', false],
  ['scripts/probe.ts', '../src/testing/memory-storage', false],
  ['src/app/ui/probe.ts', '../pack-card/pack-card', false],
  ['src/app/ui/probe.ts', '../../platform/focus', true],
  ['src/app/pack-card/probe.ts', '../ui/theme', true],
  ['src/app/pack-card/probe.ts', '../shell/navigation', false],
  ['src/app/shell/probe.ts', '../pack-detail/pack-page', true],
  ['src/app/install-state/probe.ts', '../pack-card/pack-card-state', false],
  ['src/app/install-state/probe.ts', '../ui/messages', true],
  ['src/app/pack-detail/probe.ts', '../install-state/pack-install-state', true],
  // Features import features only downward.
  ['src/app/home/probe.ts', '../pack-list/tab-content', true],
  ['src/app/home/probe.ts', '../pack-card/pack-card', true],
  ['src/app/pack-list/probe.ts', '../pack-card/pack-card', true],
  ['src/app/pack-card/probe.ts', '../home/home', false],
  ['src/app/pack-card/probe.ts', '../pack-list/tab-content', false],
  ['src/app/pack-list/probe.ts', '../home/home', false],
  ['src/app/pack-card/probe.ts', '../pack-detail/pack-page', false],
  ['src/app/pack-detail/probe.ts', '../pack-card/pack-card', false],
  ['src/app/home/probe.ts', '../about/about-page', false],
  ['src/app/about/probe.ts', '../home/home', false],
  ['src/app/pack-card/probe.ts', '../catalogue/model', true],
  ['src/app/pack-card/probe.ts', '../ad-placements/banner-slot', true],
];

// The probe files need not exist: ESLint lints the text it is given and uses `filePath` to choose
// the config and the zone.
test.each(cases)('%s importing %s: allowed %s', async (file, from, allowed) => {
  // A namespace import fits any module, whatever it exports, so a row needs only a path.
  const [result] = await eslint.lintText(`import * as probe from '${from}';\nexport { probe };\n`, {
    filePath: path.join(root, file),
  });
  // Messages from other rules are ignored. The rule compares resolved paths, so a refused row
  // needs a target that exists; otherwise nothing is reported and the row fails.
  const layerErrors = result!.messages.filter((m) => m.ruleId === 'import/no-restricted-paths');
  // A refused import must break exactly one zone. If two zones in the config both covered it,
  // there would be two messages and the row would fail.
  expect(layerErrors).toHaveLength(allowed ? 0 : 1);
});

test('a refused feature import names the zone it breaks', async () => {
  const [result] = await eslint.lintText(
    `import { MyHomePage } from '../home/home';\nexport { MyHomePage };\n`,
    {
      filePath: path.join(root, 'src/app/pack-card/probe.ts'),
    },
  );
  const [error] = result!.messages.filter((m) => m.ruleId === 'import/no-restricted-paths');
  // The wording comes from the zone's message in the ESLint config, so changing it there means
  // changing it here.
  expect(error?.message).toMatch(/Zone pack-card\/: it imports no other feature/);
});

// The text stands in for the real content of `report-error.ts`, which stays untouched on disk. The
// rule reads `tasks.ts` from disk and follows its imports back to this path, so the test holds
// only while `tasks.ts` has that import.
test('a circle of imports is refused', async () => {
  // tasks.ts imports report-error.ts; this makes report-error.ts import tasks.ts back.
  const [result] = await eslint.lintText(
    `import { fireAndForget } from './tasks';\nexport { fireAndForget };\n`,
    { filePath: path.join(root, 'src/app/ui/report-error.ts') },
  );
  expect(result!.messages.filter((m) => m.ruleId === 'import/no-cycle')).toHaveLength(1);
});
