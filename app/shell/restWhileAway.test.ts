// What the two screens with a clock run while nothing shows them: the schedule list's warm
// watch rests once it has had time to find a fix and no one touches the list, and with the app
// in the background both screens rest whole (clock, watches), then come back as they were. The
// screens are made and disposed as the navigator does: the new screen starts, then the old goes.
import { AbsensiState } from '../absensi/state';
import { AbsensiListState } from '../absensi_list/state';
import { LocationWarmer } from '../components/locationWarmer';
import type { PlatformPosition, Route } from '../platform/types';
import { FakeAppState, FakeLocation, fakePlatform, ok, RecordingUi, settle, wire } from '../testing/fakes';

/** The list's rest as the tests build it: short, on the fake clock. */
const REST_MS = 500;
/** A square of 0.01° at the origin; the phone is outside it and off the allowed network. */
const SQUARE = '[[[0, 0], [0, 0.01], [0.01, 0.01], [0.01, 0]]]';
const OUTSIDE: PlatformPosition = { latitude: 0.02, longitude: 0.005, accuracy: 10 };
const LIST = ok(wire({ schedule: { gmp: [{ id: 7, subject: 'Matematika' }] } }));
const DETAIL = ok(
  wire({
    schedule: { log: [], allowedLocation: SQUARE, allowedIp: '192.168.1.0', subnetMask: '255.255.255.0' },
  }),
);

class App {
  readonly appState = new FakeAppState();
  readonly warmer = new LocationWarmer();
  readonly location = new FakeLocation({ position: () => this.position() });
  screen: AbsensiListState | AbsensiState | undefined;
  readonly made: (AbsensiListState | AbsensiState)[] = [];
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  private async position(): Promise<PlatformPosition> {
    await this.gate;
    return OUTSIDE;
  }

  /** The attendance load's position waits until `releasePosition`. */
  holdPosition(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  releasePosition(): void {
    this.release();
  }

  private readonly platform = fakePlatform({
    location: this.location.port,
    appState: this.appState,
    methodChannel: { invokeMethod: async () => false },
    wifi: { getWifiIPv4: async () => '10.0.0.5' },
  });

  private readonly navigator = { replace: (route: Route) => this.show(route) };

  show(route: Route): void {
    const before = this.screen;
    const common = { platform: this.platform, ui: new RecordingUi(), navigator: this.navigator };
    if (route.name === 'list') {
      this.screen = new AbsensiListState({
        ...common,
        api: { fetchData: async () => LIST },
        warmer: this.warmer,
        warmRestMs: REST_MS,
      });
    } else if (route.name === 'absensi') {
      this.screen = new AbsensiState({
        ...common,
        id: route.id,
        api: {
          fetchDetailData: async () => DETAIL,
          savePresence: async () => undefined,
          deletePresence: async () => undefined,
        },
        warmer: this.warmer,
      });
    } else {
      this.screen = undefined; // the portal
    }
    if (this.screen) this.made.push(this.screen);
    this.screen?.start();
    before?.dispose();
  }

  get list(): AbsensiListState {
    if (!(this.screen instanceof AbsensiListState)) throw new Error('the list is not shown');
    return this.screen;
  }

  get attendance(): AbsensiState {
    if (!(this.screen instanceof AbsensiState)) throw new Error('the attendance screen is not shown');
    return this.screen;
  }

  get watches(): number {
    return this.location.openWatches;
  }

  /** The time the fake clock has moved on by, and the flows it woke have run. */
  async after(ms: number): Promise<void> {
    jest.advanceTimersByTime(ms);
    await settle();
  }
}

let app: App;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 5, 7, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  app = new App();
});
afterEach(() => {
  for (const screen of app.made) screen.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function listShown(): Promise<AbsensiListState> {
  app.show({ name: 'list' });
  await settle();
  expect(app.watches).toBe(1);
  return app.list;
}

describe("the list's warm watch", () => {
  test('rests once the setting has passed without a touch; a touch opens it again for as long', async () => {
    const list = await listShown();
    await app.after(REST_MS - 1);
    expect(app.watches).toBe(1);
    await app.after(1);
    expect(app.watches).toBe(0);
    // The clock still runs: only the watch rests.
    const ticked = list.now;
    await app.after(1000);
    expect(list.now).not.toEqual(ticked);

    list.touched();
    await settle();
    expect(app.watches).toBe(1);
    await app.after(REST_MS);
    expect(app.watches).toBe(0);
    expect(app.location.watchesOpened).toBe(2);
  });

  test('each touch starts the rest time afresh', async () => {
    const list = await listShown();
    await app.after(REST_MS - 100);
    list.touched();
    await app.after(REST_MS - 100);
    list.touched();
    await app.after(REST_MS - 1);
    expect(app.watches).toBe(1);
    // The watch ran on, never closed and opened again.
    expect(app.location.watchesOpened).toBe(1);
    await app.after(1);
    expect(app.watches).toBe(0);
  });

  test('a touch after the list has gone opens nothing', async () => {
    const list = await listShown();
    await app.after(REST_MS);
    list.back();
    list.touched();
    await settle();
    expect(app.watches).toBe(0);
  });
});

describe('in the background', () => {
  test('the list rests whole: no tick, no watch; back in front the time at once, and the watch for a new rest', async () => {
    const list = await listShown();
    await app.after(REST_MS - 100);
    const redraws = jest.fn();
    list.subscribe(redraws);

    app.appState.background();
    expect(app.watches).toBe(0);
    const shown = list.now;
    await app.after(60_000);
    expect(redraws).not.toHaveBeenCalled();
    expect(list.now).toBe(shown);

    app.appState.foreground();
    expect(list.now).toEqual(new Date());
    expect(redraws).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.watches).toBe(1);
    await app.after(REST_MS - 1);
    expect(app.watches).toBe(1);
    await app.after(1);
    expect(app.watches).toBe(0);
  });

  test('a list whose watch had rested opens it again when it is back in front', async () => {
    await listShown();
    await app.after(REST_MS);
    app.appState.background();
    app.appState.foreground();
    await settle();
    expect(app.watches).toBe(1);
  });

  test("the attendance screen lets the list's watch go, opens none while away, and its own once back", async () => {
    await listShown();
    app.holdPosition();
    app.list.openItem(0);
    await settle();
    // The load waits for its position; the list's watch keeps the provider warm meanwhile.
    expect(app.watches).toBe(1);
    const attendance = app.attendance;

    app.appState.background();
    expect(app.watches).toBe(0);
    app.releasePosition();
    await settle();
    // The load has ended outside the area: the panel would follow the position, but not while away.
    expect(attendance.followsPosition).toBe(true);
    expect(app.watches).toBe(0);
    const shown = attendance.now;
    await app.after(30_000);
    expect(attendance.now).toBe(shown);

    app.appState.foreground();
    expect(attendance.now).toEqual(new Date());
    await settle();
    expect(app.watches).toBe(1);
  });

  test('the attendance screen comes back whole: its watch again, the last fix still on the panel', async () => {
    app.show({ name: 'absensi', id: 7n });
    await settle();
    expect(app.watches).toBe(1);
    app.location.fix({ latitude: 0.021, longitude: 0.005, accuracy: 6 });
    const fix = app.attendance.liveFix;
    expect(fix).not.toBeNull();

    app.appState.background();
    expect(app.watches).toBe(0);
    await app.after(30_000);
    app.appState.foreground();
    await settle();
    expect(app.watches).toBe(1);
    expect(app.attendance.liveFix).toBe(fix);
    expect(app.attendance.lowerRegion).toBe('blocked');
    expect(app.location.calls.filter((call) => call === 'position')).toHaveLength(1);
  });

  test.each([
    ['the list, left for the portal', async () => app.list.back()],
    ['the attendance screen, left for the list and the portal', async () => app.list.openItem(0)],
  ])('%s: the app coming back opens no watch and starts no clock', async (_name, leave) => {
    await listShown();
    await leave();
    await settle();
    if (app.screen instanceof AbsensiState) {
      app.attendance.back();
      app.list.back();
    }
    expect(app.screen).toBeUndefined();
    app.appState.background();
    app.appState.foreground();
    await settle();
    expect(app.watches).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(app.appState.listening).toBe(0);
  });
});
