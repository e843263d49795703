// Builds the web app for the browser tests (once, reused while nothing
// changed), checks that Chromium is there, and runs the tests in e2e/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildTestWeb, root, TEST_ANSWER_LIMIT_MS, TEST_IDLE_LIMIT_MS } from '../scripts/webBuild.mjs';

const check = spawnSync(
  process.execPath,
  ['-e', "import('./e2e/harness.ts').then(h => console.log('Chromium: ' + h.findChromium()))"],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (check.status !== 0) process.exit(1);

const outDir = buildTestWeb();

// Screenshots of this run only.
rmSync(join(root, 'e2e-output'), { recursive: true, force: true });

const result = spawnSync(
  process.execPath,
  [
    // The tests load the app's TypeScript test helpers, which name no module type; Node's note
    // about that is noise here.
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    '--test',
    '--test-concurrency=3',
    '--test-reporter=spec',
    ...process.argv.slice(2),
    'e2e/*.test.ts',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_DIR: outDir,
      E2E_IDLE_LIMIT_MS: String(TEST_IDLE_LIMIT_MS),
      E2E_ANSWER_LIMIT_MS: String(TEST_ANSWER_LIMIT_MS),
    },
  },
);
process.exit(result.status ?? 1);
