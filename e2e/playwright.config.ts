import { defineConfig } from '@playwright/test';

import { chromiumPath, CHROMIUM_ARGS } from './browser';
import type { WorkerOptions } from './harness';

// Journeys drive the web export in Debian's Chromium; Playwright never downloads a browser.
export default defineConfig<object, WorkerOptions>({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: './artifacts',
  // What axe-core found on each screen, over every journey of the run.
  globalTeardown: './axeReport.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'sqlite' },
    // The journeys whose checks read the database run once more on PostgreSQL.
    {
      name: 'postgres',
      testMatch: ['forgot-password.e2e.ts', 'delete-account.e2e.ts'],
      use: { engine: 'postgres' },
    },
  ],
});
