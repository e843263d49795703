// How much of the attendance screen and of the schedule list one clock tick
// draws, against a redraw of the whole screen from its top, in the same run.
// React's Profiler reports each commit and its render time; the components
// that rendered in that commit are counted, and named, on the committed fiber
// tree, since the Profiler itself gives times and not components.
import { performance as clock } from 'node:perf_hooks';

import { act, render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { AbsensiState } from '../app/absensi/state';
import { AbsensiView } from '../app/absensi/view';
import { AbsensiListState } from '../app/absensi_list/state';
import { AbsensiListView } from '../app/absensi_list/view';
import { parseWireJson, scheduleItemOf } from '../app/api/wire';
import type { ScreenState } from '../app/components/screenState';
import { fakePlatform, RecordingNavigator, RecordingUi } from '../app/testing/fakes';

import { emit, median, ratio, verdict } from './measure';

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

const RUNS = process.env.BENCH_QUICK === '1' ? 3 : 15;

/** The parts of a fiber the count reads; React's internals, stable across 18 and 19. */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
  type: unknown;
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
function renderedIn(next: Fiber, prev: Fiber | null, into: Fiber[] = []): Fiber[] {
  const isComponent = COMPONENT_TAGS.has(next.tag);
  if (isComponent && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) into.push(next);
  if (prev !== null && next.child === prev.child) return into;
  for (let child = next.child; child !== null; child = child.sibling) {
    renderedIn(child, prev === null ? null : child.alternate, into);
  }
  return into;
}

function nameOf(fiber: Fiber): string {
  let type = fiber.type as { displayName?: string; name?: string; render?: unknown; type?: unknown } | null;
  // forwardRef and memo wrap the function that carries the name.
  if (type && typeof type === 'object') type = (type.render ?? type.type ?? type) as typeof type;
  return (type && (type.displayName || type.name)) || 'anonymous';
}

/** The bar's own component and the screen's one-line wrapper that feeds it the clock. */
const BAR = new Set(['DateClockBar', 'Clock']);

/** Whether a fiber is one of `parts`, or drawn by one. */
function insideOf(parts: ReadonlySet<string>, fiber: Fiber): boolean {
  for (let at: Fiber | null = fiber; at !== null; at = at.return) {
    if (COMPONENT_TAGS.has(at.tag) && parts.has(nameOf(at))) return true;
  }
  return false;
}

/** The blocked region's pre-check panel: all that a fix of the position watch may draw. */
const PANEL = new Set(['PrecheckPanel']);

/** A step the screen's own flows take, besides the clock's tick, and what it may draw. */
interface OtherStep {
  name: string;
  /** The components the goal lets it render, and what they are called in the report. */
  parts: ReadonlySet<string>;
  partsName: string;
  run(state: ScreenState, n: number): void;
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
  /** Names of the rendered components outside the part the step may draw. */
  outside: string[];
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
    platform: fakePlatform(),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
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

/** As after a load outside the area, off Wi-Fi: the blocked region with its pre-check panel. */
function blockedState(): AbsensiState {
  const state = loadedState();
  Object.assign(state, {
    isAllowedNetwork: false,
    isInsideArea: false,
    ipPresence: null,
    currentPosition: { latitude: HERE.latitude + 0.01, longitude: HERE.longitude },
    currentAccuracy: 25,
    schedule: parseWireJson(
      JSON.stringify({ log: [], allowedIp: '192.168.1.0', subnetMask: '255.255.255.0' }),
    ),
    logs: [],
  });
  return state;
}

function loadedList(): AbsensiListState {
  const state = new AbsensiListState({
    platform: fakePlatform(),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api: { fetchData: async () => undefined },
  });
  state.scheduleItems = [1, 2, 3, 4, 5].map((id) =>
    scheduleItemOf(
      parseWireJson(
        JSON.stringify({
          id,
          subject: `Subject ${id}`,
          from_time: '07:00',
          until_time: '08:30',
          lesson_hours: '2',
        }),
      ),
    ),
  );
  return state;
}

/** A screen drawn under React's Profiler, which sums the commits of each step taken on it. */
interface ProfiledScreen {
  /** The components mounted when it was first drawn. */
  total: number;
  /** The commits one step made, summed; a component outside `allowed` is named in `outside`. */
  measure(step: () => Promise<void>, allowed?: ReadonlySet<string>): Promise<Commit>;
  /** Draws the whole screen again from its top. */
  redrawWhole(): Promise<void>;
  unmount(): Promise<void>;
}

async function profiledScreen(name: string, screen: () => React.ReactElement): Promise<ProfiledScreen> {
  const commits: Commit[] = [];
  let allowed: ReadonlySet<string> = BAR;
  let fiberRoot: { current: Fiber } | null = null;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    // The committed tree is current by now; its alternate is the one drawn before.
    if (fiberRoot === null) return;
    const next = fiberRoot.current;
    const rendered = renderedIn(next, next.alternate);
    const outside = rendered.filter((fiber) => !insideOf(allowed, fiber)).map(nameOf);
    commits.push({ components: rendered.length, outside, actualDuration });
  };
  const screenTree = () => (
    <Profiler id={name} onRender={onRender}>
      {screen()}
    </Profiler>
  );
  const { rerender, root, unmount } = await render(screenTree());

  let top = (root as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  while (top.tag !== HOST_ROOT) {
    if (top.return === null) throw new Error('no root above the screen');
    top = top.return;
  }
  fiberRoot = top.stateNode as { current: Fiber };

  return {
    total: componentsIn(fiberRoot.current.child),
    async measure(step, parts = BAR) {
      commits.length = 0;
      allowed = parts;
      await step();
      if (commits.length === 0) throw new Error('the step committed nothing');
      return {
        components: commits.reduce((sum, c) => sum + c.components, 0),
        outside: commits.flatMap((c) => c.outside),
        actualDuration: commits.reduce((sum, c) => sum + c.actualDuration, 0),
      };
    },
    redrawWhole: () => rerender(screenTree()),
    unmount,
  };
}

/** The clock's ticks and the whole screen's redraws, taken in turns; then the other step's runs. */
async function takeSteps(screen: ProfiledScreen, state: ScreenState & { now: Date }, other?: OtherStep) {
  let second = 0;
  const nextSecond = () => new Date(2024, 0, 5, 9, 0, ++second);
  // What the screen's clock does each second.
  const tick = () =>
    screen.measure(() =>
      act(async () => {
        state.now = nextSecond();
        state.redraw();
      }),
    );
  // The whole screen drawn again from its top, as a screen without per-part selection would on each change.
  const whole = () =>
    screen.measure(async () => {
      state.now = nextSecond();
      await screen.redrawWhole();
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
  const others: Commit[] = [];
  for (let run = 0; other !== undefined && run < RUNS; run++) {
    others.push(await screen.measure(() => act(async () => other.run(state, run)), other.parts));
  }
  return { ticks, wholes, others };
}

async function measureScreen(
  name: string,
  state: ScreenState & { now: Date },
  drawn: () => React.ReactElement,
  other?: OtherStep,
) {
  const screen = await profiledScreen(name, drawn);
  const { ticks, wholes, others } = await takeSteps(screen, state, other);
  await screen.unmount();
  state.dispose();
  const { total } = screen;

  const tickComponents = median(ticks.map((c) => c.components));
  const wholeComponents = median(wholes.map((c) => c.components));
  const timeRatios = ticks.map((c, i) => c.actualDuration / wholes[i].actualDuration);
  const outside = [...new Set(ticks.flatMap((c) => c.outside))];
  const goal = verdict(outside.length === 0) + (outside.length ? `: also ${outside.join(', ')}` : '');
  emit(
    `renders per clock tick, ${name}: ${tickComponents} of ${total} mounted components ` +
      `(${ratio(tickComponents / total)}; goal: only the date-and-clock bar, ${goal}); ` +
      `a whole-screen redraw renders ${wholeComponents}`,
  );
  emit(
    `render time per clock tick, ${name}: ${ratio(median(timeRatios))} the time of a whole-screen redraw ` +
      `(Profiler actualDuration; median of ${RUNS} runs; lower is better)`,
  );
  if (other === undefined) return;
  const stepComponents = median(others.map((c) => c.components));
  const stepOutside = [...new Set(others.flatMap((c) => c.outside))];
  const stepGoal =
    verdict(stepOutside.length === 0) + (stepOutside.length ? `: also ${stepOutside.join(', ')}` : '');
  const stepRatios = others.map((c, i) => c.actualDuration / wholes[i].actualDuration);
  emit(
    `renders per ${other.name}, ${name}: ${stepComponents} of ${total} mounted components ` +
      `(${ratio(stepComponents / total)}; goal: only ${other.partsName}, ${stepGoal}); ` +
      `render time ${ratio(median(stepRatios))} a whole-screen redraw`,
  );
}

/** What the position watch does with each fix it hears while the screen is blocked. */
const POSITION_FIX: OtherStep = {
  name: 'position fix',
  parts: PANEL,
  partsName: 'the pre-check panel',
  run(state, n) {
    Object.assign(state, {
      liveFix: {
        position: { latitude: HERE.latitude + 0.01 - n * 0.0001, longitude: HERE.longitude },
        accuracy: 25,
      },
    });
    state.redraw();
  },
};

test('renders per clock tick', async () => {
  // React Native's jest setup gives React a whole-millisecond clock; a tick takes less than that.
  globalThis.performance.now = () => clock.now();
  const screen = loadedState();
  await measureScreen('attendance screen', screen, () => <AbsensiView state={screen} />);
  const blocked = blockedState();
  await measureScreen(
    'attendance screen, blocked with its pre-check panel',
    blocked,
    () => <AbsensiView state={blocked} />,
    POSITION_FIX,
  );
  const list = loadedList();
  await measureScreen('schedule list', list, () => <AbsensiListView state={list} />);
}, 60_000);
