// The load, in its order: the mock-location flag, the resets, the Wi-Fi address, the position
// (while the detail request goes out), the item's detail, then the network rule and the area rule
// judged on them. A load that stops early says why (`loadProblem`) and takes the busy box away.
// The fields it writes are the screen state's; the state runs it as `getAbsensiData`.

import type { AbsensiAPI, ServiceFailure } from '../api/api';
import { startHeld } from '../api/heldRequest';
import { serviceProblemOf } from '../api/serviceProblem';
import {
  allowedAreaOf,
  allowedNetworkOf,
  detailRecordsOf,
  doubleToText,
  isWireObject,
  type WireObject,
  type WireValue,
} from '../api/wire';
import { MockLocationChecker } from '../components/locationutls';
import { ScreenDisposedError, type ScreenState } from '../components/screenState';
import { errorText } from '../lib/errorText';
import type { GeoPoint } from '../lib/geo';
import type { Platform } from '../platform/types';
import type { PresenceRecord } from '../presence/records';

import type { LocationReading } from './device';
import type { LoadProblem } from './loadProblem';
import { LoadStop, positionProblem, problemAt, type LoadStep } from './loadStop';
import type { MapController } from './map/mapController';
import type { PhotoFlow } from './photoFlow';
import { PresenceType, type PresenceTypeValue } from './presenceType';
import { isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';
import type { ScreenPosition } from './screenPosition';

/** The camera zoom after a load whose area has points. */
const AREA_ZOOM = 15;

function pointText(point: GeoPoint): string {
  return `LatLng(${doubleToText(point.latitude)}, ${doubleToText(point.longitude)})`;
}

/** What the load reads and writes of the screen's state. */
export interface LoadScreen extends ScreenState {
  readonly id: bigint;
  readonly api: Pick<AbsensiAPI, 'fetchDetailData'>;
  readonly mapController: MapController;
  isMockLocation: boolean;
  presenceType: PresenceTypeValue;
  isDataLoaded: boolean;
  ipPresence: string | null;
  currentPosition: GeoPoint | null;
  currentAccuracy: number | null;
  logs: PresenceRecord[];
  schedule: WireObject;
  allowedPolygon: GeoPoint[];
  isAllowedNetwork: boolean;
  isInsideArea: boolean;
  mapFocus: GeoPoint;
  loadProblem: LoadProblem | null;
  positionSlow: boolean;
  sendHeldOutside: boolean;
  _getCurrentLocation(onReading?: (reading: LocationReading) => void): Promise<GeoPoint | undefined>;
  getDeviceIpAddress(): Promise<string | null>;
}

/** The screen's own parts and steps the load takes. */
export interface LoadSteps {
  startBusy(): void;
  endBusy(): void;
  photo: Pick<PhotoFlow, 'show'>;
  position: Pick<ScreenPosition, 'stop' | 'follow' | 'letWarmthGo'>;
  /** A load that went through: what a lesson taken back held shows again. */
  showTakenBack(): void;
}

export class LoadFlow {
  /** The last load to end found no network: the network's return loads again, once. */
  private loadOnReturn = false;

  constructor(
    private readonly screen: LoadScreen,
    private readonly steps: LoadSteps,
    private readonly platform: Platform,
  ) {}

  /** The last load ended for want of the network, and no load has started since. */
  get waitsForNetwork(): boolean {
    return this.loadOnReturn;
  }

  /**
   * One load, told: true when it reached its last step; a load that stops early writes why to
   * the console, takes the busy box away, tells the user why and yields false.
   */
  async run(): Promise<boolean> {
    const progress: { step: LoadStep } = { step: 'device' };
    // This load reads the position afresh; the watch of the last one ends.
    this.steps.position.stop();
    let problem: LoadProblem;
    try {
      const ended = await this.load(progress);
      if (ended === true) {
        this.steps.showTakenBack();
        this.steps.position.follow();
        return true;
      }
      problem = ended; // the client has said why on the console
    } catch (error) {
      console.log(errorText(error));
      if (error instanceof ScreenDisposedError) return false;
      problem = problemAt(progress.step, error);
    }
    // A screen gone meanwhile ends the load here, with the error on the console.
    if (this.screen.disposed) {
      console.log(errorText(new ScreenDisposedError()));
      return false;
    }
    this.screen.loadProblem = problem;
    this.steps.endBusy();
    this.steps.position.follow();
    return false;
  }

  /** True when the load went through; the reason when the detail request gave nothing. */
  private async load(progress: { step: LoadStep }): Promise<true | LoadProblem> {
    const screen = this.screen;
    screen.loadProblem = null;
    this.loadOnReturn = false;
    screen.positionSlow = false;
    screen.sendHeldOutside = false;
    this.steps.startBusy();

    screen.isMockLocation = await MockLocationChecker.isMockLocationEnabled(this.platform.methodChannel);
    console.log(String(screen.isMockLocation));

    screen.presenceType = PresenceType.none;
    this.steps.photo.show(null);
    screen.isDataLoaded = false;

    screen.ipPresence = await screen.getDeviceIpAddress();

    // The detail request goes out while the position is found, the slowest
    // step, and is read only once the position is stored.
    let failure: ServiceFailure | undefined;
    const detailRequest = startHeld((log) =>
      screen.api.fetchDetailData(screen.id, { log, onFailure: (f) => (failure = f) }),
    );
    progress.step = 'position';
    const reading = await this.readPosition();
    detailRequest.release();

    progress.step = 'detail';
    const response = await detailRequest.answer;
    if (response === undefined) {
      // Only a request that found no network; a silent or refusing service is not waited for.
      this.loadOnReturn = failure?.kind === 'unreachable';
      return serviceProblemOf(failure);
    }

    progress.step = 'data';
    this.takeDetail(response.data);
    this.judgeRules(reading);

    screen.isDataLoaded = true;
    screen.afterDraw(this.focusArea);
    console.log(pointText(screen.mapFocus));

    // The rules are judged, but mock locations keep the send closed: say so.
    screen.loadProblem = screen.isMockLocation ? { kind: 'mockLocation' } : null;
    this.steps.endBusy();
    return true;
  }

  /** The load's position and its accuracy, stored; the reading says why there is none. */
  private async readPosition(): Promise<LocationReading | undefined> {
    const screen = this.screen;
    let reading: LocationReading | undefined;
    screen.currentPosition = (await screen._getCurrentLocation((r) => (reading = r))) ?? null;
    screen.currentAccuracy = reading?.position ? reading.accuracy : null;
    if (screen.positionSlow) {
      screen.positionSlow = false;
      screen.redraw();
    }
    // The position has been asked for once, so the warm watch has done its part.
    this.steps.position.letWarmthGo();
    return reading;
  }

  /** Takes the detail's records (each read once), object and area; a body without them stops the load. */
  private takeDetail(body: WireValue | undefined): void {
    const screen = this.screen;
    if (!isWireObject(body)) throw new Error('The schedule detail answer is not a JSON object.');
    const detail = body.schedule;
    if (!isWireObject(detail)) throw new Error('The schedule detail answer has no "schedule" object.');
    const records = detailRecordsOf(body);
    if (records === undefined) throw new Error('The schedule detail has no "log" array.');
    screen.logs = records;
    screen.schedule = detail;

    const allowedLocation = allowedAreaOf(screen.schedule);
    if (allowedLocation !== undefined && allowedLocation !== null) {
      if (typeof allowedLocation !== 'string') throw new Error('"allowedLocation" is not text.');
      // A text that is not a JSON array raises here, before the old area is dropped.
      const vertices = parseAllowedLocation(allowedLocation);
      screen.allowedPolygon = [];
      for (const vertex of vertices) screen.allowedPolygon.push(vertex);
    }
  }

  /** The network rule, then the area rule; a position the load could not read stops it between them. */
  private judgeRules(reading: LocationReading | undefined): void {
    const screen = this.screen;
    const { allowedIp, subnetMask } = allowedNetworkOf(screen.schedule);
    if (typeof allowedIp !== 'string') throw new Error('"allowedIp" is missing or not text.');
    if (typeof subnetMask !== 'string') throw new Error('"subnetMask" is missing or not text.');
    // Off Wi-Fi the network rule simply does not hold; the area rule may still allow.
    const ip = screen.ipPresence;
    screen.isAllowedNetwork = ip !== null && isSameNetwork(allowedIp, ip, subnetMask);

    if (screen.currentPosition === null) {
      const why = positionProblem(reading);
      throw new LoadStop('The position is unknown, so the area rule cannot be judged.', why);
    }
    screen.isInsideArea = isPointInPolygon(screen.currentPosition, screen.allowedPolygon);
  }

  /** After a load's drawing: focus the area's first vertex and bring the camera to the phone. */
  private readonly focusArea = (): void => {
    const screen = this.screen;
    if (screen.allowedPolygon.length === 0) return;
    screen.mapFocus = screen.allowedPolygon[0];
    if (screen.currentPosition === null) return;
    screen.mapController.moveCamera(screen.currentPosition, AREA_ZOOM);
    screen.redraw();
  };
}
