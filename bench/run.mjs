// Runs the benchmarks one after another, each beside its own baseline, and
// prints their figures in a fixed order. `npm run bench -- area ready` runs only those named;
// `--quick` runs each on small inputs and few runs, which only shows that
// every benchmark still runs and prints (the test command does that), and
// judges no goal. A full run exits non-zero when a goal is not met.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildTestWeb } from '../scripts/webBuild.mjs';

import { blankExport } from './blank/export.mjs';
import { missedGoals, runArguments, runEnvironment } from './goals/goals.ts';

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

// In a quick run, which judges nothing, the benchmarks of a lane run one after another and the
// lanes run side by side; the start-up benchmark spends most of its time waiting for quiet
// pages, so it has a lane to itself. A full run takes every benchmark alone, as it measures.
const benchmarks = [
  ['area', node('bench/area.bench.mjs'), 'rest'],
  ['renders', jest('bench/renders.bench.tsx'), 'rest'],
  ['ready', jest('bench/ready.bench.ts'), 'rest'],
  ['bundle', node('bench/bundle.bench.mjs'), 'rest'],
  ['startup', node('bench/startup.bench.mjs'), 'startup'],
  ['service', node('bench/service.bench.mjs'), 'rest'],
  ['crash', node('bench/crash.bench.mjs'), 'rest'],
  ['road', node('bench/road.bench.mjs'), 'rest'],
  ['answerHeap', node('bench/answerHeap.bench.mjs'), 'rest'],
  ['photoReaders', node('bench/photoReaders.bench.mjs'), 'rest'],
  // It waits on pages left alone, so a quick run gives it a lane of its own.
  ['idle', node('bench/idle.bench.mjs'), 'idle'],
  ['listLines', node('bench/listLines.bench.mjs'), 'rest'],
];
/** The benchmarks that measure against the blank app, which one run exports once for all. */
const AGAINST_BLANK = new Set(['bundle', 'startup', 'idle']);

const { quick, chosen } = runArguments(process.argv.slice(2));
/** The benchmarks that serve the tests' web build: road, answerHeap, listLines and idle always, the others in a quick run. */
const ON_TEST_WEB = new Set(
  quick
    ? ['bundle', 'startup', 'road', 'answerHeap', 'listLines', 'idle']
    : ['road', 'answerHeap', 'listLines', 'idle'],
);
const unknown = chosen.filter((name) => !benchmarks.some(([known]) => known === name));
if (unknown.length) {
  console.error(
    `No benchmark named ${unknown.join(', ')}; there are ${benchmarks.map(([n]) => n).join(', ')}.`,
  );
  process.exit(2);
}

/** One benchmark's run: its exit, its output and the figures it wrote. */
function runOne([name, command], env, work) {
  const out = join(work, `${name}.txt`);
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      env: { ...env, BENCH_OUT: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => resolve({ status: null, output: error.message, figures: '' }));
    child.once('close', (status) => {
      let figures = '';
      try {
        figures = readFileSync(out, 'utf8');
      } catch {
        // A benchmark that wrote nothing is reported below.
      }
      resolve({ status, output: output.trim(), figures });
    });
  });
}

const selected = benchmarks.filter(([name]) => !chosen.length || chosen.includes(name));
const work = mkdtempSync(join(tmpdir(), 'absensi-bench-run-'));
let failed = 0;
/** The figure lines whose goal was not met. */
const missed = [];
try {
  const env = {
    ...process.env,
    ...runEnvironment(quick),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  // Made once before any benchmark starts, so that no two of them build the same thing at once.
  if (selected.some(([name]) => ON_TEST_WEB.has(name))) buildTestWeb();
  if (selected.some(([name]) => AGAINST_BLANK.has(name))) {
    try {
      env.BENCH_BLANK_OUT = await blankExport(work);
    } catch (error) {
      // Each benchmark then tries its own export and says why it is skipped.
      console.log(`the blank app could not be exported once for all: ${error.message}`);
    }
  }
  const lanes = new Map();
  for (const benchmark of selected) {
    const lane = quick ? benchmark[2] : 'one';
    lanes.set(lane, [...(lanes.get(lane) ?? []), benchmark]);
  }
  const results = new Map();
  const runLane = async (lane) => {
    for (const benchmark of lane) results.set(benchmark[0], await runOne(benchmark, env, work));
  };
  if (quick) await Promise.all([...lanes.values()].map(runLane));
  else for (const lane of lanes.values()) await runLane(lane);

  for (const [name] of selected) {
    const result = results.get(name);
    if (result.status !== 0) {
      failed++;
      console.log(`${name}: FAILED`);
      console.log(result.output);
      continue;
    }
    if (!result.figures.trim()) {
      failed++;
      console.log(`${name}: FAILED, no figures written`);
      continue;
    }
    process.stdout.write(result.figures);
    for (const line of missedGoals(result.figures)) missed.push(`${name}: ${line}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
// A goal of bench/README.md that is not met fails the run, named, like a benchmark that broke.
if (missed.length) {
  console.log(`\ngoals not met (${missed.length}):`);
  for (const line of missed) console.log(`  ${line}`);
}
process.exit(failed || missed.length ? 1 : 0);
