// Time from start() to a loaded attendance screen, with the phone and the
// service answering after fixed delays, against awaiting those same delays one
// after the other in the same run: a ratio near 1 means the flow adds little.
import { performance } from 'node:perf_hooks';

import type { ServiceResponse } from '../app/api/api';
import { parseWireJson } from '../app/api/wire';
import { AbsensiState, type AbsensiStateApi } from '../app/absensi/state';
import type { Platform } from '../app/platform/types';
import { emit, median, ratio } from './measure';

const LATENCY = { mockFlag: 20, wifi: 20, position: 200, detail: 150 };
const RUNS = 7;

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
  const platform = {
    methodChannel: { invokeMethod: () => after(LATENCY.mockFlag, false) },
    wifi: { getWifiIPv4: () => after(LATENCY.wifi, '192.168.1.57') },
    location: {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: () => after(LATENCY.position, { latitude: -6.2, longitude: 106.8 }),
    },
    camera: { takePhoto: async () => null },
  } as Partial<Platform> as Platform;
  const api: AbsensiStateApi = {
    fetchDetailData: () => after(LATENCY.detail, DETAIL),
    savePresence: async () => undefined,
    deletePresence: async () => undefined,
  };
  return new AbsensiState({
    id: 1n,
    platform,
    ui: { showDialog: () => {}, showNotice: () => {} },
    navigator: { replace: () => {} },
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

test('time to a ready attendance screen', async () => {
  // The flows write their progress to the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await timeToReady(); // warm-up: module and code paths
  const ratios: number[] = [];
  const flows: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const flow = await timeToReady();
    const waits = await sumOfLatencies();
    flows.push(flow);
    ratios.push(flow / waits);
  }
  const nominal = LATENCY.mockFlag + LATENCY.wifi + LATENCY.position + LATENCY.detail;
  emit(
    `time to a ready attendance screen: ${ratio(median(ratios))} the sum of the simulated latencies ` +
      `(${median(flows).toFixed(1)} ms against ${nominal} ms of mock flag, Wi-Fi, position and detail; median of ${RUNS} runs)`,
  );
}, 60_000);
