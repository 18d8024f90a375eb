// Browser tests of the web preview, in Debian's Chromium (or CHROMIUM_PATH); never a
// downloaded browser.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  // One browser for every two cores: more only makes each page slower.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath },
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
