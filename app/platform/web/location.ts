import type { LocationPermission, LocationPort, PlatformPosition } from '../types';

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
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'The position is not available')),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};
