// The phone facts a load reads afresh: Wi-Fi address and position. The
// mock-location flag lives in components/locationutls.ts.

import type { GeoPoint } from '../components/geo';
import { LocationPermissionError, type LocationPort, type WifiPort } from '../platform/types';
import { errorText } from '../components/errorText';

/** Why no position could be read. */
export type LocationProblem =
  'locationServiceOff' | 'locationDenied' | 'locationDeniedForever' | 'positionFailed';

/** One attempt to read the position: the point and its accuracy, or why there is none. */
export type LocationReading =
  | { position: GeoPoint; accuracy: number | null; problem: null }
  | { position: null; accuracy: null; problem: LocationProblem; detail: string };

class LocationStop extends Error {
  constructor(
    message: string,
    readonly problem: LocationProblem,
  ) {
    super(message);
  }
}

/**
 * The position with its accuracy, or after one console line for whatever went
 * wrong, the reason there is none. Never raises.
 */
export async function readLocation(location: LocationPort): Promise<LocationReading> {
  try {
    if (!(await location.isLocationServiceEnabled()))
      throw new LocationStop('Location services are disabled.', 'locationServiceOff');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied')
        throw new LocationStop('Location permissions are denied.', 'locationDenied');
    }
    if (permission === 'deniedForever')
      throw new LocationStop('Location permissions are permanently denied.', 'locationDeniedForever');
    const fix = await location.getCurrentPosition();
    const accuracy = typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null;
    return { position: { latitude: fix.latitude, longitude: fix.longitude }, accuracy, problem: null };
  } catch (error) {
    const detail = errorText(error);
    console.log(`Error getting location: ${detail}`);
    const problem =
      error instanceof LocationStop
        ? error.problem
        : error instanceof LocationPermissionError
          ? 'locationDenied'
          : 'positionFailed';
    return { position: null, accuracy: null, problem, detail };
  }
}

/** The current position, or undefined after one console line for whatever went wrong. */
export async function _getCurrentLocation(location: LocationPort): Promise<GeoPoint | undefined> {
  return (await readLocation(location)).position ?? undefined;
}

/** The phone's Wi-Fi IPv4 address, null off Wi-Fi; platform errors pass on. */
export async function getDeviceIpAddress(wifi: WifiPort): Promise<string | null> {
  return wifi.getWifiIPv4();
}
