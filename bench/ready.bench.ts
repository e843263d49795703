// Time from start() to a loaded attendance screen, with the phone and the
// service answering after fixed delays, against awaiting the largest of them
// alone and all of them one after the other, in the same run. Near 1 against
// the largest means the other waits hide behind it.
import { performance } from 'node:perf_hooks';

import type { ServiceResponse } from '../app/api/api';
import { parseWireJson } from '../app/api/wire';
import { AbsensiState, type AbsensiStateApi } from '../app/absensi/state';
import { fakePlatform, RecordingNavigator, RecordingUi } from '../app/testing/fakes';
import { emit, median, ratio } from './measure';

const QUICK = process.env.BENCH_QUICK === '1';
/** Milliseconds; the quick run (a check that the benchmark runs) divides them by ten. */
const LATENCY = Object.fromEntries(
  Object.entries({ mockFlag: 5, wifi: 20, position: 1500, detail: 300 }).map(([k, ms]) => [
    k,
    QUICK ? ms / 10 : ms,
  ]),
) as { mockFlag: number; wifi: number; position: number; detail: number };
const RUNS = QUICK ? 2 : 5;
const GOAL = 1.05;

const after = <T>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

/** A school-sized area: a 60-gon around the position. */
const AREA = JSON.stringify([
  Array.from({ length: 60 }, (_, i) => {
    const angle = (2 * Math.PI * i) / 60;
    return [-6.2 + 0.002 * Math.cos(angle), 106.8 + 0.002 * Math.sin(angle)];
  }),
]);
const DETAIL: ServiceResponse = {
  status: 200,
  statusText: 'OK',
  headers: {},
  data: parseWireJson(
    JSON.stringify({
      schedule: {
        log: [{ id: 1, photo: 'p1.jpg', ip_presence: '192.168.1.57', time_presence: '07:01' }],
        allowedLocation: AREA,
        allowedIp: '192.168.1.0',
        subnetMask: '255.255.255.0',
        working_time: '07:00',
        wt_gmp_id: 3,
      },
    }),
  ),
};

function slowState(): AbsensiState {
  const platform = fakePlatform({
    methodChannel: { invokeMethod: () => after(LATENCY.mockFlag, false) },
    wifi: { getWifiIPv4: () => after(LATENCY.wifi, '192.168.1.57') },
    location: {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: () => after(LATENCY.position, { latitude: -6.2, longitude: 106.8, accuracy: 12 }),
    },
    camera: { takePhoto: async () => null },
  });
  const api: AbsensiStateApi = {
    fetchDetailData: () => after(LATENCY.detail, DETAIL),
    savePresence: async () => undefined,
    deletePresence: async () => undefined,
  };
  return new AbsensiState({
    id: 1n,
    platform,
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api,
  });
}

/** Milliseconds from start() to the first drawing that shows the loaded screen. */
async function timeToReady(): Promise<number> {
  const state = slowState();
  const ready = new Promise<number>((resolve) => {
    state.subscribe(() => {
      if (state.isDataLoaded) resolve(performance.now());
    });
  });
  const started = performance.now();
  state.start();
  const readyAt = await ready;
  if (!state.isInsideArea || !state.isAllowedNetwork) throw new Error('the fake load did not reach its end');
  state.dispose();
  return readyAt - started;
}

/** The same four waits, one after the other, with nothing in between. */
async function sumOfLatencies(): Promise<number> {
  const started = performance.now();
  await after(LATENCY.mockFlag, null);
  await after(LATENCY.wifi, null);
  await after(LATENCY.position, null);
  await after(LATENCY.detail, null);
  return performance.now() - started;
}

/** The largest wait alone. */
async function largestLatency(): Promise<number> {
  const started = performance.now();
  await after(Math.max(...Object.values(LATENCY)), null);
  return performance.now() - started;
}

test('time to a ready attendance screen', async () => {
  // The flows write their progress to the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await timeToReady(); // warm-up: module and code paths
  const toSum: number[] = [];
  const toLargest: number[] = [];
  const flows: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const flow = await timeToReady();
    flows.push(flow);
    toSum.push(flow / (await sumOfLatencies()));
    toLargest.push(flow / (await largestLatency()));
  }
  const nominal = Object.values(LATENCY).reduce((a, b) => a + b, 0);
  const largest = Math.max(...Object.values(LATENCY));
  const against = median(toLargest);
  emit(
    `time to a ready attendance screen: ${ratio(against)} the largest simulated latency (goal ≤ ${ratio(GOAL)}` +
      `${against <= GOAL ? ', met' : ', NOT met'}; ${median(flows).toFixed(1)} ms against the position's ${largest} ms; median of ${RUNS} runs)`,
  );
  emit(
    `time to a ready attendance screen: ${ratio(median(toSum))} the sum of the simulated latencies ` +
      `(${nominal} ms of mock flag ${LATENCY.mockFlag}, Wi-Fi ${LATENCY.wifi}, position ${LATENCY.position} and detail ${LATENCY.detail} ms, one after the other)`,
  );
}, 120_000);
