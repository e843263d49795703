// The one test command: every check a change must pass, in order, failing on
// the first step that fails. Run through `npm test`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = (...args) => ['npx', '--no-install', ...args];

const steps = [
  ['install what is missing', ['node', 'scripts/ensure-deps.mjs']],
  ['type check', npx('tsc', '--noEmit')],
  ['lint', npx('eslint', '.', '--max-warnings', '0')],
  ['format', npx('prettier', '--check', '.')],
  ['import check', ['node', 'scripts/check-imports.mjs']],
  // The bundled icon font is the one the glyph table makes (`npm run icons`).
  [
    'icon font check',
    ['node', '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/subsetIcons.mjs', '--check'],
  ],
  ['unit, component and service tests', npx('jest', '--ci')],
  // The browser tests' build, which they and the road benchmark reuse.
  ['web bundle', ['node', 'scripts/build-test-web.mjs']],
  // With source maps Hermes moves its debug information into the map, as the release build does,
  // so the quick bundle benchmark can read this export for the bytes that ship.
  [
    'android bundle',
    npx('expo', 'export', '--platform', 'android', '--output-dir', 'dist/check-android', '--source-maps'),
  ],
  ['android bundle runs', ['node', 'scripts/check-android-js.mjs']],
  ['android manifest', ['node', 'scripts/check-android-manifest.mjs']],
  ['android host module compile', ['node', 'scripts/check-kotlin.mjs']],
  ['browser tests', ['node', 'e2e/run.mjs']],
  // Each benchmark once on small inputs: they assert no figure, but they must still run.
  ['benchmarks run', ['node', 'bench/run.mjs', '--quick']],
];

const only = process.argv.slice(2);
let passed = 0;
/** Each step's name and seconds, printed together at the end so a slow step stands out. */
const times = [];
const printTimes = () => {
  if (!times.length) return;
  const width = Math.max(...times.map(([name]) => name.length));
  console.log('\nstep times:');
  for (const [name, seconds] of times) console.log(`  ${name.padEnd(width)}  ${seconds.padStart(6)} s`);
  const total = times.reduce((sum, [, seconds]) => sum + Number(seconds), 0);
  console.log(`  ${'total'.padEnd(width)}  ${total.toFixed(1).padStart(6)} s`);
};
for (const [name, command] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}: ${command.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command[0], command.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  times.push([name, seconds]);
  if (result.status !== 0) {
    printTimes();
    console.log(`\n=== FAILED: ${name} (${seconds} s)`);
    console.log(`steps: ${passed} passed, 1 failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ok: ${name} (${seconds} s)`);
  passed++;
}
printTimes();
console.log(`\nsteps: ${passed} passed, 0 failed`);
