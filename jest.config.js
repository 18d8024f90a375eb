// Device code runs under the Android preset, preview-only code (*.web.ts) under the web
// preset, and Node tools under plain Node.

// Font Awesome's own package is not among those the presets transform.
const fontFiles = {
  '^@fortawesome/fontawesome-free/webfonts/.+$': '<rootDir>/src/testing/asset-stub.js',
};

module.exports = {
  // A guard against hangs, wide enough for a loaded machine; the property runs set their own.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '/node_modules/'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: fontFiles,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      moduleNameMapper: fontFiles,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
