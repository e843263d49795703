// What the attendance map shows, worked out once from the screen state and the
// build settings. Both map views (native and web) draw from this description,
// so the two platforms cannot drift apart.

import type { FeatureCollection } from 'geojson';

import type { GeoPoint } from '../../components/geo';
import type { BuildSettings } from '../../config/buildSettings';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
export const START_ZOOM = 13;
export const ATTRIBUTION = '© OpenStreetMap contributors';
export const MAP_KEY = 'map_key';

/** The pin: a red location pin of size 40 centred in an 80 × 80 marker. */
export const PIN = { color: '#FF0000', iconSize: 40, boxSize: 80, label: 'Posisi Anda' } as const;

/** The allowed area: blue at 30 % opacity, a solid 2 px blue outline, round joins and ends. */
export const AREA_STYLE = {
  fillColor: '#2196F3',
  fillOpacity: 0.3,
  lineColor: '#2196F3',
  lineWidth: 2,
  lineJoin: 'round',
  lineCap: 'round',
} as const;

export interface MapInput {
  allowedPolygon: readonly GeoPoint[];
  mapFocus: GeoPoint;
  currentPosition: GeoPoint | null | undefined;
}

export interface MapModel {
  tileUrl: string;
  /** The polygon's points in order; the single stand-by point while the area is empty. */
  polygon: readonly GeoPoint[];
  pin: GeoPoint | null;
}

export interface MapStart {
  center: GeoPoint;
  zoom: number;
}

export function describeMap(input: MapInput, build: Pick<BuildSettings, 'tileUrl'>): MapModel {
  return {
    tileUrl: build.tileUrl,
    polygon: input.allowedPolygon.length > 0 ? input.allowedPolygon : [input.mapFocus],
    pin: input.currentPosition ?? null,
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
