/*
 * Runs one attendance screen's state object through loads, photo capture, sends, deletes and
 * disposal against scripted answers, and checks the calls, stored values, console lines and
 * dialogs that come out. A new `World` before each test holds the answer functions and the arrays
 * that record what was asked; `make` wires a state to it. The usual path is to set an answer, run
 * a state method, then compare the recorded arrays in order. The phone and service answers are
 * looked up when they are asked for, so one screen can meet different answers in successive steps.
 * `version` stands for the number of redraws.
 */
import { AbsensiAPI, type RequestOptions, type ServiceFailure, type ServiceResponse } from '../api/api';
import { KeyTrust } from '../api/keyTrust';
import { presenceRecordOf, type PresenceForm, type WireObject, type WireValue } from '../api/wire';
import { ScreenDisposedError } from '../components/screenState';
import { settings } from '../config/settings';
import {
  MissingPluginException,
  type DialogSpec,
  type LocationPermission,
  type PhotoFile,
  type Platform,
  type PlatformPosition,
  type Route,
} from '../platform/types';
import { FakeImage, fakePlatform, ok, RecordingNavigator, RecordingUi, settle, wire } from '../testing/fakes';

import type { LoadProblem } from './loadProblem';
import { PresenceType, type PresenceTypeValue } from './presenceType';
import { AbsensiState, type AbsensiStateApi } from './state';

// ---- fakes -------------------------------------------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  /**
   * Settles the promise at the moment the test chooses, which is how tests stop a load or a send
   * half-way and look at the state between two steps.
   */
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands out a promise together with the functions that settle it. A promise runs its executor
 * synchronously, so `resolve` and `reject` are assigned before the return; the `!` marks tell the
 * type checker so. Only the first settlement counts, and later calls have no effect.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The area as JSON text, since `allowedLocation` is parsed by the load. The nesting is polygon,
 * ring, point, and a point is latitude first: `[0, 10]` becomes latitude 0, longitude 10. The
 * default position (5, 5) lies inside and the (50, 50) used further down lies outside, so a
 * changed position is enough to flip the area rule.
 */
const SQUARE = '[[[0, 0], [0, 10], [10, 10], [10, 0]]]';
/**
 * The one record of a default detail. It has no `type`, so tests that depend on the kind of
 * presence spread this object and add one. Its id 7 is what the delete tests expect to be sent.
 */
const LOG = {
  id: 7,
  photo: 'p7.jpg',
  ip_presence: '192.168.1.57',
  location_presence: null,
  time_presence: '07:01',
};

function detail(schedule: Record<string, unknown> = {}): ServiceResponse {
  return ok(
    wire({
      schedule: {
        log: [LOG],
        allowedLocation: SQUARE,
        allowedIp: '192.168.1.0',
        subnetMask: '255.255.255.0',
        working_time: '07:00 - 08:30',
        wt_gmp_id: 42,
        ...schedule,
      },
    }),
  );
}

/** What the phone and the service answer; each test changes what it needs. */
class World {
  /**
   * Names of the calls made, in the order they started. Tests assign a new empty array to look at
   * one stretch alone; that works because each fake reads `this.calls` again when it is called.
   */
  calls: string[] = [];
  /**
   * Runs as a dialog is shown. Tests replace it to photograph the state at that instant, which
   * proves that something happened before the dialog and not merely by the end. The arrow passed
   * to `RecordingUi` below reads the field at each dialog, so a replacement made after the world
   * was built still takes effect.
   */
  onDialog: (dialog: DialogSpec) => void = () => {};
  ui = new RecordingUi((dialog) => this.onDialog(dialog));
  navigator = new RecordingNavigator();
  forms: PresenceForm[] = [];
  /** The Idempotency-Key of each save, in order. */
  keys: (string | undefined)[] = [];
  /**
   * The bodies given to `deletePresence`, kept whole so a test can tell which id went out.
   */
  deletes: { id_log: WireValue | undefined }[] = [];

  /**
   * Typed `unknown` because the state has to cope with an answer that is not a boolean; one test
   * answers null here.
   */
  mock: () => Promise<unknown> = async () => false;
  wifi: () => Promise<string | null> = async () => '192.168.1.57';
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * Serves both the single position request and the watch, so changing it moves the phone for
   * both.
   */
  position: () => Promise<PlatformPosition> = async () => ({ latitude: 5, longitude: 5, accuracy: 10 });
  camera: () => Promise<PhotoFile | null> = async () => ({ path: 'file:///cache/selfie-1.jpg' });
  image = new FakeImage();
  /**
   * The inner `detail()` is the module's builder function, not this field, so there is no
   * recursion. A new answer is built for each request.
   */
  detail: (options?: RequestOptions) => Promise<ServiceResponse | undefined> = async () => detail();
  save: (
    options?: RequestOptions & { onUploadProgress?: (fraction: number | null) => void },
  ) => Promise<ServiceResponse | undefined> = async () => ok(wire({ status: 'success' }));
  /** Where the app's settings page can be opened (the phone), or not (the browser). */
  canOpenSettings = true;
  /**
   * Counts openings of the settings page; the fake app increments it.
   */
  settingsOpened = 0;
  remove: () => Promise<ServiceResponse | undefined> = async () => ok(wire({ status: 'success' }));
  /** What the app has learnt of the service's keys: the world's own, shared by the screens it makes. */
  keyTrust = new KeyTrust();

  /**
   * Builds the fake phone. The mock, Wi-Fi, location and camera answers are read from the world at
   * each call, so changing them later affects screens that already exist. `canOpenSettings` is
   * read here once, so it has to be set before `make`. The image fake is handed over as an object,
   * which is why tests change its properties instead of replacing it.
   */
  platform(): Platform {
    // Writes the name before asking for the answer, so a call that rejects or stays pending is
    // listed as well. The order in `calls` is therefore the order of asking, not of answering.
    const record = <T>(name: string, answer: () => Promise<T>) => {
      this.calls.push(name);
      return answer();
    };
    return fakePlatform({
      methodChannel: { invokeMethod: () => record('mock', this.mock) },
      wifi: { getWifiIPv4: () => record('wifi', this.wifi) },
      location: {
        isLocationServiceEnabled: () => record('service', async () => this.serviceEnabled),
        checkPermission: () => record('permission', async () => this.permission),
        // Gives the same answer as the check, so a refused permission stays refused after the user
        // has been asked.
        requestPermission: () => record('request', async () => this.permission),
        getCurrentPosition: () => record('position', this.position),
        // As the phone's watch: its first fix comes soon after it opens (the phone stays put here).
        watchPosition: async (onFix) => {
          // Goes to `position` directly and not through `record`, so the watch adds no `position`
          // entry and the exact call lists hold with it running. The empty second handler swallows
          // a rejection: without it, tests whose position request fails would also leave an
          // unhandled rejection, which fails a test.
          this.position().then(
            (fix) => onFix?.(fix),
            () => {},
          );
          return { remove: () => {} };
        },
      },
      camera: { takePhoto: () => record('camera', this.camera) },
      image: this.image,
      app: {
        // Below, `openSettings` is left out altogether when the page cannot be opened, instead of
        // being present as `undefined`. `void` discards the counter's new value so that the
        // promise resolves to nothing.
        exitApp: () => {},
        ...(this.canOpenSettings ? { openSettings: async () => void (this.settingsOpened += 1) } : {}),
      },
    });
  }

  /**
   * Builds a fake client that records first and then defers to the world's `detail`, `save` and
   * `remove`. Tests that need to hold on to the client's options replace one method on `state.api`
   * or one field of the world.
   */
  api(): AbsensiStateApi {
    return {
      // The id is a bigint, and the template prints all its digits. 9007199254740993 is 2^53 + 1,
      // which an ordinary number cannot hold: it would become 9007199254740992. The call lists
      // that spell out the id thus also check that it was not turned into a number on the way.
      fetchDetailData: (id, options) => {
        this.calls.push(`detail ${id}`);
        return this.detail(options);
      },
      savePresence: (form, options) => {
        this.calls.push('save');
        // Form and key are stored before the answer is asked for, so failed sends are recorded too
        // and `forms` and `keys` stay aligned: `keys[1]` belongs to `forms[1]`. A send without
        // options records `undefined` as its key.
        this.forms.push(form);
        this.keys.push(options?.idempotencyKey);
        return this.save(options);
      },
      deletePresence: (body) => {
        this.calls.push('delete');
        this.deletes.push(body);
        return this.remove();
      },
    };
  }

  get dialogs(): DialogSpec[] {
    return this.ui.dialogs;
  }
  get routes(): Route[] {
    return this.navigator.routes;
  }

  /** A screen; with `trust` 'app' it is given no trust of its own, and takes the app's. */
  make(trust: 'world' | 'app' = 'world'): AbsensiState {
    // Each call makes a separate screen over the same recordings, so two screens of one test write
    // into the same `calls`, `dialogs` and `keys`. For 'app' the `keyTrust` property is omitted,
    // not passed as `undefined`.
    return new AbsensiState({
      id: 9007199254740993n,
      platform: this.platform(),
      ui: this.ui,
      navigator: this.navigator,
      api: this.api(),
      ...(trust === 'world' ? { keyTrust: this.keyTrust } : {}),
    });
  }
}

let world: World;
let log: jest.SpyInstance;
/**
 * Returns one string for each console call, with its arguments joined by spaces. It reads the spy
 * afresh each time, so after `log.mockClear()` it returns just the lines written since.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

// The new world also brings a new `KeyTrust`, so what one test's saves taught about the service's
// keys does not leak into the next through it. The spy is installed here so that expected error
// lines stay out of the test output.
beforeEach(() => {
  world = new World();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back here and not at the end of the tests that fake them, so a failing test
// cannot leave a frozen clock to the one after it.
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** What a reload asks of the phone and the service, the detail request going out as the position is sought. */
const RELOAD_CALLS = ['mock', 'wifi', 'service', expect.stringMatching(/^detail /), 'permission', 'position'];

/**
 * Omitting `status` leaves it `undefined`, and `toEqual` treats an undefined property as absent.
 * `result('…')` therefore matches the dialog form that carries no status, which is the one used
 * for the service's "error" answer.
 */
const result = (message: string, status?: boolean): DialogSpec => ({ kind: 'result', message, status });
/**
 * Asks whether the user is sure they want to send the attendance data; the delete question below
 * does the same for removal. Both are compared word for word.
 */
const SEND_CONFIRMATION = 'Apakah anda yakin ingin mengirim data kehadiran?';
const DELETE_CONFIRMATION = 'Apakah anda yakin ingin menghapus data kehadiran ini?';
/**
 * Tells the user that the send failed, that it is not yet certain whether the data was stored, and
 * that the next "Kirim" (send) checks this first. Expected when a lost answer could not be cleared
 * up by reading the records.
 */
const SEND_OUTCOME_UNKNOWN =
  'Data gagal dikirim! Belum dapat dipastikan apakah data sudah tersimpan; "Kirim" berikutnya memeriksanya lebih dulu.';

/** A request that fails as the real client tells it: no answer, and the kind to its observer. */
const failing =
  (failure: ServiceFailure) =>
  async (options?: RequestOptions): Promise<ServiceResponse | undefined> => {
    // The observer hears the kind of failure before the promise resolves to `undefined`, so the
    // caller already knows the reason when it sees that there is no answer. An async function runs
    // synchronously up to its first `await`, so this happens during the call itself.
    options?.onFailure?.(failure);
    return undefined;
  };

/** Runs the confirm action of the dialog the test expects to be open. */
function confirm(message: string): void {
  // Takes the newest dialog, so earlier ones may remain in the list. `toMatchObject` lets the
  // dialog carry a `detail` line as well. The `if` repeats the kind check because `expect` does
  // not narrow the type. The action's work is not awaited here, so callers follow with `settle()`.
  const dialog = world.dialogs.at(-1);
  expect(dialog).toMatchObject({ kind: 'confirmation', message });
  if (dialog?.kind === 'confirmation') dialog.onConfirm();
}

// ---- creation ----------------------------------------------------------------

test('a new state holds the initial values', () => {
  const state = world.make();
  expect(state).toMatchObject({
    currentPosition: null,
    isMockLocation: false,
    photoFile: null,
    ipPresence: null,
    isPickingImage: false,
    presenceType: PresenceType.none,
    isDataLoaded: false,
    isLoading: false,
    isInsideArea: false,
    isAllowedNetwork: false,
    _timer: undefined,
    allowedPolygon: [],
    logs: [],
    schedule: {},
    mapFocus: { latitude: settings.siteLatitude, longitude: settings.siteLongitude },
    id: 9007199254740993n,
  });
  expect(state.now).toBeInstanceOf(Date);
  // Creating the state asks nothing of the phone or the service; the work begins with `start` or
  // `getAbsensiData`. A change that queries in the constructor would fail here.
  expect(world.calls).toEqual([]);
});

test('without a given client the state makes its own', () => {
  const state = new AbsensiState({
    id: 1n,
    platform: world.platform(),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
  });
  expect(state.api).toBeInstanceOf(AbsensiAPI);
});

// ---- load ----------------------------------------------------------------------

describe('getAbsensiData', () => {
  // The reference run that the others depart from. It fixes the order of questions, the stored
  // results and the number of redraws: one when the busy indicator appears and one when everything
  // is ready, with none in between.
  test('reads the phone, then the detail, judges both rules and redraws at its start and end', async () => {
    const state = world.make();
    const start = state.version;
    // The promise is kept and not awaited yet, so the lines below see what the load did
    // synchronously, before any answer could arrive.
    const loading = state.getAbsensiData();
    // The first step runs at once, so the first drawing shows the busy indicator.
    expect(state.isLoading).toBe(true);
    expect(state.version).toBe(start + 1);
    await expect(loading).resolves.toBe(true);

    // The detail request goes out as the position is sought.
    expect(world.calls).toEqual([
      'mock',
      'wifi',
      'service',
      'detail 9007199254740993',
      'permission',
      'position',
    ]);
    expect(state).toMatchObject({
      isMockLocation: false,
      ipPresence: '192.168.1.57',
      currentPosition: { latitude: 5, longitude: 5 },
      allowedPolygon: [
        { latitude: 0, longitude: 0 },
        { latitude: 0, longitude: 10 },
        { latitude: 10, longitude: 10 },
        { latitude: 10, longitude: 0 },
      ],
      isAllowedNetwork: true,
      isInsideArea: true,
      isDataLoaded: true,
      isLoading: false,
    });
    expect(state.logs).toEqual([presenceRecordOf(wire(LOG))]);
    expect((state.schedule as WireObject).wt_gmp_id).toEqual(wire(42));
    expect(state.version).toBe(start + 2);
    // A good load writes two lines: the mock flag, then the map focus. The focus is still the
    // configured site, because it moves to the area in the after-draw step, which has not been run
    // here.
    expect(lines()).toEqual(['false', `LatLng(${settings.siteLatitude}, ${settings.siteLongitude})`]);
  });

  // Requesting the detail early saves waiting, but the outcome has to look as if the steps ran one
  // after the other. The test holds both answers back, releases the detail first and checks that
  // neither its data nor its lines surface until the position is in.
  test('the detail arrives while the position is sought: it is read, and its lines printed, only after the position is stored', async () => {
    const position = deferred<PlatformPosition>();
    const answer = deferred<ServiceResponse | undefined>();
    world.position = () => position.promise;
    let detailLog: ((line: string) => void) | undefined;
    const state = world.make();
    state.api = {
      ...state.api,
      // Replaces just this method on the state's client and keeps the options, so the test can
      // write through the `log` callback as the client would. This version adds nothing to
      // `world.calls`.
      fetchDetailData: (_id, options) => {
        detailLog = options?.log;
        return answer.promise;
      },
    };
    const loading = state.getAbsensiData();
    await settle();
    expect(detailLog).toBeDefined();
    detailLog?.('response {"schedule":…}');
    answer.resolve(detail());
    await settle();
    // The detail has been answered, yet logs and position are still the initial ones. The line
    // handed to `detailLog` is held back too, so the console shows just the mock flag.
    expect(state).toMatchObject({ currentPosition: null, logs: [], isDataLoaded: false, isLoading: true });
    expect(lines()).toEqual(['false']);

    // Stands for a line of the position step. It has to come out before the detail's held line
    // although that one was handed in earlier.
    console.log('Error getting location: late');
    position.resolve({ latitude: 5, longitude: 5, accuracy: 10 });
    await expect(loading).resolves.toBe(true);
    expect(state).toMatchObject({ currentPosition: { latitude: 5, longitude: 5 }, isDataLoaded: true });
    expect(lines().slice(0, 3)).toEqual(['false', 'Error getting location: late', 'response {"schedule":…}']);
    // Lines after the position go straight out.
    detailLog?.('later');
    expect(lines().at(-1)).toBe('later');
  });

  // Once the load stops at the position, nobody awaits the early detail request any more. Its
  // rejection still has to be handled, and its buffered line "HTTP error: refused" must not be
  // printed, because a load run in strict order would not have sent that request.
  test('a load that ends at the position drops the early request, its failure and its lines', async () => {
    const state = world.make();
    await state.getAbsensiData();
    log.mockClear();
    // An unhandled rejection fails the test by itself (jest watches the process).
    state.api = {
      ...state.api,
      fetchDetailData: async (_id, options) => {
        options?.log?.('HTTP error: refused');
        throw new Error('the client broke its promise');
      },
    };
    // Overrides the state's own step, so the rejection passes the handling that turns an ordinary
    // position failure into a null position. That is why the position of the first load survives
    // here.
    state._getCurrentLocation = () => Promise.reject(new Error('location service gone'));
    await expect(state.getAbsensiData()).resolves.toBe(false);
    await settle();
    expect(lines()).toEqual(['false', 'location service gone']);
    expect(state.currentPosition).toEqual({ latitude: 5, longitude: 5 });
  });

  // A mock location does not stop a load: it still resolves to true, and the flag is stored and
  // printed.
  test('writes the mock flag as true and keeps going', async () => {
    world.mock = async () => true;
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(true);
    expect(state.isMockLocation).toBe(true);
    expect(lines()[0]).toBe('true');
  });

  // The first load puts the focus on (1.5, 2) through its after-draw step. The second load prints
  // that value before its own area is looked at, and a whole number is written with one decimal,
  // hence `2.0`.
  test('writes mapFocus as it stood before this load', async () => {
    world.detail = async () => detail({ allowedLocation: '[[[1.5, 2], [3, 4], [5, 6]]]' });
    const state = world.make();
    await state.getAbsensiData();
    state.runAfterDrawSteps();
    log.mockClear();
    world.detail = async () => detail({ allowedLocation: '[]' });
    await state.getAbsensiData();
    state.runAfterDrawSteps();
    expect(lines()).toEqual(['false', 'LatLng(1.5, 2.0)']);
    // An emptied area keeps the focus on the earlier area's first vertex.
    expect(state.allowedPolygon).toEqual([]);
    expect(state.mapFocus).toEqual({ latitude: 1.5, longitude: 2 });
  });

  describe('stops where the data does not fit, leaving the earlier steps in place', () => {
    const earlierPhoto = { path: 'file:///cache/earlier.jpg' };
    const earlierArea = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 10 },
      { latitude: 10, longitude: 10 },
      { latitude: 10, longitude: 0 },
    ];

    /** A first good load, then the user picks a type and a photo, then the broken load. */
    async function loadedThenBroken(change: () => void, beforeResets = false): Promise<AbsensiState> {
      // The first load sets everything to good values: one log, the square area and both rules
      // true. After the broken load, a value that is still good was not touched, and one that
      // changed was written before the stop. That shows exactly how far the load came.
      const state = world.make();
      await state.getAbsensiData();
      state.presenceType = PresenceType.clockOut;
      state.photoFile = earlierPhoto;
      change();
      // Cleared after the first load so that the calls and lines a caller inspects belong to the
      // broken load alone.
      world.calls = [];
      log.mockClear();
      await expect(state.getAbsensiData()).resolves.toBe(false);
      // The busy indicator goes and the blocked region says why.
      expect(state.isLoading).toBe(false);
      expect(state.loadProblem).not.toBeNull();
      // Stopped before its resets, the load leaves the earlier view; after them, the waiting view.
      expect(state.isDataLoaded).toBe(beforeResets);
      return state;
    }

    // The mock query is the first step, so nothing else is asked after it fails. Type, photo and
    // `isDataLoaded` are reset after that step, and the `true` passed as second argument says that
    // the earlier view is expected to stay.
    test('the mock query raises: before the resets, so the photo and type stay', async () => {
      const state = await loadedThenBroken(() => {
        world.mock = () =>
          Promise.reject(new MissingPluginException('mockLocationChannel', 'isMockLocationEnabled'));
      }, true);
      expect(world.calls).toEqual(['mock']);
      expect(state.presenceType).toBe(PresenceType.clockOut);
      expect(state.photoFile).toBe(earlierPhoto);
      expect(lines()).toEqual([expect.stringContaining('MissingPluginException')]);
    });

    // Null is not taken as "no": the load stops just as if the query had failed, and even the
    // flag's line is not printed. The single line is the error.
    test('a non-boolean mock answer raises the same way', async () => {
      const state = await loadedThenBroken(() => {
        world.mock = async () => null;
      }, true);
      expect(state.photoFile).toBe(earlierPhoto);
      expect(lines()).toHaveLength(1);
    });

    test('no detail: the phone facts are fresh, the detail and both rules keep their earlier values', async () => {
      const state = await loadedThenBroken(() => {
        world.mock = async () => true;
        world.wifi = async () => '10.1.1.1';
        world.position = async () => ({ latitude: 50, longitude: 50, accuracy: 10 });
        world.detail = async () => undefined;
      });
      expect(state).toMatchObject({
        isMockLocation: true,
        ipPresence: '10.1.1.1',
        currentPosition: { latitude: 50, longitude: 50 },
        presenceType: PresenceType.none,
        photoFile: null,
        allowedPolygon: earlierArea,
        isAllowedNetwork: true,
        isInsideArea: true,
      });
      expect(state.logs).toEqual([presenceRecordOf(wire(LOG))]);
      expect(lines()).toEqual(['true']); // the client has written its own line
    });

    // Two calls are recorded and no position request follows. Photo and type are already cleared,
    // while the address is still the one from the first load, which places the failure between the
    // resets and the storing of the address.
    test('the Wi-Fi query raises: after the resets, before the address is stored', async () => {
      const state = await loadedThenBroken(() => {
        world.wifi = () => Promise.reject(new Error('wifi service gone'));
      });
      expect(world.calls).toEqual(['mock', 'wifi']);
      expect(state).toMatchObject({
        ipPresence: '192.168.1.57',
        presenceType: PresenceType.none,
        photoFile: null,
      });
      expect(lines()).toEqual(['false', 'wifi service gone']);
    });

    test.each<[string, WireValue | undefined]>([
      ['a text body', 'Bad Gateway'],
      ['an empty body', undefined],
      ['no "schedule" object', wire({ schedule: [] })],
      ['no "log" array', wire({ schedule: { log: {}, allowedIp: '1.1.1.1', subnetMask: '0.0.0.0' } })],
    ])('%s: logs and schedule stay', async (_name, body) => {
      const state = await loadedThenBroken(() => {
        world.detail = async () => ok(body);
      });
      expect(state.logs).toEqual([presenceRecordOf(wire(LOG))]);
      expect(state.schedule.allowedIp).toBe('192.168.1.0');
      // One line is the mock flag and the other the reason for the stop.
      expect(lines()).toHaveLength(2);
    });

    // The third item is the area left behind. Text that does not parse to an array leaves the
    // earlier square. Once an array is there, the old area is emptied and points are added one at
    // a time, so `[[[1, 2], [3]]]` keeps its first point and a point made of strings leaves
    // nothing.
    test.each([
      ['not JSON', '[[[1, 2]', earlierArea],
      ['not an array', '{}', earlierArea],
      ['not text', 17, earlierArea],
      ['a point of one item after a good one', '[[[1, 2], [3]]]', [{ latitude: 1, longitude: 2 }]],
      ['a point of strings', '[[["1", "2"]]]', []],
    ])('"allowedLocation" %s', async (_name, allowedLocation, area) => {
      const state = await loadedThenBroken(() => {
        world.detail = async () => detail({ allowedLocation, log: [] });
      });
      expect(state.logs).toEqual([]); // taken over before the area
      expect(state.allowedPolygon).toEqual(area);
    });

    // The area has been replaced by an empty one when the network data turns out unusable, so the
    // area is read before the network rule. Both rule results keep the first load's true: the load
    // stops at the network rule and does not get to the area rule.
    test.each([
      ['"allowedIp" missing', { allowedIp: undefined }],
      ['"allowedIp" not text', { allowedIp: 3232235776 }],
      ['"subnetMask" null', { subnetMask: null }],
      ['an address lacking its fourth part', { allowedIp: '192.168.1' }],
    ])('%s: the network rule keeps its earlier value', async (_name, change) => {
      const state = await loadedThenBroken(() => {
        world.wifi = async () => '192.168.1.99';
        world.detail = async () => detail({ ...change, allowedLocation: '[]' });
      });
      expect(state.allowedPolygon).toEqual([]);
      expect(state.isAllowedNetwork).toBe(true);
      expect(state.isInsideArea).toBe(true);
    });

    test('no position (permission refused): the network rule is judged, the area rule is not', async () => {
      const state = await loadedThenBroken(() => {
        world.permission = 'deniedForever';
        world.wifi = async () => '10.0.0.1';
      });
      expect(state).toMatchObject({ currentPosition: null, isAllowedNetwork: false, isInsideArea: true });
      expect(lines()).toEqual([
        'false',
        'Error getting location: Location permissions are permanently denied.',
        expect.any(String),
      ]);
    });
  });

  // No Wi-Fi address is a normal answer, not an error: the network rule becomes false, the area is
  // judged as usual and the load counts as complete.
  test('off Wi-Fi the network rule does not hold and the area rule still decides', async () => {
    const state = world.make();
    await state.getAbsensiData();
    world.wifi = async () => null;
    await expect(state.getAbsensiData()).resolves.toBe(true);
    expect(state).toMatchObject({
      ipPresence: null,
      isAllowedNetwork: false,
      isInsideArea: true,
      isDataLoaded: true,
    });
    expect(state.isLoading).toBe(false);
  });

  // The mask is required even though there is no address to apply it to. Being off Wi-Fi therefore
  // does not hide a broken schedule, and the area rule is not reached.
  test('off Wi-Fi a missing "subnetMask" still stops the load', async () => {
    world.wifi = async () => null;
    world.detail = async () => detail({ subnetMask: undefined });
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(false);
    expect(state.isInsideArea).toBe(false);
  });

  // Loads are not queued and a newer one does not cancel an older one. Each writes its results
  // when it gets there, so the state can end up with the position of one load and the detail of
  // the other.
  test('interleaved loads: the one that reaches a step last decides it', async () => {
    const answers = [deferred<ServiceResponse | undefined>(), deferred<ServiceResponse | undefined>()];
    let call = 0;
    // `call++` gives the first request `answers[0]` and the second `answers[1]`, so the test can
    // answer them in reverse order.
    world.detail = () => answers[call++].promise;
    const state = world.make();
    const first = state.getAbsensiData();
    await settle();
    world.position = async () => ({ latitude: 50, longitude: 50, accuracy: 10 });
    const second = state.getAbsensiData();
    await settle();
    expect(call).toBe(2);
    // The second load wrote the position last.
    expect(state.currentPosition).toEqual({ latitude: 50, longitude: 50 });

    // The second load finishes first. It judges (50, 50) against the default square of 0 to 10 and
    // finds it outside. The busy indicator goes although the first load is still waiting.
    answers[1].resolve(detail({ log: [{ id: 2 }] }));
    await expect(second).resolves.toBe(true);
    expect(state).toMatchObject({ isLoading: false, isInsideArea: false });

    // The first load now overwrites the logs with its own and brings an area of 0 to 100. The
    // position is still the second load's (50, 50), which lies inside that area, so the result
    // turns true.
    answers[0].resolve(
      detail({ log: [{ id: 1 }], allowedLocation: '[[[0, 0], [0, 100], [100, 100], [100, 0]]]' }),
    );
    await expect(first).resolves.toBe(true);
    expect(state.logs).toEqual([presenceRecordOf(wire({ id: 1 }))]);
    expect(state.isInsideArea).toBe(true); // judged with the position the second load stored
  });
});

// ---- after the drawing ----------------------------------------------------------

describe('a load that ends early says why', () => {
  // Each row is a name, a change to the world and the problem expected. The change is a function
  // because the table is built when the describe block runs, before `beforeEach` has created a
  // world; setting the world directly in the table would fail. The rows also show that several
  // broken bodies share one kind, `dataUnreadable`, while device and position failures carry the
  // error's text.
  const cases: [string, () => void, LoadProblem][] = [
    ['location service off', () => (world.serviceEnabled = false), { kind: 'locationServiceOff' }],
    ['permission refused', () => (world.permission = 'denied'), { kind: 'locationDenied' }],
    [
      'permission refused for good',
      () => (world.permission = 'deniedForever'),
      { kind: 'locationDeniedForever' },
    ],
    [
      'the position request failed',
      () => (world.position = () => Promise.reject(new Error('no fix'))),
      { kind: 'positionFailed', detail: 'no fix' },
    ],
    [
      'no token',
      () => (world.detail = failing({ kind: 'noToken', mayHaveArrived: false })),
      { kind: 'sessionExpired' },
    ],
    [
      'the session ended (401)',
      () => (world.detail = failing({ kind: 'unauthorized', status: 401, mayHaveArrived: false })),
      { kind: 'sessionExpired' },
    ],
    [
      'the service unreachable',
      () => (world.detail = failing({ kind: 'unreachable', mayHaveArrived: false })),
      { kind: 'serviceUnreachable' },
    ],
    [
      'the service answering an error',
      () =>
        (world.detail = failing({
          kind: 'httpError',
          status: 500,
          message: 'Server Error',
          mayHaveArrived: true,
        })),
      { kind: 'serviceError', status: 500, message: 'Server Error' },
    ],
    [
      'a truncated answer',
      () => (world.detail = failing({ kind: 'unreadable', status: 200, mayHaveArrived: true })),
      { kind: 'dataUnreadable' },
    ],
    ['a text body', () => (world.detail = async () => ok('Bad Gateway')), { kind: 'dataUnreadable' }],
    ['no "log" array', () => (world.detail = async () => detail({ log: {} })), { kind: 'dataUnreadable' }],
    [
      'an area that does not parse',
      () => (world.detail = async () => detail({ allowedLocation: '[[[1, 2]' })),
      { kind: 'dataUnreadable' },
    ],
    [
      'no "subnetMask"',
      () => (world.detail = async () => detail({ subnetMask: null })),
      { kind: 'dataUnreadable' },
    ],
    [
      'the Wi-Fi query raises',
      () => (world.wifi = () => Promise.reject(new Error('wifi service gone'))),
      { kind: 'deviceError', detail: 'wifi service gone' },
    ],
  ];

  // The reason is null while the load runs and is set together with the removal of the busy
  // indicator. The difference of exactly one redraw shows that the screen does not pass through a
  // state where it is neither busy nor explained.
  test.each(cases)('%s: the busy box goes, the problem is told', async (_name, change, problem) => {
    change();
    const state = world.make();
    const loading = state.getAbsensiData();
    expect(state).toMatchObject({ isLoading: true, loadProblem: null });
    const version = state.version;
    await expect(loading).resolves.toBe(false);
    expect(state).toMatchObject({ isLoading: false, isDataLoaded: false, loadProblem: problem });
    expect(state.version).toBe(version + 1);
  });

  // "Coba lagi" means "try again" and is played here by `_refreshData`. The earlier reason has to
  // go when the new load starts, not when it ends, or the screen would still show the old problem
  // while it is working.
  test('"Coba lagi" after the cause is gone: the waiting view while it runs, then ready', async () => {
    world.permission = 'denied';
    const state = world.make();
    await state.getAbsensiData();
    expect(state.loadProblem).toEqual({ kind: 'locationDenied' });
    world.permission = 'whileInUse';
    const position = deferred<PlatformPosition>();
    world.position = () => position.promise;
    const refreshing = state._refreshData();
    await settle();
    // Still running: no reason, so the blocked region shows its waiting indicator again.
    expect(state).toMatchObject({ loadProblem: null, isDataLoaded: false, isLoading: true });
    position.resolve({ latitude: 5, longitude: 5, accuracy: 8 });
    await refreshing;
    expect(state).toMatchObject({
      loadProblem: null,
      isDataLoaded: true,
      isLoading: false,
      currentAccuracy: 8,
    });
  });

  // Here `loadProblem` is set although the load resolved to true. A set reason therefore does not
  // mean that the data is absent; `isDataLoaded` tells that. The next load with mock locations off
  // clears it.
  test('mock locations on: the load finishes, and the reason stands beside the band', async () => {
    world.mock = async () => true;
    const state = world.make();
    await expect(state.getAbsensiData()).resolves.toBe(true);
    expect(state).toMatchObject({
      isDataLoaded: true,
      isLoading: false,
      loadProblem: { kind: 'mockLocation' },
    });
    world.mock = async () => false;
    await state.getAbsensiData();
    expect(state.loadProblem).toBeNull();
  });

  // The third line comes from the area rule, which finds no position. The user is shown the cause,
  // the refused permission, while the console keeps both the cause and the point where the load
  // stopped.
  test('the console lines stay as they were', async () => {
    world.permission = 'deniedForever';
    world.wifi = async () => '10.0.0.1';
    await world.make().getAbsensiData();
    expect(lines()).toEqual([
      'false',
      'Error getting location: Location permissions are permanently denied.',
      'The position is unknown, so the area rule cannot be judged.',
    ]);
  });

  // Opening the settings where the platform has no such page resolves quietly instead of failing.
  // The second screen is made after the switch because the fake platform decides about
  // `openSettings` when it is built.
  test('the ways out: the portal without the splash, and the app settings where there are any', async () => {
    const state = world.make();
    expect(state.canOpenSettings).toBe(true);
    await state.openSettings();
    expect(world.settingsOpened).toBe(1);
    state.backToPortal();
    expect(world.routes).toEqual([{ name: 'portal', showSplash: false }]);

    world.canOpenSettings = false;
    const browser = world.make();
    expect(browser.canOpenSettings).toBe(false);
    await expect(browser.openSettings()).resolves.toBeUndefined();
  });

  // Accuracy describes one particular position, so a failed request has to clear both. A leftover
  // 14.5 would otherwise stand beside no position at all.
  test('the accuracy comes with the position, and goes with it', async () => {
    world.position = async () => ({ latitude: 5, longitude: 5, accuracy: 14.5 });
    const state = world.make();
    await state.getAbsensiData();
    expect(state).toMatchObject({ currentPosition: { latitude: 5, longitude: 5 }, currentAccuracy: 14.5 });
    world.position = () => Promise.reject(new Error('no fix'));
    await state.getAbsensiData();
    expect(state).toMatchObject({ currentPosition: null, currentAccuracy: null });
  });

  // After `dispose` the load still runs to its end and resolves to false, but it does not store a
  // reason for a screen that no longer exists.
  test('a screen gone before the load ends: no problem is set, nothing redraws', async () => {
    const answer = deferred<ServiceResponse | undefined>();
    world.detail = () => answer.promise;
    const state = world.make();
    const loading = state.getAbsensiData();
    await settle();
    state.dispose();
    answer.resolve(undefined);
    await expect(loading).resolves.toBe(false);
    expect(state.loadProblem).toBeNull();
  });
});

describe('the after-draw step', () => {
  function attachCamera(state: AbsensiState): jest.Mock {
    const moveTo = jest.fn();
    state.mapController.attach({ moveTo, fitBounds: jest.fn() });
    return moveTo;
  }

  // Without an area there is no first vertex to focus on. The focus stays at the configured site,
  // the camera does not move, and no redraw is caused.
  test('an empty area does nothing', async () => {
    world.detail = async () => detail({ allowedLocation: null });
    const state = world.make();
    const moveTo = attachCamera(state);
    await state.getAbsensiData();
    const version = state.version;
    state.runAfterDrawSteps();
    expect(state.mapFocus).toEqual({ latitude: settings.siteLatitude, longitude: settings.siteLongitude });
    expect(moveTo).not.toHaveBeenCalled();
    expect(state.version).toBe(version);
  });

  // Two different targets: the focus goes to the first vertex, (3, 4), while the camera goes to
  // the phone at (5, 5). Neither happens during the load itself; both wait for
  // `runAfterDrawSteps`.
  test('an area focuses its first vertex, brings the camera to the phone at zoom 15 and redraws', async () => {
    world.detail = async () => detail({ allowedLocation: '[[[3, 4], [0, 10], [10, 10]]]' });
    const state = world.make();
    const moveTo = attachCamera(state);
    await state.getAbsensiData();
    const version = state.version;
    expect(moveTo).not.toHaveBeenCalled(); // only after the drawing
    state.runAfterDrawSteps();
    expect(state.mapFocus).toEqual({ latitude: 3, longitude: 4 });
    expect(moveTo.mock.calls).toEqual([[{ latitude: 5, longitude: 5 }, 15]]);
    expect(state.version).toBe(version + 1);
  });

  // The step reads the position when it runs, not when the load registered it, so a position lost
  // in between must not break it. The focus still moves to the square's first vertex, (0, 0); the
  // additional redraw comes with the camera move and is absent here.
  test('with the position gone meanwhile, only the focus moves', async () => {
    const state = world.make();
    const moveTo = attachCamera(state);
    await state.getAbsensiData();
    state.currentPosition = null; // a later load found no position
    const version = state.version;
    state.runAfterDrawSteps();
    expect(state.mapFocus).toEqual({ latitude: 0, longitude: 0 });
    expect(moveTo).not.toHaveBeenCalled();
    expect(state.version).toBe(version);
  });
});

// ---- photo and type -----------------------------------------------------------

describe('capture', () => {
  // `isPickingImage` lets one capture run at a time. A second tap during it opens no second camera
  // but still changes the type, so the picture that finally arrives belongs to the last choice,
  // clock-out.
  test('two taps while the camera opens: one capture, the type set by each tap', async () => {
    const shot = deferred<PhotoFile | null>();
    world.camera = () => shot.promise;
    const state = world.make();
    state.clockIn();
    expect(state).toMatchObject({ presenceType: PresenceType.clockIn, isPickingImage: true });
    state.clockOut();
    expect(state.presenceType).toBe(PresenceType.clockOut);
    shot.resolve({ path: 'file:///cache/a.jpg' });
    await settle();
    expect(world.calls).toEqual(['camera']);
    expect(world.image.taken).toEqual(['file:///cache/a.jpg']);
    expect(state).toMatchObject({
      photoFile: { path: 'file:///cache/ImageManipulator/fitted-1.jpg' },
      isPickingImage: false,
    });
  });

  // A camera answer of null means that the user cancelled. The photo of the first capture stays
  // and the type is the newly tapped one, which makes it possible to switch the type without
  // taking a new picture.
  test('a cancelled capture keeps the earlier photo with the new type', async () => {
    const state = world.make();
    state.clockIn();
    await settle();
    world.camera = async () => null;
    state.clockOut();
    await settle();
    expect(state).toMatchObject({
      photoFile: { path: 'file:///cache/ImageManipulator/fitted-1.jpg' },
      presenceType: PresenceType.clockOut,
      isPickingImage: false,
    });
  });

  test('the photo is fitted before it shows: until then only the guard has changed', async () => {
    const fitted = deferred<PhotoFile>();
    // The comma expression records the path and then returns a promise that the test controls, so
    // the state can be examined between the capture and the end of the fitting.
    world.image.fitForSending = (photo) => (world.image.taken.push(photo.path), fitted.promise);
    const state = world.make();
    state.clockIn();
    await settle();
    expect(world.image.taken).toEqual(['file:///cache/selfie-1.jpg']);
    // The unfitted file must not appear as the photo while fitting is under way, and the guard has
    // to stay up until it ends; otherwise another capture could start in the middle.
    expect(state).toMatchObject({ photoFile: null, isPickingImage: true });
    fitted.resolve({ path: 'file:///cache/ImageManipulator/u.jpg' });
    await settle();
    expect(state).toMatchObject({
      photoFile: { path: 'file:///cache/ImageManipulator/u.jpg' },
      isPickingImage: false,
    });
    expect(lines()).toEqual([]);
  });

  test.each<[string, (state: AbsensiState) => void]>([
    ['the first tap, no photo yet', () => {}],
    [
      'a clock-in photo there, "Presensi Keluar" tapped',
      (state) => {
        state.photoFile = { path: 'file:///cache/ImageManipulator/earlier.jpg' };
        state.presenceType = PresenceType.clockIn;
      },
    ],
  ])(
    'a file that is no picture is refused in Indonesian, photo and type as before the tap: %s',
    async (_, before) => {
      world.image.fails = 'notAPicture';
      const state = world.make();
      before(state);
      // Remembers photo and type before the tap. The tap below then picks the type that is not
      // set, so it really changes something: none becomes clock-in in the first case, clock-in
      // becomes clock-out in the second. A refused file has to undo that change.
      const { photoFile, presenceType } = state;
      if (presenceType === PresenceType.clockIn) state.clockOut();
      else state.clockIn();
      await settle();
      expect(world.dialogs).toEqual([
        {
          kind: 'result',
          message: 'File yang dipilih bukan foto. Silakan ambil foto kembali.',
          status: false,
        },
      ]);
      expect(state).toMatchObject({ photoFile, presenceType, isPickingImage: false });
      expect(lines()).toEqual([]);
    },
  );

  // Only the answer "not a picture" refuses the file. With another failure, such as too little
  // memory, the original capture is used, so the user can still send; the console line is the sole
  // trace.
  test('a fitting that fails otherwise keeps the photo as taken, with one console line', async () => {
    world.image.fails = new Error('Could not load the image: out of memory');
    const state = world.make();
    state.clockIn();
    await settle();
    expect(state).toMatchObject({
      photoFile: { path: 'file:///cache/selfie-1.jpg' },
      presenceType: PresenceType.clockIn,
    });
    expect(world.dialogs).toEqual([]);
    expect(lines()).toEqual([
      'Error resizing image, using it as taken: Could not load the image: out of memory',
    ]);
  });

  // Follows ownership of the photo files. The second capture releases fitted-1. The refused file
  // selfie-1 is released at once and fitted-2 stays on the screen. The reload releases fitted-2,
  // and disposal releases fitted-3. The full list at the end also shows that no file is released
  // twice.
  test('a photo is let go once another replaces it, a reload clears it or the screen goes', async () => {
    const state = world.make();
    state.clockIn();
    await settle();
    state.clockOut();
    await settle();
    expect(world.image.released).toEqual(['file:///cache/ImageManipulator/fitted-1.jpg']);
    // A file that is no picture is let go at once; the photo shown stays.
    world.image.fails = 'notAPicture';
    state.clockIn();
    await settle();
    expect(state.photoFile).toEqual({ path: 'file:///cache/ImageManipulator/fitted-2.jpg' });
    expect(world.image.released.at(-1)).toBe('file:///cache/selfie-1.jpg');
    world.image.fails = null;
    await state.getAbsensiData();
    expect(world.image.released.at(-1)).toBe('file:///cache/ImageManipulator/fitted-2.jpg');
    state.clockIn();
    await settle();
    state.dispose();
    expect(world.image.released).toEqual([
      'file:///cache/ImageManipulator/fitted-1.jpg',
      'file:///cache/selfie-1.jpg',
      'file:///cache/ImageManipulator/fitted-2.jpg',
      'file:///cache/ImageManipulator/fitted-3.jpg',
    ]);
  });

  // `_takePhoto` is called directly, so no type is chosen. The two redraws are the guard going up
  // and coming down; without the second, a failed camera would block later captures.
  test('a picker error is written and clears the guard', async () => {
    world.camera = () => Promise.reject(new Error('camera busy'));
    const state = world.make();
    const version = state.version;
    await state._takePhoto();
    expect(state).toMatchObject({ photoFile: null, isPickingImage: false });
    expect(lines()).toEqual(['Error picking image: camera busy']);
    expect(state.version).toBe(version + 2);
  });
});

// ---- send ---------------------------------------------------------------------

describe('send', () => {
  // Set on the state directly instead of going through the camera, so no capture shows up in
  // `calls` and tests can check that the very same object is still there.
  const PHOTO = { path: 'file:///cache/ImagePicker/selfie-9.jpg' };

  /** A loaded screen with a clock-in photo; `rules` overrides the two rule results. */
  async function ready(
    rules: Partial<Pick<AbsensiState, 'isAllowedNetwork' | 'isInsideArea'>> = {},
    trust: 'world' | 'app' = 'world',
  ) {
    const state = world.make(trust);
    await state.getAbsensiData();
    // The screen's watch has heard its first fix.
    await settle();
    state.photoFile = PHOTO;
    state.presenceType = PresenceType.clockIn;
    // Applied after the load, because the load judges both rules itself and would overwrite them.
    // With no overrides both rules are true from the default answers.
    Object.assign(state, rules);
    world.calls = [];
    log.mockClear();
    return state;
  }

  // The tap by itself makes no request; the save starts from the dialog's confirm action. Most
  // tests below call `_sendAttendance` directly and so skip the question.
  test('"Kirim" asks first and sends on "Ya"', async () => {
    const state = await ready();
    state.send();
    expect(world.calls).toEqual([]);
    confirm(SEND_CONFIRMATION);
    await settle();
    expect(world.calls[0]).toBe('save');
  });

  describe("the confirmation names today's presence of the chosen kind", () => {
    /** 00:30 on 21 December at the school (Jakarta), still the 20th on a phone set to UTC. */
    const AT_SCHOOL = new Date('2026-12-20T17:30:00Z');
    // One clock-in on each side of the school's midnight. Jakarta is seven hours ahead of UTC, so
    // 17:30 UTC on the 20th is 00:30 on the 21st there, and just the second record is from today.
    // Comparing with the phone's UTC date would pick the first one.
    const records = [
      { ...LOG, id: 1, time_presence: '2026-12-20 07:00:12', type: 'start' },
      { ...LOG, id: 2, time_presence: '2026-12-21 00:10:05', type: 'start' },
    ];

    test.each<[string, typeof records, PresenceTypeValue, string | undefined]>([
      [
        "a clock-in of the school's today",
        records,
        PresenceType.clockIn,
        'Sudah ada Presensi Masuk pukul 00:10 hari ini.',
      ],
      ["yesterday's only", records.slice(0, 1), PresenceType.clockIn, undefined],
      ['a clock-out chosen', records, PresenceType.clockOut, undefined],
    ])('%s', async (_name, log, chosen, line) => {
      // The clock is frozen before the screen is made. The three functions left real let the
      // awaited steps inside `ready` go on while the date stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: AT_SCHOOL });
      world.detail = async () => detail({ log });
      const state = await ready();
      state.presenceType = chosen;
      state.send();
      // The question stays as it is; the presence already there is named on a line below it.
      expect(world.dialogs).toEqual([
        {
          kind: 'confirmation',
          message: SEND_CONFIRMATION,
          ...(line === undefined ? {} : { detail: line }),
          onConfirm: expect.any(Function),
        },
      ]);
    });
  });

  test.each<[string, (state: AbsensiState) => void, string]>([
    [
      'no photo, even when neither rule holds',
      (state) => Object.assign(state, { photoFile: null, isAllowedNetwork: false, isInsideArea: false }),
      'Gambar tidak boleh kosong!',
    ],
    [
      'a photo without a chosen type',
      (state) => (state.presenceType = PresenceType.none),
      'Pilih "Presensi Masuk" atau "Presensi Keluar" terlebih dahulu!',
    ],
    [
      'neither rule holds',
      (state) => Object.assign(state, { isAllowedNetwork: false, isInsideArea: false }),
      'Anda tidak diperbolehkan absen',
    ],
  ])('%s: refused with its dialog, nothing else changes', async (_name, change, message) => {
    // The cases show the order of the checks: photo, then type, then the rules. With no photo and
    // both rules false, the photo message wins. A refusal comes before the busy indicator, so
    // there is no request and no redraw.
    const state = await ready();
    change(state);
    const version = state.version;
    await state._sendAttendance();
    expect(world.dialogs).toEqual([result(message, false)]);
    expect(world.calls).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.version).toBe(version);
  });

  // One of the two rules is enough to send. The proof of the rule that does not hold goes as null,
  // although the phone did report a position. The schedule's own fields are passed on as they
  // came.
  test('only the network rule: the address goes, the position does not', async () => {
    const state = await ready({ isInsideArea: false });
    await state._sendAttendance();
    expect(world.forms).toEqual([
      {
        image: PHOTO,
        allowed_ip: '192.168.1.0',
        ip_presence: '192.168.1.57',
        allowed_location: SQUARE,
        location_presence: null,
        working_time_type: 'gmp',
        working_time: '07:00 - 08:30',
        type: 'clockIn',
        wt_gmp_id: wire(42),
      },
    ]);
  });

  // The position is written as a list of two quoted numbers with a space after the comma. 2.25
  // stays "2.25", and the whole number 3 becomes "3.0".
  test('only the area rule: the position goes as two texts, the address does not', async () => {
    world.position = async () => ({ latitude: 2.25, longitude: 3, accuracy: 10 });
    const state = await ready({ isAllowedNetwork: false });
    state.presenceType = PresenceType.clockOut;
    await state._sendAttendance();
    expect(world.forms[0]).toMatchObject({
      ip_presence: null,
      location_presence: '["2.25", "3.0"]',
      type: 'clockOut',
    });
  });

  test('success: the reload clears photo and type before the dialog shows', async () => {
    const state = await ready();
    const seen: unknown[] = [];
    // Records the dialog together with the state at the moment it opens. Checking after the send
    // would not show whether the reload came before or after the dialog.
    world.onDialog = (dialog) => seen.push({ dialog, photoFile: state.photoFile, type: state.presenceType });
    await state._sendAttendance();
    expect(world.calls).toEqual(['save', ...RELOAD_CALLS]);
    expect(seen).toEqual([
      { dialog: result('Data berhasil ditambahkan!', true), photoFile: null, type: PresenceType.none },
    ]);
    expect(state.isLoading).toBe(false);
  });

  test('"error": the reload runs, then the service\'s message in the error form', async () => {
    world.save = async () => ok(wire({ status: 'error', message: 'Sudah absen hari ini' }));
    const state = await ready();
    await state._sendAttendance();
    // 'mock' is the first question of a reload and the send does not ask it, so finding it in the
    // list shows that a reload was started.
    expect(world.calls).toContain('mock');
    expect(world.dialogs).toEqual([result('Sudah absen hari ini')]);
    expect(state.isLoading).toBe(false);
  });

  test('"error" whose message is not text: reload, no dialog', async () => {
    world.save = async () => ok(wire({ status: 'error', message: 5 }));
    const state = await ready();
    await expect(state._sendAttendance()).rejects.toThrow();
    expect(world.calls).toContain('mock');
    expect(world.dialogs).toEqual([]);
  });

  // The save succeeds here, and the detail is made to fail after `ready`, so it is the reload that
  // stops. The outcome dialog follows a completed reload; when that ends early, the load's reason
  // is what the user sees.
  test('a reload that ends early ends the send without its dialog', async () => {
    const state = await ready();
    world.detail = async () => undefined;
    await state._sendAttendance();
    expect(world.dialogs).toEqual([]);
    // The reload that ended early took the busy indicator with it and says why.
    expect(state.isLoading).toBe(false);
    expect(state.loadProblem).toEqual({ kind: 'serviceUnreachable' });
  });

  test('a second confirmed send while one is in flight does nothing', async () => {
    const answer = deferred<ServiceResponse | undefined>();
    world.save = () => answer.promise;
    const state = await ready();
    const first = state._sendAttendance();
    await settle(); // the first is on its way out
    // Removing the photo makes the second call observable: had it passed the guard, it would have
    // opened the "no photo" dialog. After the first send ends, the third call does open that
    // dialog, which proves that the guard was lifted.
    state.photoFile = null; // would be refused with a dialog if it ran
    await state._sendAttendance();
    expect(world.calls).toEqual(['save']);
    expect(world.dialogs).toEqual([]);
    answer.resolve(ok(wire({ status: 'other' })));
    await first;
    await state._sendAttendance();
    expect(world.dialogs).toEqual([
      result('Data gagal dikirim!', false),
      result('Gambar tidak boleh kosong!', false),
    ]);
  });

  // ---- a send that got no usable answer ----

  const HELD_LOG = [LOG];
  /** The item's detail after the service stored one more record, of the given type. */
  const storedOne = (type: string | undefined) =>
    detail({ log: [LOG, { ...LOG, id: 8, photo: 'p8.jpg', time_presence: '07:05', type }] });

  test.each<[string, (options?: RequestOptions) => Promise<ServiceResponse | undefined>, string]>([
    [
      'a refusal with its message',
      failing({
        kind: 'httpError',
        status: 400,
        message: 'Berkas foto bukan gambar JPEG.',
        mayHaveArrived: false,
      }),
      'Data gagal dikirim! Berkas foto bukan gambar JPEG.',
    ],
    [
      'connection refused',
      failing({ kind: 'unreachable', mayHaveArrived: false }),
      'Data gagal dikirim! Layanan presensi tidak dapat dihubungi; periksa koneksi internet.',
    ],
    ['another status', async () => ok(wire({ status: 'pending' })), 'Data gagal dikirim!'],
    ['no status, with a message', async () => ok(wire({ message: 'hi' })), 'Data gagal dikirim! hi'],
  ])('%s: the failure dialog, no reload, photo and type kept', async (_name, answer, text) => {
    // In these cases it is clear that nothing was stored: either the request did not get through
    // or was refused, or a JSON object came back with a status other than success. So no records
    // are read, and the service's own message, where there is one, follows the general text.
    world.save = answer;
    const state = await ready();
    await state._sendAttendance();
    expect(world.calls).toEqual(['save']);
    expect(world.dialogs).toEqual([result(text, false)]);
    expect(state).toMatchObject({ isLoading: false, photoFile: PHOTO, presenceType: PresenceType.clockIn });
    // "Kirim" can be tapped again at once.
    world.save = async () => ok(wire({ status: 'success' }));
    await state._sendAttendance();
    expect(world.calls.filter((call) => call === 'save')).toHaveLength(2);
    expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
  });

  describe('an answer lost after the request went out', () => {
    // Outcomes that leave open whether the record was stored. A successful status with a body that
    // is not a JSON object says nothing about it, so it belongs here as much as a cut connection.
    // No answer and no reported kind is treated with the same caution.
    const LOST: [string, (options?: RequestOptions) => Promise<ServiceResponse | undefined>][] = [
      ['connection cut', failing({ kind: 'unreachable', mayHaveArrived: true })],
      ['a gateway error', failing({ kind: 'httpError', status: 502, mayHaveArrived: true })],
      ['a truncated body', failing({ kind: 'unreadable', status: 200, mayHaveArrived: true })],
      ['a 2xx text body', async () => ok('OK')],
      ['a 2xx empty body', async () => ok(undefined)],
      ['a 2xx array body', async () => ok(wire([{ status: 'success' }]))],
      ['no answer, kind untold', async () => undefined],
    ];

    test.each(LOST)('%s, stored: one record, the full load, then the success dialog', async (_name, lost) => {
      world.save = lost;
      const state = await ready();
      expect(state.logs).toEqual([presenceRecordOf(wire(LOG))]);
      // Set after `ready`, so the screen's own log holds one record and the service now has two.
      // That additional record is what tells the state its lost save did arrive.
      world.detail = async () => storedOne('start');
      const seen: unknown[] = [];
      world.onDialog = (dialog) => seen.push({ dialog, photoFile: state.photoFile, logs: state.logs.length });
      await state._sendAttendance();
      // One save; the check reads the detail without the load's resets, then the full load runs.
      expect(world.calls).toEqual(['save', 'detail 9007199254740993', ...RELOAD_CALLS]);
      expect(seen).toEqual([
        { dialog: result('Data berhasil ditambahkan!', true), photoFile: null, logs: 2 },
      ]);
      expect(state.isLoading).toBe(false);
    });

    test.each(LOST)('%s, not stored: the failure dialog, photo and type kept', async (_name, lost) => {
      // The detail answer stays at its default, so the check finds the same single record as
      // before the send and concludes that nothing was stored.
      world.save = lost;
      const state = await ready();
      const version = state.version;
      await state._sendAttendance();
      expect(world.calls).toEqual(['save', 'detail 9007199254740993']);
      expect(world.dialogs).toHaveLength(1);
      expect(world.dialogs[0]).toMatchObject({ kind: 'result', status: false });
      // Just the beginning is compared, because the reason that follows differs from row to row.
      expect((world.dialogs[0] as { message: string }).message).toMatch(/^Data gagal dikirim!/);
      expect(state).toMatchObject({
        isLoading: false,
        photoFile: PHOTO,
        presenceType: PresenceType.clockIn,
        logs: [presenceRecordOf(wire(LOG))],
      });
      expect(state.version).toBeGreaterThan(version);
    });

    test("a 5xx with the service's message, not stored: the message follows", async () => {
      world.save = failing({ kind: 'httpError', status: 500, message: 'Server Error', mayHaveArrived: true });
      const state = await ready();
      await state._sendAttendance();
      expect(world.dialogs).toEqual([result('Data gagal dikirim! Server Error', false)]);
    });

    test.each<[string, string | undefined, boolean]>([
      ['of the sent type', 'start', true],
      ['without a type', undefined, true],
      ['of the other type', 'end', false],
    ])('a new record %s counts as stored: %s', async (_name, type, stored) => {
      // The send is a clock-in, which the records call 'start'; 'end' is a clock-out. A new record
      // without a type is accepted as the missing one, while a new record of the other type must
      // have come from something else.
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      world.detail = async () => storedOne(type);
      await state._sendAttendance();
      expect(world.dialogs[0]).toMatchObject({ status: stored });
    });

    test('the check itself fails: the outcome is unknown, and the next "Kirim" checks before it sends', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      world.detail = failing({ kind: 'unreachable', mayHaveArrived: false });
      await state._sendAttendance();
      expect(world.calls).toEqual(['save', 'detail 9007199254740993']);
      expect(world.dialogs).toEqual([result(SEND_OUTCOME_UNKNOWN, false)]);
      expect(state).toMatchObject({ isLoading: false, photoFile: PHOTO, presenceType: PresenceType.clockIn });

      // The service is back and had stored it: no second record, the success dialog.
      world.calls = [];
      // A save would succeed now, so if the state wrongly sent again there would be a second
      // record and a 'save' entry. The check finds the first one and goes straight to the reload.
      world.save = async () => ok(wire({ status: 'success' }));
      world.detail = async () => storedOne('start');
      await state._sendAttendance();
      expect(world.calls).not.toContain('save');
      expect(world.calls).toEqual(['detail 9007199254740993', ...RELOAD_CALLS]);
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    // The first check found nothing, but a request can still be stored after that. The next
    // "Kirim" therefore reads the records once more before it sends, and sends once when they
    // still show nothing new.
    test('a second "Kirim" after a lost answer that was not stored checks again, then sends once', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      await state._sendAttendance();
      world.calls = [];
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.calls).toEqual(['detail 9007199254740993', 'save', ...RELOAD_CALLS]);
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    test('a record stored late, seen by a refresh: "Kirim" of the same type makes no second one', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      world.detail = failing({ kind: 'unreachable', mayHaveArrived: false });
      await state._sendAttendance();
      // A refresh shows the record, and clears photo and type; the user takes the photo again.
      world.detail = async () => storedOne('start');
      // The refresh puts the late record into the screen's own logs. Comparing with those would
      // make it look old, so the check has to use the log held from before the lost send; then
      // record 8 still counts as new.
      await state._refreshData();
      expect(state.logs).toHaveLength(2);
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.calls = [];
      await state._sendAttendance();
      expect(world.calls).not.toContain('save');
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
      // Clock-out is another presence: it goes out.
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockOut });
      world.calls = [];
      await state._sendAttendance();
      expect(world.calls[0]).toBe('save');
    });

    test('the held log is the one from before the send, not one a refresh brought meanwhile', async () => {
      const answer = deferred<ServiceResponse | undefined>();
      let observer: RequestOptions | undefined;
      // Keeps the options so that the test can report the failure itself, after the refresh has
      // run.
      world.save = (options) => {
        observer = options;
        return answer.promise;
      };
      const state = await ready();
      const sending = state._sendAttendance();
      await settle();
      // A pull-to-refresh during the send already sees the stored record.
      world.detail = async () => storedOne('start');
      await state._refreshData();
      expect(state.logs).toHaveLength(2);
      // Failure kind first, then the empty answer, in the same order as `failing`. The held log
      // has to be the one-record list from when the send began: the refreshed list already
      // contains the stored record, and nothing would seem new.
      observer?.onFailure?.({ kind: 'unreachable', mayHaveArrived: true });
      answer.resolve(undefined);
      await sending;
      expect(world.calls.filter((call) => call === 'save')).toHaveLength(1);
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    test('the photo and type stay through the check: it does not reset what the load resets', async () => {
      const check = deferred<ServiceResponse | undefined>();
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      // The check is left unanswered so that the state can be seen in the middle of it.
      // `isDataLoaded` and the photo would both be gone if the check were an ordinary load. If the
      // answer is "not stored", the user must be able to send the same photo again.
      world.detail = () => check.promise;
      const sending = state._sendAttendance();
      await settle();
      expect(world.calls).toEqual(['save', 'detail 9007199254740993']);
      expect(state).toMatchObject({
        isLoading: true,
        photoFile: PHOTO,
        presenceType: PresenceType.clockIn,
        isDataLoaded: true,
      });
      check.resolve(detail({ log: HELD_LOG }));
      await sending;
      expect(state.photoFile).toBe(PHOTO);
    });
  });

  describe('the session ended before the send', () => {
    test.each<[string, ServiceFailure]>([
      [
        "401 with the service's English message",
        { kind: 'unauthorized', status: 401, message: 'Unauthenticated.', mayHaveArrived: false },
      ],
      ['no token stored', { kind: 'noToken', mayHaveArrived: false }],
    ])('%s: the app\'s own words with one "OK", the photo kept, then "Masuk lagi"', async (_name, why) => {
      // The service's "Unauthenticated." is not shown; both cases give the same Indonesian text,
      // which says that the session has ended and to sign in again through the portal. The screen
      // is blocked with that reason, but the photo is not thrown away.
      world.save = failing(why);
      const state = await ready();
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect(world.dialogs).toEqual([
        result('Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.', false),
      ]);
      expect(state).toMatchObject({
        isLoading: false,
        photoFile: PHOTO,
        presenceType: PresenceType.clockIn,
        isDataLoaded: false,
      });
      expect(state.loadProblem).toEqual({ kind: 'sessionExpired' });
      expect(state.lowerRegion).toBe('blocked');
      state.backToPortal();
      expect(world.routes).toEqual([{ name: 'portal', showSplash: false }]);
    });
  });

  test('an answer that is not a JSON object prints its error line, and the dialog still comes', async () => {
    world.save = async () => ok('OK');
    const state = await ready();
    await state._sendAttendance();
    expect(lines()).toContain('The save answer is not a JSON object.');
    expect(world.dialogs).toHaveLength(1);
    expect(world.dialogs[0]).toMatchObject({ kind: 'result', status: false });
  });

  describe('one key per presence', () => {
    // Answers as a service that supports the keys: it returns the received key in the
    // `idempotency-key` header. The state can compare it with what it sent and learn that
    // resending under that key is understood.
    const echoing = (status: string) => async (options?: RequestOptions & { idempotencyKey?: string }) => ({
      ...ok(wire({ status })),
      headers: { 'content-type': 'application/json', 'idempotency-key': options?.idempotencyKey ?? '' },
    });
    // The shape of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    test('each send carries a random key; after a success the next tap is a new presence with a new key', async () => {
      const state = await ready();
      await state._sendAttendance();
      // The reload after the success cleared photo and type, so they are set again. Photo and type
      // equal the first send's, yet the key has to differ: the success closed that presence, and
      // the old key could make the second one pass for a repeat.
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      await state._sendAttendance();
      expect(world.keys).toHaveLength(2);
      expect(world.keys[0]).toMatch(UUID);
      expect(world.keys[1]).toMatch(UUID);
      expect(world.keys[1]).not.toBe(world.keys[0]);
    });

    // Written as letters, the four sends use A, A, B and C. The key belongs to the combination of
    // photo and type, and a failure that did not reach the service leaves it in place. Three
    // distinct keys in total confirm that C is not A again.
    test('a resend of the same presence reuses its key; a new photo or a new type gets a new one', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: false });
      const state = await ready();
      await state._sendAttendance();
      await state._sendAttendance();
      expect(world.keys[1]).toBe(world.keys[0]);
      state.photoFile = { path: 'file:///cache/ImagePicker/selfie-10.jpg' };
      await state._sendAttendance();
      expect(world.keys[2]).not.toBe(world.keys[1]);
      state.presenceType = PresenceType.clockOut;
      await state._sendAttendance();
      expect(world.keys[3]).not.toBe(world.keys[2]);
      expect(new Set(world.keys).size).toBe(3);
    });

    // A 422 is an answer about this very presence, unlike an unreachable service. With that it is
    // settled, and even the same photo and type go out under a new key.
    test('a refusal ends the presence: the next "Kirim" goes under a new key', async () => {
      world.save = failing({ kind: 'httpError', status: 422, message: 'Foto buram.', mayHaveArrived: false });
      const state = await ready();
      await state._sendAttendance();
      await state._sendAttendance();
      expect(world.keys[1]).not.toBe(world.keys[0]);
    });

    // The first success echoes its key and so establishes that the service knows about keys. After
    // the second send is lost, repeating it under the same key is enough, and the list starts with
    // 'save' and no 'detail'. `keys[2]` equals `keys[1]`, the key of the lost send.
    test('a service that echoes the key: after a lost answer the next "Kirim" resends under the same key, no records read first', async () => {
      world.save = echoing('success');
      const state = await ready();
      await state._sendAttendance();
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      await state._sendAttendance();
      expect(world.dialogs.at(-1)).toMatchObject({ status: false });
      world.calls = [];
      world.save = echoing('success');
      await state._sendAttendance();
      expect(world.calls).toEqual(['save', ...RELOAD_CALLS]);
      expect(world.keys[2]).toBe(world.keys[1]);
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    // The counterpart of the case above. Without an echo there is no sign that the service would
    // recognise a repeated key, so the records decide whether to send. The key is kept all the
    // same.
    test('a service that never echoed: after a lost answer the next "Kirim" reads the records first, then sends under the same key', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      await state._sendAttendance();
      world.calls = [];
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.calls).toEqual(['detail 9007199254740993', 'save', ...RELOAD_CALLS]);
      expect(world.keys[1]).toBe(world.keys[0]);
    });

    test('409 (the same key still being stored): the outcome is unknown, no records read, the next "Kirim" settles it', async () => {
      // The echoed key shows that the answer comes from the service itself and that it supports
      // keys. Reading the records would not help while the first request is still being stored, so
      // the outcome is reported as unknown and the next "Kirim" repeats the save without reading
      // first.
      world.save = failing({ kind: 'httpError', status: 409, mayHaveArrived: true, keyEchoed: true });
      const state = await ready();
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect(world.dialogs).toEqual([result(SEND_OUTCOME_UNKNOWN, false)]);
      expect(state).toMatchObject({ isLoading: false, photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.calls = [];
      world.save = echoing('success');
      await state._sendAttendance();
      expect(world.calls[0]).toBe('save');
      expect(world.keys[1]).toBe(world.keys[0]);
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    test.each<[string, 'world' | 'app']>([
      ['the trust handed to both', 'world'],
      ["the app's own, when none is handed", 'app'],
    ])(
      "what one screen learnt of the keys judges the next screen's first save (%s): a 404 without the key is looked up",
      async (_name, trust) => {
        world.save = echoing('success');
        // For 'app' neither screen is handed a `keyTrust`, so the second can know about the echo
        // only through one they share by default. Were the knowledge kept in the screen, the 404
        // of the next screen would be taken for a refusal.
        const first = await ready({}, trust);
        await first._sendAttendance();
        first.dispose();
        // "Take Presence" again: a new screen, whose first save is stored and answered by a redirect to a 404.
        const next = await ready({}, trust);
        world.save = failing({ kind: 'httpError', status: 404, mayHaveArrived: false });
        world.detail = async () => storedOne('start');
        await next._sendAttendance();
        expect(world.calls).toEqual(['save', 'detail 9007199254740993', ...RELOAD_CALLS]);
        expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
        next.dispose();
      },
    );

    // After waiting out a long limit, the user is not made to wait for another request. The save
    // may still have arrived, so the question is put off, not dropped: the next "Kirim" reads the
    // records, finds the new one and sends nothing.
    test('a save given up after the idle limit: the reason at once, no records read; the next "Kirim" checks', async () => {
      world.save = failing({ kind: 'timedOut', mayHaveArrived: true });
      const state = await ready();
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect(world.dialogs).toEqual([
        result(
          'Data gagal dikirim! Layanan presensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.',
          false,
        ),
      ]);
      expect(state).toMatchObject({ isLoading: false, photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.calls = [];
      world.detail = async () => storedOne('start');
      await state._sendAttendance();
      expect(world.calls).not.toContain('save');
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
    });

    // The same kind of failure, but nothing can have been stored. No check is owed, so the next
    // "Kirim" sends at once, still under the first key.
    test('a save given up before any of its body went out: told as not sent, nothing read', async () => {
      world.save = failing({ kind: 'timedOut', mayHaveArrived: false });
      const state = await ready();
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect((world.dialogs[0] as { message: string }).message).toMatch(/tidak menjawab/);
      world.calls = [];
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.calls[0]).toBe('save');
      expect(world.keys[1]).toBe(world.keys[0]);
    });
  });

  describe('a service that has echoed a key', () => {
    const SUCCESS = result('Data berhasil ditambahkan!', true);
    // Returns the sent key in the header, as a service does that recognises repeats.
    const echoing = (status: string) => async (options?: RequestOptions & { idempotencyKey?: string }) => ({
      ...ok(wire({ status })),
      headers: { 'content-type': 'application/json', 'idempotency-key': options?.idempotencyKey ?? '' },
    });
    /** A failed answer that does not carry the key back. */
    const withoutKey = (status: number, message?: string) =>
      failing({
        kind: 'httpError',
        status,
        mayHaveArrived: false,
        ...(message === undefined ? {} : { message }),
      });
    // The expected text when an error has no message of its own: it says that the service answered
    // with an error and gives the status code.
    const NOT_FOUND_404 = 'Data gagal dikirim! Layanan presensi menjawab dengan kesalahan (kode 404).';
    // Runs after the outer `beforeEach`, so it teaches the world made for this test. The screens
    // here begin with the knowledge that the service echoes keys, without a save having to show it
    // first.
    beforeEach(() => world.keyTrust.learn(true));

    test.each<[string, (options?: RequestOptions) => Promise<ServiceResponse | undefined>, DialogSpec]>([
      ['the records show it: told stored, nothing sent again', async () => storedOne('start'), SUCCESS],
      ['the records do not show it: told in its words', async () => detail(), result(NOT_FOUND_404, false)],
      [
        'the records cannot be read: told it may be stored',
        failing({ kind: 'unreachable', mayHaveArrived: false }),
        result(SEND_OUTCOME_UNKNOWN, false),
      ],
    ])(
      'a 404 without the key (a redirect followed) may hide a stored save; %s',
      async (_name, check, told) => {
        // The failure says that nothing arrived, but a service known to echo keys did not return
        // this one. The answer may thus come from elsewhere, for instance after a redirect, and it
        // is not believed without a look at the records.
        world.save = withoutKey(404);
        const state = await ready();
        world.detail = check;
        await state._sendAttendance();
        // Derived from the expected dialog: just the row with the stored record ends in success
        // and therefore in a reload. The other two go on below to the resend.
        const stored = told.kind === 'result' && told.status === true;
        expect(world.calls).toEqual(['save', 'detail 9007199254740993', ...(stored ? RELOAD_CALLS : [])]);
        expect(world.dialogs).toEqual([told]);
        if (stored) return;
        expect(state).toMatchObject({
          isLoading: false,
          photoFile: PHOTO,
          presenceType: PresenceType.clockIn,
        });
        // The next "Kirim" resends under the same key at once; the service's answer decides.
        world.calls = [];
        world.save = echoing('success');
        world.detail = async () => storedOne('start');
        await state._sendAttendance();
        expect(world.calls).toEqual(['save', ...RELOAD_CALLS]);
        // Comparing with the first key twice checks two things at once: there were exactly two
        // sends, and both used the same key.
        expect(world.keys).toEqual([world.keys[0], world.keys[0]]);
        expect(world.dialogs.at(-1)).toEqual(SUCCESS);
      },
    );

    // The echoed key marks the 422 as the service's own word. That makes it final, in contrast to
    // the same status without the key, which would have to be looked up.
    test('a refusal that echoes its key stays a refusal: its words, no records read, the next "Kirim" under a new key', async () => {
      world.save = failing({
        kind: 'httpError',
        status: 422,
        message: 'Foto buram.',
        mayHaveArrived: false,
        keyEchoed: true,
      });
      const state = await ready();
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect(world.dialogs).toEqual([result('Data gagal dikirim! Foto buram.', false)]);
      await state._sendAttendance();
      expect(world.keys[1]).not.toBe(world.keys[0]);
    });

    // The service was believed to echo, but the first success comes back without a key, and that
    // overrules the belief. After the later lost answer the state goes back to reading the records
    // before it sends.
    test('a success without the key ends the trust: after a later lost answer the next "Kirim" reads the records first', async () => {
      const state = await ready(); // "success", no key echoed
      await state._sendAttendance();
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      await state._sendAttendance();
      world.calls = [];
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.calls).toEqual(['detail 9007199254740993', 'save', ...RELOAD_CALLS]);
    });

    // Four sends use three keys. The first refusal lacks the key and is not taken as final, so the
    // second send repeats its key. That success, without an echo, ends the belief. The third send
    // gets a new key and its refusal is now final, so the fourth gets another.
    test('a service that stops echoing: its refusal is looked up, its success ends the trust, then a refusal is one again', async () => {
      world.save = withoutKey(422, 'Foto buram.');
      const state = await ready();
      await state._sendAttendance();
      // Without the key it cannot be told from a gateway's page: looked up, not there, told in its words.
      expect(world.calls).toEqual(['save', 'detail 9007199254740993']);
      expect(world.dialogs).toEqual([result('Data gagal dikirim! Foto buram.', false)]);
      world.calls = [];
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.calls).toEqual(['save', ...RELOAD_CALLS]);
      expect(world.keys[1]).toBe(world.keys[0]);
      expect(world.dialogs.at(-1)).toEqual(SUCCESS);
      // The success came without the key: the next presence's refusal without it is a refusal.
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.save = withoutKey(422, 'Foto buram.');
      world.calls = [];
      await state._sendAttendance();
      expect(world.calls).toEqual(['save']);
      expect(world.dialogs.at(-1)).toEqual(result('Data gagal dikirim! Foto buram.', false));
      await state._sendAttendance();
      expect(new Set(world.keys).size).toBe(3);
    });
  });

  describe('the unknown mark', () => {
    test('a clock-in found stored after an unknown outcome does not swallow a later clock-out', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      world.detail = failing({ kind: 'unreachable', mayHaveArrived: false });
      await state._sendAttendance();
      expect(world.dialogs.at(-1)).toEqual(result(SEND_OUTCOME_UNKNOWN, false));

      // The clock-in had been stored (the service's records do not say their type).
      world.detail = async () => storedOne(undefined);
      // The user moves on to clock-out while the clock-in is still open. The stored record has no
      // type, so by its looks it could be taken for either.
      Object.assign(state, {
        photoFile: { path: 'file:///cache/ImagePicker/selfie-out.jpg' },
        presenceType: PresenceType.clockOut,
      });
      world.calls = [];
      // The clock-out's answer is lost too, and it is not stored: the clock-in's record is no proof of it.
      await state._sendAttendance();
      // The first read settles the clock-in: record 8 is its record. The clock-out is then sent
      // and lost, and the second read compares with a log that already includes record 8. Nothing
      // is new, so the clock-out is reported as failed and not as stored.
      expect(world.calls.slice(0, 3)).toEqual(['detail 9007199254740993', 'save', 'detail 9007199254740993']);
      expect(world.forms.at(-1)?.type).toBe('clockOut');
      expect(world.dialogs.at(-1)).toMatchObject({ status: false });
      expect(world.dialogs.at(-1)).not.toEqual(result('Data berhasil ditambahkan!', true));
      expect(world.keys[1]).not.toBe(world.keys[0]);
    });

    // The mark that makes "Kirim" read first must go once the presence is confirmed. If it stayed,
    // the next presence would begin with a needless read, and its predecessor's record could be
    // mistaken for its own.
    test('a confirmed resend clears the unknown mark: the following "Kirim" reads nothing first', async () => {
      world.save = failing({ kind: 'unreachable', mayHaveArrived: true });
      const state = await ready();
      world.detail = failing({ kind: 'unreachable', mayHaveArrived: false });
      await state._sendAttendance();
      expect(world.dialogs.at(-1)).toEqual(result(SEND_OUTCOME_UNKNOWN, false));
      // Back again, nothing stored: the resend is confirmed.
      world.detail = async () => detail();
      world.save = async () => ok(wire({ status: 'success' }));
      await state._sendAttendance();
      expect(world.dialogs.at(-1)).toEqual(result('Data berhasil ditambahkan!', true));
      // A second tap of its own: a new presence, sent at once.
      Object.assign(state, { photoFile: PHOTO, presenceType: PresenceType.clockIn });
      world.calls = [];
      await state._sendAttendance();
      expect(world.calls[0]).toBe('save');
      expect(world.calls.filter((call) => call === 'save')).toHaveLength(1);
    });
  });

  test('upload progress shows in whole steps while the photo goes, and goes when the answer comes', async () => {
    const answer = deferred<ServiceResponse | undefined>();
    let report: ((fraction: number | null) => void) | undefined;
    // Keeps the progress callback so the test can play the upload step by step while the save is
    // still pending.
    world.save = (options) => {
      report = options?.onUploadProgress;
      return answer.promise;
    };
    const state = await ready();
    const sending = state._sendAttendance();
    await settle();
    expect(state.uploadProgress).toBeNull();
    const version = state.version;
    report?.(0.1);
    expect(state.uploadProgress).toBe(0.1);
    // 0.1 and 0.101 are both 10 percent, so this report causes no redraw. The others do: 0.1, 0.5,
    // null and 1 make four, which is the difference checked below. Null means that the share is
    // unknown, and it replaces the number instead of leaving the last one standing.
    report?.(0.101); // the same whole percent: no redraw
    report?.(0.5);
    report?.(null); // a total the platform does not know
    expect(state.uploadProgress).toBeNull();
    report?.(1);
    expect(state.version).toBe(version + 4);
    answer.resolve(ok(wire({ status: 'success' })));
    await sending;
    expect(state.uploadProgress).toBeNull();
  });
});

// ---- delete ---------------------------------------------------------------------

describe('delete', () => {
  // Loads a screen and forgets the calls that took, so the lists below contain just what the
  // deletion caused.
  async function loaded(): Promise<AbsensiState> {
    const state = world.make();
    await state.getAbsensiData();
    world.calls = [];
    return state;
  }

  test("takes the record's id at the tap, so a reload under the dialog cannot change it", async () => {
    const state = await loaded();
    const record = state.logs[0];
    state.confirmDelete(record);
    expect(world.calls).toEqual([]);
    // Plays a reload that runs while the question is open. The record in first place is now number
    // 8, but the confirmed deletion has to be for number 7, the one the user tapped.
    state.logs = [presenceRecordOf(wire({ ...LOG, id: 8 }))];
    confirm(DELETE_CONFIRMATION);
    await settle();
    expect(world.deletes).toEqual([{ id_log: wire(7) }]);
  });

  // The line below the question joins the kind and the time of the record. A record with neither
  // has no `detail` property at all, so the dialog shows no empty line.
  test('the question stays as it is; the record is named on a line below it', async () => {
    const state = await loaded();
    state.confirmDelete(
      presenceRecordOf(wire({ ...LOG, type: 'end', time_presence: '2026-12-21 12:31:05' })),
    );
    expect(world.dialogs.at(-1)).toMatchObject({
      kind: 'confirmation',
      message: DELETE_CONFIRMATION,
      detail: 'Presensi Keluar · 2026-12-21 12:31:05',
    });
    state.confirmDelete(presenceRecordOf(wire({ id: 9 })));
    expect(world.dialogs.at(-1)).not.toHaveProperty('detail');
  });

  test('a record without an id sends no id', async () => {
    const state = await loaded();
    state.confirmDelete(presenceRecordOf(wire({ photo: 'x.jpg' })));
    confirm(DELETE_CONFIRMATION);
    await settle();
    // `toEqual` does not tell an undefined property from an absent one, so this accepts a body
    // with or without the key; what counts is that no id of another record is sent.
    expect(world.deletes).toEqual([{ id_log: undefined }]);
  });

  // Calls the deletion directly, without the question. As with a send, the list is reloaded first
  // and the user is told afterwards, so the dialog stands over a list that is already up to date.
  test('success: the reload, then the dialog, then the busy indicator goes', async () => {
    const state = await loaded();
    await state.deletePresence(wire(7));
    expect(world.calls).toEqual(['delete', ...RELOAD_CALLS]);
    expect(world.dialogs).toEqual([result('Data berhasil dihapus!', true)]);
    expect(state.isLoading).toBe(false);
  });

  // Without a clear success nothing is reloaded. The service's own message, "not yours" in the
  // second row, is not shown; the user gets the same general text in all three cases.
  test.each<[string, () => Promise<ServiceResponse | undefined>]>([
    ['no answer', async () => undefined],
    ['a status other than success', async () => ok(wire({ status: 'error', message: 'not yours' }))],
    ['a body that is not an object', async () => ok('deleted')],
  ])('%s: no reload, the busy indicator goes and the user is told', async (_name, answer) => {
    world.remove = answer;
    const state = await loaded();
    await state.deletePresence(wire(7));
    expect(world.calls).toEqual(['delete']);
    expect(state.isLoading).toBe(false);
    expect(world.dialogs).toEqual([result('Data gagal dihapus!', false)]);
  });
});

// ---- the screen's life ------------------------------------------------------------

describe('start and stop', () => {
  test('start: the clock ticks every second during the first load', async () => {
    // The clock is faked before `start`, because the timer is created there and has to be the fake
    // one for `advanceTimersByTime` to drive it.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 7, 0, 0) });
    const answer = deferred<ServiceResponse | undefined>();
    world.detail = () => answer.promise;
    const state = world.make();
    state.start();
    expect(state.isLoading).toBe(true);
    await settle();
    const version = state.version;
    // With the detail held back, nothing but the clock can redraw. Three seconds give three
    // redraws and a time of 7:00:03, so the load does not hold up the clock.
    jest.advanceTimersByTime(3000);
    expect(state.now).toEqual(new Date(2026, 0, 5, 7, 0, 3));
    expect(state.version).toBe(version + 3);
    answer.resolve(detail());
    await settle();
    expect(state.isDataLoaded).toBe(true);
    state.dispose();
  });

  test('leaving during a load: the clock stops, the load ends at its next redraw, nothing shows', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Listens for rejections that nobody handles, since the load's promise is not awaited by
    // `start`. The `finally` removes the listener so it does not stay on for later tests.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const answer = deferred<ServiceResponse | undefined>();
      world.detail = () => answer.promise;
      const state = world.make();
      state.start();
      await settle();
      state.dispose();
      const now = state.now;
      jest.advanceTimersByTime(5000);
      // `toBe` asks for the same Date object: five seconds after disposal the clock has not ticked
      // once.
      expect(state.now).toBe(now);

      answer.resolve(detail());
      // The load is not cancelled by leaving; it processes the late detail and then tries to
      // redraw. That redraw raises `ScreenDisposedError`, which ends up as a console line and not
      // as an unhandled rejection.
      await settle();
      await settle();
      // It went on to its last redraw, which found no screen.
      expect(lines().slice(-2)).toEqual([
        `LatLng(${settings.siteLatitude}, ${settings.siteLongitude})`,
        new ScreenDisposedError().message,
      ]);
      expect(world.dialogs).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
      // The step it registered still runs, without effect.
      expect(() => state.runAfterDrawSteps()).not.toThrow();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  // The save itself completes, but its outcome arrives when the screen is gone. The filter is
  // needed because the confirmation dialog was opened earlier and is rightly still in the list.
  test('a send that resumes after the screen went shows nothing', async () => {
    const answer = deferred<ServiceResponse | undefined>();
    world.save = () => answer.promise;
    const state = world.make();
    await state.getAbsensiData();
    state.photoFile = { path: 'file:///x.jpg' };
    state.presenceType = PresenceType.clockIn;
    state.send();
    confirm(SEND_CONFIRMATION);
    await settle();
    state.dispose();
    answer.resolve(ok(wire({ status: 'success' })));
    await settle();
    expect(world.dialogs.filter((dialog) => dialog.kind === 'result')).toEqual([]);
  });

  test('back goes to a new schedule list', () => {
    const state = world.make();
    state.back();
    expect(world.routes).toEqual([{ name: 'list' }]);
  });
});
