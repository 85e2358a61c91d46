import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/support/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // CI: five workers keep the page suite well under CI's half hour on an eight-core machine.
  workers: process.env.CI ? 5 : 6,
  timeout: 60_000,
  // CI gives a failed page test one more try; a test that passes only then is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.FEROLIN_REPORTS ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    viewport: { width: 360, height: 640 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // A click that can never land fails with the reason instead of hanging until the test's timeout.
    actionTimeout: 30_000,
  },
});
