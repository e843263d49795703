// Time from start() to a loaded attendance screen, with the phone and the
// service answering after fixed delays, against awaiting the largest of them
// alone and all of them one after the other, in the same run. Near 1 against
// the largest means the other waits hide behind it.
//
// Then, in simulated time, the tap on "Take Presence" to the ready attendance
// screen with a location provider that starts cold, after the list has shown
// for a while: with the list's warm watch, and without it as before.
import { performance } from 'node:perf_hooks';

import { AbsensiState, type AbsensiStateApi } from '../app/absensi/state';
import { AbsensiListState } from '../app/absensi_list/state';
import type { ServiceResponse } from '../app/api/api';
import { parseWireJson } from '../app/api/wire';
import { LocationWarmer, type PositionWarmer } from '../app/components/locationWarmer';
import type { PlatformPosition, PositionWatch, Route } from '../app/platform/types';
import { fakePlatform, RecordingNavigator, RecordingUi } from '../app/testing/fakes';

import { emit, median, ratio, verdict } from './measure';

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
      `, ${verdict(against <= GOAL)}; ${median(flows).toFixed(1)} ms against the position's ${largest} ms; median of ${RUNS} runs)`,
  );
  emit(
    `time to a ready attendance screen: ${ratio(median(toSum))} the sum of the simulated latencies ` +
      `(${nominal} ms of mock flag ${LATENCY.mockFlag}, Wi-Fi ${LATENCY.wifi}, position ${LATENCY.position} and detail ${LATENCY.detail} ms, one after the other)`,
  );
}, 120_000);

// ---- the position warm when the attendance screen opens ----------------------

/** The provider's first fix after it starts, and the time between fixes after that. */
const COLD_FIX_MS = 8000;
const FIX_INTERVAL_MS = 1000;
const WARM_DETAIL_MS = 300;
/** How long the list shows before the tap. */
const LIST_SHOWN_MS = [0, 2000, 10000];
const WARM_GOAL = 1.1;
const FIX: PlatformPosition = { latitude: -6.2, longitude: 106.8, accuracy: 8 };

/**
 * A location provider as a phone's: it starts when a request or a watch needs
 * it, gives its first fix COLD_FIX_MS later and then one every FIX_INTERVAL_MS
 * while anything is active, and goes cold again when nothing is. A request is
 * answered with the next fix.
 */
class SimulatedProvider {
  openWatches = 0;
  private readonly active = new Set<(fix: PlatformPosition) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  request(): Promise<PlatformPosition> {
    return new Promise((resolve) => {
      const answer = (fix: PlatformPosition) => {
        this.detach(answer);
        resolve(fix);
      };
      this.attach(answer);
    });
  }

  async watch(): Promise<PositionWatch> {
    const listener = () => undefined;
    this.attach(listener);
    this.openWatches++;
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.openWatches--;
        this.detach(listener);
      },
    };
  }

  private attach(listener: (fix: PlatformPosition) => void): void {
    this.active.add(listener);
    this.timer ??= setTimeout(this.fix, COLD_FIX_MS);
  }

  private detach(listener: (fix: PlatformPosition) => void): void {
    this.active.delete(listener);
    if (this.active.size === 0 && this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private readonly fix = (): void => {
    this.timer = setTimeout(this.fix, FIX_INTERVAL_MS);
    for (const listener of [...this.active]) listener(FIX);
  };
}

/** Today's road: no watch while the list shows. */
const NO_WARMER: PositionWarmer = { start: () => ({ stop() {} }), adopt: () => ({ stop() {} }) };

const LIST: ServiceResponse = {
  status: 200,
  statusText: 'OK',
  headers: {},
  data: parseWireJson('{"schedule": {"gmp": [{"id": 1, "subject": "Matematika"}]}}'),
};

/** Simulated milliseconds from the tap on "Take Presence" to the ready attendance screen. */
async function tapToReady(listShownMs: number, warmer: PositionWarmer): Promise<number> {
  jest.useFakeTimers({ now: new Date(2026, 0, 5, 6, 45) });
  try {
    const provider = new SimulatedProvider();
    const platform = fakePlatform({
      methodChannel: { invokeMethod: () => after(5, false) },
      wifi: { getWifiIPv4: () => after(20, '192.168.1.57') },
      location: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse' as const,
        requestPermission: async () => 'whileInUse' as const,
        getCurrentPosition: () => provider.request(),
        watchPosition: () => provider.watch(),
      },
      camera: { takePhoto: async () => null },
    });
    const ui = new RecordingUi();
    let route: Route | undefined;
    const list = new AbsensiListState({
      platform,
      ui,
      navigator: { replace: (r) => (route = r) },
      api: { fetchData: async () => LIST },
      warmer,
    });
    list.start();
    await jest.advanceTimersByTimeAsync(listShownMs);

    const tapped = Date.now();
    list.openItem(0);
    if (route?.name !== 'absensi') throw new Error('"Take Presence" did not open the attendance screen');
    const attendance = new AbsensiState({
      id: route.id,
      platform,
      ui,
      navigator: new RecordingNavigator(),
      api: {
        fetchDetailData: () => after(WARM_DETAIL_MS, DETAIL),
        savePresence: async () => undefined,
        deletePresence: async () => undefined,
      },
      warmer,
    });
    // As the navigator does: the new screen starts, then the old one goes.
    attendance.start();
    list.dispose();
    let readyAt: number | undefined;
    attendance.subscribe(() => {
      if (attendance.isDataLoaded) readyAt ??= Date.now();
    });
    while (readyAt === undefined && Date.now() - tapped < 60_000) await jest.advanceTimersByTimeAsync(10);
    if (readyAt === undefined || !attendance.isInsideArea) throw new Error('the load did not reach its end');
    // The list's warm watch has ended; the screen's own watch (a presence goes with its fix) runs
    // until the screen goes.
    const afterLoad = provider.openWatches;
    attendance.dispose();
    if (afterLoad !== 1) throw new Error(`${afterLoad} watches run after the load, not one`);
    if (provider.openWatches !== 0) throw new Error('a watch is still running after the screen went');
    return readyAt - tapped;
  } finally {
    jest.useRealTimers();
  }
}

test('time from "Take Presence" to a ready attendance screen, the position warm or cold', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  emit(
    `simulated location provider: first fix ${COLD_FIX_MS} ms after it starts, then one every ${FIX_INTERVAL_MS} ms ` +
      'while a request or a watch is active, cold again when none is; a request is answered with the next fix. ' +
      `Mock flag 5 ms, Wi-Fi 20 ms, detail ${WARM_DETAIL_MS} ms; simulated time`,
  );
  const bound = WARM_DETAIL_MS + FIX_INTERVAL_MS;
  for (const shown of LIST_SHOWN_MS) {
    const warm = await tapToReady(shown, new LocationWarmer());
    const cold = await tapToReady(shown, NO_WARMER);
    const against = `${warm} ms with the list's watch, ${cold} ms without (${ratio(warm / cold)})`;
    if (shown >= COLD_FIX_MS) {
      const toBound = warm / bound;
      emit(
        `warm: ready ${ratio(toBound)} the detail's ${WARM_DETAIL_MS} ms plus one fix interval after the list ` +
          `showed ${shown} ms (goal ≤ ${ratio(WARM_GOAL)}${', ' + verdict(toBound <= WARM_GOAL)}); ${against}`,
      );
    } else if (shown === 0) {
      emit(`tap at once: ready ${against} (goal: no slower than without${', ' + verdict(warm <= cold)})`);
    } else {
      emit(`list shown ${shown} ms: ready ${against}`);
    }
  }
}, 120_000);
