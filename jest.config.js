// Device code runs under the Android preset, preview-only code (*.web.ts) under the web
// preset, and Node tools under plain Node.

// A console call that a test did not declare fails it (see src/testing/console-guard.ts).
const consoleGuard = '<rootDir>/src/testing/console-guard-setup.ts';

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
      setupFilesAfterEnv: [consoleGuard],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.web.ts'],
      setupFilesAfterEnv: [consoleGuard],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: [consoleGuard],
    },
  ],
};
