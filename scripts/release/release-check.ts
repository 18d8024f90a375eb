// What `npm run release:check` refuses before a store build: the ad network's test ids, a fork
// that still links to Glimmerly's own listing or privacy policy, packs WhatsApp would refuse,
// and an Android version code that was not raised since the last release.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';

import { checkPackTree } from '../packs/lib/check-command';

/** Glimmerly's own package name: a fork has another. */
export const glimmerlyPackage = 'com.glimmerly.stickers';
/** Glimmerly's sample privacy policy, which a fork replaces with its own. */
export const glimmerlyPrivacyPolicy = 'https://glimmerly.app/privacy';
/** The ad network's published sample account: its app and unit ids serve only test ads. */
const testAccount = 'ca-app-pub-3940256099942544';

const unitSettings = [
  'homeBannerUnitId',
  'detailBannerUnitId',
  'cardInterstitialUnitId',
  'detailInterstitialUnitId',
] as const;

interface AppJson {
  expo?: {
    version?: string;
    android?: { package?: string; versionCode?: number };
    plugins?: (string | [string, Record<string, unknown>])[];
  };
}

/**
 * The text settings of src/settings.ts, by name, as the app sees them: the module is compiled
 * and run (on its own, with nothing to import), so comments, escapes and expressions count as
 * they do in the app, not as they look. Throws when the module cannot be run.
 */
export function readSettings(text: string): Map<string, string> {
  const { outputText } = ts.transpileModule(text.replace(/^\ufeff/, ''), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} as Record<string, unknown> };
  const require = (name: string) => {
    throw new Error(`it imports ${name}; the settings must stand on their own`);
  };
  runInNewContext(outputText, { module, exports: module.exports, require }, { timeout: 1000 });
  const settings = new Map<string, string>();
  for (const [name, value] of Object.entries(module.exports)) {
    if (typeof value === 'string') settings.set(name, value);
  }
  return settings;
}

/** A file's JSON, without the byte-order mark an editor may put first. */
function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8').replace(/^\ufeff/, ''));
}

function adsPluginOptions(app: AppJson): Record<string, unknown> | undefined {
  for (const plugin of app.expo?.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads') return plugin[1];
  }
  return undefined;
}

function git(root: string, args: string[]): string | null {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** The newest release tag (`v…`) the work descends from, and its app.json; null when none. */
function lastRelease(root: string): { tag: string; app: AppJson } | null {
  const tag = git(root, ['describe', '--tags', '--abbrev=0', '--match', 'v*', 'HEAD']);
  if (tag === null || tag === '') return null;
  const text = git(root, ['show', `${tag}:app.json`]);
  return text === null ? null : { tag, app: JSON.parse(text) as AppJson };
}

/** Whether `link` is the Google Play listing of the app `packageName`, and nothing else. */
function isListingOf(link: string, packageName: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname === 'play.google.com' &&
    url.port === '' &&
    url.username === '' &&
    url.pathname === '/store/apps/details' &&
    url.searchParams.getAll('id').length === 1 &&
    url.searchParams.get('id') === packageName
  );
}

export interface ReleaseCheck {
  /** Each problem, in words that name it; none means ready. */
  readonly problems: string[];
  /** What was checked and passed, for the summary. */
  readonly notes: string[];
  /** What a store build may go without, but the publisher should know of. */
  readonly warnings: string[];
}

export async function checkRelease(root: string): Promise<ReleaseCheck> {
  const problems: string[] = [];
  const notes: string[] = [];
  const warnings: string[] = [];
  const app = readJson(path.join(root, 'app.json')) as AppJson;
  let settings: Map<string, string> | null = null;
  try {
    settings = readSettings(readFileSync(path.join(root, 'src', 'settings.ts'), 'utf8'));
  } catch (error) {
    problems.push(
      `src/settings.ts cannot be read as the app reads it: ${(error as Error).message}`,
    );
  }
  const setting = (name: string): string | undefined => {
    // Settings that cannot be run are one problem, said above, not one per setting.
    if (settings === null) return undefined;
    const value = settings.get(name);
    if (value === undefined) {
      problems.push(`src/settings.ts: ${name} is missing or not a text value`);
    }
    return value;
  };

  // Test ids: they serve only test ads, and a release with them earns nothing.
  for (const name of unitSettings) {
    const value = setting(name);
    if (value?.startsWith(`${testAccount}/`)) {
      problems.push(`src/settings.ts: ${name} is the ad network's test unit id ${value}`);
    }
  }
  const plugin = adsPluginOptions(app);
  const appId = plugin?.androidAppId;
  if (typeof appId !== 'string') {
    problems.push('app.json: the react-native-google-mobile-ads plugin entry has no androidAppId');
  } else if (appId.startsWith(`${testAccount}~`)) {
    problems.push(`app.json: androidAppId is the ad network's sample app id ${appId}`);
  }

  // A fork that still points at Glimmerly's own listing or policy.
  const packageName = app.expo?.android?.package;
  if (packageName === undefined) problems.push('app.json: android.package is missing');
  const isFork = packageName !== undefined && packageName !== glimmerlyPackage;
  const storeLink = setting('storeLink');
  const privacyPolicyLink = setting('privacyPolicyLink');
  if (isFork) {
    if (storeLink !== undefined && !isListingOf(storeLink, packageName)) {
      problems.push(
        `src/settings.ts: storeLink ${storeLink} is not the Google Play listing of ${packageName} (https://play.google.com/store/apps/details?id=${packageName})`,
      );
    }
    if (privacyPolicyLink === glimmerlyPrivacyPolicy) {
      problems.push(
        `src/settings.ts: privacyPolicyLink is still Glimmerly's sample ${glimmerlyPrivacyPolicy}`,
      );
    }
    const catalogueFile = path.join(root, 'assets', 'sticker_packs', 'sticker_packs.json');
    if (existsSync(catalogueFile)) {
      try {
        const catalogue = readJson(catalogueFile) as { android_play_store_link?: unknown };
        const link = catalogue.android_play_store_link;
        if (typeof link === 'string' && link !== '' && !isListingOf(link, packageName)) {
          problems.push(
            `assets/sticker_packs/sticker_packs.json: android_play_store_link ${link} is not the Google Play listing of ${packageName}`,
          );
        }
      } catch {
        // packs:check below names what is wrong with the catalogue.
      }
    }
  }

  // The packs, as WhatsApp will check them.
  const packs = await checkPackTree(path.join(root, 'assets', 'sticker_packs'));
  const packErrors = packs.problems.filter((p) => p.severity === 'error');
  if (packs.code !== 0) {
    problems.push(
      `packs:check fails: ${packErrors.map((p) => p.message).join('; ') || 'the catalogue cannot be read'}`,
    );
  }

  // The store takes an update only with a higher version code.
  const versionCode = app.expo?.android?.versionCode;
  if (!Number.isInteger(versionCode) || versionCode! < 1) {
    problems.push('app.json: android.versionCode is missing or not a whole number of at least 1');
  } else {
    const release = lastRelease(root);
    const released = release?.app.expo?.android?.versionCode ?? 0;
    if (release === null) {
      notes.push(`no release tag (v…) yet: versionCode ${versionCode} is the first`);
    } else if (versionCode! <= released) {
      problems.push(
        `app.json: android.versionCode ${versionCode} was not raised since the release ${release.tag} (${released})`,
      );
    } else {
      notes.push(`versionCode ${versionCode} is above ${released} of ${release.tag}`);
    }
  }

  // Without a DSN, crashes of this release reach only the phones' logs.
  if (settings !== null && !settings.get('sentryDsn')) {
    warnings.push('src/settings.ts: sentryDsn is empty: this release sends no crash reports');
  }
  return { problems, notes, warnings };
}
