import {
  LocationPermissionError,
  type LocationPermission,
  type PlatformPosition,
  type PositionWatch,
  type WatchingLocationPort,
} from '../types';

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

function toPosition(p: GeolocationPosition): PlatformPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
  };
}

// The browser answers a position request made while a watch of the page runs only
// with the watch's next fix, which for a phone lying still may never come: a
// request ends the watches first, and is then answered as on its own.
const openWatches = new Set<number>();

function endWatches(): void {
  for (const id of openWatches) navigator.geolocation.clearWatch(id);
  openWatches.clear();
}

// Browser geolocation. A permission the user blocked cannot be asked for again
// from the page, so it counts as permanently denied.
export const webLocation: WatchingLocationPort = {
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
    endWatches();
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => {
          const message = e.message || 'The position is not available';
          // The prompt was refused: a permission matter, not a failed fix.
          reject(e.code === PERMISSION_DENIED ? new LocationPermissionError(message) : new Error(message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
  async watchPosition(onFix, onError): Promise<PositionWatch> {
    const id = navigator.geolocation.watchPosition(
      (p) => onFix?.(toPosition(p)),
      (e) => onError?.(new Error(e.message || 'The position is not available')),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    openWatches.add(id);
    return {
      remove() {
        if (openWatches.delete(id)) navigator.geolocation.clearWatch(id);
      },
    };
  },
};
