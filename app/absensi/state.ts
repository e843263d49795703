// The attendance screen's state and flows: load the item's detail with the
// device context, judge the two presence rules, take the photo, send, delete.

import { AbsensiAPI } from '../api/api';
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
import type { GeoPoint } from '../components/geo';
import { MockLocationChecker } from '../components/locationutls';
import { ScreenState, startFlow } from '../components/screenState';
import { settings } from '../config/settings';
import type { Navigator, PhotoFile, Platform, UiPort } from '../platform/types';
import { _getCurrentLocation, getDeviceIpAddress } from './device';
import { MapController } from './map/mapController';
import { isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';
import { errorText } from '../components/errorText';

/** The part of the service client this screen uses. */
export type AbsensiStateApi = Pick<AbsensiAPI, 'fetchDetailData' | 'savePresence' | 'deletePresence'>;

export interface AbsensiStateOptions {
  id: bigint;
  platform: Platform;
  ui: UiPort;
  navigator: Navigator;
  api?: AbsensiStateApi;
}

export const SEND_CONFIRMATION = 'Apakah anda yakin ingin mengirim data kehadiran?';
export const DELETE_CONFIRMATION = 'Apakah anda yakin ingin menghapus data kehadiran ini?';
export const CHOOSE_TYPE_FIRST = 'Pilih "Presensi Masuk" atau "Presensi Keluar" terlebih dahulu!';

/** The camera zoom after a load whose area has points. */
const AREA_ZOOM = 15;

/** A request started ahead of its turn, its console lines held back until `release`. */
interface HeldRequest<T> {
  /** Read later; a failure nobody reads is no unhandled rejection. */
  answer: Promise<T>;
  /** Prints the lines held so far, and lets later ones through as they come. */
  release(): void;
}

/**
 * Starts `request` at once, but its console lines come out only on `release`, where a request
 * started at that point would have printed them; a load that ends before then drops them.
 */
function startHeld<T>(request: (log: (line: string) => void) => Promise<T>): HeldRequest<T> {
  let held: string[] | null = [];
  const log = (line: string) => {
    if (held) held.push(line);
    else console.log(line);
  };
  const answer = Promise.resolve().then(() => request(log));
  answer.catch(() => undefined);
  return {
    answer,
    release() {
      const lines = held ?? [];
      held = null;
      for (const line of lines) console.log(line);
    },
  };
}

function pointText(point: GeoPoint): string {
  return `LatLng(${doubleToText(point.latitude)}, ${doubleToText(point.longitude)})`;
}

export class AbsensiState extends ScreenState {
  currentPosition: GeoPoint | null = null;
  constant = new Constant();
  isMockLocation = false;
  photoFile: PhotoFile | null = null;
  ipPresence: string | null = null;
  isPickingImage = false;
  /** −1 nothing chosen, 0 clock-in, 1 clock-out. */
  presenceType = -1;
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

  readonly id: bigint;
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  /** A send between its busy step and its end; a second confirmed send waits for none and does nothing. */
  private _sending = false;
  private _started = false;

  constructor(options: AbsensiStateOptions) {
    super(options.ui);
    this.id = options.id;
    this.platform = options.platform;
    this.navigator = options.navigator;
    this.api = options.api ?? new AbsensiAPI(options.platform);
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
    this._startTimer();
    startFlow(this.getAbsensiData());
  }

  _startTimer(): void {
    this._timer = this.startInterval(() => {
      this.now = new Date();
      this.redraw();
    }, 1000);
  }

  _getCurrentLocation(): Promise<GeoPoint | undefined> {
    return _getCurrentLocation(this.platform.location);
  }

  getDeviceIpAddress(): Promise<string | null> {
    return getDeviceIpAddress(this.platform.wifi);
  }

  /**
   * The load. Completes when it has ended, with true when it reached its last
   * step; a load that stops early writes why to the console and yields false
   * (its busy indicator stays until a later load, send or delete clears it).
   */
  async getAbsensiData(): Promise<boolean> {
    try {
      return await this._load();
    } catch (error) {
      console.log(errorText(error));
      return false;
    }
  }

  private async _load(): Promise<boolean> {
    this.isLoading = true;
    this.redraw();

    this.isMockLocation = await MockLocationChecker.isMockLocationEnabled(this.platform.methodChannel);
    console.log(String(this.isMockLocation));

    this.presenceType = -1;
    this.photoFile = null;
    this.isDataLoaded = false;

    this.ipPresence = await this.getDeviceIpAddress();

    // The detail request goes out while the position is found, the slowest
    // step, and is read only once the position is stored.
    const detailRequest = startHeld((log) => this.api.fetchDetailData(this.id, { log }));
    this.currentPosition = (await this._getCurrentLocation()) ?? null;
    detailRequest.release();

    const response = await detailRequest.answer;
    if (response === undefined) return false; // the client has said why on the console

    const body = response.data;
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

    const allowedIp = this.schedule.allowedIp;
    if (typeof allowedIp !== 'string') throw new Error('"allowedIp" is missing or not text.');
    const subnetMask = this.schedule.subnetMask;
    if (typeof subnetMask !== 'string') throw new Error('"subnetMask" is missing or not text.');
    // Off Wi-Fi the network rule simply does not hold; the area rule may still allow.
    this.isAllowedNetwork = this.ipPresence !== null && isSameNetwork(allowedIp, this.ipPresence, subnetMask);

    if (this.currentPosition === null)
      throw new Error('The position is unknown, so the area rule cannot be judged.');
    this.isInsideArea = isPointInPolygon(this.currentPosition, this.allowedPolygon);

    this.isDataLoaded = true;
    this.afterDraw(this._focusArea);
    console.log(pointText(this.mapFocus));

    this.isLoading = false;
    this.redraw();
    return true;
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
    this.isPickingImage = true;
    this.redraw();
    let photo: PhotoFile | null = null;
    try {
      photo = await this.platform.camera.takePhoto();
    } catch (error) {
      console.log(`Error picking image: ${errorText(error)}`);
    }
    // A cancelled capture keeps the earlier photo.
    if (photo) {
      this.photoFile = photo;
      this.redraw();
    }
    this.isPickingImage = false;
    this.redraw();
  }

  /** "Presensi Masuk": the camera opens, and the type is chosen at once. */
  clockIn(): void {
    this._choosePresence(0);
  }

  /** "Presensi Keluar". */
  clockOut(): void {
    this._choosePresence(1);
  }

  private _choosePresence(type: 0 | 1): void {
    startFlow(this._takePhoto());
    this.presenceType = type;
    this.redraw();
  }

  /** "Kirim": asks first; the send runs on "Ya". */
  send(): void {
    showConfirmationDialog(this, SEND_CONFIRMATION, () => startFlow(this._sendAttendance()));
  }

  async _sendAttendance(): Promise<void> {
    if (this._sending) return;
    const photo = this.photoFile;
    if (photo === null) {
      showSuccessDialog(this, 'Gambar tidak boleh kosong!', { status: false });
      return;
    }
    // A load reset the type while the camera was open: the user must choose again.
    if (this.presenceType !== 0 && this.presenceType !== 1) {
      showSuccessDialog(this, CHOOSE_TYPE_FIRST, { status: false });
      return;
    }
    if (!this.isAllowedNetwork && !this.isInsideArea) {
      showSuccessDialog(this, 'Anda tidak diperbolehkan absen', { status: false });
      return;
    }

    this._sending = true;
    try {
      this.isLoading = true;
      this.redraw();

      const position = this.currentPosition;
      const form: PresenceForm = {
        image: photo,
        allowed_ip: this.schedule.allowedIp,
        ip_presence: this.isAllowedNetwork ? this.ipPresence : null,
        allowed_location: this.schedule.allowedLocation,
        location_presence: this.isInsideArea && position !== null ? locationText(position) : null,
        working_time_type: 'gmp',
        working_time: this.schedule.working_time,
        type: this.presenceType === 0 ? 'start' : 'end',
        wt_gmp_id: this.schedule.wt_gmp_id,
      };
      const response = await this.api.savePresence(form);

      if (response !== undefined) {
        const body = response.data;
        if (!isWireObject(body)) throw new Error('The save answer is not a JSON object.');
        if (body.status === 'success') {
          if (!(await this.getAbsensiData())) return;
          showSuccessDialog(this, 'Data berhasil ditambahkan!', { status: true });
        } else if (body.status === 'error') {
          if (!(await this.getAbsensiData())) return;
          const message = body.message;
          if (typeof message !== 'string') throw new Error('The save answer\'s "message" is not text.');
          showSuccessDialog(this, message);
        }
      }

      this.isLoading = false;
      this.redraw();
    } finally {
      this._sending = false;
    }
  }

  /** The delete icon of one record: its "id" is taken now, so a reload cannot change the target. */
  confirmDelete(log: WireValue): void {
    const id = isWireObject(log) ? log.id : undefined;
    showConfirmationDialog(this, DELETE_CONFIRMATION, () => startFlow(this.deletePresence(id)));
  }

  async deletePresence(id: WireValue | undefined): Promise<void> {
    this.isLoading = true;
    this.redraw();
    const response = await this.api.deletePresence({ id_log: id });
    const body = response?.data;
    if (isWireObject(body) && body.status === 'success') {
      if (!(await this.getAbsensiData())) return;
      showSuccessDialog(this, 'Data berhasil dihapus!', { status: true });
      this.isLoading = false;
      this.redraw();
      return;
    }
    // Tell the user instead of leaving the busy indicator up with no word.
    this.isLoading = false;
    this.redraw();
    showSuccessDialog(this, 'Data gagal dihapus!', { status: false });
  }

  /** The back gesture and the header's back arrow. */
  back(): void {
    this.navigator.replace({ name: 'list' });
  }

  /** Stop: the clock first, then whatever the base releases. */
  override dispose(): void {
    this.cancelInterval(this._timer);
    super.dispose();
  }
}
