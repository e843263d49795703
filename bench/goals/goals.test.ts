// A goal a full run misses fails bench/run.mjs; a quick run, which judges nothing, never does.
// The verdict is the one the benchmarks print (measure.ts), in the environment the runner gives
// them for its arguments, read back with the runner's own pattern.
import { verdict } from '../measure';

import { missedGoals, runArguments, runEnvironment } from './goals';

/** A figure line as a benchmark of the run with these arguments writes it. */
function figureLine(args: string[], met: boolean): string {
  const before = process.env.BENCH_QUICK;
  process.env.BENCH_QUICK = runEnvironment(runArguments(args).quick).BENCH_QUICK;
  try {
    return `area, parse and test: 1.62× JSON.parse (goal ≤ 1.5×, ${verdict(met)})`;
  } finally {
    if (before === undefined) delete process.env.BENCH_QUICK;
    else process.env.BENCH_QUICK = before;
  }
}

test.each<[string, string[], boolean, number]>([
  ['a full run of all fails on a goal not met', [], false, 1],
  ['a full run of one fails on a goal not met', ['area'], false, 1],
  ['a full run passes a goal met', ['area'], true, 0],
  ['a quick run judges no goal', ['--quick'], false, 0],
  ['a quick run of one judges no goal', ['area', '--quick'], false, 0],
  ['a quick run passes a goal met', ['--quick'], true, 0],
])('%s', (_what, args, met, misses) => {
  const line = figureLine(args, met);
  expect(missedGoals(`area: 12 ms\n${line}\nanother figure without a goal\n`)).toEqual(misses ? [line] : []);
});

test('the runner tells the benchmarks named apart from its options', () => {
  expect(runArguments(['area', '--quick', 'ready'])).toEqual({ quick: true, chosen: ['area', 'ready'] });
  expect(runArguments([])).toEqual({ quick: false, chosen: [] });
});
