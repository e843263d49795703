// The attendance screen's state and flows: load the item's detail with the
// device context, judge the two presence rules, take the photo, send, delete.
// The load (`loadFlow.ts`), the photo (`photoFlow.ts`), the send
// (`sendFlow.ts`), the screen's own position watch (`screenPosition.ts`) and
// the lesson left by "Masuk lagi" (`screenLesson.ts`) are modules of their
// own behind the fields and methods here; the fields the screen shows stay here.

import { AbsensiAPI } from '../api/api';
import { serviceKeyTrust, type KeyTrust } from '../api/keyTrust';
import { deleteBodyOf, isWireObject, type WireObject, type WireValue } from '../api/wire';
import { showConfirmationDialog, showSuccessDialog } from '../components/confirmation';
import { Constant } from '../components/constant';
import { locationWarmer, type PositionWarmer } from '../components/locationWarmer';
import { pendingLessonOfApp, type PendingLesson } from '../components/pendingLesson';
import { RetryWatch } from '../components/retryModel';
import { ScreenState, startFlow } from '../components/screenState';
import { settings } from '../config/settings';
import { errorText } from '../lib/errorText';
import type { GeoPoint } from '../lib/geo';
import { attendanceTexts } from '../lib/texts';
import type { Navigator, PhotoFile, Platform, Subscription, UiPort } from '../platform/types';
import { PRESENCE_KINDS, type PresenceKind } from '../presence/kinds';
import type { PresenceRecord } from '../presence/records';

import {
  _getCurrentLocation,
  getDeviceIpAddress,
  readLocation,
  type LiveFix,
  type LocationReading,
} from './device';
import { existingPresenceLine, schoolDateOf } from './existingPresence';
import type { LeftPresence } from './leftPresence';
import { LoadFlow } from './loadFlow';
import type { LoadProblem } from './loadProblem';
import { MapController } from './map/mapController';
import { PhotoFlow } from './photoFlow';
import { PresenceType, type ChosenPresence, type PresenceTypeValue } from './presenceType';
import { recordLine } from './recordModel';
import { ScreenLesson } from './screenLesson';
import { ScreenPosition } from './screenPosition';
import { SendFlow, wholePercent } from './sendFlow';

/** The part of the service client this screen uses. */
export type AbsensiStateApi = Pick<AbsensiAPI, 'fetchDetailData' | 'savePresence' | 'deletePresence'>;

export interface AbsensiStateOptions {
  id: bigint;
  platform: Platform;
  ui: UiPort;
  navigator: Navigator;
  api?: AbsensiStateApi;
  /** Holds the position watch the schedule list started, until this screen's load has its position. */
  warmer?: PositionWarmer;
  /** What the app has learnt of the service's keys; the app's own by default, so it outlives the screen. */
  keyTrust?: KeyTrust;
  /** The lesson left by "Masuk lagi" for the next login; the app's own by default, as it outlives the screen. */
  pendingLesson?: PendingLesson<LeftPresence>;
}

export class AbsensiState extends ScreenState {
  currentPosition: GeoPoint | null = null;
  /** The accuracy (metres) of `currentPosition` as the phone reported it. */
  currentAccuracy: number | null = null;
  constant = new Constant();
  isMockLocation = false;
  photoFile: PhotoFile | null = null;
  ipPresence: string | null = null;
  isPickingImage = false;
  /** −1 nothing chosen, 0 clock-in, 1 clock-out. */
  presenceType: PresenceTypeValue = PresenceType.none;
  isDataLoaded = false;
  isLoading = false;
  isInsideArea = false;
  isAllowedNetwork = false;
  _timer: ReturnType<typeof setInterval> | undefined = undefined;
  now = new Date();
  mapController = new MapController();
  api: AbsensiStateApi;
  allowedPolygon: GeoPoint[] = [];
  /** The detail's "log" records, each read once as the load took them, with the record as received. */
  logs: PresenceRecord[] = [];
  /** The detail's "schedule" object as received. */
  schedule: WireObject = {};
  mapFocus: GeoPoint = { latitude: settings.siteLatitude, longitude: settings.siteLongitude };
  /**
   * Why the last load ended before judging the rules (or, with mock locations
   * on, why they cannot allow a send); null while a load runs and after one
   * that went through.
   */
  loadProblem: LoadProblem | null = null;
  /** A load started while a problem showed retries it: the notice keeps it and shows the work. */
  readonly retry = new RetryWatch<LoadProblem>();
  /** The photo's upload so far (0 to 1) while a send goes; null otherwise or while unknown. */
  uploadProgress: number | null = null;
  /** The load has waited long for its position: the waiting view says so. */
  positionSlow = false;
  /**
   * The latest fix of the watch that runs while the blocked region shows a
   * finished load's position; null before one came. Only the pre-check panel
   * reads it: the rules stay as the load judged them.
   */
  liveFix: LiveFix | null = null;
  /**
   * A send was held back because the phone had left the area: the pre-check panel offers
   * "Periksa lagi" whatever its latest fix says, until the next load.
   */
  sendHeldOutside = false;

  readonly id: bigint;
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private _started = false;
  private readonly _photo: PhotoFlow;
  private readonly _position: ScreenPosition;
  private readonly _sender: SendFlow;
  private readonly _lesson: ScreenLesson;
  private readonly _loader: LoadFlow;
  private _networkReturns: Subscription | undefined;

  constructor(options: AbsensiStateOptions) {
    super(options.ui);
    this.id = options.id;
    this.platform = options.platform;
    this.navigator = options.navigator;
    this.api = options.api ?? new AbsensiAPI(options.platform);
    const platform = options.platform;
    const startBusy = (): void => this._startBusy();
    const endBusy = (): void => this._endBusy();
    this._photo = new PhotoFlow(this, platform);
    this._position = new ScreenPosition(this, platform, options.warmer ?? locationWarmer, (ms, run) => {
      const handle = this.startTimeout(run, ms);
      return () => this.cancelTimeout(handle);
    });
    const freshFix = (): Promise<LiveFix | null> => this._position.freshFix();
    this._sender = new SendFlow(
      this,
      { startBusy, endBusy, freshFix },
      platform,
      options.keyTrust ?? serviceKeyTrust,
    );
    const lessons = options.pendingLesson ?? pendingLessonOfApp();
    this._lesson = new ScreenLesson(this, lessons, this._photo, this._sender);
    const showTakenBack = (): void => this._lesson.show();
    const steps = { startBusy, endBusy, photo: this._photo, position: this._position, showTakenBack };
    this._loader = new LoadFlow(this, steps, platform);
  }

  /**
   * Which region fills the lower screen: the action region (presence buttons, send, records) only
   * on an allowed network or inside the area, with a real, known position, and only on the rules
   * of a load that went through. A load that stopped keeps the earlier rules' values, which no
   * longer describe the phone, so the blocked region (waiting, or the not-allowed message) shows.
   */
  get lowerRegion(): 'action' | 'blocked' {
    const allowed =
      this.isDataLoaded &&
      (this.isAllowedNetwork || this.isInsideArea) &&
      this.currentPosition != null &&
      !this.isMockLocation;
    return allowed ? 'action' : 'blocked';
  }

  /** The clock, then the first load without waiting for it. Runs once. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._lesson.takeBack();
    this._position.adoptWarmth();
    this.restInBackground(this.platform.appState);
    this._startTimer();
    startFlow(this.getAbsensiData());
    this._networkReturns = this.platform.network?.onReturn(() => this._networkReturned());
  }

  /**
   * A load that failed for want of the network runs again by itself when it is back, as "Coba
   * lagi" would. Never beside a running send: it would take away the photo and type that the
   * send's outcome may still need.
   */
  private _networkReturned(): void {
    // The load takes the flag down as it starts, so one return runs it once.
    if (this._loader.waitsForNetwork && !this.isSending) startFlow(this._refreshData());
  }

  _startTimer(): void {
    this._timer = this.startInterval(() => {
      this.now = new Date();
      this.redraw();
    }, 1000);
  }

  /**
   * `onReading` hears the whole reading: the accuracy, or why there is no position. The load's
   * call (with `onReading`) waits at most the position limit, and says when it waits long.
   */
  async _getCurrentLocation(onReading?: (reading: LocationReading) => void): Promise<GeoPoint | undefined> {
    if (!onReading) return _getCurrentLocation(this.platform.location);
    const reading = await readLocation(this.platform.location, this._position.loadWait());
    onReading(reading);
    return reading.position ?? undefined;
  }

  getDeviceIpAddress(): Promise<string | null> {
    return getDeviceIpAddress(this.platform.wifi);
  }

  /**
   * The load (`loadFlow.ts`). Completes when it has ended, with true when it reached its last
   * step; a load that stops early writes why to the console, takes the busy indicator away,
   * tells the user why (`loadProblem`) and yields false.
   */
  async getAbsensiData(): Promise<boolean> {
    const retrying = this.retry.begin(this.shownProblem);
    try {
      return await this._loader.run();
    } finally {
      const before = this.retry.status;
      this.retry.end(retrying, this.loadProblem, new Date());
      if (this.retry.status !== before && !this.disposed) this.redraw();
    }
  }

  /** The problem the notice shows: the last load's, or while a retry runs the one it retries. */
  get shownProblem(): LoadProblem | null {
    return this.retry.shown(this.loadProblem);
  }

  /**
   * Whether the position is watched: after a load that read it, in either region. The blocked
   * region's panel follows each fix; in the action region the latest fix is what a new presence
   * goes with. A load ends the watch and reads the position itself.
   */
  get followsPosition(): boolean {
    return this.isDataLoaded && this.currentPosition !== null;
  }

  /** Nothing is watched while the app is away; the last fix stays on the panel. */
  protected override wentToBackground(): void {
    this._position.rest();
  }

  protected override cameToFront(): void {
    this._position.wake();
  }

  /** The busy indicator shows: a load, a send that passed its tests, a delete. */
  private _startBusy(): void {
    this.isLoading = true;
    this.redraw();
  }

  /** The one way the busy indicator goes. */
  private _endBusy(): void {
    this.isLoading = false;
    this.redraw();
  }

  /** The platform can open this app's settings page (Android); the browser cannot. */
  get canOpenSettings(): boolean {
    return this.platform.app?.openSettings !== undefined;
  }

  /** The way out of a refused location permission, where the platform has one. */
  async openSettings(): Promise<void> {
    try {
      await this.platform.app?.openSettings?.();
    } catch (error) {
      console.log(`Error opening settings: ${errorText(error)}`);
    }
  }

  /**
   * The way out of an ended session: the portal, without its splash, where logging in stores a new
   * token. The lesson waits there for that login, with the photo, type and key the user had.
   */
  backToPortal(): void {
    this._lesson.leave();
    this.navigator.replace({ name: 'portal', showSplash: false });
  }

  /** Pull-to-refresh: completes when its load has ended, however it ended. */
  async _refreshData(): Promise<void> {
    await this.getAbsensiData();
  }

  /** The photo capture (`photoFlow.ts`); completes when the capture has ended. */
  _takePhoto(): Promise<void> {
    return this._photo.take();
  }

  /** "Presensi Masuk": the camera opens, and the type is chosen at once. */
  clockIn(): void {
    this._choosePresence(PresenceType.clockIn);
  }

  /** "Presensi Keluar". */
  clockOut(): void {
    this._choosePresence(PresenceType.clockOut);
  }

  /** A kind's control, as the view draws one for each kind of the table. */
  choosePresence(kind: PresenceKind): void {
    this._choosePresence(PRESENCE_KINDS[kind].state);
  }

  private _choosePresence(type: ChosenPresence): void {
    startFlow(this._takePhoto());
    this.presenceType = type;
    this.redraw();
  }

  /**
   * A confirmed send is running: "Kirim" shows so and takes no tap until it has ended, so a
   * second tap neither opens a confirmation that leads nowhere nor starts a second send.
   */
  get isSending(): boolean {
    return this._sender.isSending;
  }

  /** "Kirim": asks first; the send runs on "Ya". */
  send(): void {
    if (this.isSending) return;
    // The question stays as it is; a presence of the chosen kind already there today is named below it.
    const detail = this.presenceAlreadyToday ?? undefined;
    showConfirmationDialog(this, attendanceTexts.sendConfirmation, () => startFlow(this._sendAttendance()), {
      detail,
    });
  }

  /** The line naming today's presence of the chosen kind, on the school's clock; null for none. */
  get presenceAlreadyToday(): string | null {
    const today = schoolDateOf(new Date(), settings.schoolTimeZone);
    return existingPresenceLine(this.logs, this.presenceType, today);
  }

  /** The send (`sendFlow.ts`); completes when its outcome has been shown. */
  _sendAttendance(): Promise<void> {
    return this._sender.run();
  }

  /** The whole percent of the photo's upload the busy box shows; null while none is known. */
  get uploadPercent(): number | null {
    return wholePercent(this.uploadProgress);
  }

  /** The delete icon of one record: its "id" is taken now, so a reload cannot change the target. */
  confirmDelete(record: PresenceRecord): void {
    const { id } = record;
    // The question stays as it is; the record it is about is named below it.
    const detail = recordLine(record) ?? undefined;
    showConfirmationDialog(
      this,
      attendanceTexts.deleteConfirmation,
      () => startFlow(this.deletePresence(id)),
      { detail },
    );
  }

  async deletePresence(id: WireValue | undefined): Promise<void> {
    this._startBusy();
    const response = await this.api.deletePresence(deleteBodyOf(id));
    const body = response?.data;
    if (isWireObject(body) && body.status === 'success') {
      if (!(await this.getAbsensiData())) return;
      showSuccessDialog(this, attendanceTexts.deleted, { status: true });
      this._endBusy();
      return;
    }
    // Tell the user instead of leaving the busy indicator up with no word.
    this._endBusy();
    showSuccessDialog(this, attendanceTexts.deleteFailed, { status: false });
  }

  /** The back gesture and the header's back arrow. */
  back(): void {
    this.navigator.replace({ name: 'list' });
  }

  /** Stop: the clock first, then whatever the base releases. */
  override dispose(): void {
    this._photo.show(null);
    this._lesson.releaseUnshown();
    this.cancelInterval(this._timer);
    this._position.end();
    this._networkReturns?.remove();
    super.dispose();
  }
}
