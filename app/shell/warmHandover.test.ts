// The warm position watch across the two screens it spans: the schedule list
// starts it, the attendance screen takes it over and ends it once its load has
// its position, and every other way out ends it. A loaded attendance screen then
// keeps a watch of its own (a presence goes with its latest fix), opened only
// after the warm one ended. The screens are made and disposed as the navigator
// does: the new screen starts, then the old one goes.
import { AbsensiState } from '../absensi/state';
import { AbsensiListState } from '../absensi_list/state';
import { LocationWarmer } from '../components/locationWarmer';
import type { LocationPermission, Platform, PlatformPosition, Route } from '../platform/types';
import {
  FakeLocation,
  fakePlatform,
  ok,
  RecordingUi,
  settle,
  wire,
  type FakeLocationOptions,
} from '../testing/fakes';

/**
 * The single row has id 7, so openItem(0) leads to the attendance route with id 7n.
 */
const LIST = ok(wire({ schedule: { gmp: [{ id: 7, subject: 'Matematika' }] } }));
/**
 * Fits the fakes below: the held position (5, 5) lies inside the square from 0 to 10, and the
 * Wi-Fi address ending in 57, under this mask, gives the allowed network ending in 0.
 */
const DETAIL = ok(
  wire({
    schedule: {
      log: [],
      allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
      allowedIp: '192.168.1.0',
      subnetMask: '255.255.255.0',
    },
  }),
);

/** Every screen made, so that a failed test leaves no clock running. */
const made: { dispose(): void }[] = [];

/**
 * Plays the navigator for the real screen states. The warmer and the fake location live as long as
 * the App while show replaces the screens, so a watch can outlast the screen that started it and
 * the counts cover all the screens together.
 */
class App {
  readonly warmer = new LocationWarmer();
  readonly location: FakeLocation;
  readonly routes: Route[] = [];
  screen: AbsensiListState | AbsensiState | undefined;
  private positionGate: (() => void) | undefined;
  /**
   * Answers every method-channel call. It is looked up at the time of the call, so a test can
   * replace it after the App is made.
   */
  mock: () => Promise<unknown> = async () => false;

  constructor(options: FakeLocationOptions = {}) {
    this.location = new FakeLocation(options);
  }

  /** The attendance load's position waits until released. */
  holdPosition(): void {
    // The promise's executor runs at once, so release is set before it is stored two lines down.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.positionGate = release;
    // The gate opens once: position requests made after the release are answered without waiting.
    this.location.options.position = async (): Promise<PlatformPosition> => {
      await gate;
      return { latitude: 5, longitude: 5, accuracy: 8 };
    };
  }

  releasePosition(): void {
    this.positionGate?.();
  }

  private get platform(): Platform {
    return fakePlatform({
      location: this.location.port,
      methodChannel: { invokeMethod: () => this.mock() },
      wifi: { getWifiIPv4: async () => '192.168.1.57' },
    });
  }

  private readonly navigator = { replace: (route: Route) => this.show(route) };

  /**
   * The old screen is kept in before, because this.screen is overwritten, and is disposed only
   * after the new one has started. A dispose can end the watch, so the order matters: a new list
   * must be able to claim the running watch before the old screen lets go.
   */
  show(route: Route): void {
    this.routes.push(route);
    const ui = new RecordingUi();
    const before = this.screen;
    if (route.name === 'list') {
      this.screen = new AbsensiListState({
        platform: this.platform,
        ui,
        navigator: this.navigator,
        api: { fetchData: async () => LIST },
        warmer: this.warmer,
      });
    } else if (route.name === 'absensi') {
      this.screen = new AbsensiState({
        id: route.id,
        platform: this.platform,
        ui,
        navigator: this.navigator,
        api: {
          fetchDetailData: async () => DETAIL,
          savePresence: async () => undefined,
          deletePresence: async () => undefined,
        },
        warmer: this.warmer,
      });
    } else {
      // With no new screen to start, the old one is still disposed, which is how going to the
      // portal ends the watch.
      this.screen = undefined; // the portal
    }
    // Noted before start, so that a screen whose start throws is still disposed after the test.
    if (this.screen) made.push(this.screen);
    this.screen?.start();
    before?.dispose();
  }

  /**
   * Narrows the type for the tests, and fails with a plain message when the navigation ended on
   * another screen.
   */
  get list(): AbsensiListState {
    if (!(this.screen instanceof AbsensiListState)) throw new Error('the list is not shown');
    return this.screen;
  }

  get attendance(): AbsensiState {
    if (!(this.screen instanceof AbsensiState)) throw new Error('the attendance screen is not shown');
    return this.screen;
  }
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => {
  // splice(0) empties the list as it hands the screens over, so the next test begins with none.
  // Screens that show has already disposed are disposed a second time here, so dispose has to bear
  // being repeated.
  for (const screen of made.splice(0)) screen.dispose();
  jest.restoreAllMocks();
});

describe('on the schedule list', () => {
  // Each row holds the case's name, the number of watches expected to be open, and the fake
  // phone's options.
  const cases: [string, number, FakeLocationOptions][] = [
    ['permission granted, service on', 1, {}],
    ['permission granted always', 1, { permission: 'always' }],
    ['service off', 0, { serviceOn: false }],
    ...(['denied', 'deniedForever', 'unableToDetermine'] as LocationPermission[]).map(
      (permission): [string, number, FakeLocationOptions] => [`permission ${permission}`, 0, { permission }],
    ),
    ['a watch the phone refuses', 0, { watch: 'fails' }],
  ];
  test.each(cases)('%s: %d watch, never a prompt, nothing said', async (_name, watches, options) => {
    const app = new App(options);
    app.show({ name: 'list' });
    await settle();
    expect(app.location.openWatches).toBe(watches);
    // 'request' would be the permission prompt, and 'position' a reading that the list has no need
    // of.
    expect(app.location.calls).not.toContain('request');
    expect(app.location.calls).not.toContain('position');
    // Only the list's own line: the schedule as loaded.
    expect(logs).toEqual([expect.stringContaining('Matematika')]);
    app.list.dispose();
  });
});

test.each([
  ['the back arrow or gesture', (list: AbsensiListState) => list.back()],
  ['the screen simply going', (list: AbsensiListState) => list.dispose()],
])('leaving the list by %s ends the watch', async (_name, leave) => {
  const app = new App();
  app.show({ name: 'list' });
  await settle();
  expect(app.location.openWatches).toBe(1);
  leave(app.list);
  await settle();
  expect(app.location.openWatches).toBe(0);
});

test('a list left while its checks are still under way leaves no watch behind', async () => {
  const app = new App();
  app.show({ name: 'list' });
  // There is no settle before this, so the list goes while its service and permission checks are
  // still pending.
  app.list.back();
  await settle();
  expect(app.location.openWatches).toBe(0);
  // openWatches alone would also be 0 for a watch opened and then closed; the running total shows
  // that none was ever opened.
  expect(app.location.watchesOpened).toBe(0);
});

test('"Take Presence" hands the watch over; the load asks for its position as ever, then ends the watch', async () => {
  const app = new App();
  app.show({ name: 'list' });
  await settle();
  app.holdPosition();
  app.location.calls.length = 0;
  app.list.openItem(0);
  await settle();
  // The list is gone, the load waits for its position, and the list's watch keeps running meanwhile.
  expect(app.routes.at(-1)).toEqual({ name: 'absensi', id: 7n });
  expect(app.location.openWatches).toBe(1);
  expect(app.location.watchesOpened).toBe(1);
  expect(app.warmer.isWatching).toBe(true);
  app.releasePosition();
  await settle();
  expect(app.attendance.isDataLoaded).toBe(true);
  expect(app.warmer.isWatching).toBe(false);
  // The load's own location calls, in their order: no stored position; the warm watch ends
  // before the screen's own opens, so one runs at a time.
  expect(app.location.calls).toEqual(['service', 'check', 'position', 'remove', 'watch']);
  expect(app.location.openWatches).toBe(1);
  app.attendance.back();
  await settle();
  // The new list's warm watch alone: the attendance screen's own went with it.
  expect(app.location.openWatches).toBe(1);
  expect(app.warmer.isWatching).toBe(true);
  app.list.back();
  expect(app.location.openWatches).toBe(0);
});

test('the attendance screen left before its position came: the new list keeps its watch, the portal ends it', async () => {
  const app = new App();
  app.show({ name: 'list' });
  await settle();
  // The gate has to be in place before openItem, because the attendance screen starts its load as
  // soon as it is shown.
  app.holdPosition();
  app.list.openItem(0);
  await settle();
  const attendance = app.attendance;
  attendance.back();
  await settle();
  expect(app.location.openWatches).toBe(1);
  // The old load reads its position late; the watch is the new list's now.
  app.releasePosition();
  await settle();
  // Proves that the late reading did reach the disposed screen, so the next check really covers a
  // load that finishes after its screen has gone.
  expect(attendance.currentPosition).toEqual({ latitude: 5, longitude: 5 });
  expect(app.location.openWatches).toBe(1);
  app.list.back();
  await settle();
  expect(app.location.openWatches).toBe(0);
  // A total of one means the new list took over the running watch instead of opening a second.
  expect(app.location.watchesOpened).toBe(1);
});

test('a load that ends before its position keeps the watch for "Coba lagi"; leaving ends it', async () => {
  const app = new App();
  // The rejected channel call stops the load before it asks for a position, so the step that would
  // end the watch is not reached.
  app.mock = async () => {
    throw new Error('MissingPluginException');
  };
  app.show({ name: 'list' });
  await settle();
  app.list.openItem(0);
  await settle();
  expect(app.attendance.isDataLoaded).toBe(false);
  expect(app.location.calls).not.toContain('position');
  expect(app.location.openWatches).toBe(1);
  // Disposed directly rather than through back(), which would show a new list that keeps the
  // watch.
  app.attendance.dispose();
  expect(app.location.openWatches).toBe(0);
});

test('the attendance screen starts no warm watch: its load reads the position, then its own watch opens', async () => {
  const app = new App();
  app.show({ name: 'absensi', id: 7n });
  await settle();
  expect(app.attendance.isDataLoaded).toBe(true);
  expect(app.attendance.lowerRegion).toBe('action');
  expect(app.location.calls).toEqual(['service', 'check', 'position', 'watch']);
  expect(app.location.watchesOpened).toBe(1);
  expect(app.warmer.isWatching).toBe(false);
  app.attendance.dispose();
  expect(app.location.openWatches).toBe(0);
});
