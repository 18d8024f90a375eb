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
// The device's consent gate needs the ad library's native module; the app's tests get a fake
// that has decided at once (src/testing/fake-ads-consent.ts). Tests of the gate itself import
// its own files.
jest.mock('./src/platform/ads-consent', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/testing/fake-ads-consent').fakeAdsConsentModule(),
);
