// Small helpers shared by the benchmarks. Plain TypeScript with erasable types
// only, so Node runs it directly and jest's transform does too.
import { appendFileSync } from 'node:fs';

import { verdictIn } from './goals/goals.ts';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

export function grouped(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

/**
 * One figure line. Under the runner the jest benchmarks write to the file it
 * names, so the figures do not drown in jest's own output.
 */
export function emit(line: string): void {
  const file = process.env.BENCH_OUT;
  if (file) appendFileSync(file, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

/**
 * A figure against its goal: "met" or "NOT met", which `bench/run.mjs` fails a
 * full run on and names. A quick run only shows that the benchmark still runs,
 * on inputs too small to judge by, so it judges nothing.
 */
export function verdict(met: boolean): string {
  return verdictIn(process.env, met);
}

/** A seeded generator (mulberry32), so every run measures the same shapes. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
