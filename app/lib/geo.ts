/** A position in double-precision degrees: latitude, then longitude. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}
