// Builds the web app for the browser tests (once, reused while nothing
// changed), checks that Chromium is there, and runs the tests in e2e/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildTestWeb, root, TEST_ANSWER_LIMIT_MS, TEST_IDLE_LIMIT_MS } from '../scripts/webBuild.mjs';

const check = spawnSync(
  process.execPath,
  ['-e', "import('./e2e/chromium.ts').then(h => console.log('Chromium: ' + h.findChromium()))"],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (check.status !== 0) process.exit(1);

const outDir = buildTestWeb();

// Screenshots, traces and the report of this run only.
rmSync(join(root, 'e2e-output'), { recursive: true, force: true });

// Node's test runner's way of naming one test, which the README has long shown, means --grep here.
const passed = process.argv
  .slice(2)
  .map((arg) => (arg.startsWith('--test-name-pattern') ? arg.replace('--test-name-pattern', '--grep') : arg));

const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...passed],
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
