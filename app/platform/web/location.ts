import {
  LocationPermissionError,
  type LocationPermission,
  type LocationPort,
  type PlatformPosition,
} from '../types';

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

// Browser geolocation. A permission the user blocked cannot be asked for again
// from the page, so it counts as permanently denied.
export const webLocation: LocationPort = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'unableToDetermine';
    } catch {
      return 'unableToDetermine';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when the position is requested.
    return 'unableToDetermine';
  },
  getCurrentPosition(): Promise<PlatformPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
          }),
        (e) => {
          const message = e.message || 'The position is not available';
          // The prompt was refused: a permission matter, not a failed fix.
          reject(e.code === PERMISSION_DENIED ? new LocationPermissionError(message) : new Error(message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};
