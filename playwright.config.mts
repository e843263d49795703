// The browser tests on the system's Chromium (run through e2e/run.mjs, which builds the web
// app first). A failing test leaves its trace and screenshot in the git-ignored e2e-output/.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  // As many tests at once as the machine the suite was tuned on keeps steady.
  workers: 3,
  fullyParallel: true,
  forbidOnly: true,
  // The slowest test takes about 13 s on an idle machine: room for a busy one.
  timeout: 60_000,
  outputDir: 'e2e-output/results',
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'e2e-output/report' }]],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
