// A session that ends does not lose the way: "Masuk lagi" leaves the lesson, the portal's login
// stores a new token and goes on to it, and the attendance screen there has the photo, the type
// and the presence's key the user had. Through the real client against the reference service,
// whose sessions the test ends and whose store answers a key it has kept; the screens are made
// and disposed as the navigator does: the new one starts, then the old one goes.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { CONTROL_HEADERS, startTestServer, type TestServer } from '../../server/testServer';
import type { LeftPresence } from '../absensi/leftPresence';
import { PresenceType } from '../absensi/presenceType';
import { AbsensiState } from '../absensi/state';
import { AbsensiAPI, type SaveOptions } from '../api/api';
import { KeyTrust } from '../api/keyTrust';
import { member, readIntegerId, type WireValue } from '../api/wire';
import { PendingLesson } from '../components/pendingLesson';
import { keptDayText, REMINDER_DAY_KEY } from '../components/presenceReminders';
import { PresenceSends } from '../components/presenceSends';
import { Functions } from '../config/functions';
import { settings } from '../config/settings';
import { MainWebviewState } from '../main_webview_page/state';
import type { FrameNavigation } from '../navigation';
import type { DialogSpec, Platform, Route, SecureStorePort } from '../platform/types';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';
import { FakeCookies, fakePlatform, noUpdates, RecordingUi, settle } from '../testing/fakes';
import { nodeFiles, SMALLEST_PNG } from '../testing/nodeFiles';

import { ReminderTaps } from './reminderTaps';

const SITE = { latitude: settings.siteLatitude, longitude: settings.siteLongitude };
const WIFI = '192.168.1.57';
const LIMIT_MS = 60_000;

// The dialogs' words as the user reads them.
const SEND_CONFIRMATION = 'Apakah anda yakin ingin mengirim data kehadiran?';
const SEND_SESSION_ENDED = 'Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.';
const SEND_OUTCOME_UNKNOWN =
  'Data gagal dikirim! Belum dapat dipastikan apakah data sudah tersimpan; "Kirim" berikutnya memeriksanya lebih dulu.';

let server: TestServer;
let photoDir: string;
let itemIds: bigint[];

async function control(name: string): Promise<void> {
  const answer = await fetch(`${server.baseUrl}/__control/${name}`, {
    method: 'POST',
    headers: CONTROL_HEADERS,
  });
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  server = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1' } });
  photoDir = await mkdtemp(path.join(tmpdir(), 'absensi-session-'));
  const store = createMemorySecureStore();
  await new Functions(store).setAuthToken(await server.login());
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const list = await new AbsensiAPI(
    { secureStore: store, appUpdate: noUpdates, files: nodeFiles },
    server.baseUrl,
  ).fetchData();
  log.mockRestore();
  const items = member(member(list?.data, 'schedule'), 'gmp') as WireValue[];
  itemIds = items.map((item) => readIntegerId(member(item, 'id'))!);
}, 30_000);

afterAll(async () => {
  await server?.stop();
  if (photoDir) await rm(photoDir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
/** Every app made, so that no screen's clock outlives its test. */
const apps: App[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.screen?.dispose();
  jest.restoreAllMocks();
});

let photoCount = 0;

/**
 * The app on the phone stand-in: one token store, one portal cookie, what the app learnt of the
 * service's keys and the pending lesson, all outliving the screens; and the screen that shows.
 */
class App implements FrameNavigation {
  readonly store: SecureStorePort = createMemorySecureStore();
  /** The portal's cookie: the token of its latest login. */
  readonly cookies = new FakeCookies(() => []);
  readonly keyTrust = new KeyTrust();
  clock = Date.now();
  readonly pendingLesson = new PendingLesson<LeftPresence>({
    forgetAfterMs: LIMIT_MS,
    now: () => this.clock,
  });
  readonly routes: Route[] = [];
  /** The key each save went out under. */
  readonly keys: (string | undefined)[] = [];
  /** Photos let go (the browser frees their bytes). */
  readonly released: string[] = [];
  ui = new RecordingUi();
  screen: AbsensiState | MainWebviewState | undefined;
  /** Runs once the next save's answer is in, before the screen hears it. */
  afterNextSave: (() => Promise<void>) | undefined;
  /** The file the camera gives next. */
  private nextPhoto = '';
  constructor() {
    apps.push(this);
  }

  private readonly client = new AbsensiAPI(
    { secureStore: this.store, appUpdate: noUpdates, files: nodeFiles },
    server.baseUrl,
  );

  private platform(): Platform {
    return fakePlatform({
      secureStore: this.store,
      cookies: this.cookies,
      appUpdate: noUpdates,
      files: nodeFiles,
      methodChannel: { invokeMethod: async () => false },
      wifi: { getWifiIPv4: async () => WIFI },
      location: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse' as const,
        requestPermission: async () => 'whileInUse' as const,
        getCurrentPosition: async () => ({ ...SITE, accuracy: 10 }),
      },
      camera: { takePhoto: async () => ({ path: pathToFileURL(this.nextPhoto).href }) },
      image: {
        fitForSending: async (taken) => taken,
        release: (let_go) => void this.released.push(let_go.path),
      },
      permissions: { requestStoragePermission: async () => 'granted' as const },
    });
  }

  private readonly api = {
    fetchDetailData: (id: bigint, options?: Parameters<AbsensiAPI['fetchDetailData']>[1]) =>
      this.client.fetchDetailData(id, options),
    savePresence: async (form: Parameters<AbsensiAPI['savePresence']>[0], options?: SaveOptions) => {
      this.keys.push(options?.idempotencyKey);
      const answer = await this.client.savePresence(form, options);
      const after = this.afterNextSave;
      this.afterNextSave = undefined;
      await after?.();
      return answer;
    },
    deletePresence: () => Promise.reject(new Error('No delete in these roads')),
  };

  /** The portal's login: the service's new token in the portal's cookie. */
  async logInOnPortal(): Promise<void> {
    const token = await server.login();
    this.cookies.cookies = () => [{ name: 'access_absensi_api', value: token }];
  }

  replace(route: Route): void {
    this.routes.push(route);
    const before = this.screen;
    this.ui = new RecordingUi();
    const common = { platform: this.platform(), ui: this.ui, navigator: this };
    if (route.name === 'portal') {
      this.screen = new MainWebviewState({
        ...common,
        showSplash: route.showSplash,
        pendingLesson: this.pendingLesson,
      });
    } else if (route.name === 'absensi') {
      this.screen = new AbsensiState({
        ...common,
        id: route.id,
        api: this.api,
        keyTrust: this.keyTrust,
        pendingLesson: this.pendingLesson,
      });
    } else {
      // The list takes no part in these roads: it shows, and nothing else happens there.
      this.screen = undefined;
    }
    this.screen?.start();
    before?.dispose();
  }

  current(): Route | undefined {
    return this.routes.at(-1);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get attendance(): AbsensiState {
    if (!(this.screen instanceof AbsensiState)) throw new Error('The attendance screen does not show');
    return this.screen;
  }

  get portal(): MainWebviewState {
    if (!(this.screen instanceof MainWebviewState)) throw new Error('The portal does not show');
    return this.screen;
  }

  get dialogs(): DialogSpec[] {
    return this.ui.dialogs;
  }

  /** The attendance screen's loads, photo and sends have ended (the service answers on its own time). */
  async settled(): Promise<void> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      await settle();
      const state = this.screen;
      if (!(state instanceof AbsensiState)) return;
      if (!state.isLoading && !state.isSending && !state.isPickingImage) return;
      if (Date.now() > deadline) throw new Error('The attendance screen is still at work');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** "Presensi Masuk" on the attendance screen: the photo is taken. */
  async takePhoto(): Promise<void> {
    const photo = path.join(photoDir, `selfie-${++photoCount}.png`);
    await writeFile(photo, SMALLEST_PNG);
    this.nextPhoto = photo;
    this.attendance.clockIn();
    await this.settled();
  }

  /** "Kirim", then "Ya"; waits for the send's end. */
  async send(): Promise<void> {
    const state = this.attendance;
    state.send();
    const dialog = this.dialogs.at(-1);
    expect(dialog).toMatchObject({ kind: 'confirmation', message: SEND_CONFIRMATION });
    if (dialog?.kind === 'confirmation') dialog.onConfirm();
    await this.settled();
  }

  /** The portal shows its self-service page, where the token is read. */
  async portalShowsEss(): Promise<void> {
    await this.portal.onUpdateVisitedHistory(`${server.baseUrl}/ess`);
    await this.settled();
  }

  /** What the service holds for `id`, with a token of its own. */
  async records(id: bigint): Promise<WireValue[]> {
    const store = createMemorySecureStore();
    await new Functions(store).setAuthToken(await server.login());
    const client = new AbsensiAPI(
      { secureStore: store, appUpdate: noUpdates, files: nodeFiles },
      server.baseUrl,
    );
    return member(member((await client.fetchDetailData(id))?.data, 'schedule'), 'log') as WireValue[];
  }
}

/** The lesson's screen after a reminder's tap or "Take Presence": its load has ended. */
async function onLesson(app: App, id: bigint): Promise<AbsensiState> {
  app.replace({ name: 'absensi', id });
  await app.settled();
  return app.attendance;
}

test('the session ends while a presence may have arrived: after "Masuk lagi" and the login, the lesson shows with its photo and type, and "Kirim" resends it under its key: one record', async () => {
  const app = new App();
  const id = itemIds[0];
  await new Functions(app.store).setAuthToken(await server.login());
  // An earlier save today came back with its key: the service keeps keys.
  app.keyTrust.learn(true);
  const before = (await app.records(id)).length;

  const first = await onLesson(app, id);
  expect(first.lowerRegion).toBe('action');
  await app.takePhoto();
  const photo = first.photoFile;
  // Stored, its answer lost on the way back, and every session ends before the records are read.
  await control('drop-next-save-answer');
  app.afterNextSave = () => control('end-sessions');
  await app.send();
  expect(app.dialogs.at(-1)).toMatchObject({ kind: 'result', message: SEND_OUTCOME_UNKNOWN, status: false });
  expect(await app.records(id)).toHaveLength(before + 1);

  // The resend under its key is refused: the session has ended.
  await app.send();
  expect(app.dialogs.at(-1)).toMatchObject({ kind: 'result', message: SEND_SESSION_ENDED, status: false });
  expect(first.loadProblem).toEqual({ kind: 'sessionExpired' });
  first.backToPortal();
  expect(app.routes.at(-1)).toEqual({ name: 'portal', showSplash: false });
  expect(app.released).toEqual([]);

  // The portal's login page, then its self-service page with the new session's cookie.
  await app.logInOnPortal();
  await app.portalShowsEss();
  expect(app.routes.at(-1)).toEqual({ name: 'absensi', id });
  const again = app.attendance;
  expect(again.lowerRegion).toBe('action');
  expect(again.photoFile).toEqual(photo);
  expect(again.presenceType).toBe(PresenceType.clockIn);

  await app.send();
  expect(app.dialogs.at(-1)).toMatchObject({ message: 'Data berhasil ditambahkan!', status: true });
  expect(app.keys).toHaveLength(3);
  expect(new Set(app.keys).size).toBe(1);
  expect(await app.records(id)).toHaveLength(before + 1);
  // Shown once: a later login stays on the portal.
  expect(app.pendingLesson.itemId).toBeNull();
}, 30_000);

test('a reminder\'s tap without a token: the lesson\'s screen says the session ended, and "Masuk lagi" and the login lead straight on to that lesson', async () => {
  const app = new App();
  const id = itemIds[1];
  const now = new Date();
  const item = (itemId: bigint) => ({
    id: itemId.toString(),
    subject: 'Fisika',
    from: { hour: 7, minute: 0 },
    until: { hour: 8, minute: 30 },
    records: null,
  });
  await app.store.setItem(REMINDER_DAY_KEY, keptDayText(now, itemIds.map(item)));
  app.replace({ name: 'portal', showSplash: true });
  const taps = new ReminderTaps({
    navigation: app,
    store: app.store,
    sends: new PresenceSends(),
    now: () => now,
  });

  await taps.open({ kind: 'clockIn', itemId: id.toString() });
  await app.settled();
  expect(app.routes.at(-1)).toEqual({ name: 'absensi', id });
  expect(app.attendance.loadProblem).toEqual({ kind: 'sessionExpired' });
  app.attendance.backToPortal();

  await app.logInOnPortal();
  await app.portalShowsEss();
  expect(app.routes.map((route) => route.name)).toEqual(['portal', 'absensi', 'portal', 'absensi']);
  expect(app.routes.at(-1)).toEqual({ name: 'absensi', id });
  expect(app.attendance.lowerRegion).toBe('action');
  expect(app.attendance.loadProblem).toBeNull();
  expect(app.attendance.photoFile).toBeNull();
}, 30_000);

test('a lesson left longer than its limit is forgotten: the login stays on the portal, and the photo is let go', async () => {
  const app = new App();
  const id = itemIds[0];
  await new Functions(app.store).setAuthToken(await server.login());
  const lesson = await onLesson(app, id);
  await app.takePhoto();
  const photo = lesson.photoFile;
  await control('end-sessions');
  await app.send();
  expect(app.dialogs.at(-1)).toMatchObject({ message: SEND_SESSION_ENDED });
  lesson.backToPortal();

  app.clock += LIMIT_MS;
  await app.logInOnPortal();
  await app.portalShowsEss();
  expect(app.routes.at(-1)).toEqual({ name: 'portal', showSplash: false });
  expect(app.released).toEqual([photo?.path]);
}, 30_000);

describe('a lesson shown again whose load fails keeps the photo for a load that goes through', () => {
  /** The photo taken, the session ended on "Kirim", "Masuk lagi"; the login's token refused too. */
  async function shownAgainRefused(app: App, id: bigint) {
    await new Functions(app.store).setAuthToken(await server.login());
    const lesson = await onLesson(app, id);
    await app.takePhoto();
    const photo = lesson.photoFile;
    await control('end-sessions');
    await app.send();
    lesson.backToPortal();
    await app.logInOnPortal();
    await control('end-sessions');
    await app.portalShowsEss();
    expect(app.routes.at(-1)).toEqual({ name: 'absensi', id });
    expect(app.attendance.loadProblem).toEqual({ kind: 'sessionExpired' });
    expect(app.attendance.photoFile).toBeNull();
    return photo;
  }

  test('"Masuk lagi" once more, and the next login shows it', async () => {
    const app = new App();
    const photo = await shownAgainRefused(app, itemIds[2]);
    app.attendance.backToPortal();
    await app.logInOnPortal();
    await app.portalShowsEss();
    expect(app.attendance.lowerRegion).toBe('action');
    expect(app.attendance.photoFile).toEqual(photo);
    expect(app.attendance.presenceType).toBe(PresenceType.clockIn);
    expect(app.released).toEqual([]);
  }, 30_000);

  test('the back arrow instead: the photo is let go with the screen', async () => {
    const app = new App();
    const photo = await shownAgainRefused(app, itemIds[2]);
    app.attendance.back();
    expect(app.routes.at(-1)).toEqual({ name: 'list' });
    expect(app.released).toEqual([photo?.path]);
  }, 30_000);
});
