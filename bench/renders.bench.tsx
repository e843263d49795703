// How much of the attendance screen one clock tick draws, against a redraw of
// the whole screen from its top, in the same run. React's Profiler marks each
// commit and its render time; the components that rendered in it are counted
// on the committed fiber tree.
import { act, render } from '@testing-library/react-native';
import { performance as clock } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { parseWireJson } from '../app/api/wire';
import { AbsensiState } from '../app/absensi/state';
import { AbsensiView } from '../app/absensi/view';
import type { Platform } from '../app/platform/types';
import { emit, median, ratio } from './measure';

// The native map stands in as plain views, so its own components still render.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const part = ({ children }: { children?: unknown }) => <View>{children as never}</View>;
  return {
    Map: part,
    RasterSource: part,
    GeoJSONSource: part,
    Layer: part,
    Marker: part,
    Camera: part,
    TransformRequestManager: { addHeader: () => {} },
  };
});
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'id.sch.absensi.staff' } } },
}));

const RUNS = 15;

/** The parts of a fiber the count reads; React's internals, stable across 18 and 19. */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
}
/** Function, class, forwardRef and simple memo components; a memo's inner function counts itself. */
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const HOST_ROOT = 3;
/** The flag React sets on a component that ran its render in this pass. */
const PERFORMED_WORK = 1;

/**
 * Components that rendered in the last commit: new ones, and old ones flagged
 * as having done work. A subtree whose child list is the previous one was
 * skipped by React as a whole.
 */
function renderedIn(next: Fiber, prev: Fiber | null): number {
  const isComponent = COMPONENT_TAGS.has(next.tag);
  let count = isComponent && (prev === null || (next.flags & PERFORMED_WORK) !== 0) ? 1 : 0;
  if (prev !== null && next.child === prev.child) return count;
  for (let child = next.child; child !== null; child = child.sibling) {
    count += renderedIn(child, prev === null ? null : child.alternate);
  }
  return count;
}

function componentsIn(fiber: Fiber | null): number {
  let count = 0;
  for (let child = fiber; child !== null; child = child.sibling) {
    count += (COMPONENT_TAGS.has(child.tag) ? 1 : 0) + componentsIn(child.child);
  }
  return count;
}

interface Commit {
  components: number;
  actualDuration: number;
}

const HERE = { latitude: -6.2, longitude: 106.8 };
const record = (id: number) =>
  parseWireJson(
    JSON.stringify({ id, photo: `p${id}.jpg`, ip_presence: '192.168.1.57', time_presence: `07:0${id}` }),
  );

function loadedState(): AbsensiState {
  const state = new AbsensiState({
    id: 1n,
    platform: {} as Platform,
    ui: { showDialog: () => {}, showNotice: () => {} },
    navigator: { replace: () => {} },
    api: {
      fetchDetailData: async () => undefined,
      savePresence: async () => undefined,
      deletePresence: async () => undefined,
    },
  });
  // As after a load on the allowed Wi-Fi inside the area, with five records.
  Object.assign(state, {
    isDataLoaded: true,
    isAllowedNetwork: true,
    isInsideArea: true,
    ipPresence: '192.168.1.57',
    currentPosition: HERE,
    mapFocus: HERE,
    allowedPolygon: Array.from({ length: 60 }, (_, i) => ({
      latitude: HERE.latitude + 0.002 * Math.cos((2 * Math.PI * i) / 60),
      longitude: HERE.longitude + 0.002 * Math.sin((2 * Math.PI * i) / 60),
    })),
    logs: [1, 2, 3, 4, 5].map(record),
  });
  return state;
}

test('renders per clock tick', async () => {
  // React Native's jest setup gives React a whole-millisecond clock; a tick takes less than that.
  globalThis.performance.now = () => clock.now();
  const state = loadedState();
  const commits: Commit[] = [];
  let fiberRoot: { current: Fiber } | null = null;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    // The committed tree is current by now; its alternate is the one drawn before.
    if (fiberRoot === null) return;
    const next = fiberRoot.current;
    commits.push({ components: renderedIn(next, next.alternate), actualDuration });
  };
  const screenTree = () => (
    <Profiler id="absensi" onRender={onRender}>
      <AbsensiView state={state} />
    </Profiler>
  );
  const { rerender, root } = await render(screenTree());

  let top = (root as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  while (top.tag !== HOST_ROOT) {
    if (top.return === null) throw new Error('no root above the screen');
    top = top.return;
  }
  fiberRoot = top.stateNode as { current: Fiber };
  const total = componentsIn(fiberRoot.current.child);

  let second = 0;
  const nextSecond = () => new Date(2024, 0, 5, 9, 0, ++second);
  /** The commits one step made, summed. */
  async function measure(step: () => Promise<void>): Promise<Commit> {
    commits.length = 0;
    await step();
    if (commits.length === 0) throw new Error('the step committed nothing');
    return {
      components: commits.reduce((sum, c) => sum + c.components, 0),
      actualDuration: commits.reduce((sum, c) => sum + c.actualDuration, 0),
    };
  }
  // What the screen's clock does each second.
  const tick = () =>
    measure(() =>
      act(async () => {
        state.now = nextSecond();
        state.redraw();
      }),
    );
  // The whole screen drawn again from its top, as a screen without per-part selection would on each change.
  const whole = () =>
    measure(async () => {
      state.now = nextSecond();
      await rerender(screenTree());
    });

  for (let i = 0; i < 3; i++) {
    await tick();
    await whole();
  }
  const ticks: Commit[] = [];
  const wholes: Commit[] = [];
  for (let run = 0; run < RUNS; run++) {
    ticks.push(await tick());
    wholes.push(await whole());
  }
  state.dispose();

  const tickComponents = median(ticks.map((c) => c.components));
  const wholeComponents = median(wholes.map((c) => c.components));
  const timeRatios = ticks.map((c, i) => c.actualDuration / wholes[i].actualDuration);
  emit(
    `renders per clock tick: ${ratio(tickComponents / wholeComponents)} the components of a whole-screen redraw ` +
      `(${tickComponents} against ${wholeComponents}, of ${total} on the screen; lower is better)`,
  );
  emit(
    `render time per clock tick: ${ratio(median(timeRatios))} the time of a whole-screen redraw ` +
      `(Profiler actualDuration; median of ${RUNS} runs; lower is better)`,
  );
}, 60_000);
