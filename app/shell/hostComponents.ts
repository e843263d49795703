/*
 * Describes the browser facilities the app needs as host components whose register step only tests
 * for presence and throws when the facility is absent.
 */
import type { HostComponent } from './startup';

// In a browser the page itself is the host: each component is a browser facility.
function need(name: string, present: () => boolean): HostComponent {
  // The test waits for register, so importing the list cannot throw.
  return {
    name,
    register() {
      if (!present()) throw new Error(`${name} is not available in this browser`);
    },
  };
}

/**
 * typeof keeps a missing global from raising a ReferenceError in place of need's own message.
 */
export const hostComponents: readonly HostComponent[] = [
  need('web view', () => typeof document !== 'undefined'),
  need('location service', () => typeof navigator !== 'undefined' && 'geolocation' in navigator),
  need('camera image picker', () => typeof document !== 'undefined'),
  need('storage directory lookup', () => true),
  need('key-value store', () => typeof indexedDB !== 'undefined'),
  need('local database', () => typeof caches !== 'undefined' || typeof indexedDB !== 'undefined'),
  need('URL opener', () => typeof window !== 'undefined'),
];
