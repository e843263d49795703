// The phone facilities the flows need, named as the flows need them. Flow code
// (state.ts, rules.ts, wire.ts, api.ts, functions.ts) reaches the platform only
// through these ports; index.native.ts wires the real libraries, index.web.ts the
// browser, and tests pass recording fakes.

import type { PresenceKind } from '../presence/kinds';

/** Protected key-value store for credentials. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PlatformPosition {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, as the phone reported it; null when it gave none. */
  accuracy: number | null;
}

/**
 * A position request refused for want of permission where the platform asks
 * only when the position is requested (the browser).
 */
export class LocationPermissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationPermissionError';
  }
}

/** A running position watch; `remove()` ends it. */
export interface PositionWatch {
  remove(): void;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, distance filter 0, no time limit. */
  getCurrentPosition(): Promise<PlatformPosition>;
  /**
   * Keeps the provider finding fixes (high accuracy, distance filter 0) until the
   * watch is removed; each fix goes to `onFix`, a failure of the running watch to
   * `onError`. It shows no dialog of its own, but a browser asks for the permission
   * when it was never given, so callers check the permission first. Absent where
   * the platform has no watch; nothing is warmed then.
   */
  watchPosition?(
    onFix?: (position: PlatformPosition) => void,
    onError?: (error: Error) => void,
  ): Promise<PositionWatch>;
}

/** A location port that can watch: what both the phone's and the browser's adapters are. */
export type WatchingLocationPort = LocationPort & Required<Pick<LocationPort, 'watchPosition'>>;

export interface WifiPort {
  /** Dotted IPv4 address on Wi-Fi, or null when the phone has none. */
  getWifiIPv4(): Promise<string | null>;
}

export interface NetworkPort {
  /**
   * Calls `listener` each time the platform reports the network back after it was gone, until
   * removed; never for the state found when it subscribes. Where the platform cannot tell, it
   * is never called.
   */
  onReturn(listener: () => void): Subscription;
}

/**
 * Whether the app is in front of the user: the phone's app in the foreground, the browser's
 * page visible. While it is not, the screens rest (no clock, no position watch).
 */
export interface AppStatePort {
  /** In front now; true where the platform cannot tell yet. */
  isActive(): boolean;
  /**
   * Calls `listener` each time the app goes to the background (false) or comes back to the
   * front (true), until removed; only on a change, never for the state found when it subscribes.
   */
  onChange(listener: (active: boolean) => void): Subscription;
}

/** An error reply of the host: it carries a code, a message and details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  readonly platformMessage: string | null;
  constructor(code: string, message: string | null, details?: unknown) {
    super(`PlatformException(${code}, ${message}, ${details === undefined ? null : String(details)})`);
    this.name = 'PlatformException';
    this.code = code;
    this.platformMessage = message;
    this.details = details ?? null;
  }
}

/** The host has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannelPort {
  /**
   * Resolves with the host's answer; rejects with PlatformException for an
   * error reply and MissingPluginException when no handler exists.
   */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** A captured photo. `path` is a file URI (native) or an object URL (web). */
export interface PhotoFile {
  path: string;
}

export interface CameraPort {
  /** One photo from the camera, front camera preferred; null when cancelled. */
  takePhoto(): Promise<PhotoFile | null>;
}

/** The chosen file is no picture that can be decoded (a document, a broken file). */
export class NotAPictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAPictureError';
  }
}

export interface ImagePort {
  /**
   * The photo as it is shown and sent: upright (its orientation applied), its long
   * edge at most `PHOTO_LONG_EDGE` pixels and never enlarged, JPEG at `PHOTO_QUALITY`
   * (`photoModel.ts`), without the original's metadata; a new file whose path ends in
   * ".jpg". Rejects with `NotAPictureError` when the file cannot be decoded as a
   * picture, and with another error when the processing itself failed.
   */
  fitForSending(photo: PhotoFile): Promise<PhotoFile>;
  /**
   * Lets a photo go once nothing will show or send it again: the browser frees its bytes.
   * The phone has none: its photos are files in the app's cache, which the system clears.
   */
  release?(photo: PhotoFile): void;
}

/** What one request of a download answered. */
export interface DownloadAnswer {
  status: number;
  /** The Location header as sent, or null when the answer has none. */
  location: string | null;
}

export interface FilesPort {
  /** The app's external storage directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * One GET of `url` with exactly `headers`. A redirect is answered, not
   * followed: the caller follows it, with the headers for the next address.
   * A status from 200 to 299 has its whole body written to `path` before this
   * resolves (parent directories made, an existing file replaced); any other
   * status touches no file. A failure during the transfer raises and leaves
   * the path as it was (an earlier file there stays), and so does a request
   * that makes no progress for 30 s; one while the whole file is moved into
   * place leaves nothing there. The browser follows redirects itself, by its
   * own cookie rules, so there only the last answer is seen.
   */
  downloadOnce(url: string, path: string, headers: Record<string, string>): Promise<DownloadAnswer>;
  /** Append the photo to a multipart form the way this platform's FormData takes files. */
  appendFile(
    form: FormData,
    field: string,
    photo: PhotoFile,
    fileName: string,
    contentType: string,
  ): Promise<void>;
}

export interface Cookie {
  name: string;
  value: string | null;
}

export interface CookiesPort {
  /** The web view's cookies for a URL, in the order the platform gives them. */
  getCookies(url: string): Promise<Cookie[]>;
}

/** A download that a page of the web view started. */
export interface DownloadStartEvent {
  url: string;
  contentDisposition: string | null;
}

export interface Subscription {
  remove(): void;
}

export interface WebViewDownloadsPort {
  /** Calls the listener for each download a page of the web view starts, until removed. */
  addDownloadStartListener(listener: (event: DownloadStartEvent) => void): Subscription;
}

export interface ClipboardPort {
  /** Puts plain text on the clipboard: true once it is there; false, or a rejection, when it is not. */
  setText(text: string): Promise<boolean>;
}

export interface PermissionsPort {
  requestStoragePermission(): Promise<unknown>;
}

export interface AppUpdatePort {
  /** Raw availability number: 0 unknown, 1 none, 2 available, 3 in progress. */
  getUpdateAvailability(): Promise<number>;
  startImmediateUpdate(): Promise<unknown>;
}

export interface RandomPort {
  /** A random (version 4) UUID, from the platform's secure random source. */
  uuid(): string;
}

export interface AppPort {
  exitApp(): void;
  /**
   * Opens this app's page in the phone's settings, where a refused permission
   * can be granted; absent where there is none (the browser, whose site
   * permissions are changed in the browser itself).
   */
  openSettings?: () => Promise<void>;
}

/** Whether the user lets the app show notifications; undetermined until asked. */
export type NotificationAccess = 'granted' | 'denied' | 'undetermined';

/**
 * Where reminders reach the user: at any time (the phone keeps the plan itself), only while the
 * page is open (a browser), or not at all (a page outside a secure context, or a browser without
 * notifications).
 */
export type ReminderReach = 'always' | 'whilePageOpen' | 'notSecure' | 'unsupported';

/**
 * What a reminder is about, handed back when the user taps it: the morning reminder, or an
 * item's clock-in or clock-out reminder, the item named by its id as text.
 */
export type ReminderTarget = { kind: 'morning' } | { kind: PresenceKind; itemId: string };

interface ReminderText {
  /** Stable within a plan, so a new plan replaces the same reminder. */
  id: string;
  title: string;
  body: string | null;
  target: ReminderTarget;
}

/** A reminder on the given weekdays (0 Sunday to 6 Saturday) at a clock time, every week. */
export interface WeeklyReminder extends ReminderText {
  days: number[];
  hour: number;
  minute: number;
}

/** A reminder shown once, at `at`. */
export interface OnceReminder extends ReminderText {
  at: Date;
}

/** Which reminders, when: the whole plan, replacing the one before. */
export interface ReminderPlan {
  weekly: WeeklyReminder[];
  once: OnceReminder[];
}

export interface NotificationsPort {
  readonly reach: ReminderReach;
  /** The user's answer so far, without asking. */
  checkPermission(): Promise<NotificationAccess>;
  /** Asks the user where the platform still may; answers as `checkPermission` otherwise. */
  requestPermission(): Promise<NotificationAccess>;
  /** Replaces every reminder this app planned with `plan`; calls take effect in order. */
  replacePlan(plan: ReminderPlan): Promise<void>;
  /** Cancels every reminder this app planned. */
  clearPlan(): Promise<void>;
  /** Cancels the planned one-off reminders of these ids, in turn with the plan's changes; others stay. */
  cancelReminders(ids: string[]): Promise<void>;
  /** Sets up showing a reminder that comes while the app is in front; never asks the permission. */
  prepareForeground(): Promise<void>;
  /**
   * Hears each tap on a reminder of this app, with what it is about; where a tap started the
   * app, that tap too, once. A tap on anything the app cannot read only brings the app to the
   * front.
   */
  onTap(listener: (target: ReminderTarget) => void): { remove(): void };
}

export interface ConfirmationDialogSpec {
  kind: 'confirmation';
  message: string;
  /** A line of its own under the message, naming what the action is about. */
  detail?: string;
  onConfirm: () => void;
}

export interface ResultDialogSpec {
  kind: 'result';
  message: string;
  status?: boolean;
}

export type DialogSpec = ConfirmationDialogSpec | ResultDialogSpec;

/** Modal dialogs and transient bottom notices, drawn by the app's hosts. */
export interface UiPort {
  showDialog(dialog: DialogSpec): void;
  showNotice(text: string, durationMs: number): void;
}

/** Everything the host provides. */
export interface Platform {
  secureStore: SecureStorePort;
  location: LocationPort;
  wifi: WifiPort;
  network: NetworkPort;
  appState: AppStatePort;
  methodChannel: MethodChannelPort;
  camera: CameraPort;
  image: ImagePort;
  files: FilesPort;
  cookies: CookiesPort;
  webViewDownloads: WebViewDownloadsPort;
  clipboard: ClipboardPort;
  permissions: PermissionsPort;
  appUpdate: AppUpdatePort;
  app: AppPort;
  notifications: NotificationsPort;
  random: RandomPort;
}

/** The moves between screens; every move replaces the current screen. */
export type Route =
  { name: 'portal'; showSplash: boolean } | { name: 'list' } | { name: 'absensi'; id: bigint };

export interface Navigator {
  replace(route: Route): void;
}
