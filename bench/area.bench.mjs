// The allowed area's parse and point test against JSON.parse of the same
// text, timed in turns within one process so both see the same machine.
import { performance } from 'node:perf_hooks';

import { isPointInPolygon, parseAllowedLocation } from '../app/absensi/rules.ts';

import { emit, grouped, median, ratio, seeded, verdict } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const VERTICES = QUICK ? 2000 : 100_000;
const RUNS = QUICK ? 3 : 15;
const GOAL = 1.5;
/** Each timed sample repeats its operation until it has taken at least this long. */
const SAMPLE_MS = 25;

/** A ragged, non-convex ring of `count` vertices around a site, in the service's [latitude, longitude] form. */
function areaText(count) {
  const random = seeded(7);
  const ring = [];
  for (let i = 0; i < count; i++) {
    const angle = (2 * Math.PI * i) / count;
    const radius = 0.002 * (1 + 0.3 * Math.sin(7 * angle)) * (0.9 + 0.2 * random());
    ring.push([-6.2 + radius * Math.cos(angle), 106.8 + radius * Math.sin(angle)]);
  }
  return JSON.stringify([ring]);
}

const text = areaText(VERTICES);
/** The phone's position, inside the area. */
const phone = { latitude: -6.2005, longitude: 106.8004 };

// The results flow into a sink that is checked, so no step can be optimised away.
let sink = 0;

function baseline() {
  sink += JSON.parse(text)[0].length;
}

/** As the load does it: the vertices collected one by one. */
function parse() {
  const polygon = [];
  for (const vertex of parseAllowedLocation(text)) polygon.push(vertex);
  sink += polygon.length;
  return polygon;
}

/** The load's whole use of the area: parse it, then test the phone's position. */
function parseAndTest() {
  if (isPointInPolygon(phone, parse())) sink++;
}

function repetitionsFor(operation) {
  let reps = 1;
  for (;;) {
    const started = performance.now();
    for (let i = 0; i < reps; i++) operation();
    if (performance.now() - started >= SAMPLE_MS) return reps;
    reps *= 2;
  }
}

function timePerCall(operation, reps) {
  const started = performance.now();
  for (let i = 0; i < reps; i++) operation();
  return (performance.now() - started) / reps;
}

/**
 * Median over the runs of each subject's per-run ratio to the baseline. Within
 * a run the baseline and every subject are timed, in an order that rotates from
 * run to run, so that none is always measured first or on a warmer engine.
 */
function compareAll(subjects) {
  const operations = [baseline, ...subjects];
  const reps = operations.map(repetitionsFor); // also the warm-up
  const ratios = subjects.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    const times = new Array(operations.length);
    for (let k = 0; k < operations.length; k++) {
      const i = (run + k) % operations.length;
      times[i] = timePerCall(operations[i], reps[i]);
    }
    subjects.forEach((_, j) => ratios[j].push(times[j + 1] / times[0]));
  }
  return ratios.map(median);
}

const [parseRatio, testRatio] = compareAll([parse, parseAndTest]);
if (!(sink > 0)) throw new Error('the benchmark computed nothing');

const shape = `${grouped(VERTICES)} vertices, ${grouped(text.length)} characters`;
const judged = (value) => `goal ≤ ${ratio(GOAL)}, ${verdict(value <= GOAL)}`;
emit(
  `area parse: ${ratio(parseRatio)} the time of JSON.parse of the same text (${shape}; median of ${RUNS} runs)`,
);
emit(
  `area parse and the position's test: ${ratio(testRatio)} the time of JSON.parse of the same text (${judged(testRatio)}; ${shape})`,
);
