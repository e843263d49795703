// The phone facts a load reads afresh: Wi-Fi address and position. The
// mock-location flag lives in components/locationutls.ts.

import type { GeoPoint } from '../components/geo';
import type { LocationPort, WifiPort } from '../platform/types';
import { errorText } from '../components/errorText';

/** The current position, or undefined after one console line for whatever went wrong. */
export async function _getCurrentLocation(location: LocationPort): Promise<GeoPoint | undefined> {
  try {
    if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied.');
    }
    if (permission === 'deniedForever') throw new Error('Location permissions are permanently denied.');
    const position = await location.getCurrentPosition();
    return { latitude: position.latitude, longitude: position.longitude };
  } catch (error) {
    console.log(`Error getting location: ${errorText(error)}`);
    return undefined;
  }
}

/** The phone's Wi-Fi IPv4 address, null off Wi-Fi; platform errors pass on. */
export async function getDeviceIpAddress(wifi: WifiPort): Promise<string | null> {
  return wifi.getWifiIPv4();
}
