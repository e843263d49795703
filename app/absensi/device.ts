// The phone facts a load reads afresh: Wi-Fi address and position. The
// mock-location flag lives in components/locationutls.ts.

import { errorText } from '../lib/errorText';
import type { GeoPoint } from '../lib/geo';
import {
  LocationPermissionError,
  type LocationPort,
  type PlatformPosition,
  type PositionWatch,
  type WifiPort,
} from '../platform/types';

/** Why no position could be read. */
export type LocationProblem =
  'locationServiceOff' | 'locationDenied' | 'locationDeniedForever' | 'positionFailed';

/** One attempt to read the position: the point and its accuracy, or why there is none. */
export type LocationReading =
  | { position: GeoPoint; accuracy: number | null; problem: null }
  | { position: null; accuracy: null; problem: LocationProblem; detail: string };

/** Runs `run` after `ms` unless the function it returns calls it off first. */
export type StartTimer = (ms: number, run: () => void) => () => void;

/**
 * How long a load waits for its position. The request itself has no limit (the
 * library offers none, and the browser's own would end the request); the load
 * only stops waiting for it.
 */
export interface PositionWait {
  /** After this long without an answer, `onStillWaiting` is called, once. */
  noticeMs: number;
  /** After this long the position counts as failed. */
  limitMs: number;
  /** The screen's own timers, so that leaving the screen calls them off. */
  startTimer: StartTimer;
  onStillWaiting(): void;
}

/** The position request did not answer within the load's limit. */
export class PositionTimeout extends Error {
  constructor(limitMs: number) {
    super(`No position came within ${limitMs / 1000} s.`);
    this.name = 'PositionTimeout';
  }
}

/** The request's answer, or PositionTimeout once the limit has passed; an answer after it is dropped. */
function withinLimit(request: Promise<PlatformPosition>, wait: PositionWait): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    const cancelNotice = wait.startTimer(wait.noticeMs, () => wait.onStillWaiting());
    const cancelLimit = wait.startTimer(wait.limitMs, () => {
      cancelNotice();
      reject(new PositionTimeout(wait.limitMs));
    });
    request.then(
      (fix) => {
        cancelNotice();
        cancelLimit();
        resolve(fix);
      },
      (error: unknown) => {
        cancelNotice();
        cancelLimit();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A reported accuracy in metres, or null when the phone gave none that means anything. */
function accuracyOf(fix: PlatformPosition): number | null {
  return typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy >= 0
    ? fix.accuracy
    : null;
}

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
 * wrong, the reason there is none. Never raises. With `wait`, a request that
 * has not answered by its limit counts as failed.
 */
export async function readLocation(location: LocationPort, wait?: PositionWait): Promise<LocationReading> {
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
    const request = location.getCurrentPosition();
    const fix = await (wait === undefined ? request : withinLimit(request, wait));
    return {
      position: { latitude: fix.latitude, longitude: fix.longitude },
      accuracy: accuracyOf(fix),
      problem: null,
    };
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

/** One fix of a position watch. */
export interface LiveFix {
  position: GeoPoint;
  /** Metres; null when the phone gave none. */
  accuracy: number | null;
}

/** Whether two fixes tell the same figures. */
export function sameFix(a: LiveFix, b: LiveFix): boolean {
  return (
    a.accuracy === b.accuracy &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude
  );
}

/** A running watch of `watchFixes`; `stop()` ends it and no fix is heard after. */
export interface FixWatch {
  stop(): void;
}

/**
 * Watches the position and hands each fix with real coordinates to `onFix`
 * until stopped. Where the port has no watch nothing comes; a watch that fails
 * to open, or fails later, writes one console line and leaves the fixes
 * heard so far. It asks for no permission: it is opened only after a load
 * read the position, so the permission is granted.
 */
export function watchFixes(location: LocationPort, onFix: (fix: LiveFix) => void): FixWatch {
  let stopped = false;
  let watch: PositionWatch | null = null;
  let told = false;
  const tell = (error: unknown) => {
    if (stopped || told) return;
    told = true;
    console.log(`Error watching location: ${errorText(error)}`);
  };
  const open = location.watchPosition;
  if (open !== undefined) {
    // A port that throws instead of rejecting is heard the same way.
    new Promise<PositionWatch>((resolve) =>
      resolve(
        open.call(
          location,
          (fix) => {
            if (stopped || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
            onFix({
              position: { latitude: fix.latitude, longitude: fix.longitude },
              accuracy: accuracyOf(fix),
            });
          },
          tell,
        ),
      ),
    ).then((opened) => {
      // Stopped while it was being opened: it goes at once.
      if (stopped) removeQuietly(opened);
      else watch = opened;
    }, tell);
  }
  return {
    stop() {
      stopped = true;
      if (watch !== null) removeQuietly(watch);
      watch = null;
    },
  };
}

function removeQuietly(watch: PositionWatch): void {
  try {
    watch.remove();
  } catch {
    // the watch is gone either way
  }
}
