// Builds the web app for the browser tests (once, reused while nothing
// changed), checks that Chromium is there, and runs the tests in e2e/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, root } from '../scripts/webBuild.mjs';

const check = spawnSync(
  process.execPath,
  ['-e', "import('./e2e/harness.ts').then(h => console.log('Chromium: ' + h.findChromium()))"],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (check.status !== 0) process.exit(1);

const outDir = join(root, 'dist', 'e2e-web');
// The wait for a position is shortened so that a test can watch it run out; every other
// test's position is answered at once by the browser's stand-in.
const POSITION_LIMITS = { positionNoticeMs: 2000, positionLimitMs: 5000 };
// A request that moves nothing for 4 s is given up (30 s in a real build): a silent service is
// then told within the tests' time, while nothing on loopback comes near it.
const E2E_IDLE_LIMIT_MS = 4000;
buildWeb({
  outDir,
  baseUrl: 'same-origin',
  tileUrl: '/tiles/{z}/{x}/{y}.png',
  ...POSITION_LIMITS,
  serviceIdleLimitMs: E2E_IDLE_LIMIT_MS,
});

// Screenshots of this run only.
rmSync(join(root, 'e2e-output'), { recursive: true, force: true });

const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=3', '--test-reporter=spec', ...process.argv.slice(2), 'e2e/*.test.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_DIR: outDir, E2E_IDLE_LIMIT_MS: String(E2E_IDLE_LIMIT_MS) },
  },
);
process.exit(result.status ?? 1);
