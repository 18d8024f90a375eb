import type { CrashReports } from './types';

// The preview sends nothing anywhere: its failures stay in the browser's console.
export const crashReports = {
  start: () => {},
  started: false,
} satisfies CrashReports;
