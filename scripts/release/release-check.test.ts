/*
 * Runs checkRelease on two trees: the repository itself, which must fail on its test ids, and a
 * temporary git repository that stands for a fork ready for its store build. beforeAll builds that
 * fork once from the repository's app.json and sticker packs, with one tagged commit and a later
 * one, so that the version code has a release to be compared with. A case that needs a fault
 * writes it into the fork's working tree, and afterEach checks the committed files out again, so
 * the cases can share one fork. The refusal cases expect exactly one problem, which also catches a
 * check that fires twice or where it should not. The last test calls readSettings directly and
 * needs no tree.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkRelease, readSettings } from './release-check';

const repo = path.resolve(__dirname, '..', '..');
/**
 * Differs from glimmerlyPackage, which is what makes checkRelease treat the tree as a fork and
 * compare its links.
 */
const forkPackage = 'com.example.catstickers';

/** A fork of Glimmerly configured for its own store listing, ad account and policy. */
function settingsText(overrides: Record<string, string> = {}): string {
  // These defaults pass the checks, and an override wins because it is spread last.
  // stickerChannelName may keep Glimmerly's name: checkRelease does not look at it.
  const values: Record<string, string> = {
    storeLink: `https://play.google.com/store/apps/details?id=${forkPackage}`,
    stickerChannelName: 'com.glimmerly.stickers/whatsapp_stickers',
    homeBannerUnitId: 'ca-app-pub-1234567890123456/1111111111',
    detailBannerUnitId: 'ca-app-pub-1234567890123456/2222222222',
    cardInterstitialUnitId: 'ca-app-pub-1234567890123456/3333333333',
    detailInterstitialUnitId: 'ca-app-pub-1234567890123456/4444444444',
    privacyPolicyLink: 'https://catstickers.example/privacy',
    sentryDsn: 'https://key@o1.ingest.sentry.io/1',
    ...overrides,
  };
  // Values go between the quotes unescaped: a backslash reaches the module as written, and a
  // single quote inside a value would end the string early.
  return Object.entries(values)
    .map(([name, value]) => `/** ${name} */\nexport const ${name} = '${value}';\n`)
    .join('\n');
}

/**
 * Starts from the repository's real app.json, so the fork has its plugins and other fields; only
 * the package, the version code and the ads app id change.
 */
function appJson(versionCode: number, androidAppId = 'ca-app-pub-1234567890123456~5555555555') {
  const app = JSON.parse(readFileSync(path.join(repo, 'app.json'), 'utf8'));
  app.expo.android.package = forkPackage;
  app.expo.android.versionCode = versionCode;
  // Only the ads entry in its [name, options] form is replaced, with its other options kept.
  // Without such an entry nothing is added, and the fork would fail for want of an androidAppId.
  app.expo.plugins = app.expo.plugins.map((plugin: unknown) =>
    Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads'
      ? [plugin[0], { ...plugin[1], androidAppId }]
      : plugin,
  );
  return `${JSON.stringify(app, null, 2)}\n`;
}

let fork: string;
/**
 * The identity is given on the command line so that commits work where git has no user configured.
 * A git command that fails throws, and so fails the hook that ran it.
 */
const git = (...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=Publisher', '-c', 'user.email=p@example.com', ...args], {
    cwd: fork,
    stdio: 'ignore',
  });
const write = (file: string, text: string) => writeFileSync(path.join(fork, file), text);

beforeAll(() => {
  fork = mkdtempSync(path.join(tmpdir(), 'glimmerly-fork-'));
  // writeFileSync creates no directories, so src must exist before the settings are written.
  mkdirSync(path.join(fork, 'src'));
  cpSync(path.join(repo, 'assets', 'sticker_packs'), path.join(fork, 'assets', 'sticker_packs'), {
    recursive: true,
  });
  const catalogueFile = 'assets/sticker_packs/sticker_packs.json';
  const catalogue = JSON.parse(readFileSync(path.join(fork, catalogueFile), 'utf8'));
  // A fork's catalogue link is checked too: left at another app's listing, it would add a second
  // problem to the refusal cases.
  catalogue.android_play_store_link = `https://play.google.com/store/apps/details?id=${forkPackage}`;
  write(catalogueFile, JSON.stringify(catalogue, null, 2));
  // The first release, tagged; then the next one, with its version code raised.
  write('app.json', appJson(1));
  write('src/settings.ts', settingsText());
  git('init', '-q');
  git('add', '-A');
  git('commit', '-qm', 'First release');
  // The tag sits on the commit with version code 1; checkRelease finds it from HEAD and reads
  // app.json as it was there.
  git('tag', 'v1.0.0');
  write('app.json', appJson(2));
  // The raised code has to be committed: the checkout after the first test would otherwise bring
  // back version code 1, and the later cases would fail on it as well.
  git('commit', '-qam', 'Next release');
});

afterAll(() => rmSync(fork, { recursive: true, force: true }));

// Only tracked files are restored, so a case may change committed files, but a new file it wrote
// would stay for the next one.
afterEach(() => {
  // Each case changes the fork for itself; this puts it back.
  git('checkout', '-q', '--', '.');
});

describe('release:check', () => {
  it("fails on Glimmerly's own settings, naming each test id", async () => {
    const { problems } = await checkRelease(repo);
    for (const name of [
      'homeBannerUnitId',
      'detailBannerUnitId',
      'cardInterstitialUnitId',
      'detailInterstitialUnitId',
    ]) {
      expect(problems).toContainEqual(
        expect.stringMatching(new RegExp(`${name} is the ad network's test unit id`)),
      );
    }
    expect(problems).toContainEqual(
      expect.stringContaining("androidAppId is the ad network's sample app id"),
    );
    // Glimmerly itself may keep its own links.
    expect(problems.join('\n')).not.toMatch(/storeLink|privacyPolicyLink/);
  });

  it('passes on a configured fork', async () => {
    await expect(checkRelease(fork)).resolves.toEqual({
      problems: [],
      notes: ['versionCode 2 is above 1 of v1.0.0'],
      warnings: [],
    });
  });

  it('warns, and passes, when the release sends no crash reports', async () => {
    write('src/settings.ts', settingsText({ sentryDsn: '' }));
    await expect(checkRelease(fork)).resolves.toMatchObject({
      problems: [],
      warnings: ['src/settings.ts: sentryDsn is empty: this release sends no crash reports'],
    });
  });

  // `change` is a function because this table is built while the tests are collected, before
  // beforeAll has set `fork`. `problem` is a part of the expected message, not all of it.
  it.each([
    {
      case: 'a test unit id',
      change: () =>
        write(
          'src/settings.ts',
          settingsText({ detailBannerUnitId: 'ca-app-pub-3940256099942544/6300978111' }),
        ),
      problem: "detailBannerUnitId is the ad network's test unit id",
    },
    {
      case: 'the sample ads app id',
      // The version code stays at 2, above the released 1, so the app id is the only fault.
      change: () => write('app.json', appJson(2, 'ca-app-pub-3940256099942544~3347511713')),
      problem: "androidAppId is the ad network's sample app id",
    },
    {
      case: "Glimmerly's store link in a fork",
      change: () =>
        write(
          'src/settings.ts',
          settingsText({
            storeLink: 'https://play.google.com/store/apps/details?id=com.glimmerly.stickers',
          }),
        ),
      problem: `storeLink https://play.google.com/store/apps/details?id=com.glimmerly.stickers is not the Google Play listing of ${forkPackage}`,
    },
    {
      case: "Glimmerly's privacy policy in a fork",
      change: () =>
        write(
          'src/settings.ts',
          settingsText({ privacyPolicyLink: 'https://glimmerly.app/privacy' }),
        ),
      problem: "privacyPolicyLink is still Glimmerly's sample",
    },
    {
      case: "Glimmerly's listing in the catalogue of a fork",
      change: () => {
        const file = 'assets/sticker_packs/sticker_packs.json';
        const catalogue = JSON.parse(readFileSync(path.join(fork, file), 'utf8'));
        catalogue.android_play_store_link =
          'https://play.google.com/store/apps/details?id=com.glimmerly.stickers';
        write(file, JSON.stringify(catalogue, null, 2));
      },
      problem: 'android_play_store_link',
    },
    {
      case: 'a pack WhatsApp would refuse',
      // WhatsApp wants at least three stickers in a pack, so a pack cut to two is refused. However
      // many errors the pack check finds, checkRelease joins them into one problem.
      change: () => {
        const file = 'assets/sticker_packs/sticker_packs.json';
        const catalogue = JSON.parse(readFileSync(path.join(fork, file), 'utf8'));
        catalogue.sticker_packs[0].stickers = catalogue.sticker_packs[0].stickers.slice(0, 2);
        write(file, JSON.stringify(catalogue, null, 2));
      },
      problem: 'packs:check fails',
    },
    {
      case: 'a test unit id followed by a publisher id in a comment on its line',
      // The module is run, so the commented declaration counts for nothing, where a search of the
      // text could have found it. The replaced text must match the line settingsText writes, or
      // the settings stay valid and the case fails.
      change: () =>
        write(
          'src/settings.ts',
          settingsText().replace(
            "export const cardInterstitialUnitId = 'ca-app-pub-1234567890123456/3333333333';",
            "export const cardInterstitialUnitId = 'ca-app-pub-3940256099942544/1033173712'; // export const cardInterstitialUnitId = 'ca-app-pub-1234567890123456/3333333333';",
          ),
        ),
      problem: "cardInterstitialUnitId is the ad network's test unit id",
    },
    {
      case: 'a test unit id written with an escaped slash',
      // The file holds `\/`, which becomes a plain `/` once the module runs, so the account prefix
      // matches.
      change: () =>
        write(
          'src/settings.ts',
          settingsText({ cardInterstitialUnitId: 'ca-app-pub-3940256099942544\\/1033173712' }),
        ),
      problem: "cardInterstitialUnitId is the ad network's test unit id",
    },
    {
      case: "Glimmerly's listing in a catalogue that starts with a byte-order mark",
      change: () => {
        const file = 'assets/sticker_packs/sticker_packs.json';
        const catalogue = JSON.parse(readFileSync(path.join(fork, file), 'utf8'));
        catalogue.android_play_store_link =
          'https://play.google.com/store/apps/details?id=com.glimmerly.stickers';
        // JSON.parse refuses the mark, and checkRelease passes over a parse error at this step:
        // were the mark not stripped first, the link would go unnamed.
        write(file, `\ufeff${JSON.stringify(catalogue, null, 2)}`);
      },
      problem: 'android_play_store_link',
    },
    {
      case: "a store link that is not Google Play's listing of the app",
      // The id is right and the host is not: the id alone must not be enough.
      change: () =>
        write(
          'src/settings.ts',
          settingsText({ storeLink: `https://example.com/x?id=${forkPackage}` }),
        ),
      problem: `storeLink https://example.com/x?id=${forkPackage} is not the Google Play listing of ${forkPackage}`,
    },
    {
      case: 'settings that cannot be run on their own',
      // `y` uses `x` as a value; an unused import would be dropped in compiling and the module
      // would run. The single failure must not be followed by a "missing" problem for each
      // setting.
      change: () =>
        write(
          'src/settings.ts',
          `import { x } from './elsewhere';\n${settingsText()}export const y = x;\n`,
        ),
      problem: 'src/settings.ts cannot be read as the app reads it: it imports ./elsewhere',
    },
    {
      case: 'a version code not raised since the last release tag',
      // An equal code counts as not raised: 1 against the released 1.
      change: () => write('app.json', appJson(1)),
      problem: 'android.versionCode 1 was not raised since the release v1.0.0 (1)',
    },
  ])('fails on $case, naming it', async ({ change, problem }) => {
    change();
    const { problems } = await checkRelease(fork);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // Quotes and comments make no difference, and `c` is left out because its value is a number.
  it('reads the settings as the app declares them', () => {
    expect(
      readSettings(`export const a = 'x';\n/** b */\nexport const b = "y/z";\nexport const c = 3;`),
    ).toEqual(
      new Map([
        ['a', 'x'],
        ['b', 'y/z'],
      ]),
    );
  });
});
