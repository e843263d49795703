// How a benchmark tells its figure against its goal, and how bench/run.mjs finds the goals a
// run missed and tells each benchmark whether it judges at all. Both sides read this one module,
// so a verdict cannot drift away from what the runner fails on. Its folder is marked as modules,
// so that Node loads it from run.mjs as it is, without a notice.

/** What a figure that missed its goal says; the runner fails a run on it. */
const NOT_MET = 'NOT met';
const MISSED = new RegExp(`\\b${NOT_MET}\\b`);

/** The runner's arguments: the benchmarks named (none: all of them), and whether the run is quick. */
export function runArguments(args: readonly string[]): { quick: boolean; chosen: string[] } {
  return { quick: args.includes('--quick'), chosen: args.filter((arg) => arg !== '--quick') };
}

/** What the runner adds to every benchmark's environment for a quick or a full run. */
export function runEnvironment(quick: boolean): { BENCH_QUICK: '1' | '0' } {
  return { BENCH_QUICK: quick ? '1' : '0' };
}

/**
 * A figure against its goal in the run the environment tells: "met" or "NOT met". A quick run
 * only shows that the benchmark still runs, on inputs too small to judge by, so it judges nothing.
 */
export function verdictIn(env: Record<string, string | undefined>, met: boolean): string {
  if (env.BENCH_QUICK === '1') return 'not judged in a quick run';
  return met ? 'met' : NOT_MET;
}

/** The figure lines, of all a benchmark wrote, that tell a goal not met. */
export function missedGoals(figures: string): string[] {
  return figures.split('\n').filter((line) => MISSED.test(line));
}
