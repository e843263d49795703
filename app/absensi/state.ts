// The attendance screen's state and flows: load the item's detail with the
// device context, judge the two presence rules, take the photo, send, delete.

import { AbsensiAPI, type ServiceFailure } from '../api/api';
import { startHeld } from '../api/heldRequest';
import { serviceKeyTrust, type KeyTrust } from '../api/keyTrust';
import { serviceProblemOf } from '../api/serviceProblem';
import {
  doubleToText,
  isWireObject,
  locationText,
  type PresenceForm,
  type WireObject,
  type WireValue,
} from '../api/wire';
import { showConfirmationDialog, showSuccessDialog } from '../components/confirmation';
import { Constant } from '../components/constant';
import { MockLocationChecker } from '../components/locationutls';
import { locationWarmer, type PositionWarmer, type Warmth } from '../components/locationWarmer';
import { pendingLessonOfApp, type PendingLesson } from '../components/pendingLesson';
import { replanAfterStoredPresence, type PresenceKind } from '../components/presenceReminders';
import { presenceSends } from '../components/presenceSends';
import { RetryWatch } from '../components/retryModel';
import { ScreenDisposedError, ScreenState, startFlow } from '../components/screenState';
import { settings } from '../config/settings';
import { errorText } from '../lib/errorText';
import type { GeoPoint } from '../lib/geo';
import {
  NotAPictureError,
  type Navigator,
  type PhotoFile,
  type Platform,
  type Subscription,
  type UiPort,
} from '../platform/types';

import {
  _getCurrentLocation,
  getDeviceIpAddress,
  readLocation,
  sameFix,
  watchFixes,
  type FixWatch,
  type LiveFix,
  type LocationReading,
  type PositionWait,
} from './device';
import { existingPresenceLine, schoolDateOf } from './existingPresence';
import { presenceToLeave, type LeftPresence } from './leftPresence';
import { SEND_OUTCOME_UNKNOWN, sendFailureText, type LoadProblem } from './loadProblem';
import { LoadStop, positionProblem, problemAt, type LoadStep } from './loadStop';
import { MapController } from './map/mapController';
import { LatestFix } from './positionWatch';
import { formType, PresenceType, type ChosenPresence, type PresenceTypeValue } from './presenceType';
import { recordLine } from './recordModel';
import { isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';
import { judgeSaveAnswer, type SaveJudgement } from './saveAnswer';
import { afterCheck, afterSend, startSend, type PendingPresence, type Presence } from './sendModel';
import {
  needsFix,
  outsideAreaText,
  placeForSend,
  POSITION_UNKNOWN_TEXT,
  type SendPlace,
} from './sendPosition';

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

export const SEND_CONFIRMATION = 'Apakah anda yakin ingin mengirim data kehadiran?';
export const DELETE_CONFIRMATION = 'Apakah anda yakin ingin menghapus data kehadiran ini?';
export const NOT_A_PICTURE = 'File yang dipilih bukan gambar. Silakan ambil foto kembali.';
export const CHOOSE_TYPE_FIRST = 'Pilih "Presensi Masuk" atau "Presensi Keluar" terlebih dahulu!';

/** The camera zoom after a load whose area has points. */
const AREA_ZOOM = 15;

/** An upload's fraction (0 to 1) as the whole percent shown. */
function wholePercent(fraction: number | null): number | null {
  return fraction === null ? null : Math.floor(fraction * 100);
}

function pointText(point: GeoPoint): string {
  return `LatLng(${doubleToText(point.latitude)}, ${doubleToText(point.longitude)})`;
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
  /** The detail's "log" records as received. */
  logs: WireValue[] = [];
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
  /** A send between its busy step and its end; "Kirim" takes no tap meanwhile (`isSending`). */
  private _sending = false;
  private _started = false;
  /** The presence being sent, from its confirmed "Kirim" until its outcome is known (`sendModel.ts`). */
  private _pending: PendingPresence | null = null;
  /** Whether the service has shown that it stores a key's presence once (`keyTrust.ts`). */
  private readonly keyTrust: KeyTrust;
  private readonly warmer: PositionWarmer;
  private readonly pendingLesson: PendingLesson<LeftPresence>;
  /** The photo and type this lesson had when its session ended, until a load here goes through. */
  private _takenBack: LeftPresence | null = null;
  private _warmth: Warmth | undefined;
  private _live: FixWatch | null = null;
  /** The panel follows the position: the watch runs while the app is in front. */
  private _following = false;
  /** The watch's latest fix and when it came: what a new presence goes with while it is fresh. */
  private readonly _heard = new LatestFix();
  /** Where the last save that went out said the phone was, under its key: a resend says the same. */
  private _sentPlace: { key: string; location: GeoPoint | null } | null = null;
  /** The last load to end found no network: the network's return loads again, once. */
  private _loadOnReturn = false;
  private _networkReturns: Subscription | undefined;

  constructor(options: AbsensiStateOptions) {
    super(options.ui);
    this.id = options.id;
    this.platform = options.platform;
    this.navigator = options.navigator;
    this.api = options.api ?? new AbsensiAPI(options.platform);
    this.warmer = options.warmer ?? locationWarmer;
    this.keyTrust = options.keyTrust ?? serviceKeyTrust;
    this.pendingLesson = options.pendingLesson ?? pendingLessonOfApp();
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
    this._takeBack(this.pendingLesson.takeBack(this.id));
    this._warmth = this.warmer.adopt();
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
    if (this._loadOnReturn && !this._sending) startFlow(this._refreshData());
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
    const reading = await readLocation(this.platform.location, this._positionWait());
    onReading(reading);
    return reading.position ?? undefined;
  }

  private _positionWait(): PositionWait {
    return {
      noticeMs: settings.positionNoticeMs,
      limitMs: settings.positionLimitMs,
      startTimer: (ms, run) => {
        const handle = this.startTimeout(run, ms);
        return () => this.cancelTimeout(handle);
      },
      onStillWaiting: () => {
        if (this.disposed) return;
        this.positionSlow = true;
        this.redraw();
      },
    };
  }

  getDeviceIpAddress(): Promise<string | null> {
    return getDeviceIpAddress(this.platform.wifi);
  }

  /**
   * The load. Completes when it has ended, with true when it reached its last
   * step; a load that stops early writes why to the console, takes the busy
   * indicator away, tells the user why (`loadProblem`) and yields false.
   */
  async getAbsensiData(): Promise<boolean> {
    const retrying = this.retry.begin(this.shownProblem);
    try {
      return await this._loadAndTell();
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

  private async _loadAndTell(): Promise<boolean> {
    const progress: { step: LoadStep } = { step: 'device' };
    // This load reads the position afresh; the watch of the last one ends.
    this._stopFollowing();
    let problem: LoadProblem;
    try {
      const ended = await this._load(progress);
      if (ended === true) {
        this._showTakenBack();
        this._followPosition();
        return true;
      }
      problem = ended; // the client has said why on the console
    } catch (error) {
      console.log(errorText(error));
      if (error instanceof ScreenDisposedError) return false;
      problem = problemAt(progress.step, error);
    }
    // A screen gone meanwhile ends the load here, with the error on the console.
    if (this.disposed) {
      console.log(errorText(new ScreenDisposedError()));
      return false;
    }
    this.loadProblem = problem;
    this._endBusy();
    this._followPosition();
    return false;
  }

  /**
   * Whether the position is watched: after a load that read it, in either region. The blocked
   * region's panel follows each fix; in the action region the latest fix is what a new presence
   * goes with. A load ends the watch and reads the position itself.
   */
  get followsPosition(): boolean {
    return this.isDataLoaded && this.currentPosition !== null;
  }

  private _followPosition(): void {
    if (this.disposed || !this.followsPosition) return this._stopFollowing();
    this._following = true;
    // In the background no watch runs; the return to the front opens it again.
    if (this.inFront) this._live ??= watchFixes(this.platform.location, (fix) => this._showFix(fix));
  }

  private _stopFollowing(): void {
    this._following = false;
    this._live?.stop();
    this._live = null;
    this.liveFix = null;
    this._heard.forget();
  }

  /** A browser ends a page's watches when the position is asked for: the watch opens anew. */
  private _reopenWatch(): void {
    this._live?.stop();
    this._live = null;
    this._followPosition();
  }

  /** Nothing is watched while the app is away; the last fix stays on the panel. */
  protected override wentToBackground(): void {
    // The list's warm watch was only a head start for this load's position.
    this._warmth?.stop();
    this._live?.stop();
    this._live = null;
  }

  protected override cameToFront(): void {
    if (this._following) this._followPosition();
  }

  /** A fix of the watch is kept for a send; it redraws the panel, and only when its figures moved. */
  private _showFix(fix: LiveFix): void {
    if (this.disposed) return;
    this._heard.heard(fix);
    if (this.lowerRegion !== 'blocked') return;
    if (this.liveFix !== null && sameFix(this.liveFix, fix)) return;
    this.liveFix = fix;
    this.redraw();
  }

  /** True when the load went through; the reason when the detail request gave nothing. */
  private async _load(progress: { step: LoadStep }): Promise<true | LoadProblem> {
    this.loadProblem = null;
    this._loadOnReturn = false;
    this.positionSlow = false;
    this.sendHeldOutside = false;
    this._startBusy();

    this.isMockLocation = await MockLocationChecker.isMockLocationEnabled(this.platform.methodChannel);
    console.log(String(this.isMockLocation));

    this.presenceType = PresenceType.none;
    this._showPhoto(null);
    this.isDataLoaded = false;

    this.ipPresence = await this.getDeviceIpAddress();

    // The detail request goes out while the position is found, the slowest
    // step, and is read only once the position is stored.
    let failure: ServiceFailure | undefined;
    const detailRequest = startHeld((log) =>
      this.api.fetchDetailData(this.id, { log, onFailure: (f) => (failure = f) }),
    );
    progress.step = 'position';
    const reading = await this._readPosition();
    detailRequest.release();

    progress.step = 'detail';
    const response = await detailRequest.answer;
    if (response === undefined) {
      // Only a request that found no network; a silent or refusing service is not waited for.
      this._loadOnReturn = failure?.kind === 'unreachable';
      return serviceProblemOf(failure);
    }

    progress.step = 'data';
    this._takeDetail(response.data);
    this._judgeRules(reading);

    this.isDataLoaded = true;
    this.afterDraw(this._focusArea);
    console.log(pointText(this.mapFocus));

    // The rules are judged, but mock locations keep the send closed: say so.
    this.loadProblem = this.isMockLocation ? { kind: 'mockLocation' } : null;
    this._endBusy();
    return true;
  }

  /** The load's position and its accuracy, stored; the reading says why there is none. */
  private async _readPosition(): Promise<LocationReading | undefined> {
    let reading: LocationReading | undefined;
    this.currentPosition = (await this._getCurrentLocation((r) => (reading = r))) ?? null;
    this.currentAccuracy = reading?.position ? reading.accuracy : null;
    if (this.positionSlow) {
      this.positionSlow = false;
      this.redraw();
    }
    // The position has been asked for once, so the warm watch has done its part.
    this._warmth?.stop();
    return reading;
  }

  /** Takes the detail's records, object and area as received; a body without them stops the load. */
  private _takeDetail(body: WireValue | undefined): void {
    if (!isWireObject(body)) throw new Error('The schedule detail answer is not a JSON object.');
    const detail = body.schedule;
    if (!isWireObject(detail)) throw new Error('The schedule detail answer has no "schedule" object.');
    const log = detail.log;
    if (!Array.isArray(log)) throw new Error('The schedule detail has no "log" array.');
    this.logs = log;
    this.schedule = detail;

    const allowedLocation = this.schedule.allowedLocation;
    if (allowedLocation !== undefined && allowedLocation !== null) {
      if (typeof allowedLocation !== 'string') throw new Error('"allowedLocation" is not text.');
      // A text that is not a JSON array raises here, before the old area is dropped.
      const vertices = parseAllowedLocation(allowedLocation);
      this.allowedPolygon = [];
      for (const vertex of vertices) this.allowedPolygon.push(vertex);
    }
  }

  /** The network rule, then the area rule; a position the load could not read stops it between them. */
  private _judgeRules(reading: LocationReading | undefined): void {
    const allowedIp = this.schedule.allowedIp;
    if (typeof allowedIp !== 'string') throw new Error('"allowedIp" is missing or not text.');
    const subnetMask = this.schedule.subnetMask;
    if (typeof subnetMask !== 'string') throw new Error('"subnetMask" is missing or not text.');
    // Off Wi-Fi the network rule simply does not hold; the area rule may still allow.
    this.isAllowedNetwork = this.ipPresence !== null && isSameNetwork(allowedIp, this.ipPresence, subnetMask);

    if (this.currentPosition === null) {
      const why = positionProblem(reading);
      throw new LoadStop('The position is unknown, so the area rule cannot be judged.', why);
    }
    this.isInsideArea = isPointInPolygon(this.currentPosition, this.allowedPolygon);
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
    this._leaveLesson();
    this.navigator.replace({ name: 'portal', showSplash: false });
  }

  /** This screen lets go of the photo without freeing it: the lesson left keeps it. */
  private _leaveLesson(): void {
    const shown = this._takenBack ?? { photo: this.photoFile, type: this.presenceType };
    const left = presenceToLeave({ ...shown, pending: this._pending, sentPlace: this._sentPlace });
    this._takenBack = null;
    this.photoFile = null;
    const photo = left?.photo ?? null;
    const release = photo === null ? undefined : () => this.platform.image.release?.(photo);
    this.pendingLesson.leave(this.id, left, release);
  }

  /**
   * The lesson shows again after "Masuk lagi" and a new login. The presence under way has its key
   * (and where its send said the phone was) at once, so it goes again as the same presence; the
   * photo and type come back once a load here has gone through, past its resets.
   */
  private _takeBack(left: LeftPresence | null): void {
    if (left === null) return;
    this._pending = left.pending;
    this._sentPlace = left.sentPlace;
    this._takenBack = left;
  }

  private _showTakenBack(): void {
    const left = this._takenBack;
    if (left === null) return;
    this._takenBack = null;
    this.presenceType = left.type;
    if (left.photo !== null) this._showPhoto(left.photo);
    this.redraw();
  }

  /** After a load's drawing: focus the area's first vertex and bring the camera to the phone. */
  private readonly _focusArea = (): void => {
    if (this.allowedPolygon.length === 0) return;
    this.mapFocus = this.allowedPolygon[0];
    if (this.currentPosition === null) return;
    this.mapController.moveCamera(this.currentPosition, AREA_ZOOM);
    this.redraw();
  };

  /** Pull-to-refresh: completes when its load has ended, however it ended. */
  async _refreshData(): Promise<void> {
    await this.getAbsensiData();
  }

  async _takePhoto(): Promise<void> {
    if (this.isPickingImage) return;
    // The tap chooses its type right after this starts: a refused file takes it back.
    const typeBefore = this.presenceType;
    this.isPickingImage = true;
    this.redraw();
    let photo: PhotoFile | null = null;
    try {
      photo = await this.platform.camera.takePhoto();
    } catch (error) {
      console.log(`Error picking image: ${errorText(error)}`);
    }
    if (photo) photo = await this._fitPhoto(photo, typeBefore);
    // A cancelled capture keeps the earlier photo.
    if (photo) {
      this._showPhoto(photo);
      this.redraw();
    }
    this.isPickingImage = false;
    this.redraw();
  }

  /**
   * The photo as it is shown and sent (upright, at most 1280 px, JPEG), or none when the file
   * is no picture. A fitting that fails otherwise never blocks a presence: the photo goes as
   * taken.
   */
  private async _fitPhoto(photo: PhotoFile, typeBefore: PresenceTypeValue): Promise<PhotoFile | null> {
    try {
      return await this.platform.image.fitForSending(photo);
    } catch (error) {
      if (error instanceof NotAPictureError) {
        this.platform.image.release?.(photo);
        this.presenceType = typeBefore;
        showSuccessDialog(this, NOT_A_PICTURE, { status: false });
        return null;
      }
      console.log(`Error resizing image, using it as taken: ${errorText(error)}`);
      return photo;
    }
  }

  /** The photo shown and sent from now on; the one it replaces is let go. */
  private _showPhoto(photo: PhotoFile | null): void {
    const earlier = this.photoFile;
    this.photoFile = photo;
    if (earlier !== null && earlier.path !== photo?.path) this.platform.image.release?.(earlier);
  }

  /** "Presensi Masuk": the camera opens, and the type is chosen at once. */
  clockIn(): void {
    this._choosePresence(PresenceType.clockIn);
  }

  /** "Presensi Keluar". */
  clockOut(): void {
    this._choosePresence(PresenceType.clockOut);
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
    return this._sending;
  }

  /** "Kirim": asks first; the send runs on "Ya". */
  send(): void {
    if (this._sending) return;
    // The question stays as it is; a presence of the chosen kind already there today is named below it.
    const detail = this.presenceAlreadyToday ?? undefined;
    showConfirmationDialog(this, SEND_CONFIRMATION, () => startFlow(this._sendAttendance()), { detail });
  }

  /** The line naming today's presence of the chosen kind, on the school's clock; null for none. */
  get presenceAlreadyToday(): string | null {
    const today = schoolDateOf(new Date(), settings.schoolTimeZone);
    return existingPresenceLine(this.logs, this.presenceType, today);
  }

  async _sendAttendance(): Promise<void> {
    if (this._sending) return;
    const photo = this.photoFile;
    if (photo === null) return this._cannotSend('Gambar tidak boleh kosong!');
    // A load reset the type while the camera was open: the user must choose again.
    if (this.presenceType === PresenceType.none) return this._cannotSend(CHOOSE_TYPE_FIRST);
    if (!this.isAllowedNetwork && !this.isInsideArea)
      return this._cannotSend('Anda tidak diperbolehkan absen');

    this._sending = true;
    // A reminder's tap waits for this send's end before it replaces the screen.
    const sendEnded = presenceSends.begin();
    try {
      this._startBusy();
      const presence: Presence = { photoPath: photo.path, type: formType(this.presenceType) };
      const pending = await this._pendingFor(presence);
      if (pending === 'stored') return await this._sendStored(presence.type);
      if (pending === undefined) return this._sendFailed(SEND_OUTCOME_UNKNOWN);
      const place = await this._placeFor(pending);
      if (place.kind !== 'send') return this._sendHeld(place);
      this._pending = pending;
      this._sentPlace = { key: pending.key, location: place.location };
      let failure: ServiceFailure | undefined;
      const response = await this.api.savePresence(this._presenceForm(photo, presence, place.location), {
        onFailure: (f) => (failure = f),
        onUploadProgress: (fraction) => this._showUploadProgress(fraction),
        idempotencyKey: pending.key,
      });
      this.uploadProgress = null;
      const judged = judgeSaveAnswer(response, failure, pending.key, this.keyTrust.honoured);
      await this._afterSave(presence, pending, judged, failure);
    } finally {
      this._sending = false;
      sendEnded();
      this.uploadProgress = null;
      // "Kirim" takes taps again; the outcome's own redraw came before this.
      if (!this.disposed) this.redraw();
    }
  }

  /** A send that may not go: its dialog, and nothing else changes. */
  private _cannotSend(text: string): void {
    showSuccessDialog(this, text, { status: false });
  }

  private readonly _newKey = (): string => this.platform.random.uuid();

  /**
   * The presence to send, under its key: 'stored' when the check found the earlier send of it
   * stored, undefined when the check could not read the records.
   */
  private async _pendingFor(presence: Presence): Promise<PendingPresence | 'stored' | undefined> {
    const start = startSend(this._pending, presence, {
      honoursKeys: this.keyTrust.honoured,
      records: this.logs,
      newKey: this._newKey,
    });
    if (start.kind === 'send') return start.pending;
    // An earlier send may be stored (its request has ended: one send runs at a time).
    // Look before sending again, so one presence never makes two records.
    const records = await this._readRecords();
    if (records === undefined) return undefined;
    const checked = afterCheck(this._pending!, presence, records, this._newKey);
    if (checked.kind === 'send') return checked.pending;
    this._pending = null;
    return 'stored';
  }

  /**
   * Where the presence says the phone is. A resend of a presence that may have arrived says what
   * its first send said, so the service gets the same presence again, never held back. A new
   * one (or one that certainly did not arrive) goes with the latest fix (`sendPosition.ts`).
   */
  private async _placeFor(pending: PendingPresence): Promise<SendPlace> {
    const earlier = this._pending;
    const sent = this._sentPlace;
    const resend = earlier !== null && earlier.mayBeStored && earlier.key === pending.key;
    if (resend && sent?.key === pending.key) return { kind: 'send', location: sent.location };
    const rules = {
      isAllowedNetwork: this.isAllowedNetwork,
      isInsideArea: this.isInsideArea,
      allowedPolygon: this.allowedPolygon,
    };
    return placeForSend(needsFix(rules) ? await this._freshFix() : null, rules);
  }

  /** The watch's latest fix while it is fresh; else one read now, or null when none can be. */
  private async _freshFix(): Promise<LiveFix | null> {
    const latest = this._heard.fresh(settings.positionFreshMs);
    if (latest !== null) return latest;
    const reading = await readLocation(this.platform.location, {
      ...this._positionWait(),
      // The send's busy box shows meanwhile; the load's waiting view is not on screen.
      onStillWaiting: () => {},
    });
    this._reopenWatch();
    return reading.position === null ? null : { position: reading.position, accuracy: reading.accuracy };
  }

  /**
   * Nothing was sent; the photo and type stay. Outside the area, the screen shows where the
   * phone is now, judged by the area rule, and so turns to the blocked region.
   */
  private _sendHeld(place: Exclude<SendPlace, { kind: 'send' }>): void {
    if (place.kind === 'unknown') return this._sendFailed(POSITION_UNKNOWN_TEXT);
    this.currentPosition = place.fix.position;
    this.currentAccuracy = place.fix.accuracy;
    this.isInsideArea = false;
    this.liveFix = null;
    this.sendHeldOutside = true;
    this._sendFailed(outsideAreaText(place.metres));
  }

  private _presenceForm(photo: PhotoFile, presence: Presence, location: GeoPoint | null): PresenceForm {
    return {
      image: photo,
      allowed_ip: this.schedule.allowedIp,
      ip_presence: this.isAllowedNetwork ? this.ipPresence : null,
      allowed_location: this.schedule.allowedLocation,
      location_presence: location === null ? null : locationText(location),
      working_time_type: 'gmp',
      working_time: this.schedule.working_time,
      type: presence.type,
      wt_gmp_id: this.schedule.wt_gmp_id,
    };
  }

  /** Acts on what the save's answer means (`saveAnswer.ts`). */
  private async _afterSave(
    presence: Presence,
    pending: PendingPresence,
    judged: SaveJudgement,
    failure: ServiceFailure | undefined,
  ): Promise<void> {
    this.keyTrust.learn(judged.honoursKeys);
    if (judged.unreadable) console.log('The save answer is not a JSON object.');
    this._pending = afterSend(pending, judged.end);
    const next = judged.next;
    switch (next.kind) {
      case 'stored':
        return await this._sendStored(presence.type);
      case 'errorStatus':
        return await this._sendAnswered(next.message);
      case 'refused':
        return this._sendRefused(failure, pending);
      case 'failed':
        return this._sendFailed(next.text);
      case 'check':
        return await this._checkLostSend(presence, pending, next.text);
    }
  }

  /** An answer lost after the send went out: the records say whether it is stored. */
  private async _checkLostSend(
    presence: Presence,
    pending: PendingPresence,
    notFound: string,
  ): Promise<void> {
    const records = await this._readRecords();
    if (records === undefined) return this._sendFailed(SEND_OUTCOME_UNKNOWN);
    const checked = afterCheck(pending, presence, records, this._newKey);
    if (checked.kind !== 'stored') return this._sendFailed(notFound);
    this._pending = null;
    await this._sendStored(presence.type);
  }

  /** Stored: the item's reminders are planned again, then the full load and the success dialog. */
  private async _sendStored(kind: PresenceKind): Promise<void> {
    await replanAfterStoredPresence(this.platform, String(this.id), kind);
    if (!(await this.getAbsensiData())) return;
    showSuccessDialog(this, 'Data berhasil ditambahkan!', { status: true });
    this._endBusy();
  }

  /** "error": the full load, then the service's own "message" in the error form. */
  private async _sendAnswered(message: WireValue | undefined): Promise<void> {
    if (!(await this.getAbsensiData())) return;
    if (typeof message !== 'string') throw new Error('The save answer\'s "message" is not text.');
    showSuccessDialog(this, message);
    this._endBusy();
  }

  /** Not sent, or not known to be: the busy box goes, photo and type stay for another "Kirim". */
  private _sendFailed(text: string): void {
    this._endBusy();
    showSuccessDialog(this, text, { status: false });
  }

  /**
   * Reads the item's records once more, without the load's resets (the photo
   * and type stay); undefined when the detail cannot be read.
   */
  private async _readRecords(): Promise<WireValue[] | undefined> {
    const response = await this.api.fetchDetailData(this.id);
    const body = response?.data;
    const detail = isWireObject(body) ? body.schedule : undefined;
    const log = isWireObject(detail) ? detail.log : undefined;
    return Array.isArray(log) ? log : undefined;
  }

  /**
   * The service did not take the send, or it never reached it: the failure dialog. An ended
   * session is told in the app's words, and the screen then offers the way back to the portal.
   */
  private _sendRefused(failure: ServiceFailure | undefined, pending: PendingPresence): void {
    this._sendFailed(sendFailureText(failure));
    if (failure?.kind === 'unauthorized' || failure?.kind === 'noToken') {
      // Refused before any key was looked up: an earlier send of this presence may still be
      // stored, so it keeps its key and its mark for the send after the new login.
      this._pending = pending;
      this.isDataLoaded = false;
      this.loadProblem = { kind: 'sessionExpired' };
      this.redraw();
    }
  }

  /** The whole percent of the photo's upload the busy box shows; null while none is known. */
  get uploadPercent(): number | null {
    return wholePercent(this.uploadProgress);
  }

  /** Redraws only when the whole percent shown changes, and only the busy box reads it. */
  private _showUploadProgress(fraction: number | null): void {
    if (this.disposed || !this._sending) return;
    if (wholePercent(fraction) === this.uploadPercent) return;
    this.uploadProgress = fraction;
    this.redraw();
  }

  /** The delete icon of one record: its "id" is taken now, so a reload cannot change the target. */
  confirmDelete(log: WireValue): void {
    const id = isWireObject(log) ? log.id : undefined;
    // The question stays as it is; the record it is about is named below it.
    const detail = recordLine(log) ?? undefined;
    showConfirmationDialog(this, DELETE_CONFIRMATION, () => startFlow(this.deletePresence(id)), { detail });
  }

  async deletePresence(id: WireValue | undefined): Promise<void> {
    this._startBusy();
    const response = await this.api.deletePresence({ id_log: id });
    const body = response?.data;
    if (isWireObject(body) && body.status === 'success') {
      if (!(await this.getAbsensiData())) return;
      showSuccessDialog(this, 'Data berhasil dihapus!', { status: true });
      this._endBusy();
      return;
    }
    // Tell the user instead of leaving the busy indicator up with no word.
    this._endBusy();
    showSuccessDialog(this, 'Data gagal dihapus!', { status: false });
  }

  /** The back gesture and the header's back arrow. */
  back(): void {
    this.navigator.replace({ name: 'list' });
  }

  /** Stop: the clock first, then whatever the base releases. */
  override dispose(): void {
    this._showPhoto(null);
    const unshown = this._takenBack?.photo;
    if (unshown) this.platform.image.release?.(unshown);
    this.cancelInterval(this._timer);
    this._warmth?.stop();
    this._stopFollowing();
    this._networkReturns?.remove();
    super.dispose();
  }
}
