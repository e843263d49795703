// The fakes the tests share: a platform whose facilities refuse unless a test
// gives its own, recording fakes of the ports, a recording UI and navigator,
// builders of the service's answers, and a wait for the flows to settle.
import type { ServiceResponse } from '../api/api';
import { parseWireJson, type WireValue } from '../api/wire';
import {
  NotAPictureError,
  type AppStatePort,
  type AppUpdatePort,
  type Cookie,
  type CookiesPort,
  type DialogSpec,
  type DownloadStartEvent,
  type FilesPort,
  type ImagePort,
  type LocationPermission,
  type LocationPort,
  type Navigator,
  type NetworkPort,
  type NotificationAccess,
  type NotificationsPort,
  type Platform,
  type PlatformPosition,
  type PositionWatch,
  type ReminderPlan,
  type ReminderReach,
  type ReminderTarget,
  type Route,
  type SecureStorePort,
  type Subscription,
  type UiPort,
  type WebViewDownloadsPort,
} from '../platform/types';

// ---- the service's answers -----------------------------------------------------

/** A value as the wire reader gives it, from plain JSON (numbers as the reader keeps them). */
export const wire = (value: unknown): WireValue => parseWireJson(JSON.stringify(value));

/** A JSON object's text from its members' names and their values' own JSON texts, kept as given. */
export const objectText = (entries: [string, string][]): string =>
  `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

/** A 200 answer carrying `data` as the client hands it on. */
export const ok = (data: WireValue | undefined): ServiceResponse => ({
  status: 200,
  statusText: 'OK',
  headers: {},
  data,
});

// ---- waiting -------------------------------------------------------------------

// Taken when the module loads, so a test's fake timers do not stop the wait; the browser's
// test environment has no setImmediate, and there a zero timeout comes after the microtasks too.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (run) => void setTimeout(run, 0);

/**
 * Waits until every flow has run as far as it can: all microtasks drain before the next turn
 * of the event loop. The fakes answer at once, so what is still pending then waits on the test.
 */
export const settle = (): Promise<void> => new Promise((resolve) => nextTurn(resolve));

// ---- UI and navigation ------------------------------------------------------------

/** Records the dialogs and notices a screen shows; `onDialog` may answer a dialog as the user would. */
export class RecordingUi implements UiPort {
  dialogs: DialogSpec[] = [];
  notices: { text: string; durationMs: number }[] = [];
  constructor(private readonly onDialog: (dialog: DialogSpec) => void = () => undefined) {}
  showDialog(dialog: DialogSpec): void {
    this.dialogs.push(dialog);
    this.onDialog(dialog);
  }
  showNotice(text: string, durationMs: number): void {
    this.notices.push({ text, durationMs });
  }
  get noticeTexts(): string[] {
    return this.notices.map((notice) => notice.text);
  }
}

export class RecordingNavigator implements Navigator {
  routes: Route[] = [];
  replace(route: Route): void {
    this.routes.push(route);
  }
}

// ---- ports -----------------------------------------------------------------------

export class MemoryStore implements SecureStorePort {
  values = new Map<string, string>();
  writes: [string, string][] = [];
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/** A cookie store answering fixed cookies per URL, recording what it was asked. */
export class FakeCookies implements CookiesPort {
  asked: string[] = [];
  constructor(public cookies: (url: string) => Cookie[] = () => []) {}
  async getCookies(url: string): Promise<Cookie[]> {
    this.asked.push(url);
    return this.cookies(url);
  }
}

/** The host's download listener: a test starts a download as a page of the web view would. */
export class FakeWebViewDownloads implements WebViewDownloadsPort {
  listeners: ((event: DownloadStartEvent) => void)[] = [];
  addDownloadStartListener(listener: (event: DownloadStartEvent) => void): Subscription {
    this.listeners.push(listener);
    return { remove: () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  start(event: DownloadStartEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The store's update check: no update waiting; starting one does nothing. */
export const noUpdates: AppUpdatePort = {
  getUpdateAvailability: async () => 1,
  startImmediateUpdate: async () => undefined,
};

// ---- the photo -------------------------------------------------------------------

/**
 * A files port for the client's tests: every photo goes into the form as `bytes`, under the
 * given name and type; no external storage, and every download answers 200.
 */
export function photoBytesFiles(bytes: Uint8Array<ArrayBuffer>): FilesPort {
  return {
    externalStorageDirectory: async () => null,
    downloadOnce: async () => ({ status: 200, location: null }),
    async appendFile(form, field, _photo, fileName, contentType) {
      form.append(field, new Blob([bytes], { type: contentType }), fileName);
    },
  };
}

/**
 * The phone's photo fitting: each photo it takes becomes a new JPEG in the cache, or the
 * fitting fails as the test says (a file that is no picture, or the processing's own fault).
 */
export class FakeImage implements ImagePort {
  readonly taken: string[] = [];
  readonly released: string[] = [];
  fails: 'notAPicture' | Error | null = null;
  private made = 0;
  async fitForSending(photo: { path: string }): Promise<{ path: string }> {
    this.taken.push(photo.path);
    if (this.fails === 'notAPicture') throw new NotAPictureError('The file cannot be decoded as a picture');
    if (this.fails) throw this.fails;
    this.made += 1;
    return { path: `file:///cache/ImageManipulator/fitted-${this.made}.jpg` };
  }
  release(photo: { path: string }): void {
    this.released.push(photo.path);
  }
}

// ---- location ----------------------------------------------------------------------

export interface FakeLocationOptions {
  serviceOn?: boolean;
  permission?: LocationPermission;
  /** What opening a watch does: open one, or fail. */
  watch?: 'opens' | 'fails';
  position?: () => Promise<PlatformPosition>;
  /** Holds a call's answer until the promise it gives settles, so a test can act meanwhile. */
  hold?: (call: 'service' | 'check' | 'watch') => Promise<void>;
}

interface OpenWatch {
  onFix?: (position: PlatformPosition) => void;
  onError?: (error: Error) => void;
}

/**
 * A location port that records its calls and counts the watches open now, as the real
 * adapters leave a watch running until it is removed. `fix` hands a position to every open
 * watch, as the provider does when it finds one; `failWatches` reports a failure to them.
 */
export class FakeLocation {
  readonly calls: string[] = [];
  openWatches = 0;
  watchesOpened = 0;
  options: FakeLocationOptions;
  private readonly watching = new Set<OpenWatch>();

  /** A fix for every open watch; a removed watch hears nothing more. */
  fix(position: PlatformPosition): void {
    for (const watch of [...this.watching]) watch.onFix?.(position);
  }

  failWatches(error: Error): void {
    for (const watch of [...this.watching]) watch.onError?.(error);
  }

  constructor(options: FakeLocationOptions = {}) {
    this.options = options;
  }

  readonly port: LocationPort = {
    isLocationServiceEnabled: async () => {
      this.calls.push('service');
      await this.options.hold?.('service');
      return this.options.serviceOn ?? true;
    },
    checkPermission: async () => {
      this.calls.push('check');
      await this.options.hold?.('check');
      return this.options.permission ?? 'whileInUse';
    },
    requestPermission: async () => {
      this.calls.push('request');
      return this.options.permission ?? 'whileInUse';
    },
    getCurrentPosition: () => {
      this.calls.push('position');
      return (
        this.options.position?.() ?? Promise.resolve({ latitude: -7.2565, longitude: 112.7531, accuracy: 12 })
      );
    },
    watchPosition: async (onFix, onError): Promise<PositionWatch> => {
      this.calls.push('watch');
      await this.options.hold?.('watch');
      if (this.options.watch === 'fails')
        throw new Error('Location request failed due to unsatisfied device settings');
      this.openWatches++;
      this.watchesOpened++;
      const watch: OpenWatch = { onFix, onError };
      this.watching.add(watch);
      let removed = false;
      return {
        remove: () => {
          if (removed) return;
          removed = true;
          this.watching.delete(watch);
          this.openWatches--;
          this.calls.push('remove');
        },
      };
    },
  };
}

// ---- the network ----------------------------------------------------------------------

/**
 * The network as both adapters report it: a listener hears a return only once the network
 * was gone, never the state found when it subscribes (the phone's library hands that over at
 * once; the adapter takes it as where the network stands).
 */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<() => void>();
  constructor(private online = true) {}
  onReturn(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /** The network goes. */
  drop(): void {
    this.online = false;
  }
  /** The network comes back: every listener hears it, if it had gone. */
  restore(): void {
    if (this.online) return;
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

// ---- the app's state ------------------------------------------------------------------

/**
 * The app in front or in the background, as both adapters report it: a listener hears each
 * change of side, never the side found when it subscribes, and going where the app already
 * is tells nothing.
 */
export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<(active: boolean) => void>();
  constructor(private active = true) {}
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /** The app goes to the background (the phone's home button, a hidden page). */
  background(): void {
    this.go(false);
  }
  /** The app comes back to the front. */
  foreground(): void {
    this.go(true);
  }
  get listening(): number {
    return this.listeners.size;
  }
  private go(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}

// ---- notifications ------------------------------------------------------------------

/**
 * The notifications port as both adapters behave: the user answers the first request, and
 * an answer once given is not asked again; the plan held is the last one handed over.
 */
export class FakeNotifications implements NotificationsPort {
  readonly calls: string[] = [];
  /** The answer so far; undetermined until the first request. */
  access: NotificationAccess = 'undetermined';
  plan: ReminderPlan | null = null;
  /** A platform whose scheduling fails, as one without the native module does. */
  planFails = false;
  constructor(
    public reach: ReminderReach = 'always',
    /** What the user answers when asked. */
    public answer: NotificationAccess = 'granted',
  ) {}
  async checkPermission(): Promise<NotificationAccess> {
    this.calls.push('check');
    return this.access;
  }
  async requestPermission(): Promise<NotificationAccess> {
    this.calls.push('request');
    if (this.access === 'undetermined' && this.reach !== 'notSecure' && this.reach !== 'unsupported')
      this.access = this.answer;
    return this.access;
  }
  async replacePlan(plan: ReminderPlan): Promise<void> {
    this.calls.push('plan');
    if (this.planFails) throw new Error('Scheduling the reminders failed');
    this.plan = plan;
  }
  async clearPlan(): Promise<void> {
    this.calls.push('clear');
    this.plan = null;
  }
  /** A platform whose cancel fails, as one without the native module does. */
  cancelFails = false;
  async cancelReminders(ids: string[]): Promise<void> {
    this.calls.push(`cancel ${ids.join(' ')}`);
    if (this.cancelFails) throw new Error('Cancelling the reminders failed');
    if (this.plan) this.plan = { ...this.plan, once: this.plan.once.filter((r) => !ids.includes(r.id)) };
  }
  async prepareForeground(): Promise<void> {
    this.calls.push('prepare');
  }
  private readonly _tapListeners = new Set<(target: ReminderTarget) => void>();
  onTap(listener: (target: ReminderTarget) => void): { remove(): void } {
    this._tapListeners.add(listener);
    return { remove: () => this._tapListeners.delete(listener) };
  }
  /** The user taps a reminder about `target`. */
  tap(target: ReminderTarget): void {
    for (const listener of [...this._tapListeners]) listener(target);
  }
  get tapListeners(): number {
    return this._tapListeners.size;
  }
  /** The one-off reminders held, as id and local time "HH:MM". */
  get onceShown(): string[] {
    return (this.plan?.once ?? []).map(
      (r) =>
        `${r.id} ${String(r.at.getHours()).padStart(2, '0')}:${String(r.at.getMinutes()).padStart(2, '0')}`,
    );
  }
}

const refused = (what: string) => () => Promise.reject(new Error(`${what} is not part of this test`));

/**
 * A platform whose every facility refuses (rejects, or throws where the port is synchronous),
 * but for those the test gives: a call the test did not expect fails loudly instead of passing
 * on a made-up answer.
 */
export function fakePlatform(given: Partial<Platform> = {}): Platform {
  const refusing: Platform = {
    secureStore: { getItem: refused('The secure store'), setItem: refused('The secure store') },
    location: {
      isLocationServiceEnabled: refused('Location'),
      checkPermission: refused('Location'),
      requestPermission: refused('Location'),
      getCurrentPosition: refused('Location'),
    },
    wifi: { getWifiIPv4: refused('Wi-Fi') },
    // A network that never goes, so nothing is ever heard of its return.
    network: { onReturn: () => ({ remove() {} }) },
    // An app that stays in front, so nothing ever rests.
    appState: { isActive: () => true, onChange: () => ({ remove() {} }) },
    methodChannel: { invokeMethod: refused('The method channel') },
    camera: { takePhoto: refused('The camera') },
    image: { fitForSending: refused('Photo fitting') },
    clipboard: { setText: refused('The clipboard') },
    files: {
      externalStorageDirectory: refused('Files'),
      downloadOnce: refused('Files'),
      appendFile: refused('Files'),
    },
    cookies: { getCookies: refused('Cookies') },
    webViewDownloads: {
      addDownloadStartListener: () => {
        throw new Error('Web view downloads are not part of this test');
      },
    },
    permissions: { requestStoragePermission: refused('Permissions') },
    appUpdate: { getUpdateAvailability: refused('Updates'), startImmediateUpdate: refused('Updates') },
    app: {
      exitApp: () => {
        throw new Error('Leaving the app is not part of this test');
      },
    },
    // A platform without notifications says so, as a browser without them does.
    notifications: {
      reach: 'unsupported',
      checkPermission: refused('Notifications'),
      requestPermission: refused('Notifications'),
      replacePlan: refused('Notifications'),
      clearPlan: refused('Notifications'),
      cancelReminders: refused('Notifications'),
      prepareForeground: refused('Notifications'),
      // Nothing is shown, so nothing is ever tapped.
      onTap: () => ({ remove() {} }),
    },
    // Keys for sends: real random UUIDs, as the phone and the browser give them.
    random: { uuid: () => globalThis.crypto.randomUUID() },
  };
  return { ...refusing, ...given };
}
