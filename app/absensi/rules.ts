// The two presence rules (allowed area, allowed subnet) and the parse of the
// allowed area. Pure: they read only their arguments and report bad input by
// raising.

import { errorText } from '../lib/errorText';
import type { GeoPoint } from '../lib/geo';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

function describe(value: unknown): string {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

/**
 * The vertices of all rings one by one. A plain iterator rather than a
 * generator: areas can have many thousands of vertices, and this keeps the
 * walk close to the cost of the JSON decode itself.
 */
class AllowedVertices implements Iterator<GeoPoint, undefined> {
  private ringIndex = 0;
  private pointIndex = 0;
  private ring: unknown[] | undefined = undefined;
  private readonly rings: unknown[];

  constructor(rings: unknown[]) {
    this.rings = rings;
  }

  next(): IteratorResult<GeoPoint, undefined> {
    for (;;) {
      const ring = this.ring;
      if (ring === undefined) {
        const r = this.ringIndex;
        if (r >= this.rings.length) return { done: true, value: undefined };
        const candidate = this.rings[r];
        if (!Array.isArray(candidate))
          throw new Error(`allowedLocation: ring ${r} is not an array: ${describe(candidate)}`);
        this.ring = candidate;
        this.pointIndex = 0;
        continue;
      }
      const p = this.pointIndex;
      if (p >= ring.length) {
        this.ring = undefined;
        this.ringIndex++;
        continue;
      }
      const point: unknown = ring[p];
      if (!Array.isArray(point) || point.length < 2) {
        throw new Error(
          `allowedLocation: point ${p} of ring ${this.ringIndex} is not an array of two numbers: ${describe(point)}`,
        );
      }
      const latitude: unknown = point[0];
      const longitude: unknown = point[1];
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new Error(
          `allowedLocation: point ${p} of ring ${this.ringIndex} holds a non-number: ${describe(point)}`,
        );
      }
      this.pointIndex = p + 1;
      return { done: false, value: { latitude, longitude } };
    }
  }
}

/**
 * Decodes the "allowedLocation" text at once and raises here when it is not JSON
 * or not an array, so the caller can keep its old area in that case. The vertices
 * of all rings, flattened in order, then come one by one; a misfit raises where
 * it is met, after the vertices before it.
 */
export function parseAllowedLocation(text: string): Iterable<GeoPoint> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(`allowedLocation is not JSON: ${errorText(error)}`);
  }
  if (!Array.isArray(decoded)) throw new Error(`allowedLocation is not an array: ${describe(decoded)}`);
  const rings = decoded as unknown[];
  return { [Symbol.iterator]: () => new AllowedVertices(rings) };
}

/**
 * Crossing count along a ray towards increasing latitude (latitude as x,
 * longitude as y). Points on the low-latitude and low-longitude sides count as
 * inside, those on the high sides as outside.
 */
export function isPointInPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const px = point.latitude;
  const py = point.longitude;
  let inside = false;
  let j = polygon.length - 1;
  for (let i = 0; i < polygon.length; i++) {
    const xi = polygon[i].latitude;
    const yi = polygon[i].longitude;
    const xj = polygon[j].latitude;
    const yj = polygon[j].longitude;
    if (yi > py !== yj > py) {
      const x = ((xj - xi) * (py - yi)) / (yj - yi) + xi;
      if (px < x) inside = !inside;
    }
    j = i;
  }
  return inside;
}

/** The dotted parts of an address as signed 64-bit integers; no count or 0-255 limit. */
export function _ipToBinary(text: string): bigint[] {
  return text.split('.').map((part) => {
    if (!/^[+-]?[0-9]+$/.test(part)) throw new Error(`Not an address part: "${part}" in "${text}"`);
    const value = BigInt(part);
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new Error(`Address part out of the 64-bit range: "${part}" in "${text}"`);
    }
    return value;
  });
}

/** Whether `phone` lies in the subnet of `allowed` under `mask`; the first four parts decide. */
export function isSameNetwork(allowed: string, phone: string, mask: string): boolean {
  // All three are parsed first, so a bad part raises even where no comparison needs it.
  const allowedParts = _ipToBinary(allowed);
  const phoneParts = _ipToBinary(phone);
  const maskParts = _ipToBinary(mask);
  for (let k = 0; k < 4; k++) {
    if (k >= allowedParts.length || k >= phoneParts.length || k >= maskParts.length) {
      throw new Error(`An address lacks part ${k}: "${allowed}", "${phone}", "${mask}"`);
    }
    const allowedNet = BigInt.asIntN(64, allowedParts[k] & maskParts[k]);
    const phoneNet = BigInt.asIntN(64, phoneParts[k] & maskParts[k]);
    if (allowedNet !== phoneNet) return false;
  }
  return true;
}
