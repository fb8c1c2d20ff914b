import { defineConfig } from '@playwright/test';

import { env, runPath } from './support/env';

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export default defineConfig({
  testDir: '.',
  outputDir: runPath('test-results'),
  // The journeys share one backend; each test signs up its own player, so two at a time is safe.
  workers: 2,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 120_000,
  globalTimeout: 15 * 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { outputFolder: runPath('report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    ...phone,
    baseURL: env.webUrl,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: env.chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'journeys', testMatch: 'journeys/**/*.spec.ts' },
    // The operators' console: a desktop browser, with a phone beside it where a player takes part.
    {
      name: 'console',
      // A pattern on the whole path: a checkout folder named "console" must not pull in every spec.
      testMatch: /\/e2e\/console\/[^/]+\.spec\.ts$/,
      use: { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
    // Reads what the whole run left behind, so it starts only once every journey has finished.
    { name: 'audit', testMatch: 'audit.spec.ts', dependencies: ['journeys', 'console'] },
  ],
});
