// Async storage has no native side under Jest; its own in-memory mock stands in. (A mock
// factory may not use imports from outside it, hence the require.)
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The share library's native module is missing under Jest as well; tests that share mock the
// app's own share facility, so this stand-in only lets the library load.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { shareSingle: jest.fn(async () => ({ success: true, message: '' })) },
  Social: { Whatsapp: 'whatsapp' },
}));
