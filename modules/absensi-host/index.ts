import { requireOptionalNativeModule, type NativeModule } from 'expo';

import { parseCookieHeader } from './cookieHeader';
import { AbsensiHostUnavailableError } from './errors';
import type { DownloadStartEvent, HostCookie } from './types';

export { AbsensiHostUnavailableError, parseCookieHeader };
export type { DownloadStartEvent, HostCookie };

type HostEvents = {
  onDownloadStart: (event: { url: string; contentDisposition?: string | null }) => void;
};

declare class AbsensiHostNative extends NativeModule<HostEvents> {
  isMockLocationEnabled(): Promise<unknown>;
  getCookieHeader(url: string): Promise<string | null>;
  downloadOnce(
    url: string,
    headers: Record<string, string>,
    fileUri: string,
  ): Promise<{ status: number; headers: Record<string, string> }>;
  getExternalFilesDirectory(): Promise<string | null>;
  getUpdateAvailability(): Promise<number>;
  startImmediateUpdate(): Promise<number>;
}

let cached: AbsensiHostNative | null | undefined;

// Looked up on first use, so importing this file never fails.
function host(): AbsensiHostNative {
  if (cached === undefined) cached = requireOptionalNativeModule<AbsensiHostNative>('AbsensiHost');
  if (!cached) throw new AbsensiHostUnavailableError();
  return cached;
}

/** Whether mock locations are in use. The host's answer is passed on as it comes. */
export async function isMockLocationEnabled(): Promise<boolean> {
  return (await host().isMockLocationEnabled()) as boolean;
}

/** The web view's cookies for the URL, HttpOnly ones included, in the platform's order. */
export async function getCookies(url: string): Promise<HostCookie[]> {
  return parseCookieHeader(await host().getCookieHeader(url));
}

/** What one request answered: its status and its headers, names in lower case. */
export interface HostAnswer {
  status: number;
  headers: Record<string, string>;
}

/**
 * One GET of `url` with `headers`, redirects answered and not followed. A 2xx body is streamed
 * into the file at `fileUri` (its folder must exist), which is deleted again when the transfer
 * fails; any other answer leaves the file alone. Only http and https addresses are fetched.
 */
export async function downloadOnce(
  url: string,
  headers: Record<string, string>,
  fileUri: string,
): Promise<HostAnswer> {
  const answer = await host().downloadOnce(url, headers, fileUri);
  return { status: answer.status, headers: answer.headers ?? {} };
}

/** The app's directory on external storage, or null when there is none (no storage mounted). */
export async function getExternalFilesDirectory(): Promise<string | null> {
  return (await host().getExternalFilesDirectory()) ?? null;
}

/** The store's update availability: 0 unknown, 1 none, 2 available, 3 in progress. */
export async function getUpdateAvailability(): Promise<number> {
  return host().getUpdateAvailability();
}

/** Starts the store's full-screen update flow; resolves with the flow's result code. */
export async function startImmediateUpdate(): Promise<number> {
  return host().startImmediateUpdate();
}

/**
 * Calls the listener for each download that a web view page starts; the host then leaves the
 * file to the app. Without the native module no download is ever reported.
 */
export function addDownloadStartListener(listener: (event: DownloadStartEvent) => void): { remove(): void } {
  let module: AbsensiHostNative;
  try {
    module = host();
  } catch {
    return { remove() {} };
  }
  const subscription = module.addListener('onDownloadStart', (event) => {
    listener({ url: event.url, contentDisposition: event.contentDisposition ?? null });
  });
  return { remove: () => subscription.remove() };
}
