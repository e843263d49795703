// Runs the benchmarks one after another, each beside its own baseline, and
// prints their figures. `npm run bench -- area ready` runs only those named;
// `--quick` runs each on small inputs and few runs, which only shows that
// every benchmark still runs and prints (the test command does that).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// rules.ts and measure.ts are loaded as TypeScript by Node itself; its note about that is noise here,
// and resolveTs.mjs finds the app's imports that name no extension.
const node = (file) => [
  'node',
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  '--import=./bench/resolveTs.mjs',
  file,
];
const jest = (file) => [
  'npx',
  '--no-install',
  'jest',
  '--config',
  'bench/jest.config.js',
  '--runInBand',
  file,
];

const benchmarks = [
  ['area', node('bench/area.bench.mjs')],
  ['renders', jest('bench/renders.bench.tsx')],
  ['ready', jest('bench/ready.bench.ts')],
  ['bundle', node('bench/bundle.bench.mjs')],
  ['startup', node('bench/startup.bench.mjs')],
  ['service', node('bench/service.bench.mjs')],
  ['crash', node('bench/crash.bench.mjs')],
];

const quick = process.argv.includes('--quick');
const chosen = process.argv.slice(2).filter((arg) => arg !== '--quick');
const unknown = chosen.filter((name) => !benchmarks.some(([known]) => known === name));
if (unknown.length) {
  console.error(
    `No benchmark named ${unknown.join(', ')}; there are ${benchmarks.map(([n]) => n).join(', ')}.`,
  );
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-run-'));
let failed = 0;
try {
  for (const [name, command] of benchmarks) {
    if (chosen.length && !chosen.includes(name)) continue;
    const out = join(work, `${name}.txt`);
    const result = spawnSync(command[0], command.slice(1), {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        BENCH_OUT: out,
        BENCH_QUICK: quick ? '1' : '0',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
      },
    });
    if (result.status !== 0) {
      failed++;
      console.log(`${name}: FAILED`);
      console.log(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`.trim());
      continue;
    }
    let figures = '';
    try {
      figures = readFileSync(out, 'utf8');
    } catch {
      // A benchmark that wrote nothing is reported below.
    }
    if (!figures.trim()) {
      failed++;
      console.log(`${name}: FAILED, no figures written`);
      continue;
    }
    process.stdout.write(figures);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
