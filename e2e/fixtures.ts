// The browser tests' runner: each test gets `t`, its own hooks, which stop the
// test's reference service and close its browser context when the test ends,
// in the reverse order they were set up, and carry the worker's Chromium.
import { test as base, expect, type Browser } from '@playwright/test';

export { expect };

/** What a test hands to the harness and its own set-up: its name, its clean-ups and its notes. */
export interface TestHooks {
  name: string;
  browser: Browser;
  after(cleanUp: () => unknown): void;
  /** A line the report shows with the test, such as a measured figure. */
  diagnostic(message: string): void;
}

export const test = base.extend<{ t: TestHooks }>({
  t: async ({ browser }, run, testInfo) => {
    const cleanUps: (() => unknown)[] = [];
    await run({
      name: testInfo.title,
      browser,
      after: (cleanUp) => cleanUps.push(cleanUp),
      diagnostic: (message) => {
        testInfo.annotations.push({ type: 'note', description: message });
        console.log(`ℹ ${message}`);
      },
    });
    const failures: unknown[] = [];
    for (const cleanUp of cleanUps.reverse()) {
      try {
        await cleanUp();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  },
});
