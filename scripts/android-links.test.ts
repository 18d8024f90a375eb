// The Android build that `expo prebuild` makes from app.json opens glimmerly:// links in the
// app: checked on the manifest Expo's own config evaluation produces, offline.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

type Node = { $?: Record<string, string> } & { [child: string]: Node[] | Record<string, string> };

const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];
const names = (node: Node, name: string): string[] =>
  children(node, name).map((child) => child.$?.['android:name'] ?? '');

function mainActivity(): Node {
  const text = execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  const config = JSON.parse(text) as {
    _internal: { modResults: { android: { manifest: { manifest: Node } } } };
  };
  const manifest = config._internal.modResults.android.manifest.manifest;
  const application = children(manifest, 'application')[0]!;
  return children(application, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity')!;
}

it('the main activity takes glimmerly:// links from browsers and other apps', () => {
  const activity = mainActivity();
  const linkFilters = children(activity, 'intent-filter').filter((filter) =>
    children(filter, 'data').some((data) => data.$?.['android:scheme'] === 'glimmerly'),
  );
  expect(linkFilters).toHaveLength(1);
  const filter = linkFilters[0]!;
  expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
  expect(names(filter, 'category').sort()).toEqual([
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  expect(activity.$?.['android:exported']).toBe('true');
  // A link that arrives while the app runs reaches the running app instead of a second copy.
  expect(activity.$?.['android:launchMode']).toBe('singleTask');
}, 60_000);
