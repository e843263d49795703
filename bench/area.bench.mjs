// The allowed area's parse and point test against JSON.parse of the same
// text, timed in turns within one process so both see the same machine.
import { performance } from 'node:perf_hooks';

import { isPointInPolygon, parseAllowedLocation } from '../app/absensi/rules.ts';
import { emit, grouped, median, ratio, seeded } from './measure.ts';

const VERTICES = 3000;
const POINTS = 1000;
const RUNS = 15;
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

function testPoints(count) {
  const random = seeded(11);
  return Array.from({ length: count }, () => ({
    latitude: -6.2 + (random() - 0.5) * 0.006,
    longitude: 106.8 + (random() - 0.5) * 0.006,
  }));
}

const text = areaText(VERTICES);
const points = testPoints(POINTS);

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

function parseAndTest() {
  const polygon = parse();
  for (const point of points) if (isPointInPolygon(point, polygon)) sink++;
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

/** Median over the runs of the per-run ratio subject / baseline; the order alternates between runs. */
function compare(subject) {
  const subjectReps = repetitionsFor(subject); // also the warm-up
  const baselineReps = repetitionsFor(baseline);
  const ratios = [];
  for (let run = 0; run < RUNS; run++) {
    let s;
    let b;
    if (run % 2 === 0) {
      s = timePerCall(subject, subjectReps);
      b = timePerCall(baseline, baselineReps);
    } else {
      b = timePerCall(baseline, baselineReps);
      s = timePerCall(subject, subjectReps);
    }
    ratios.push(s / b);
  }
  return median(ratios);
}

const parseRatio = compare(parse);
const testRatio = compare(parseAndTest);
if (!(sink > 0)) throw new Error('the benchmark computed nothing');

const shape = `${grouped(VERTICES)} vertices, ${grouped(text.length)} characters`;
emit(
  `area parse: ${ratio(parseRatio)} the time of JSON.parse of the same text (${shape}; median of ${RUNS} runs)`,
);
emit(
  `area parse and ${grouped(POINTS)} point tests: ${ratio(testRatio)} the time of JSON.parse of the same text (median of ${RUNS} runs)`,
);
