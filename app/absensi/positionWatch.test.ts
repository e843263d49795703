// The attendance load and the phone's position: how long the load waits for
// it, and the watch that follows it while presence is blocked.
import type { ServiceResponse } from '../api/api';
import type { PlatformPosition } from '../platform/types';
import {
  FakeLocation,
  fakePlatform,
  ok,
  RecordingNavigator,
  RecordingUi,
  settle,
  wire,
} from '../testing/fakes';

import { describeLoadProblem } from './loadProblem';
import { AbsensiState } from './state';

/** A square of 0.01° (about 1.1 km) at the origin. */
const SQUARE = '[[[0, 0], [0, 0.01], [0.01, 0.01], [0.01, 0]]]';
/**
 * 0.01° of latitude north of the square, about 1.1 km, so an accuracy of 10 m leaves no doubt that
 * it is outside.
 */
const OUTSIDE: PlatformPosition = { latitude: 0.02, longitude: 0.005, accuracy: 10 };
const INSIDE: PlatformPosition = { latitude: 0.005, longitude: 0.005, accuracy: 10 };

function detail(): ServiceResponse {
  return ok(
    wire({
      schedule: { log: [], allowedLocation: SQUARE, allowedIp: '192.168.1.0', subnetMask: '255.255.255.0' },
    }),
  );
}

/**
 * The phone and the server as one test sees them. The fakes read `position`, `wifi` and `detail`
 * at the moment of each call, so a test can change them before a load or between two loads of the
 * same state.
 */
class World {
  /**
   * The arrow function reads `this.position` only when asked, so it does not matter that the field
   * is initialised on the next line.
   */
  location = new FakeLocation({ position: async () => this.position });
  position: PlatformPosition = OUTSIDE;
  /** Off the allowed network, so only the area can allow presence. */
  wifi: string | null = '10.0.0.5';
  /**
   * The inner `detail()` is the function above the class, not this field, so the default does not
   * call itself.
   */
  detail: () => Promise<ServiceResponse | undefined> = async () => detail();
  /**
   * Saves and deletes are recorded beside the detail requests, so a test can show that following
   * the position sent nothing to the server.
   */
  requests: string[] = [];
  /**
   * Each state made is kept here so that `afterEach` can dispose it, even when its test stopped at
   * a failed expectation.
   */
  made: AbsensiState[] = [];

  make(): AbsensiState {
    const state = new AbsensiState({
      id: 3n,
      platform: fakePlatform({
        location: this.location.port,
        methodChannel: { invokeMethod: async () => false },
        wifi: { getWifiIPv4: async () => this.wifi },
      }),
      ui: new RecordingUi(),
      navigator: new RecordingNavigator(),
      api: {
        fetchDetailData: () => {
          this.requests.push('detail');
          return this.detail();
        },
        savePresence: async () => {
          this.requests.push('save');
          return undefined;
        },
        deletePresence: async () => {
          this.requests.push('delete');
          return undefined;
        },
      },
      warmer: { start: () => ({ stop: () => {} }), adopt: () => ({ stop: () => {} }) },
    });
    this.made.push(state);
    return state;
  }
}

let world: World;
let log: jest.SpyInstance;
beforeEach(() => {
  world = new World();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  for (const state of world.made) state.dispose();
  log.mockRestore();
  jest.useRealTimers();
});

describe('the wait for a position', () => {
  // The clock stands still until a test advances it, while promises go on settling. `afterEach`
  // above puts the real timers back.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('a position that never comes: one redraw to say so at 15 s, a failed position at 60 s', async () => {
    world.location.options.position = () => new Promise(() => {});
    const state = world.make();
    const load = state.getAbsensiData();
    // Lets the load get as far as asking for the position. The wait's timers have to exist before
    // the clock is moved.
    await settle();
    expect(world.location.calls).toContain('position');
    const version = state.version;

    // One millisecond short of the 15 s, then exactly on it, so the test pins the boundary itself
    // and not just its neighbourhood.
    jest.advanceTimersByTime(14_999);
    expect(state.positionSlow).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.positionSlow).toBe(true);
    expect(state.version).toBe(version + 1);
    // Nothing counts on: no more redraws until the limit.
    jest.advanceTimersByTime(44_999);
    await settle();
    expect(state.version).toBe(version + 1);
    expect(state.isLoading).toBe(true);

    jest.advanceTimersByTime(1);
    // 14,999 + 1 + 44,999 + 1 ms make the full 60 s. The load does not reject at the limit: it
    // resolves to false and leaves the reason in `loadProblem`.
    await expect(load).resolves.toBe(false);
    expect(state).toMatchObject({
      positionSlow: false,
      isLoading: false,
      isDataLoaded: false,
      currentPosition: null,
      loadProblem: { kind: 'positionFailed', detail: 'No position came within 60 s.' },
    });
    expect(log.mock.calls.flat()).toContain('Error getting location: No position came within 60 s.');
    expect(describeLoadProblem(state.loadProblem!, { canOpenSettings: false }).ways).toEqual(['retry']);
    // Neither the notice's timer nor the limit's is left behind once the wait is over.
    expect(jest.getTimerCount()).toBe(0);

    // "Coba lagi" with a phone that answers now.
    world.location.options.position = async () => INSIDE;
    // The refresh resolves to nothing whether or not the load succeeds, so its outcome is read
    // from the state below.
    await expect(state._refreshData()).resolves.toBeUndefined();
    expect(state.lowerRegion).toBe('action');
    expect(state.loadProblem).toBeNull();
  });

  test('a position that comes after the notice takes the notice away and the load goes on', async () => {
    // Holds the promise's `resolve`, so the test chooses when the phone answers. The `!` tells
    // TypeScript that it is set before use, which happens once the load asks for a position.
    let answer!: (fix: PlatformPosition) => void;
    world.location.options.position = () => new Promise((resolve) => (answer = resolve));
    const state = world.make();
    const load = state.getAbsensiData();
    await settle();
    // Past the notice at 15 s but well before the limit at 60 s, so the answer still counts.
    jest.advanceTimersByTime(20_000);
    expect(state.positionSlow).toBe(true);
    answer(INSIDE);
    await expect(load).resolves.toBe(true);
    expect(state.positionSlow).toBe(false);
    expect(state.lowerRegion).toBe('action');
    // An answer calls the limit's timer off as well; left running, it would fire at 60 s into a
    // load already finished.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving the screen while it waits calls its timers off', async () => {
    world.location.options.position = () => new Promise(() => {});
    const state = world.make();
    // Not awaited: the position never comes and the screen is left before the limit, so waiting
    // here could hang the test.
    void state.getAbsensiData();
    await settle();
    jest.advanceTimersByTime(5_000);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Two minutes go well past both marks, so a timer that had survived `dispose` would show
    // itself here.
    expect(() => jest.advanceTimersByTime(120_000)).not.toThrow();
    expect(state.positionSlow).toBe(false);
  });
});

describe('the watch while presence is blocked', () => {
  test('follows the position without judging it: the rules and the records stay as the load left them', async () => {
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(true);
    expect(state.lowerRegion).toBe('blocked');
    // The watch opens after the load has resolved, so the test gives it a turn before looking for
    // it.
    await settle();
    expect(world.location.openWatches).toBe(1);
    expect(state.liveFix).toBeNull();

    const version = state.version;
    world.location.fix(INSIDE);
    expect(state.liveFix).toEqual({ position: { latitude: 0.005, longitude: 0.005 }, accuracy: 10 });
    expect(state.version).toBe(version + 1);
    // The same fix again draws nothing.
    world.location.fix(INSIDE);
    expect(state.version).toBe(version + 1);
    // The same place with a better accuracy is news and draws once more: a fix counts as the same
    // only when its accuracy matches too.
    world.location.fix({ ...INSIDE, accuracy: 4 });
    expect(state.version).toBe(version + 2);

    // The position and the accuracy the verdict was based on are still those of the load, though
    // the live fix now lies inside the area.
    expect(state).toMatchObject({
      isInsideArea: false,
      currentPosition: { latitude: 0.02, longitude: 0.005 },
      currentAccuracy: 10,
      lowerRegion: 'blocked',
    });
    await settle();
    // One detail request from the load and nothing since: neither a new load nor a save follows
    // from walking into the area.
    expect(world.requests).toEqual(['detail']);
  });

  test('a load ends the watch; a load that allows presence starts none, one still blocked starts another', async () => {
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    world.location.fix(INSIDE);

    // Still outside: a new watch after the load, and the old fix is gone.
    const reload = state.getAbsensiData();
    // Checked before the reload is awaited: the old watch and its fix go as soon as the load
    // starts, so an old fix cannot stand beside the new load's figures.
    expect(world.location.openWatches).toBe(0);
    expect(state.liveFix).toBeNull();
    await reload;
    await settle();
    expect(world.location.openWatches).toBe(1);
    // `openWatches` alone would also be 1 had the first watch survived; the count of those ever
    // opened shows that this is a second one.
    expect(world.location.watchesOpened).toBe(2);

    world.position = INSIDE;
    await state.getAbsensiData();
    await settle();
    expect(state.lowerRegion).toBe('action');
    expect(world.location.openWatches).toBe(0);
    // Still two: the load that allowed presence closed the second watch and opened no third.
    expect(world.location.watchesOpened).toBe(2);
  });

  test.each([
    ['presence is allowed', () => void (world.position = INSIDE)],
    ['the load stopped before the rules', () => void (world.detail = async () => undefined)],
  ])('no watch where %s', async (_name, arrange) => {
    // Runs before the load, which is when the fakes read what it changes. One case is allowed in
    // by its position; in the other the missing response stops the load before any verdict.
    arrange();
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    // The list of calls is checked rather than the open watches, so a watch opened and closed
    // again would be noticed too.
    expect(world.location.calls).not.toContain('watch');
  });

  test('leaving the screen removes the watch; a fix after that is not heard', async () => {
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    state.dispose();
    expect(world.location.openWatches).toBe(0);
    // The fake phone still reports a fix after the screen has gone; it must neither throw nor
    // reach the disposed state.
    expect(() => world.location.fix(INSIDE)).not.toThrow();
    expect(state.liveFix).toBeNull();
  });

  test("a watch that fails leaves the panel on the load's figures, with one console line", async () => {
    world.location.options.watch = 'fails';
    const state = world.make();
    // The watch is an extra on top of the load: its failure leaves the load's true result and the
    // blocked verdict as they are.
    await expect(state.getAbsensiData()).resolves.toBe(true);
    await settle();
    expect(state.liveFix).toBeNull();
    expect(state.lowerRegion).toBe('blocked');
    // Comparing the whole filtered list, not looking for one entry, also proves that the failure
    // is logged once and not repeated.
    expect(log.mock.calls.flat().filter((line) => String(line).startsWith('Error watching'))).toEqual([
      'Error watching location: Location request failed due to unsatisfied device settings',
    ]);
  });
});
