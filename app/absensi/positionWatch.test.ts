// The attendance screen and the phone's position: how long the load waits for
// it, the watch that follows it after the load, and where a presence says the
// phone is when it goes.
import type { RequestOptions, ServiceResponse } from '../api/api';
import { KeyTrust } from '../api/keyTrust';
import type { PresenceForm } from '../api/wire';
import { settings } from '../config/settings';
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
import { PresenceType } from './presenceType';
import { AbsensiState } from './state';

/** A square of 0.01° (about 1.1 km) at the origin. */
const SQUARE = '[[[0, 0], [0, 0.01], [0.01, 0.01], [0.01, 0]]]';
/**
 * 0.01° of latitude north of the area, about 1.1 km. An accuracy of 10 m leaves no doubt, so a
 * load from here ends in the blocked region, and one from INSIDE in the action region.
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
 * The fakes and the switches of one test. `position`, `wifi`, `detail` and `save` are read afresh
 * at each call, so a test may change them between two steps and the state already made will meet
 * the new value.
 */
class World {
  /**
   * The arrow function reads `position` when it is called, not here, so it does not matter that
   * the field is initialised only after this one.
   */
  location = new FakeLocation({ position: async () => this.position });
  position: PlatformPosition = OUTSIDE;
  /** Off the allowed network, so only the area can allow presence. */
  wifi: string | null = '10.0.0.5';
  /**
   * The inner `detail()` is the function above the class, not this field, so there is no
   * recursion.
   */
  detail: () => Promise<ServiceResponse | undefined> = async () => detail();
  requests: string[] = [];
  made: AbsensiState[] = [];
  ui = new RecordingUi();
  keyTrust = new KeyTrust();
  save: (options?: RequestOptions) => Promise<ServiceResponse | undefined> = async () =>
    ok(wire({ status: 'success' }));
  /** Each save's form and key, and how many positions had been read when it went. */
  saves: { form: PresenceForm; key: string | undefined; positionsRead: number }[] = [];

  make(): AbsensiState {
    const state = new AbsensiState({
      id: 3n,
      platform: fakePlatform({
        location: this.location.port,
        methodChannel: { invokeMethod: async () => false },
        wifi: { getWifiIPv4: async () => this.wifi },
      }),
      ui: this.ui,
      navigator: new RecordingNavigator(),
      keyTrust: this.keyTrust,
      api: {
        // The request is noted before it is answered, so `requests` keeps the order in which calls
        // went out, including those that fail.
        fetchDetailData: () => {
          this.requests.push('detail');
          return this.detail();
        },
        savePresence: (form, options) => {
          this.requests.push('save');
          // Counted at the moment of the save. Compared with the count before the send, it tells
          // whether a position was read for the presence, and that the reading came before the
          // save.
          const positionsRead = this.location.calls.filter((call) => call === 'position').length;
          this.saves.push({ form, key: options?.idempotencyKey, positionsRead });
          return this.save(options);
        },
        deletePresence: async () => {
          this.requests.push('delete');
          return undefined;
        },
      },
      warmer: { start: () => ({ stop: () => {} }), adopt: () => ({ stop: () => {} }) },
    });
    // Remembered so that the clean-up can dispose of every state, even when a test fails halfway.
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
  // Disposing comes before the return to real timers, because the states' timers were set on the
  // fake clock in some of these tests and must be cleared on it.
  for (const state of world.made) state.dispose();
  log.mockRestore();
  jest.useRealTimers();
});

describe('the wait for a position', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('a position that never comes: one redraw to say so at 15 s, a failed position at 60 s', async () => {
    // A promise that stays pending stands for a phone that gives neither a position nor an error,
    // so only the load's own time limits can end the wait.
    world.location.options.position = () => new Promise(() => {});
    const state = world.make();
    const load = state.getAbsensiData();
    await settle();
    expect(world.location.calls).toContain('position');
    // `version` goes up with each redraw. It is read once the load is already waiting, so the
    // redraws that began the load are not counted.
    const version = state.version;

    // One millisecond short of 15 s and then exactly 15 s, which pins the limit to the
    // millisecond.
    jest.advanceTimersByTime(14_999);
    expect(state.positionSlow).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.positionSlow).toBe(true);
    expect(state.version).toBe(version + 1);
    // Nothing counts on: no more redraws until the limit.
    jest.advanceTimersByTime(44_999);
    // 15 000 ms and 44 999 ms make 59 999 ms. The wait still runs and has drawn nothing since the
    // notice; the next millisecond reaches the limit.
    await settle();
    expect(state.version).toBe(version + 1);
    expect(state.isLoading).toBe(true);

    jest.advanceTimersByTime(1);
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
    // Both the 15 s and the 60 s timer are gone once the load has ended. One left running could
    // change the screen during a later load.
    expect(jest.getTimerCount()).toBe(0);

    // "Coba lagi" with a phone that answers now.
    world.location.options.position = async () => INSIDE;
    await expect(state._refreshData()).resolves.toBeUndefined();
    expect(state.lowerRegion).toBe('action');
    expect(state.loadProblem).toBeNull();
  });

  test('a position that comes after the notice takes the notice away and the load goes on', async () => {
    let answer!: (fix: PlatformPosition) => void;
    world.location.options.position = () => new Promise((resolve) => (answer = resolve));
    const state = world.make();
    const load = state.getAbsensiData();
    await settle();
    // 20 s lies between the two limits: the notice is up, but the wait has not been given up.
    jest.advanceTimersByTime(20_000);
    expect(state.positionSlow).toBe(true);
    answer(INSIDE);
    await expect(load).resolves.toBe(true);
    expect(state.positionSlow).toBe(false);
    expect(state.lowerRegion).toBe('action');
    // The position came 40 s before the limit, so the timer for it was still pending and had to be
    // called off when the position arrived.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving the screen while it waits calls its timers off', async () => {
    world.location.options.position = () => new Promise(() => {});
    const state = world.make();
    void state.getAbsensiData();
    await settle();
    // After 5 s both limits still lie ahead, so there is something for `dispose` to call off. The
    // 120 s below pass both and would show a timer that survived.
    jest.advanceTimersByTime(5_000);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(() => jest.advanceTimersByTime(120_000)).not.toThrow();
    expect(state.positionSlow).toBe(false);
  });
});

describe('the watch while presence is blocked', () => {
  test('follows the position without judging it: the rules and the records stay as the load left them', async () => {
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(true);
    expect(state.lowerRegion).toBe('blocked');
    await settle();
    expect(world.location.openWatches).toBe(1);
    // The position read by the load does not count as a live fix; the field stays empty until the
    // watch reports one.
    expect(state.liveFix).toBeNull();

    const version = state.version;
    world.location.fix(INSIDE);
    expect(state.liveFix).toEqual({ position: { latitude: 0.005, longitude: 0.005 }, accuracy: 10 });
    expect(state.version).toBe(version + 1);
    // The same fix again draws nothing.
    world.location.fix(INSIDE);
    expect(state.version).toBe(version + 1);
    // The same place with a better accuracy counts as a new fix, because the panel shows the
    // accuracy as well. That gives the second redraw.
    world.location.fix({ ...INSIDE, accuracy: 4 });
    expect(state.version).toBe(version + 2);

    // Position, accuracy and verdict are still those of the load at OUTSIDE, although the live fix
    // lies inside.
    expect(state).toMatchObject({
      isInsideArea: false,
      currentPosition: { latitude: 0.02, longitude: 0.005 },
      currentAccuracy: 10,
      lowerRegion: 'blocked',
    });
    await settle();
    expect(world.requests).toEqual(['detail']);
  });

  test('a load ends the watch; the load after it starts another, whichever region it shows', async () => {
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    world.location.fix(INSIDE);

    // Still outside: a new watch after the load, and the old fix is gone.
    const reload = state.getAbsensiData();
    // Looked at before the reload is awaited: the load ends the watch and drops the live fix in
    // its first synchronous step, so neither can be seen while it runs.
    expect(world.location.openWatches).toBe(0);
    expect(state.liveFix).toBeNull();
    await reload;
    await settle();
    expect(world.location.openWatches).toBe(1);
    // `watchesOpened` is a running total and `openWatches` the present number. Two opened with one
    // open means that the earlier watch was removed, not doubled.
    expect(world.location.watchesOpened).toBe(2);

    world.position = INSIDE;
    await state.getAbsensiData();
    await settle();
    expect(state.lowerRegion).toBe('action');
    expect(world.location.openWatches).toBe(1);
    expect(world.location.watchesOpened).toBe(3);
    // In the action region a fix is kept for the send, and draws nothing.
    const version = state.version;
    // The screen does not turn to blocked when the phone leaves the area here. In this region the
    // kept fix matters only when a presence is sent.
    world.location.fix(OUTSIDE);
    expect(state.version).toBe(version);
    expect(state.liveFix).toBeNull();
  });

  test('no watch where the load stopped before the rules', async () => {
    // The answer is missing, so the load has no area or network to judge by and never gets as far
    // as the rules.
    world.detail = async () => undefined;
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    expect(world.location.calls).not.toContain('watch');
  });

  test('leaving the screen removes the watch; a fix after that is not heard', async () => {
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    state.dispose();
    expect(world.location.openWatches).toBe(0);
    expect(() => world.location.fix(INSIDE)).not.toThrow();
    expect(state.liveFix).toBeNull();
  });

  test("a watch that fails leaves the panel on the load's figures, with one console line", async () => {
    // The watch fails while the single reading still works, so the load itself succeeds and keeps
    // its figures. The failure costs the live updates and nothing else.
    world.location.options.watch = 'fails';
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(true);
    await settle();
    expect(state.liveFix).toBeNull();
    expect(state.lowerRegion).toBe('blocked');
    expect(log.mock.calls.flat().filter((line) => String(line).startsWith('Error watching'))).toEqual([
      'Error watching location: Location request failed due to unsatisfied device settings',
    ]);
  });
});

describe('a presence goes with where the phone is', () => {
  // Jest's fake clock covers the date as well as the timers, so a fix can be made to age by an
  // exact number of milliseconds.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  const PHOTO = { path: 'file:///cache/selfie-1.jpg' };
  /** Inside, elsewhere than the load's position. */
  const NEAR: PlatformPosition = { latitude: 0.002, longitude: 0.003, accuracy: 4 };
  /** 0.06° (6672 m) north of the area's north edge: some 7 km from where the load read the phone. */
  const FAR: PlatformPosition = { latitude: 0.07, longitude: 0.005, accuracy: 10 };
  const FAR_TEXT =
    'Posisi Anda sekarang di luar area (6672 m dari tepi terdekat). Kembali ke area, lalu tekan Periksa lagi.';
  const positionsRead = () => world.location.calls.filter((call) => call === 'position').length;
  const lastDialog = () => world.ui.dialogs.at(-1);

  /** Loaded inside the area, its watch open, a clock-in photo ready. */
  async function readyInside(): Promise<AbsensiState> {
    // The position is set before the load reads it; the world starts outside, and the load would
    // otherwise end in the blocked region.
    world.position = INSIDE;
    const state = world.make();
    await state.getAbsensiData();
    await settle();
    expect(state.lowerRegion).toBe('action');
    expect(world.location.openWatches).toBe(1);
    // Set after the load, because each load clears the photo and the type.
    state.photoFile = PHOTO;
    state.presenceType = PresenceType.clockIn;
    return state;
  }

  /** "Kirim", then "Ya", and the send to its end. */
  async function kirim(state: AbsensiState): Promise<void> {
    // `send` only opens the dialog; the sending starts with `onConfirm`. A test that stopped after
    // this call would find no save.
    state.send();
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      kind: 'confirmation',
      message: 'Apakah anda yakin ingin mengirim data kehadiran?',
    });
    // The check above has already failed the test for any other dialog. This condition is for
    // TypeScript, which needs the kind to know that `onConfirm` exists.
    if (dialog?.kind === 'confirmation') dialog.onConfirm();
    await settle();
    await settle();
  }

  test("the watch's latest fix, up to 30 s old, goes; no position is read for it", async () => {
    const state = await readyInside();
    const read = positionsRead();
    world.location.fix(NEAR);
    // The fix is exactly as old as the limit allows, and it still counts. The test after this one
    // adds a single millisecond and gets a new reading.
    jest.advanceTimersByTime(settings.positionFreshMs);
    await kirim(state);
    // `read` is the count from before the send, so an equal number means nothing was read for it.
    // The coordinates are NEAR's, not those of the load, and go as two quoted numbers, latitude
    // first.
    expect(world.saves).toMatchObject([
      { positionsRead: read, form: { location_presence: '["0.002", "0.003"]' } },
    ]);
    expect(lastDialog()).toEqual({ kind: 'result', message: 'Data berhasil ditambahkan!', status: true });
  });

  test('a fix older than that: the position is read afresh and that reading goes, the watch opened anew', async () => {
    const state = await readyInside();
    const read = positionsRead();
    world.location.fix(NEAR);
    jest.advanceTimersByTime(settings.positionFreshMs + 1);
    // A third place, different from both the load's position and the stale fix, so the form shows
    // which of the three was sent.
    world.position = { latitude: 0.004, longitude: 0.006, accuracy: 6 };
    await kirim(state);
    expect(world.saves).toMatchObject([
      { positionsRead: read + 1, form: { location_presence: '["0.004", "0.006"]' } },
    ]);
    // A browser ends the page's watches when the position is asked for: after the load's
    // watch, one opened after the reading, and one after the success's own load.
    expect(world.location.openWatches).toBe(1);
    expect(world.location.watchesOpened).toBe(3);
  });

  test('7 km away for 20 s: nothing is sent, the screen says why and turns to the blocked region with "Periksa lagi"', async () => {
    const state = await readyInside();
    world.location.fix(FAR);
    // 20 s is below the freshness limit, so the watched fix is taken as the phone's place and
    // decides alone. World's `position` still says INSIDE, which a new reading would have
    // returned.
    jest.advanceTimersByTime(20_000);
    await kirim(state);
    expect(world.saves).toEqual([]);
    expect(lastDialog()).toEqual({ kind: 'result', message: FAR_TEXT, status: false });
    // The held send takes over the position it was judged by, which turns the region to blocked.
    // Photo and type stay, since nothing has been sent and no load has run.
    expect(state).toMatchObject({
      lowerRegion: 'blocked',
      currentPosition: { latitude: 0.07, longitude: 0.005 },
      currentAccuracy: 10,
      isInsideArea: false,
      sendHeldOutside: true,
      isLoading: false,
      isSending: false,
      photoFile: PHOTO,
      presenceType: PresenceType.clockIn,
    });
    // The panel follows the phone on its way back.
    world.location.fix(NEAR);
    // The same fix would leave `liveFix` empty in the action region. It is filled here because the
    // screen has turned to the blocked one.
    expect(state.liveFix).toEqual({ position: { latitude: 0.002, longitude: 0.003 }, accuracy: 4 });

    // "Periksa lagi" runs the load, which clears the photo and the type as every load does.
    await state.getAbsensiData();
    expect(state).toMatchObject({
      lowerRegion: 'action',
      sendHeldOutside: false,
      photoFile: null,
      presenceType: PresenceType.none,
    });
    expect(world.saves).toEqual([]);
  });

  test('on the allowed network it goes from 7 km away, with the address and no position', async () => {
    // Set before the load, which finds the address in the allowed network 192.168.1.0. Distance
    // then no longer matters, and the form carries the address in place of a position.
    world.wifi = '192.168.1.57';
    const state = await readyInside();
    world.location.fix(FAR);
    await kirim(state);
    expect(world.saves).toMatchObject([{ form: { ip_presence: '192.168.1.57', location_presence: null } }]);
    expect(lastDialog()).toMatchObject({ message: 'Data berhasil ditambahkan!' });
  });

  test('no position can be read, and only the area allowed: nothing is sent, photo and type stay', async () => {
    const state = await readyInside();
    // Past the limit nothing known is fresh enough, so the send has to ask the phone. The failing
    // reading is put in place only after the load, which needed a working one.
    jest.advanceTimersByTime(settings.positionFreshMs + 1);
    world.location.options.position = () => Promise.reject(new Error('Location request timed out'));
    await kirim(state);
    expect(world.saves).toEqual([]);
    expect(lastDialog()).toEqual({
      kind: 'result',
      message:
        'Data gagal dikirim! Posisi ponsel tidak dapat ditentukan. Pastikan lokasi menyala, lalu tekan "Kirim" lagi.',
      status: false,
    });
    // Unlike a phone found outside, one that cannot be placed does not turn the screen to blocked,
    // so "Kirim" can be pressed again with the same photo.
    expect(state).toMatchObject({ lowerRegion: 'action', photoFile: PHOTO, isLoading: false });
  });

  // Stands for a save that may have been stored although no success came back: the failure says
  // `mayHaveArrived`, and the result is `undefined`. That makes the next send of the same photo a
  // resend.
  const lost = async (options?: RequestOptions) => {
    options?.onFailure?.({ kind: 'httpError', status: 409, mayHaveArrived: true });
    return undefined;
  };

  test.each<[string, boolean]>([
    ['a service that echoes keys', true],
    ['one that never echoed (the records are read first)', false],
  ])(
    'a resend of a presence that may have arrived goes from 7 km away, under its key, as it first went: %s',
    async (_name, honoured) => {
      // Taught before the screen is made, since the state gets this same object. Both rows must
      // end alike, whether or not the service is known to honour keys.
      world.keyTrust.learn(honoured);
      const state = await readyInside();
      world.save = lost;
      await kirim(state);
      expect(world.saves).toHaveLength(1);

      // From here a new presence would be held back. The resend goes all the same, because it
      // repeats what was sent from inside and is not judged by where the phone is now.
      world.location.fix(FAR);
      world.save = async () => ok(wire({ status: 'success' }));
      await kirim(state);
      expect(world.saves).toHaveLength(2);
      const [first, again] = world.saves;
      // The same key marks both saves as one presence, and the position is the one first sent:
      // 0.005, 0.005 from INSIDE, not FAR's 0.07.
      expect(again.key).toBe(first.key);
      expect(again.form.location_presence).toBe(first.form.location_presence);
      expect(first.form.location_presence).toBe('["0.005", "0.005"]');
      expect(lastDialog()).toMatchObject({ message: 'Data berhasil ditambahkan!', status: true });
    },
  );

  test('after a lost answer a new photo is a new presence: held back from 7 km away', async () => {
    world.keyTrust.learn(true);
    const state = await readyInside();
    world.save = lost;
    await kirim(state);
    world.location.fix(FAR);
    // Only the photo changes, while the type stays clock-in. That is enough to end the resend, so
    // the send is judged by FAR and the single save is still the lost one.
    state.photoFile = { path: 'file:///cache/selfie-2.jpg' };
    await kirim(state);
    expect(world.saves).toHaveLength(1);
    expect(lastDialog()).toEqual({ kind: 'result', message: FAR_TEXT, status: false });
  });
});
