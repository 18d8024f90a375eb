// Async storage has no native side under Jest; its own in-memory mock stands in. (A mock
// factory may not use imports from outside it, hence the require.)
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
