// What the pre-check panel says when presence is blocked: the three checks a
// send needs (mock locations, network, area), each with the figures the phone
// saw, and the plain-text report staff copy for HR. Worked out from the
// screen state's fields alone, so the panel only draws it and a test can read
// every text without a screen.

import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { LineString } from 'geojson';

import {
  allowedNetworkText,
  doubleToText,
  valueToText,
  type AllowedNetwork,
  type WireValue,
} from '../api/wire';
import { _formatTime, formatDateIndonesian } from '../lib/dateFormat';
import type { GeoPoint } from '../lib/geo';
import { precheckTexts } from '../lib/texts';

import type { LiveFix } from './device';
import { isPointInPolygon } from './rules';

/** The network rule is the held detail's, as the service gave it (`allowedNetworkOf`). */
export interface PrecheckInput extends AllowedNetwork {
  isMockLocation: boolean;
  /** The phone's Wi-Fi address; null off Wi-Fi. */
  ipPresence: string | null;
  isAllowedNetwork: boolean;
  currentPosition: GeoPoint | null;
  /** Metres, as the phone reported it; null when it gave none. */
  currentAccuracy: number | null;
  allowedPolygon: readonly GeoPoint[];
  isInsideArea: boolean;
  /**
   * The latest fix of the position watch, when one came since the load: the
   * area check then tells of it instead of the load's position.
   */
  liveFix?: LiveFix | null;
  /** A send was just held back because the phone had left the area: the way back is offered. */
  sendHeldOutside?: boolean;
}

export type PrecheckKind = 'mock' | 'network' | 'area';

export interface PrecheckItem {
  kind: PrecheckKind;
  title: string;
  holds: boolean;
  detail: string;
}

export interface PrecheckModel {
  /** Mock locations, network, area: always these three, in this order. */
  checks: readonly [PrecheckItem, PrecheckItem, PrecheckItem];
  /** Metres from the position to the nearest edge of the allowed area; null when it cannot be told. */
  edgeDistance: number | null;
  /** The accuracy circle crosses the area's edge, so the fix may lie on either side of it. */
  uncertain: boolean;
  /** What to do about an uncertain fix; null when the fix is not uncertain. */
  hint: string | null;
  /**
   * Why "Periksa lagi" is offered: the latest fix lies inside the area with its
   * whole accuracy circle (and mock locations are off), so a new load would
   * allow presence; or the fix is uncertain, so a fresh one may settle it; or
   * a send was held back outside, and its words told the user to come back
   * and press it. Null when a new load would change nothing.
   */
  recheck: 'inside' | 'uncertain' | 'sendHeld' | null;
  /** What the panel says when the latest fix is inside; null otherwise. */
  insideText: string | null;
}

type Position = [longitude: number, latitude: number];

function position(point: GeoPoint): Position {
  return [point.longitude, point.latitude];
}

/**
 * Metres from `point` to the nearest edge of the outline through `polygon`
 * (closed, last vertex joined to the first, as the area rule reads it), on
 * the sphere; a lone vertex is its own edge. Null without vertices, and for
 * coordinates no distance can be worked out for.
 */
export function distanceToEdge(point: GeoPoint, polygon: readonly GeoPoint[]): number | null {
  if (polygon.length === 0) return null;
  const line: LineString = { type: 'LineString', coordinates: [...polygon, polygon[0]].map(position) };
  try {
    const metres = nearestPointOnLine(line, position(point), { units: 'meters' }).properties.pointDistance;
    return Number.isFinite(metres) && metres >= 0 ? metres : null;
  } catch {
    return null;
  }
}

/** Whole metres. */
export function metresText(metres: number): string {
  return `${Math.round(metres)} m`;
}

function accuracyText(accuracy: number | null): string {
  return accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0
    ? precheckTexts.accuracy(metresText(accuracy))
    : precheckTexts.accuracyUnknown;
}

function mockCheck(input: PrecheckInput): PrecheckItem {
  return {
    kind: 'mock',
    title: precheckTexts.mockTitle,
    holds: !input.isMockLocation,
    detail: input.isMockLocation ? precheckTexts.mockOn : precheckTexts.mockOff,
  };
}

function networkCheck(input: PrecheckInput): PrecheckItem {
  const allowed = allowedNetworkText(input);
  let detail: string;
  if (input.ipPresence === null) detail = precheckTexts.noWifi(allowed);
  else if (input.isAllowedNetwork) detail = precheckTexts.wifiInside(input.ipPresence, allowed);
  else detail = precheckTexts.wifiOutside(input.ipPresence, allowed);
  return { kind: 'network', title: precheckTexts.networkTitle, holds: input.isAllowedNetwork, detail };
}

/**
 * The input with the watch's latest fix in place of the load's position, and
 * the area rule judged on it: what the phone sees now. The same rule the load
 * judges by, so "inside" here is what a new load would find.
 */
function latest<T extends PrecheckInput>(input: T): T {
  const live = input.liveFix;
  if (live == null) return input;
  return {
    ...input,
    currentPosition: live.position,
    currentAccuracy: live.accuracy,
    isInsideArea: isPointInPolygon(live.position, input.allowedPolygon),
    liveFix: null,
  };
}

function areaCheck(input: PrecheckInput, edgeDistance: number | null): PrecheckItem {
  const holds = input.isInsideArea;
  let detail: string;
  if (input.currentPosition === null) detail = precheckTexts.positionUnknown;
  else if (holds) detail = precheckTexts.inside(accuracyText(input.currentAccuracy));
  else if (input.allowedPolygon.length === 0)
    detail = precheckTexts.noArea(accuracyText(input.currentAccuracy));
  else if (edgeDistance === null) detail = precheckTexts.outside(accuracyText(input.currentAccuracy));
  else
    // A position just outside never reads "0 m" away.
    detail = precheckTexts.outsideBy(
      metresText(Math.max(edgeDistance, 1)),
      accuracyText(input.currentAccuracy),
    );
  return { kind: 'area', title: precheckTexts.areaTitle, holds, detail };
}

/** How one fix stands to the allowed area: the area rule on its point, and its accuracy circle. */
export interface AreaStanding {
  /** The point lies inside by the area rule. */
  inside: boolean;
  /** Metres to the nearest edge; null when it cannot be told. */
  edgeDistance: number | null;
  /** The accuracy circle crosses the edge: the phone may be on either side of it. */
  uncertain: boolean;
}

export function areaStanding(
  position: GeoPoint,
  accuracy: number | null,
  polygon: readonly GeoPoint[],
): AreaStanding {
  const edgeDistance = distanceToEdge(position, polygon);
  // Inside or out, a circle wider than the way to the edge reaches across it.
  const uncertain =
    edgeDistance !== null && accuracy !== null && Number.isFinite(accuracy) && accuracy >= edgeDistance;
  return { inside: isPointInPolygon(position, polygon), edgeDistance, uncertain };
}

export function describePrecheck(given: PrecheckInput): PrecheckModel {
  const input = latest(given);
  const standing =
    input.currentPosition === null
      ? null
      : areaStanding(input.currentPosition, input.currentAccuracy, input.allowedPolygon);
  const edgeDistance = standing?.edgeDistance ?? null;
  const uncertain = standing?.uncertain ?? false;
  // Mock locations keep presence closed whatever the position, so a new load would not open it.
  const inside = input.currentPosition !== null && input.isInsideArea && !uncertain && !input.isMockLocation;
  return {
    checks: [mockCheck(input), networkCheck(input), areaCheck(input, edgeDistance)],
    edgeDistance,
    uncertain,
    hint: uncertain ? precheckTexts.uncertain : null,
    recheck: inside ? 'inside' : uncertain ? 'uncertain' : input.sendHeldOutside ? 'sendHeld' : null,
    insideText: inside ? precheckTexts.insideNow : null,
  };
}

export interface ReportInput extends PrecheckInput {
  /** When the report is made. */
  at: Date;
  /** The schedule item's id. */
  id: bigint;
  /** "working_time" of the held detail. */
  workingTime: WireValue | undefined;
  appVersion: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time with its offset from UTC, so HR can place it whatever the phone's zone. */
function reportTime(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${formatDateIndonesian(at)} ${_formatTime(at)} UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/**
 * A coordinate to six decimals (about 0.1 m), without the float noise of a sum
 * ("-7.2075000000000005"); a value no figure can be given for stays as it is.
 */
export function coordinateText(degrees: number): string {
  if (!Number.isFinite(degrees)) return doubleToText(degrees);
  const text = degrees.toFixed(6);
  // A value that rounds to nothing has no sign.
  return Number(text) === 0 ? (0).toFixed(6) : text;
}

/**
 * The short plain-text report for HR: when, which item, the three checks with
 * their figures, the app's version. It carries only what the panel shows and
 * the position; never the token, a cookie or a photo.
 */
export function precheckReport(given: ReportInput): string {
  const input = latest(given);
  const model = describePrecheck(input);
  const mark = (item: PrecheckItem) => (item.holds ? '✓' : '✗');
  const lines = [
    precheckTexts.reportTitle,
    precheckTexts.reportTime(reportTime(input.at)),
    precheckTexts.reportSchedule(input.id.toString(), valueToText(input.workingTime)),
    ...model.checks.map((item) => `${mark(item)} ${item.title}: ${item.detail}`),
    input.currentPosition === null
      ? precheckTexts.reportPositionUnknown
      : precheckTexts.reportPosition(
          coordinateText(input.currentPosition.latitude),
          coordinateText(input.currentPosition.longitude),
        ),
  ];
  if (model.hint !== null) lines.push(model.hint);
  lines.push(precheckTexts.reportVersion(input.appVersion));
  return lines.join('\n');
}
