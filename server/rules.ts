// The service's own check of where a presence was taken. The app checks the
// same rules before it sends, but the phone is not to be trusted, so the
// service decides again from the schedule item it holds.

export interface LatLng {
  latitude: number;
  longitude: number;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored area text: rings of [latitude, longitude] points, joined into one outline. */
export function parseAllowedArea(text: string | null): LatLng[] {
  if (text === null) return [];
  let rings: unknown;
  try {
    rings = JSON.parse(text);
  } catch {
    return [];
  }
  const vertices: LatLng[] = [];
  if (!Array.isArray(rings)) return vertices;
  for (const ring of rings) {
    if (!Array.isArray(ring)) return [];
    for (const point of ring) {
      if (!Array.isArray(point) || !isFiniteNumber(point[0]) || !isFiniteNumber(point[1])) return [];
      vertices.push({ latitude: point[0], longitude: point[1] });
    }
  }
  return vertices;
}

/** Crossing count along a ray of growing latitude; latitude plays x, longitude y. */
export function isPointInPolygon(point: LatLng, polygon: LatLng[]): boolean {
  const px = point.latitude;
  const py = point.longitude;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const xi = polygon[i].latitude;
    const yi = polygon[i].longitude;
    const xj = polygon[j].latitude;
    const yj = polygon[j].longitude;
    if (yi > py !== yj > py) {
      const x = ((xj - xi) * (py - yi)) / (yj - yi) + xi;
      if (px < x) inside = !inside;
    }
  }
  return inside;
}

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

function coordinate(value: unknown): number | null {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The phone's position as the app sends it: `["lat", "lng"]`; anything else reads as no position. */
export function parseLocationPresence(text: string | null): LatLng | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 2) return null;
  const latitude = coordinate(value[0]);
  const longitude = coordinate(value[1]);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Four decimal parts of 0 to 255; the service accepts nothing looser for its own decision. */
export function parseIpv4(text: string | null): number[] | null {
  if (text === null) return null;
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) return null;
    numbers.push(Number(part));
  }
  return numbers;
}

export function isInSubnet(network: string | null, address: string | null, mask: string | null): boolean {
  const n = parseIpv4(network);
  const a = parseIpv4(address);
  const m = parseIpv4(mask);
  if (n === null || a === null || m === null) return false;
  return n.every((part, k) => (part & m[k]) === (a[k] & m[k]));
}

export interface AllowedPlace {
  allowedLocation: string | null;
  allowedIp: string | null;
  subnetMask: string | null;
}

/** Either rule is enough, as on the phone. */
export function isPresenceAllowed(
  place: AllowedPlace,
  locationPresence: string | null,
  ipPresence: string | null,
): boolean {
  const position = parseLocationPresence(locationPresence);
  if (position !== null && isPointInPolygon(position, parseAllowedArea(place.allowedLocation))) return true;
  return isInSubnet(place.allowedIp, ipPresence, place.subnetMask);
}

export interface ImageKind {
  extension: 'jpg' | 'png' | 'webp' | 'gif';
  contentType: string;
}

const IMAGE_KINDS: Record<ImageKind['extension'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Decides by the file's first bytes; the client's file name and content type say nothing. */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  let extension: ImageKind['extension'] | null = null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) extension = 'jpg';
  else if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) extension = 'png';
  else if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) extension = 'webp';
  else if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) extension = 'gif';
  return extension === null ? null : { extension, contentType: IMAGE_KINDS[extension] };
}

export function contentTypeOfExtension(extension: string): string | undefined {
  return Object.hasOwn(IMAGE_KINDS, extension) ? IMAGE_KINDS[extension as ImageKind['extension']] : undefined;
}

/** A socket's peer on this machine: 127.0.0.0/8, ::1, or 127.x.x.x written as IPv4 in IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address ?? '');
}
