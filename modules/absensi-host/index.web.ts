import { parseCookieHeader } from './cookieHeader';
import { AbsensiHostUnavailableError } from './errors';
import type { DownloadStartEvent, HostCookie } from './types';

// In a browser there is no native host: each call answers what a page can honestly know.

export { AbsensiHostUnavailableError, parseCookieHeader };
export type { DownloadStartEvent, HostCookie };

/** A page has no way to tell whether the device mocks its location; it reports none. */
export async function isMockLocationEnabled(): Promise<boolean> {
  return false;
}

/** Only the page's own origin, and of it only the cookies that are not HttpOnly. */
export async function getCookies(url: string): Promise<HostCookie[]> {
  if (typeof document === 'undefined') return [];
  if (new URL(url, window.location.href).origin !== window.location.origin) return [];
  return parseCookieHeader(document.cookie);
}

/** A page has no file system of its own. */
export async function getExternalFilesDirectory(): Promise<string | null> {
  return null;
}

export async function getUpdateAvailability(): Promise<number> {
  throw new Error('In-app updates are not available in a browser');
}

export async function startImmediateUpdate(): Promise<number> {
  throw new Error('In-app updates are not available in a browser');
}

/** The browser saves page downloads itself; none is reported. */
export function addDownloadStartListener(_listener: (event: DownloadStartEvent) => void): { remove(): void } {
  return { remove() {} };
}
