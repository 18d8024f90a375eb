// Flat config: Expo's rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Build, test and publisher tools run under Node.
    files: ['scripts/**', 'e2e/**', 'modules/**/scripts/**', 'modules/**/*.js', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-*/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
]);
