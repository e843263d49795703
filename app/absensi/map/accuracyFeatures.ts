// The accuracy circle as GeoJSON, for the phone's map, which draws features
// rather than circles in metres. Kept out of mapModel.ts so that only that map
// carries the geometry library.

import turfCircle from '@turf/circle';
import type { FeatureCollection } from 'geojson';

import type { AccuracyCircle } from './mapModel';

/** Enough sides that the circle looks round at any zoom. */
const STEPS = 64;

export function accuracyFeatures(accuracy: AccuracyCircle | null): FeatureCollection {
  if (accuracy === null) return { type: 'FeatureCollection', features: [] };
  const { center, radius } = accuracy;
  return {
    type: 'FeatureCollection',
    features: [turfCircle([center.longitude, center.latitude], radius, { steps: STEPS, units: 'meters' })],
  };
}
