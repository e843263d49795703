import type * as LocationLib from 'expo-location';

import type { LocationPermission, PlatformPosition, PositionWatch, WatchingLocationPort } from '../types';

import type * as LocationLibrary from './locationLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const location = (): typeof LocationLibrary => require('./locationLibrary');

type PermissionAnswer = { status: string; canAskAgain: boolean };

/**
 * Android has no "not yet asked" state of its own: a permission that was never asked for is
 * simply not granted and can be requested, which is what the flows call denied.
 */
function toLocationPermission(answer: PermissionAnswer): LocationPermission {
  switch (answer.status) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case 'undetermined':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

function toPosition(fix: LocationLib.LocationObject): PlatformPosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
  };
}

export const nativeLocation: WatchingLocationPort = {
  async isLocationServiceEnabled() {
    const Location = location();
    return Location.hasServicesEnabledAsync();
  },
  async checkPermission() {
    const Location = location();
    return toLocationPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    const Location = location();
    return toLocationPermission(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const Location = location();
    // No time limit: the library waits for a fix as long as it takes.
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return toPosition(fix);
  },
  async watchPosition(onFix, onError): Promise<PositionWatch> {
    const Location = location();
    // A fix a second, as the current-position request would ask for. No dialog: where the
    // phone's settings fall short of the accuracy, the watch fails instead of asking the user
    // to change them.
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        timeInterval: 1000,
        mayShowUserSettingsDialog: false,
      },
      (fix) => onFix?.(toPosition(fix)),
      (reason) => onError?.(new Error(reason)),
    );
    return { remove: () => subscription.remove() };
  },
};
