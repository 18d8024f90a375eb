// Async storage has no native side under Jest; its own in-memory mock stands in. (A mock
// factory may not use imports from outside it, hence the require.)
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Font Awesome's font files are assets, but the preset transforms no asset inside
// node_modules: each stands as the number an asset's require gives.
jest.mock('@fortawesome/fontawesome-free/webfonts/fa-brands-400.ttf', () => 1);
jest.mock('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf', () => 1);
