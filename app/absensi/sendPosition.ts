// Where a new presence says the phone is. The load's position may be minutes old by the time
// "Ya" is tapped, so a presence goes with the latest fix instead, judged as the pre-check panel
// judges a fix: by the area rule on its point and by its accuracy circle. A fix whose whole
// circle lies outside the area holds the presence back, unless the network rule allows it.
// Pure: the state finds the fix and hands in the rules as its load judged them.

import type { GeoPoint } from '../lib/geo';
import { attendanceTexts } from '../lib/texts';

import type { LiveFix } from './device';
import { areaStanding, metresText } from './precheckModel';

/** The rules as the screen's load judged them, and the area they were judged on. */
export interface SendRules {
  isAllowedNetwork: boolean;
  isInsideArea: boolean;
  allowedPolygon: readonly GeoPoint[];
}

export type SendPlace =
  /** The presence goes, with this position as "location_presence", or with none. */
  | { kind: 'send'; location: GeoPoint | null }
  /** Nothing goes: the fix lies outside the area, this far from its nearest edge when it can be told. */
  | { kind: 'outside'; fix: LiveFix; metres: number | null }
  /** Nothing goes: no position could be read, and only the area rule allowed the presence. */
  | { kind: 'unknown' };

/**
 * Whether the presence needs a fix at all: only where the area rule held, since a presence
 * allowed by the network alone carries no position.
 */
export function needsFix(rules: SendRules): boolean {
  return rules.isInsideArea;
}

/**
 * What goes with a new presence, from the latest fix (null when none could be read). A fix
 * whose circle crosses the edge may lie inside: it goes, and the service judges its point. A
 * fix without an accuracy is judged by its point, as the load judges.
 */
export function placeForSend(fix: LiveFix | null, rules: SendRules): SendPlace {
  if (!needsFix(rules)) return { kind: 'send', location: null };
  if (fix === null) return rules.isAllowedNetwork ? { kind: 'send', location: null } : { kind: 'unknown' };
  const standing = areaStanding(fix.position, fix.accuracy, rules.allowedPolygon);
  const mayBeInside = standing.inside || standing.uncertain;
  if (mayBeInside) return { kind: 'send', location: fix.position };
  if (rules.isAllowedNetwork) return { kind: 'send', location: null };
  return { kind: 'outside', fix, metres: standing.edgeDistance };
}

/** What the screen says when the phone has left the area before its presence went. */
export function outsideAreaText(metres: number | null): string {
  // As the panel tells it: whole metres, and a position just outside never reads "0 m".
  return attendanceTexts.outsideArea(metres === null ? null : metresText(Math.max(metres, 1)));
}
