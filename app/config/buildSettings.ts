// Build settings: read from the environment when the app is bundled, with
// defaults that work against the local reference service. Shared by
// app.config.ts, the app and the reference service, so all agree.

export interface BuildSettings {
  /** Scheme and host (and port) only, no path, no trailing "/". */
  baseUrl: string;
  /** Raster tile URL template with {z}/{x}/{y}. */
  tileUrl: string;
  siteLatitude: number;
  siteLongitude: number;
  /** How long the attendance load waits for a position before it says it is still waiting. */
  positionNoticeMs: number;
  /** How long it waits in all before it ends as a failed position. */
  positionLimitMs: number;
  /** How old a fix may be and still tell where the phone is: older, the position is read afresh. */
  positionFreshMs: number;
  /** The zone the school's clocks show, which the service stamps records in ("Asia/Jakarta"). */
  schoolTimeZone: string;
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_SITE_LATITUDE = -7.2575;
export const DEFAULT_SITE_LONGITUDE = 112.7521;
export const DEFAULT_POSITION_NOTICE_MS = 15_000;
export const DEFAULT_POSITION_LIMIT_MS = 60_000;
export const DEFAULT_POSITION_FRESH_MS = 30_000;
/** As the reference service's own default: western Indonesia. */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Jakarta';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Tokens travel in the clear over http, so only loopback may use it. */
export function checkServiceUrl(raw: string, what: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${what} is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`${what} must use https (http only for a loopback host): ${raw}`);
  }
  return raw;
}

function normaliseBaseUrl(raw: string): string {
  checkServiceUrl(raw, 'The service base URL');
  const url = new URL(raw);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`The service base URL takes a scheme and host only: ${raw}`);
  }
  return `${url.protocol}//${url.host}`;
}

function coordinate(raw: string | undefined, fallback: number, limit: number, what: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new Error(`${what} is not a coordinate: ${raw}`);
  return value;
}

function milliseconds(raw: string | undefined, fallback: number, what: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${what} is not a number of milliseconds: ${raw}`);
  return value;
}

/** The position wait's two limits; the notice comes before the end, or it would never show. */
function positionLimits(env: { positionNoticeMs?: string; positionLimitMs?: string }) {
  const positionNoticeMs = milliseconds(
    env.positionNoticeMs,
    DEFAULT_POSITION_NOTICE_MS,
    'The position notice time',
  );
  const positionLimitMs = milliseconds(env.positionLimitMs, DEFAULT_POSITION_LIMIT_MS, 'The position limit');
  if (positionNoticeMs >= positionLimitMs)
    throw new Error(
      `The position notice time (${positionNoticeMs} ms) must come before the position limit (${positionLimitMs} ms)`,
    );
  return { positionNoticeMs, positionLimitMs };
}

/** A zone name this engine can show times in; a name no zone has stops the build. */
function timeZone(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_SCHOOL_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new Error(`The school time zone is not a time zone: ${raw}`);
  }
  return raw;
}

/**
 * The web build is served by its own service, so it may name that service as
 * "same-origin" (and tiles by a path starting with "/"): the page's origin is
 * then taken when the app runs, and one build serves on any host and port.
 */
export const SAME_ORIGIN = 'same-origin';

export function resolveBuildSettings(
  env: {
    baseUrl?: string;
    tileUrl?: string;
    siteLatitude?: string;
    siteLongitude?: string;
    positionNoticeMs?: string;
    positionLimitMs?: string;
    positionFreshMs?: string;
    schoolTimeZone?: string;
  },
  pageOrigin?: string,
): BuildSettings {
  const origin = (raw: string) => {
    if (pageOrigin === undefined) throw new Error(`"${raw}" settings are for the web build only`);
    return pageOrigin;
  };
  const rawBase = env.baseUrl || DEFAULT_BASE_URL;
  const baseUrl = rawBase === SAME_ORIGIN ? origin(rawBase) : normaliseBaseUrl(rawBase);
  let tileUrl = env.tileUrl || DEFAULT_TILE_URL;
  if (tileUrl.startsWith('/')) tileUrl = origin(tileUrl) + tileUrl;
  else checkServiceUrl(tileUrl.replace(/\{[a-z]\}/g, '0'), 'The tile URL');
  return {
    baseUrl,
    tileUrl,
    siteLatitude: coordinate(env.siteLatitude, DEFAULT_SITE_LATITUDE, 90, 'The site latitude'),
    siteLongitude: coordinate(env.siteLongitude, DEFAULT_SITE_LONGITUDE, 180, 'The site longitude'),
    ...positionLimits(env),
    positionFreshMs: milliseconds(env.positionFreshMs, DEFAULT_POSITION_FRESH_MS, 'The position freshness'),
    schoolTimeZone: timeZone(env.schoolTimeZone),
  };
}

/** How long a service request may go without a byte sent or received before it ends as a failure. */
export const DEFAULT_SERVICE_IDLE_LIMIT_MS = 30_000;
/** How long an answer may take in all, counted from the request sent whole, before it ends as a failure. */
export const DEFAULT_SERVICE_ANSWER_LIMIT_MS = 60_000;
/** The largest answer a service request reads; the records of a day are a few KB. */
export const DEFAULT_SERVICE_ANSWER_MAX_BYTES = 2 * 1024 * 1024;

/** How long the schedule list keeps the position provider warm without a tap on it. */
export const DEFAULT_WARM_WATCH_REST_MS = 120_000;

/** The warm watch's rest, in milliseconds; tests build with a shorter one. */
export function resolveWarmWatchRest(raw: string | undefined): number {
  return milliseconds(raw, DEFAULT_WARM_WATCH_REST_MS, "The warm watch's rest");
}

/**
 * How long the lesson a staff member was on when the session ended waits for the portal's new
 * login, with what they had ready there.
 */
export const DEFAULT_PENDING_LESSON_MS = 30 * 60_000;

/** How long a pending lesson is kept, in milliseconds; tests build with a shorter one. */
export function resolvePendingLessonLimit(raw: string | undefined): number {
  return milliseconds(raw, DEFAULT_PENDING_LESSON_MS, 'The pending lesson limit');
}

/** The idle limit of service requests, in milliseconds; tests build with a shorter one. */
export function resolveServiceIdleLimit(raw: string | undefined): number {
  return milliseconds(raw, DEFAULT_SERVICE_IDLE_LIMIT_MS, 'The service idle limit');
}

/** The limit on a whole answer, in milliseconds; tests build with a shorter one. */
export function resolveServiceAnswerLimit(raw: string | undefined): number {
  return milliseconds(raw, DEFAULT_SERVICE_ANSWER_LIMIT_MS, 'The service answer limit');
}

/** The largest answer read, in bytes. */
export function resolveServiceAnswerMaxBytes(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_SERVICE_ANSWER_MAX_BYTES;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`The largest service answer is not a number of bytes: ${raw}`);
  return value;
}
