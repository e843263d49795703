// Faults on the way to the reference service, seen through the real client and
// the real screen states: each of the four routes meets a refused connection,
// a 500 with and without a body, an answer that stalls and then closes, a
// truncated JSON body and a gateway page under a JSON content type. A send
// the service stored is told as a success, any other keeps its photo under a
// failure dialog; nothing escapes as an error, and the service holds exactly
// the records the faults let through.
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startTestServer, type TestServer } from '../../server/testServer';
import type { LoadProblem } from '../absensi/loadProblem';
import { PresenceType } from '../absensi/presenceType';
import { AbsensiState, type AbsensiStateApi } from '../absensi/state';
import { AbsensiListState } from '../absensi_list/state';
import { Functions } from '../config/functions';
import { settings } from '../config/settings';
import type { DialogSpec, Platform } from '../platform/types';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';
import { fakePlatform, noUpdates, RecordingNavigator, RecordingUi } from '../testing/fakes';
import { nodeFiles, SMALLEST_PNG } from '../testing/nodeFiles';

import { AbsensiAPI, type RequestOptions, type SaveOptions } from './api';
import { KeyTrust } from './keyTrust';
import {
  closedPortUrl,
  FAULT_REACHES_SERVICE,
  OVERSIZE_ANSWER_BYTES,
  startFaultProxy,
  type FaultProxy,
  type ProxyFault,
} from './testing/faultProxy';
import {
  locationText,
  member,
  readIntegerId,
  stringifyWire,
  valueToText,
  type WireObject,
  type WireValue,
} from './wire';

// Inside the seeded area and on the seeded subnet: both presence rules hold.
const SITE = { latitude: settings.siteLatitude, longitude: settings.siteLongitude };
const WIFI = '192.168.1.57';

// The dialogs' words as the user reads them.
const SEND_CONFIRMATION = 'Apakah anda yakin ingin mengirim data kehadiran?';
/**
 * The tests compare dialog texts word for word, and `confirmation` uses these to make sure that it
 * confirms the dialog it means. A change to the wording on the screen has to be made here too.
 */
const DELETE_CONFIRMATION = 'Apakah anda yakin ingin menghapus data kehadiran ini?';
/**
 * Expected when a send lost its answer and the records could not be read either, so that the
 * screen can claim neither success nor failure.
 */
const SEND_OUTCOME_UNKNOWN =
  'Data gagal dikirim! Belum dapat dipastikan apakah data sudah tersimpan; "Kirim" berikutnya memeriksanya lebih dulu.';

type RouteName = 'list' | 'detail' | 'save' | 'delete';
/**
 * The proxy takes faults, and lists the requests it received, under a method and a path. The
 * detail route stops at the slash because the item's id follows it.
 */
const PROXY_ROUTES: Record<RouteName, string> = {
  list: 'GET /api/get-schedule',
  detail: 'GET /api/get-schedule/gmp/',
  save: 'POST /api/save-presence',
  delete: 'POST /api/delete-presence',
};

/**
 * One way for a request to go wrong, with what each of the four routes must show for it. The same
 * rows drive the list, the attendance load, the send and the delete.
 */
interface FaultCase {
  name: string;
  /**
   * 'refused' is not a fault of the proxy, which has to accept a connection before it can spoil
   * anything. `inject` turns it into a client aimed at a closed port.
   */
  fault: ProxyFault | 'refused';
  /** The console line of the two fetches, and of save and delete (which report a refusal's "message"). */
  fetchLine: RegExp;
  /**
   * Differs from `fetchLine` in just one row, the 500 with a JSON body: save and delete print the
   * service's "Server Error", the fetches the general text with the status code.
   */
  refusalLine: RegExp;
  /** What the attendance screen tells when its load meets the fault. */
  loadProblem: LoadProblem;
  /** The send's failure dialog, when the service did not store the record. */
  sendFailure: string;
}

/**
 * `sendFailure` is compared only for faults that keep the request from the service. Where the
 * service did store the record, the send test expects the success dialog and leaves this text
 * aside.
 */
const FAULTS: FaultCase[] = [
  {
    name: 'connection refused',
    fault: 'refused',
    fetchLine: /^HTTP error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    refusalLine: /^HTTP error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    loadProblem: { kind: 'serviceUnreachable' },
    sendFailure: 'Data gagal dikirim! Layanan presensi tidak dapat dihubungi; periksa koneksi internet.',
  },
  {
    name: '500 with a JSON body',
    fault: 'status500Json',
    fetchLine: /^HTTP error: Request failed with status code 500$/,
    refusalLine: /^HTTP error: Server Error$/,
    loadProblem: { kind: 'serviceError', status: 500, message: 'Server Error' },
    sendFailure: 'Data gagal dikirim! Server Error',
  },
  {
    name: '500 without a body',
    fault: 'status500Empty',
    fetchLine: /^HTTP error: Request failed with status code 500$/,
    refusalLine: /^HTTP error: Request failed with status code 500$/,
    loadProblem: { kind: 'serviceError', status: 500 },
    sendFailure: 'Data gagal dikirim! Layanan presensi menjawab dengan kesalahan (kode 500).',
  },
  {
    name: 'an answer that stalls, then closes',
    fault: 'stallThenClose',
    fetchLine: /^HTTP error: socket hang up$/,
    refusalLine: /^HTTP error: socket hang up$/,
    loadProblem: { kind: 'serviceUnreachable' },
    sendFailure: 'Data gagal dikirim! Layanan presensi tidak dapat dihubungi; periksa koneksi internet.',
  },
  {
    name: 'a truncated JSON body',
    fault: 'truncatedJson',
    fetchLine: /^HTTP error: Invalid JSON answer: /,
    refusalLine: /^HTTP error: Invalid JSON answer: /,
    loadProblem: { kind: 'dataUnreadable' },
    sendFailure: 'Data gagal dikirim! Jawaban layanan presensi tidak dapat dibaca.',
  },
  {
    name: 'HTML under a JSON content type',
    fault: 'htmlAsJson',
    fetchLine: /^HTTP error: Invalid JSON answer: /,
    refusalLine: /^HTTP error: Invalid JSON answer: /,
    loadProblem: { kind: 'dataUnreadable' },
    sendFailure: 'Data gagal dikirim! Jawaban layanan presensi tidak dapat dibaca.',
  },
];

/**
 * Tells whether the service acts on the request despite the fault, and so whether a record is
 * expected to appear or vanish. 'refused' is tested first because it is no key of
 * `FAULT_REACHES_SERVICE`.
 */
const reachesService = ({ fault }: FaultCase) => fault !== 'refused' && FAULT_REACHES_SERVICE[fault];

let server: TestServer;
let proxy: FaultProxy;
let photoDir: string;
let secureStore: ReturnType<typeof createMemorySecureStore>;
/** The service itself, with a good token, to count its records. */
let direct: AbsensiAPI;
let viaProxy: AbsensiAPI;
let atClosedPort: AbsensiAPI;
/**
 * The first item of the seeded schedule, used by all tests here. The service is not reset between
 * tests and its records pile up, which is why the tests compare with a count taken beforehand and
 * not with fixed numbers.
 */
let itemId: bigint;
/**
 * The routes whose connection is to be refused. `pick` consults it at the moment of each call, so
 * a route can be broken after the screen has been built and loaded.
 */
const refused = new Set<RouteName>();

/**
 * Passed with the tests' own questions to the service, so that their console lines do not mix with
 * those of the screen under test.
 */
const quiet = { log: () => undefined };

// The order matters: the proxy needs the server's address, and the token must be in the store
// before `direct` makes its first request.
beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultProxy(server.baseUrl, { stallMs: 200 });
  photoDir = await mkdtemp(path.join(tmpdir(), 'absensi-faults-'));
  secureStore = createMemorySecureStore();
  await new Functions(secureStore).setAuthToken(await server.login());
  const deps = { secureStore, appUpdate: noUpdates, files: nodeFiles };
  direct = new AbsensiAPI(deps, server.baseUrl);
  viaProxy = new AbsensiAPI(deps, proxy.url);
  atClosedPort = new AbsensiAPI(deps, await closedPortUrl());
  // The spy of `beforeEach` does not exist yet at this point, so this one fetch gets its own and
  // gives it back at once.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const list = await direct.fetchData();
  log.mockRestore();
  const items = member(member(list?.data, 'schedule'), 'gmp') as WireValue[];
  itemId = readIntegerId(member(items[0], 'id'))!;
}, 30_000);

// If `beforeAll` failed halfway, some of these were not assigned; the optional calls then let the
// rest be cleaned up without a second error hiding the first.
afterAll(async () => {
  await proxy?.close();
  await server?.stop();
  if (photoDir) await rm(photoDir, { recursive: true, force: true });
});

let log: jest.SpyInstance;
/**
 * Joins the arguments of each call with a space, so that a line can be compared as one text
 * however many arguments it was logged with.
 */
const lines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The proxy and `refused` outlive the single test. A fault left standing would break the next
// one's first load, so all four routes are cleared even when a test has failed before its own
// clearing.
afterEach(() => {
  for (const route of Object.values(PROXY_ROUTES)) proxy.setFault(route, null);
  refused.clear();
  jest.restoreAllMocks();
});

/** Puts `fault` on one route: a refused connection at the client, any other at the proxy. */
function inject(route: RouteName, { fault }: FaultCase): void {
  // A refused route is marked for `pick`; any other fault is set at the proxy. Setting one and not
  // the other matters, since a refused request does not pass the proxy at all.
  if (fault === 'refused') refused.add(route);
  else proxy.setFault(PROXY_ROUTES[route], fault);
  // Drops what the healthy load before the fault has printed and sent. Whatever a test finds
  // afterwards in `lines()` and `proxy.received` therefore dates from after the fault was set.
  log.mockClear();
  proxy.received.length = 0;
}

const pick = (route: RouteName) => (refused.has(route) ? atClosedPort : viaProxy);

/** The screens' client: the real one through the proxy, or at a closed port for a refused route. */
const client = {
  fetchData: (options?: RequestOptions) => pick('list').fetchData(options),
  fetchDetailData: (id: bigint, options?: RequestOptions) => pick('detail').fetchDetailData(id, options),
  savePresence: (form: Parameters<AbsensiAPI['savePresence']>[0], options?: SaveOptions) =>
    pick('save').savePresence(form, options),
  deletePresence: (body: Parameters<AbsensiAPI['deletePresence']>[0], options?: RequestOptions) =>
    pick('delete').deletePresence(body, options),
};

interface Screen {
  ui: RecordingUi;
  navigator: RecordingNavigator;
  dialogs: DialogSpec[];
  notices: RecordingUi['notices'];
  routes: RecordingNavigator['routes'];
}

function screen(): Screen {
  const ui = new RecordingUi();
  const navigator = new RecordingNavigator();
  // `dialogs`, `notices` and `routes` are the recorders' own arrays and not copies: dialogs shown
  // later appear in the view, and `confirmation` can take one off the list by popping it here.
  return { ui, navigator, dialogs: ui.dialogs, notices: ui.notices, routes: navigator.routes };
}

let photoCount = 0;

/** The phone: mock locations off, on the allowed Wi-Fi, at the site, and a camera that gives a fresh photo. */
async function phone(): Promise<{ platform: Platform; photo: string }> {
  // The counter gives each photo a file of its own, so a screen that keeps or removes its photo
  // does not touch that of another test. `addRecord` draws from the same counter.
  const photo = path.join(photoDir, `selfie-${++photoCount}.png`);
  await writeFile(photo, SMALLEST_PNG);
  const platform = fakePlatform({
    secureStore,
    appUpdate: noUpdates,
    files: nodeFiles,
    methodChannel: { invokeMethod: async () => false },
    wifi: { getWifiIPv4: async () => WIFI },
    location: {
      // Each answer here is the permitting one, and the position is the site itself, so the
      // presence rules do not stand in the way and a failed send can be put down to the injected
      // fault.
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: async () => ({ ...SITE, accuracy: 10 }),
    },
    camera: { takePhoto: async () => ({ path: pathToFileURL(photo).href }) },
  });
  return { platform, photo };
}

/**
 * The attendance screen of the item on the phone stand-in, its requests sent by `api`; not loaded
 * yet. It knows nothing of the service's keys unless given what earlier screens learnt.
 */
async function unloadedScreen(api: AbsensiStateApi = client, keyTrust = new KeyTrust()) {
  const { platform, photo } = await phone();
  const view = screen();
  const state = new AbsensiState({
    id: itemId,
    platform,
    ui: view.ui,
    navigator: view.navigator,
    api,
    keyTrust,
  });
  return { state, view, photo };
}

/**
 * Most tests need a screen that is ready, so the first load is checked here and must happen before
 * a fault is set on the detail route. Leaving `keyTrust` out gives the screen a new one through
 * the default of `unloadedScreen`.
 */
async function attendanceScreen(api: AbsensiStateApi = client, keyTrust?: KeyTrust) {
  const screenOn = await unloadedScreen(api, keyTrust);
  expect(await screenOn.state.getAbsensiData()).toBe(true);
  return screenOn;
}

/** The records the service holds for the item, asked directly. */
async function records(): Promise<WireValue[]> {
  // Goes past the proxy, so the count is right while a fault is still set on the detail route, and
  // the request does not appear in `proxy.received`.
  const logs = member(member((await direct.fetchDetailData(itemId, quiet))?.data, 'schedule'), 'log');
  // Throws instead of returning an empty list: otherwise a failed question would pass for a
  // service without records and spoil the counts.
  if (!Array.isArray(logs)) throw new Error('The service did not list the records');
  return logs;
}

/** Runs `act` and waits for the one run of the state's `flow` that it starts. */
async function settled(
  state: AbsensiState,
  flow: '_takePhoto' | '_sendAttendance' | 'deletePresence',
  act: () => void,
): Promise<void> {
  // The spy calls through to the real method and records the promise it returns, which the tap
  // itself does not hand out. `act` must start the flow synchronously, since the count is checked
  // right after it; restoring the spy lets the next use count from zero again.
  const started = jest.spyOn(state, flow);
  act();
  expect(started).toHaveBeenCalledTimes(1);
  await started.mock.results[0].value;
  started.mockRestore();
}

/** The confirm action of the open confirmation dialog, which must ask `message`. */
function confirmation(view: Screen, message: string): () => void {
  // Takes the dialog off the list, so that the later checks of `view.dialogs` see what came after
  // the confirmation and nothing else.
  const dialog = view.dialogs.pop();
  expect(dialog).toMatchObject({ kind: 'confirmation', message });
  // The check above has already failed the test if the dialog is of another kind. The condition is
  // there for the type, as `onConfirm` is read from the confirmation kind.
  return dialog?.kind === 'confirmation' ? dialog.onConfirm : () => undefined;
}

describe('the schedule list load', () => {
  test.each(FAULTS)('$name keeps the list shown, with the error on the console', async (fault) => {
    const view = screen();
    const { platform } = await phone();
    const state = new AbsensiListState({
      platform,
      ui: view.ui,
      navigator: view.navigator,
      api: client,
    });
    await state.getAbsensiData();
    // Kept as a reference. The `toBe` below asks for the very same array, so a list rebuilt from
    // equal items would fail too.
    const shown = state.scheduleItems;
    expect(shown.length).toBeGreaterThan(0);

    inject('list', fault);
    await state.getAbsensiData();

    expect(state.scheduleItems).toBe(shown);
    // Exactly two lines and in this order: the failure, then the list still shown, printed from
    // the raw items of the earlier load.
    expect(lines()).toEqual([
      expect.stringMatching(fault.fetchLine),
      stringifyWire(shown.map((item) => item.raw)),
    ]);
    expect(view).toMatchObject({ dialogs: [], notices: [], routes: [] });
    state.dispose();
  });
});

describe('the attendance screen load', () => {
  test.each(FAULTS)(
    '$name: the records stay shown, the busy box goes and the reason shows',
    async (fault) => {
      // The first load must succeed before the fault is set; this way the test can show that the
      // records of the good load survive the failed one.
      const { state, view } = await attendanceScreen();
      const shown = state.logs;
      const before = await records();

      inject('detail', fault);
      expect(await state.getAbsensiData()).toBe(false);

      expect(state).toMatchObject({
        isDataLoaded: false,
        isLoading: false,
        presenceType: PresenceType.none,
        photoFile: null,
        loadProblem: fault.loadProblem,
      });
      // Same array as before: a failed load leaves the records alone, although `isDataLoaded`
      // falls back to false and the chosen presence type and photo are cleared.
      expect(state.logs).toBe(shown);
      expect(lines()).toContainEqual(expect.stringMatching(fault.fetchLine));
      expect(view.dialogs).toEqual([]);
      expect(await records()).toEqual(before);
      state.dispose();
    },
  );
});

describe('the send', () => {
  test.each(FAULTS)(
    '$name: one record exactly when the service got it, and the user told which',
    async (fault) => {
      const { state, view, photo } = await attendanceScreen();
      await settled(state, '_takePhoto', () => state.clockIn());
      expect(state).toMatchObject({ isPickingImage: false, presenceType: PresenceType.clockIn });
      const taken = state.photoFile;
      expect(taken).toEqual({ path: pathToFileURL(photo).href });
      const before = (await records()).length;

      inject('save', fault);
      // `send` just opens the question; the real work begins with its confirm action.
      // `confirmation` is evaluated as an argument, so the dialog is checked and removed before
      // `settled` sets its spy and runs the action.
      state.send();
      await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));

      expect(lines()).toContainEqual(expect.stringMatching(fault.refusalLine));
      // Sent once and never again on its own: the record is there exactly when the service got it.
      const saves = proxy.received.filter((request) => request === PROXY_ROUTES.save);
      // A refused request goes to the closed port, so the proxy sees none. For the other faults a
      // second entry would mean that the client or the screen had repeated the save by itself.
      expect(saves).toHaveLength(fault.fault === 'refused' ? 0 : 1);
      expect(await records()).toHaveLength(before + (reachesService(fault) ? 1 : 0));
      if (reachesService(fault)) {
        // The answer was lost after the service stored it: the screen looked, found it, and says so.
        expect(view.dialogs).toEqual([
          { kind: 'result', message: 'Data berhasil ditambahkan!', status: true },
        ]);
        expect(state).toMatchObject({ isLoading: false, presenceType: PresenceType.none, photoFile: null });
        // The new record is in the screen's own list too, which shows that the screen read the
        // records again after the lost answer.
        expect(state.logs).toHaveLength(before + 1);
      } else {
        expect(view.dialogs).toEqual([{ kind: 'result', message: fault.sendFailure, status: false }]);
        expect(state).toMatchObject({
          isLoading: false,
          presenceType: PresenceType.clockIn,
          photoFile: taken,
        });
        // Keeping the reference would not be enough for another try, so the photo's file itself
        // must still be on disk.
        await expect(access(fileURLToPath(taken!.path))).resolves.toBeUndefined();
      }
      state.dispose();
    },
  );
});

describe('the delete', () => {
  /** A record of the item made through the service itself; its id. */
  async function addRecord(): Promise<string> {
    // The area, the address and the working time are taken from the service's own detail answer,
    // so the record passes its rules without fixed values in the test.
    const detail = member((await direct.fetchDetailData(itemId, quiet))?.data, 'schedule') as WireObject;
    const photo = path.join(photoDir, `record-${++photoCount}.png`);
    await writeFile(photo, SMALLEST_PNG);
    // Noted before the save, because the test finds the new record by difference: the one whose id
    // is not in this set. The ids are compared as text, since wire values need not be plain
    // numbers.
    const known = new Set((await records()).map((record) => valueToText(member(record, 'id'))));
    const saved = await direct.savePresence({
      image: { path: pathToFileURL(photo).href },
      allowed_ip: detail.allowedIp,
      ip_presence: null,
      allowed_location: detail.allowedLocation,
      location_presence: locationText(SITE),
      working_time_type: 'gmp',
      working_time: detail.working_time,
      type: 'clockIn',
      wt_gmp_id: detail.wt_gmp_id,
    });
    expect(member(saved?.data, 'status')).toBe('success');
    const added = (await records()).find((record) => !known.has(valueToText(member(record, 'id'))));
    return valueToText(member(added, 'id'));
  }

  test.each(FAULTS)('$name: the record stays shown and the user is told', async (fault) => {
    const id = await addRecord();
    const { state, view } = await attendanceScreen();
    // The screen was loaded after the record was made, so it must list it. Searching by id and not
    // by position keeps the test independent of the records left by earlier tests.
    const target = state.logs.find((record) => valueToText(record.id) === id);
    expect(target).toBeDefined();
    const shown = state.logs;
    const before = (await records()).length;

    inject('delete', fault);
    state.confirmDelete(target!);
    await settled(state, 'deletePresence', confirmation(view, DELETE_CONFIRMATION));

    expect(view.dialogs).toEqual([{ kind: 'result', message: 'Data gagal dihapus!', status: false }]);
    expect(state.isLoading).toBe(false);
    // After a failed delete the screen keeps its list as it was, even for the faults where the
    // service did remove the record; the next line but one counts at the service what really
    // happened.
    expect(state.logs).toBe(shown);
    expect(lines()).toContainEqual(expect.stringMatching(fault.refusalLine));
    expect(await records()).toHaveLength(before - (reachesService(fault) ? 1 : 0));
    state.dispose();
  });
});

describe('one presence, one record', () => {
  /** "Kirim" and "Ya"; the dialog it ends with. */
  async function sendOnce(state: AbsensiState, view: Screen): Promise<DialogSpec | undefined> {
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    return view.dialogs.at(-1);
  }

  const SUCCESS = { kind: 'result', message: 'Data berhasil ditambahkan!', status: true };

  // Four ways in which one tap could become two records or none. Each sets its fault on the save
  // route alone, so the screen can still read the records to find out what became of its send.
  test.each<[string, ProxyFault]>([
    ['stored, then the connection closes before any byte of the answer', 'stallThenClose'],
    ['the same request bytes twice at once', 'twiceAtOnce'],
    ['a connection half-closed after the body', 'halfCloseAfterBody'],
    ['a check that races the first commit', 'cutThenForwardLate'],
  ])('%s: exactly one record and the success dialog', async (_name, fault) => {
    const { state, view } = await attendanceScreen();
    await settled(state, '_takePhoto', () => state.clockIn());
    const before = (await records()).length;

    proxy.setFault(PROXY_ROUTES.save, fault);
    let dialog = await sendOnce(state, view);
    // Cleared at once, so that a second "Kirim" further down meets a sound connection.
    proxy.setFault(PROXY_ROUTES.save, null);
    // Both outcomes of the first try are accepted: success at once, or a failure told while the
    // outcome is open. What must hold in either case is checked after this block: a success in the
    // end and one record more.
    if (dialog?.kind === 'result' && dialog.status !== true) {
      // The outcome could not be learnt yet: the photo stays, and the next "Kirim" settles it.
      expect(state.photoFile).not.toBeNull();
      // Gives a request that is still on its way time to be stored, so that the next "Kirim" finds
      // a settled state.
      await new Promise((resolve) => setTimeout(resolve, 600));
      dialog = await sendOnce(state, view);
    }
    expect(dialog).toEqual(SUCCESS);
    expect(await records()).toHaveLength(before + 1);
    state.dispose();
  });

  test('a second tap of its own is a second presence: a second record', async () => {
    const { state, view } = await attendanceScreen();
    const before = (await records()).length;
    // `before` is taken once, outside the loop, so the rounds expect one and then two records
    // more. Each round takes a new photo, which makes it a presence of its own and not a resend.
    for (const round of [1, 2]) {
      await settled(state, '_takePhoto', () => state.clockIn());
      expect(await sendOnce(state, view)).toEqual(SUCCESS);
      expect(await records()).toHaveLength(before + round);
    }
    state.dispose();
  });

  test('a resend of the same presence to a service that keeps keys is answered from its store', async () => {
    const { state, view } = await attendanceScreen();
    // A first presence teaches the screen that the service echoes keys.
    await settled(state, '_takePhoto', () => state.clockIn());
    expect(await sendOnce(state, view)).toEqual(SUCCESS);
    await settled(state, '_takePhoto', () => state.clockOut());
    // Counted after the first presence, so the one record expected at the end is that of the
    // clock-out, stored at the first try and not again at the second.
    const before = (await records()).length;
    // The service stores it; its answer is lost on the way back, and the records cannot be read.
    proxy.setFault(PROXY_ROUTES.save, 'truncatedJson');
    // Both faults are needed. With the records readable the screen would find the stored one and
    // report success, and there would be no second send to test.
    proxy.setFault(PROXY_ROUTES.detail, 'status500Json');
    expect(await sendOnce(state, view)).toMatchObject({ kind: 'result', status: false });
    proxy.setFault(PROXY_ROUTES.save, null);
    proxy.setFault(PROXY_ROUTES.detail, null);
    // Emptied between the two sends, so that the first entry afterwards is the first request of
    // the resend.
    proxy.received.length = 0;
    expect(await sendOnce(state, view)).toEqual(SUCCESS);
    // Sent again under its key before anything else: the service's answer decides.
    expect(proxy.received[0]).toBe(PROXY_ROUTES.save);
    expect(proxy.received.filter((request) => request === PROXY_ROUTES.save)).toHaveLength(1);
    expect(await records()).toHaveLength(before + 1);
    state.dispose();
  });
});

describe('a service that never answers', () => {
  let quick: AbsensiAPI;
  // The proxy's address is not known while the `describe` body runs; it is there once the outer
  // `beforeAll` has finished, so the client is made in a hook.
  beforeAll(() => {
    quick = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files: nodeFiles }, proxy.url, {
      idleLimitMs: 300,
    });
  });

  test('the load: its reason and "Coba lagi" within the limit, the busy box gone; then ready', async () => {
    // Starts from a screen that has not loaded, because the first load is itself what is tested
    // here.
    const { state } = await unloadedScreen(quick);
    proxy.setFault(PROXY_ROUTES.detail, 'silent');
    expect(await state.getAbsensiData()).toBe(false);
    expect(state).toMatchObject({
      isLoading: false,
      isDataLoaded: false,
      loadProblem: { kind: 'serviceSilent' },
    });
    proxy.setFault(PROXY_ROUTES.detail, null);
    // The second try goes through `_refreshData`, and must clear the reason as well as load the
    // data.
    await state._refreshData();
    expect(state).toMatchObject({ isLoading: false, isDataLoaded: true, loadProblem: null });
    state.dispose();
  });

  test('the delete: told as failed within the limit, the busy box gone, the record kept', async () => {
    const { state, view } = await attendanceScreen(quick);
    // Sends a presence first, so that the item surely has a record to delete. `before` is read
    // after it.
    await settled(state, '_takePhoto', () => state.clockIn());
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    const before = await records();
    proxy.setFault(PROXY_ROUTES.delete, 'silent');
    state.confirmDelete(state.logs[0]);
    await settled(state, 'deletePresence', confirmation(view, DELETE_CONFIRMATION));
    expect(view.dialogs.at(-1)).toEqual({ kind: 'result', message: 'Data gagal dihapus!', status: false });
    expect(state.isLoading).toBe(false);
    expect(lines()).toContain('HTTP error: no byte sent or received for 300 ms');
    // This fault keeps the delete from the service, so the record is still there, just as the
    // dialog says.
    expect(await records()).toEqual(before);
    state.dispose();
  });

  test('the save: the reason within the limit, photo kept; the service back, "Kirim": one record', async () => {
    const { state, view } = await attendanceScreen(quick);
    await settled(state, '_takePhoto', () => state.clockIn());
    const before = (await records()).length;
    proxy.setFault(PROXY_ROUTES.save, 'silent');
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    expect(view.dialogs.at(-1)).toMatchObject({ kind: 'result', status: false });
    // Compares a part of the text, the words for a service that does not answer; the rest of the
    // sentence is left open here.
    expect((view.dialogs.at(-1) as { message: string }).message).toMatch(/tidak menjawab/);
    expect(state).toMatchObject({ isLoading: false, presenceType: PresenceType.clockIn });
    expect(state.photoFile).not.toBeNull();
    proxy.setFault(PROXY_ROUTES.save, null);
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    expect(view.dialogs.at(-1)).toEqual({
      kind: 'result',
      message: 'Data berhasil ditambahkan!',
      status: true,
    });
    // The silent try stored nothing, so the one new record comes from the second "Kirim", sent
    // with the photo that the screen had kept.
    expect(await records()).toHaveLength(before + 1);
    state.dispose();
  });
});

describe('a save answered in front of a service that has echoed keys', () => {
  const SUCCESS = { kind: 'result', message: 'Data berhasil ditambahkan!', status: true };

  /** "Kirim" and "Ya"; the dialog it ends with. */
  async function sendOnce(state: AbsensiState, view: Screen): Promise<DialogSpec | undefined> {
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    return view.dialogs.at(-1);
  }

  /** A screen that learnt the service echoes keys, closed; then "Take Presence" opens the next one. */
  async function nextScreen() {
    // One object for both screens: it carries what the first has learnt about the service's keys
    // over to the second. With the default, the next screen would start without that knowledge.
    const keyTrust = new KeyTrust();
    const first = await attendanceScreen(client, keyTrust);
    await settled(first.state, '_takePhoto', () => first.state.clockIn());
    expect(await sendOnce(first.state, first.view)).toEqual(SUCCESS);
    first.state.dispose();
    const next = await attendanceScreen(client, keyTrust);
    // The photo is already taken when the screen is handed back, so the send is the next thing a
    // test does, and it is this screen's first.
    await settled(next.state, '_takePhoto', () => next.state.clockOut());
    return next;
  }

  test.each<[string, ProxyFault | null]>([
    ['the records read: told stored at once', null],
    [
      'the records unreadable: told it may be stored, and the next "Kirim" resends under its key',
      'status500Json',
    ],
  ])(
    "stored, then a gateway's 302 to the same path (followed by a GET, which meets 404), on the next screen's first save; %s: one record",
    async (_name, detailFault) => {
      const { state, view } = await nextScreen();
      const before = (await records()).length;
      // The fault is not cleared before the resend further down, which nevertheless succeeds: it
      // is set for a single save.
      proxy.setFault(PROXY_ROUTES.save, 'redirectAfterStore', 1);
      if (detailFault !== null) proxy.setFault(PROXY_ROUTES.detail, detailFault);
      proxy.received.length = 0;
      let dialog = await sendOnce(state, view);
      // Shows that the redirect was followed: the POST comes first, then a GET to the same path.
      // Later entries are cut off because the screen may go on to read the records.
      expect(proxy.received.slice(0, 2)).toEqual([PROXY_ROUTES.save, 'GET /api/save-presence']);
      // Checked before the dialog is judged: the record is stored even though the client ended up
      // with a 404, which taken by itself would look like a refusal.
      expect(await records()).toHaveLength(before + 1);
      if (detailFault !== null) {
        expect(dialog).toEqual({ kind: 'result', message: SEND_OUTCOME_UNKNOWN, status: false });
        expect(state).toMatchObject({ isLoading: false, presenceType: PresenceType.clockOut });
        expect(state.photoFile).not.toBeNull();
        proxy.setFault(PROXY_ROUTES.detail, null);
        proxy.received.length = 0;
        dialog = await sendOnce(state, view);
        // The resend goes out before any look at the records, and the count below shows that the
        // service did not store it a second time.
        expect(proxy.received[0]).toBe(PROXY_ROUTES.save);
      }
      expect(dialog).toEqual(SUCCESS);
      expect(await records()).toHaveLength(before + 1);
      state.dispose();
    },
  );

  test('a refusal the service echoes stays one: its own words, no records read', async () => {
    const { state, view } = await nextScreen();
    // Overwrites the photo after it was taken, so that the service itself has a reason to refuse
    // the upload.
    await writeFile(fileURLToPath(state.photoFile!.path), 'no picture');
    const before = (await records()).length;
    proxy.received.length = 0;
    expect(await sendOnce(state, view)).toEqual({
      kind: 'result',
      message: 'Data gagal dikirim! Berkas foto bukan gambar JPEG, PNG, WebP atau GIF.',
      status: false,
    });
    // The whole list, not just its first entry: a refusal that carries the key back is taken at
    // its word, so no request for the records follows the save.
    expect(proxy.received).toEqual([PROXY_ROUTES.save]);
    expect(await records()).toHaveLength(before);
    state.dispose();
  });
});

describe('an answer that trickles past the answer limit, or is too large', () => {
  // A byte every 100 ms never lets the idle limit run out; only the answer limit ends it.
  const LIMITS = { idleLimitMs: 800, answerLimitMs: 1500 };
  // Has short time limits but no size limit of its own, so the oversize rows run against the
  // client's default.
  let bounded: AbsensiAPI;
  beforeAll(() => {
    bounded = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files: nodeFiles }, proxy.url, LIMITS);
  });

  // Each row holds a name, the fault, the reason the screen must give and the console line. The
  // 1500 is `LIMITS.answerLimitMs`; 2097152 bytes, or 2 × 1024 × 1024, is the client's default
  // cap.
  const CASES: [string, ProxyFault, LoadProblem, RegExp][] = [
    [
      'trickling',
      'trickleAnswer',
      { kind: 'serviceSilent' },
      /^HTTP error: answer still arriving 1500 ms after the request was sent$/,
    ],
    [
      `of ${OVERSIZE_ANSWER_BYTES} bytes`,
      'oversizeAnswer',
      { kind: 'answerTooLarge' },
      /^HTTP error: answer larger than 2097152 bytes$/,
    ],
  ];

  test.each(CASES)(
    'the list, an answer %s: its reason, then the list',
    async (_name, fault, problem, line) => {
      const view = screen();
      const { platform } = await phone();
      const state = new AbsensiListState({ platform, ui: view.ui, navigator: view.navigator, api: bounded });
      proxy.setFault(PROXY_ROUTES.list, fault);
      const started = Date.now();
      await state.getAbsensiData();
      // Leaves the idle limit as slack on top of the answer limit: 1500 + 800 = 2300 ms.
      expect(Date.now() - started).toBeLessThan(LIMITS.answerLimitMs + LIMITS.idleLimitMs);
      expect(state.problem).toEqual(problem);
      expect(lines()).toContainEqual(expect.stringMatching(line));
      proxy.setFault(PROXY_ROUTES.list, null);
      await state.getAbsensiData();
      // The reason must go with the next good load, so the screen does not show an old problem
      // beside a fresh list.
      expect(state.problem).toBeNull();
      expect(state.scheduleItems.length).toBeGreaterThan(0);
      state.dispose();
    },
  );

  test.each(CASES)(
    'the attendance load, an answer %s: its reason, the busy box gone; then ready',
    async (_name, fault, problem, line) => {
      // Not loaded beforehand, so `isDataLoaded` can become true only through the refresh after
      // the fault is cleared.
      const { state } = await unloadedScreen(bounded);
      proxy.setFault(PROXY_ROUTES.detail, fault);
      expect(await state.getAbsensiData()).toBe(false);
      expect(state).toMatchObject({ isLoading: false, isDataLoaded: false, loadProblem: problem });
      expect(lines()).toContainEqual(expect.stringMatching(line));
      proxy.setFault(PROXY_ROUTES.detail, null);
      await state._refreshData();
      expect(state).toMatchObject({ isLoading: false, isDataLoaded: true, loadProblem: null });
      state.dispose();
    },
  );

  /** "Kirim" and "Ya"; the dialog it ends with. */
  async function sendOnce(state: AbsensiState, view: Screen): Promise<DialogSpec | undefined> {
    state.send();
    await settled(state, '_sendAttendance', confirmation(view, SEND_CONFIRMATION));
    return view.dialogs.at(-1);
  }

  const SUCCESS = { kind: 'result', message: 'Data berhasil ditambahkan!', status: true };

  // The columns are the fault on the save, the fault on reading the records, and the failure text;
  // null as the text means that the send must end in success. In the trickling row a failure is
  // told although the records could be read.
  test.each<[string, ProxyFault, ProxyFault | null, string | null]>([
    [
      'trickling: told it did not answer, photo kept',
      'trickleAnswer',
      null,
      'Data gagal dikirim! Layanan presensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.',
    ],
    ['too large: the records read show it stored', 'oversizeAnswer', null, null],
    [
      'too large, and so are the records: told it may be stored, photo kept',
      'oversizeAnswer',
      'oversizeAnswer',
      SEND_OUTCOME_UNKNOWN,
    ],
  ])('the save, its answer %s: one record', async (_name, saveFault, detailFault, told) => {
    const { state, view } = await attendanceScreen(bounded);
    await settled(state, '_takePhoto', () => state.clockIn());
    const taken = state.photoFile;
    // Taken before the send; the same `before + 1` is expected twice, after the first try and
    // after the resend, so a second record would show up at the end.
    const before = (await records()).length;
    proxy.setFault(PROXY_ROUTES.save, saveFault);
    if (detailFault !== null) proxy.setFault(PROXY_ROUTES.detail, detailFault);
    const dialog = await sendOnce(state, view);
    // The service stored it whatever its answer did on the way back.
    expect(await records()).toHaveLength(before + 1);
    proxy.setFault(PROXY_ROUTES.save, null);
    proxy.setFault(PROXY_ROUTES.detail, null);
    if (told === null) {
      expect(dialog).toEqual(SUCCESS);
      expect(state.photoFile).toBeNull();
    } else {
      expect(dialog).toEqual({ kind: 'result', message: told, status: false });
      // `photoFile` must equal the photo taken at the start: the resend below uses that same
      // presence, without a new tap on the camera.
      expect(state).toMatchObject({ isLoading: false, presenceType: PresenceType.clockIn, photoFile: taken });
      expect(await sendOnce(state, view)).toEqual(SUCCESS);
    }
    expect(await records()).toHaveLength(before + 1);
    state.dispose();
  });
});
