// Flat config: Expo's rules, with formatting left to Prettier, and the layers of our own code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// The layers point one way: app -> sticker-bridge, review -> platform. The pack rules, the
// fixed settings and the wording of value kinds sit below everything. The preview's stand-ins are reached only by the platform's
// web adapters, and see of the platform only its interfaces, the ad handles and the channel's
// wire format (they are the far side of it).
const below = (...layers) => layers.map((layer) => `./src/${layer}`);
const layerZones = [
  {
    target: below(
      'sticker-bridge',
      'review',
      'platform',
      'preview',
      'pack-rules',
      'settings.ts',
      'value-kind.ts',
    ),
    from: './src/app',
    message: 'Only the app imports the app.',
  },
  {
    target: below('platform', 'preview', 'pack-rules', 'settings.ts', 'value-kind.ts'),
    from: below('sticker-bridge', 'review'),
    message: 'The bridge and the review schedule sit above the platform.',
  },
  {
    target: below('pack-rules', 'settings.ts', 'value-kind.ts'),
    from: below('platform', 'preview'),
    message: 'The pack rules and settings import nothing of ours.',
  },
  {
    target: [
      ...below('app', 'sticker-bridge', 'review', 'pack-rules', 'settings.ts', 'value-kind.ts'),
      './src/platform/**/!(*.web).{ts,tsx}',
    ],
    from: './src/preview',
    message: "The preview's stand-ins are reached only through the platform's web adapters.",
  },
  {
    target: './src/preview',
    from: './src/platform/**',
    // Globs of absolute paths, as the rule takes them when `from` is a glob.
    except: [`${__dirname}/src/platform/{*/types,ads/handles,method-channel/{codec,errors}}.ts`],
    message: 'The preview sees only the platform interfaces, the ad handles and the wire format.',
  },
];
// Inside the app: the shell (start-up, page stack) is the top and nothing imports it; the shared
// UI pieces and helpers in ui/, and the install states, sit below the features and import none
// of them.
// Features import features only downward (home -> pack-list -> pack-card). Each feature's zone
// names the features it may use; any other is refused. Every page of the table of pages has its
// feature folder, which no other feature imports (the page stack reaches it) unless named here.
const pageFeatures = Object.values(require('./src/app/pages.json')).map((page) => page.feature);
const featureUses = {
  ...Object.fromEntries(pageFeatures.map((feature) => [feature, []])),
  home: ['pack-list', 'pack-card'],
  'pack-list': ['pack-card'],
  'pack-card': [],
};
const appFeatures = Object.keys(featureUses);
const appZones = [
  {
    target: './src/app/!(shell)/**',
    from: './src/app/shell',
    message: "The shell is the app's top: features and shared pieces do not import it.",
  },
  {
    target: './src/app/ui',
    from: appFeatures.map((feature) => `./src/app/${feature}`),
    message: 'Shared UI pieces import no feature.',
  },
  {
    target: './src/app/install-state',
    from: appFeatures.map((feature) => `./src/app/${feature}`),
    message: 'The install states, shared by the cards and the detail screen, import no feature.',
  },
];
const featureZones = Object.entries(featureUses).map(([feature, uses]) => ({
  target: `./src/app/${feature}`,
  from: appFeatures
    .filter((other) => other !== feature && !uses.includes(other))
    .map((other) => `./src/app/${other}`),
  message: `Zone ${feature}/: ${
    uses.length > 0
      ? `of the features, it imports only ${uses.map((use) => `${use}/`).join(', ')}`
      : 'it imports no other feature'
  } (features import features only downward).`,
}));
const testingZone = {
  target: '.',
  from: './src/testing',
  message: 'Test doubles and kits are for tests only.',
};
const restrictPaths = (zones) => ({
  'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
});

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Build, test and publisher tools run under Node.
    files: ['scripts/**', 'e2e/**', 'modules/**/scripts/**', 'modules/**/*.js', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Tests may reach across layers to drive a piece through its neighbours, but never up into
    // the app from below.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: restrictPaths(layerZones.slice(0, 1)),
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup*.ts', 'src/testing/**', 'e2e/**'],
    rules: restrictPaths([...layerZones, ...appZones, ...featureZones, testingZone]),
  },
  {
    // No circle of imports: a module that imports itself back sees the other half unfinished.
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.{ts,mjs,js}'],
    rules: { 'import/no-cycle': ['error', { disableScc: true }] },
  },
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-*/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
]);
