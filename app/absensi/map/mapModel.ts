// What the attendance map shows, worked out once from the screen state and the
// build settings. Both map views (native and web) draw from this description,
// so the two platforms cannot drift apart.

import type { FeatureCollection } from 'geojson';

import { AREA_BLUE, PIN_RED } from '../../components/palette';
import type { BuildSettings } from '../../config/buildSettings';
import type { GeoPoint } from '../../lib/geo';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
export const START_ZOOM = 13;
export const ATTRIBUTION = '© OpenStreetMap contributors';
export const MAP_KEY = 'map_key';

/** The pin: a red location pin of size 40 centred in an 80 × 80 marker. */
export const PIN = { color: PIN_RED, iconSize: 40, boxSize: 80 } as const;

/** The allowed area: blue at 30 % opacity, a solid 2 px blue outline, round joins and ends. */
export const AREA_STYLE = {
  fillColor: AREA_BLUE,
  fillOpacity: 0.3,
  lineColor: AREA_BLUE,
  lineWidth: 2,
  lineJoin: 'round',
  lineCap: 'round',
} as const;

/** The position's accuracy round the pin: translucent red, so the pin, the area and the tiles show through. */
export const ACCURACY_STYLE = {
  fillColor: PIN_RED,
  fillOpacity: 0.12,
  lineColor: PIN_RED,
  lineOpacity: 0.5,
  lineWidth: 1,
} as const;

/**
 * Room left round the area and the pin when "Tampilkan area" fits them in
 * view, in logical pixels: half the pin's marker on every side, and at the top
 * the control's own height too, so neither hides the pin.
 */
export const FIT_PADDING = { top: 56, right: 40, bottom: 40, left: 40 } as const;
/**
 * The least span in degrees (about 110 m) of a fit, so that an area of one
 * point with the pin on it still shows its streets instead of the deepest zoom.
 */
export const MIN_FIT_SPAN = 0.001;

export interface MapInput {
  allowedPolygon: readonly GeoPoint[];
  mapFocus: GeoPoint;
  currentPosition: GeoPoint | null | undefined;
  /** Metres, as the phone reported it. */
  currentAccuracy?: number | null;
}

export interface AccuracyCircle {
  center: GeoPoint;
  /** Metres. */
  radius: number;
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapModel {
  tileUrl: string;
  /** The polygon's points in order; the single stand-by point while the area is empty. */
  polygon: readonly GeoPoint[];
  pin: GeoPoint | null;
  /** Round the pin, when the phone reported an accuracy. */
  accuracy: AccuracyCircle | null;
  /** What "Tampilkan area" brings into view: the allowed area and the pin; null while there is no area. */
  areaBounds: MapBounds | null;
}

export interface MapStart {
  center: GeoPoint;
  zoom: number;
}

function accuracyCircle(pin: GeoPoint | null, accuracy: number | null | undefined): AccuracyCircle | null {
  if (pin === null || accuracy === null || accuracy === undefined) return null;
  if (!Number.isFinite(accuracy) || accuracy <= 0) return null;
  return { center: pin, radius: accuracy };
}

/** The box round the area's points and the pin; points that are no numbers are left out. */
export function fitBounds(area: readonly GeoPoint[], pin: GeoPoint | null): MapBounds | null {
  if (area.length === 0) return null;
  let box: MapBounds | null = null;
  // A loop, not Math.min(...): an area may have more vertices than a call takes arguments.
  for (const p of pin === null ? area : [...area, pin]) {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue;
    if (box === null) {
      box = { south: p.latitude, west: p.longitude, north: p.latitude, east: p.longitude };
      continue;
    }
    box.south = Math.min(box.south, p.latitude);
    box.north = Math.max(box.north, p.latitude);
    box.west = Math.min(box.west, p.longitude);
    box.east = Math.max(box.east, p.longitude);
  }
  if (box === null) return null;
  const widen = (low: number, high: number): [number, number] => {
    const missing = MIN_FIT_SPAN - (high - low);
    return missing > 0 ? [low - missing / 2, high + missing / 2] : [low, high];
  };
  [box.south, box.north] = widen(box.south, box.north);
  [box.west, box.east] = widen(box.west, box.east);
  return box;
}

export function describeMap(input: MapInput, build: Pick<BuildSettings, 'tileUrl'>): MapModel {
  const pin = input.currentPosition ?? null;
  return {
    tileUrl: build.tileUrl,
    polygon: input.allowedPolygon.length > 0 ? input.allowedPolygon : [input.mapFocus],
    pin,
    accuracy: accuracyCircle(pin, input.currentAccuracy),
    areaBounds: fitBounds(input.allowedPolygon, pin),
  };
}

/** Where a freshly mounted map starts: the site, without rotation. */
export function mapStart(build: Pick<BuildSettings, 'siteLatitude' | 'siteLongitude'>): MapStart {
  return { center: { latitude: build.siteLatitude, longitude: build.siteLongitude }, zoom: START_ZOOM };
}

/** The tile service asks every client to name itself; we name the app by its application id. */
export function tileUserAgent(applicationId: string): string {
  return `AplikasiAbsensi/1.0 (${applicationId})`;
}

/** A regular expression (as text, no flags) matching requests to the tile host only. */
export function tileRequestPattern(tileUrl: string): string {
  const schemeAndHost = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(tileUrl)?.[0] ?? tileUrl;
  // The template's {s}-style placeholders may stand in the host too.
  const escaped = schemeAndHost.replace(/[.*+?^${}()|[\]\\/]/g, (c) => `\\${c}`);
  return `^${escaped.replace(/\\\{[a-z]\\\}/g, '[^/.]+')}/`;
}

type Position = [longitude: number, latitude: number];

function position(p: GeoPoint): Position {
  return [p.longitude, p.latitude];
}

/**
 * The area as GeoJSON for a map that draws features: a closed ring from three
 * points on, a line for two, nothing for the lone stand-by point (it has no area).
 */
export function areaFeatures(polygon: readonly GeoPoint[]): FeatureCollection {
  if (polygon.length >= 3) {
    const ring = [...polygon.map(position), position(polygon[0])];
    return {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
    };
  }
  if (polygon.length === 2) {
    return {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: polygon.map(position) },
        },
      ],
    };
  }
  return { type: 'FeatureCollection', features: [] };
}
