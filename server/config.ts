import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_SITE_LATITUDE, DEFAULT_SITE_LONGITUDE } from '../app/config/buildSettings.ts';

import { DEFAULT_SCHOOL_TIME_ZONE, isTimeZone } from './clock.ts';

export interface UserSetting {
  username: string;
  password: string;
}

export interface ServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the web build, served under /app/; none serves no app. */
  webDir?: string;
  demoUser: UserSetting;
  /** More users with their own schedule, for ownership tests and demos with two phones. */
  extraUsers: UserSetting[];
  enableTestControl: boolean;
  siteLatitude: number;
  siteLongitude: number;
  /** File for a request log, for checking what the service writes there; none writes no log. */
  logFile?: string;
  /** Behind a proxy that speaks TLS to the browser: the portal cookie is then marked Secure. */
  behindTlsProxy: boolean;
  /**
   * The whole request, headers and body, must arrive within this time, and its answer must have
   * gone out within it too.
   */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this time; never more than the request limit. */
  headersTimeoutMs: number;
  /** How often the request and headers limits are checked: a limit may run over by up to this. */
  connectionsCheckingIntervalMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** The zone of the school's clocks, in which records are stamped, whatever the machine's own. */
  schoolTimeZone: string;
  /** A request body that brings less than 1 KiB in this time is cut off. */
  slowBodyWindowMs: number;
  /** How long a save's Idempotency-Key is kept, and a repeat of it answered from the store. */
  idempotencyWindowMs: number;
}

// __dirname where the file runs as CommonJS (under Jest), import.meta where it runs as a module.
const HERE = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = path.dirname(HERE);

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8787;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new Error(`PORT is not a port number: ${raw}`);
  return Number(raw);
}

function readMilliseconds(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) throw new Error(`${name} is not a time in ms: ${raw}`);
  return Number(raw);
}

function readCoordinate(raw: string | undefined, fallback: number, limit: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new Error(`${name} is not a coordinate: ${raw}`);
  return value;
}

function readTimeZone(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_SCHOOL_TIME_ZONE;
  if (!isTimeZone(raw)) throw new Error(`SCHOOL_TIME_ZONE is not a time zone: ${raw}`);
  return raw;
}

/** EXTRA_USERS: "name:password", several separated by commas; the password may hold ":". */
function readExtraUsers(raw: string | undefined): UserSetting[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => {
    const at = entry.indexOf(':');
    const username = at < 0 ? '' : entry.slice(0, at).trim();
    const password = at < 0 ? '' : entry.slice(at + 1);
    if (username === '' || password === '')
      throw new Error(`EXTRA_USERS entry is not name:password: ${entry}`);
    return { username, password };
  });
}

export function readOptions(env: Record<string, string | undefined>): ServerOptions {
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(REPO_ROOT, 'data')),
    webDir: nonEmpty(env.WEB_DIR) === undefined ? undefined : path.resolve(env.WEB_DIR as string),
    demoUser: {
      username: nonEmpty(env.DEMO_USERNAME) ?? 'guru',
      password: nonEmpty(env.DEMO_PASSWORD) ?? 'absensi123',
    },
    extraUsers: readExtraUsers(env.EXTRA_USERS),
    enableTestControl: env.ENABLE_TEST_CONTROL === '1',
    siteLatitude: readCoordinate(
      env.EXPO_PUBLIC_SITE_LATITUDE,
      DEFAULT_SITE_LATITUDE,
      90,
      'EXPO_PUBLIC_SITE_LATITUDE',
    ),
    siteLongitude: readCoordinate(
      env.EXPO_PUBLIC_SITE_LONGITUDE,
      DEFAULT_SITE_LONGITUDE,
      180,
      'EXPO_PUBLIC_SITE_LONGITUDE',
    ),
    logFile: nonEmpty(env.LOG_FILE) === undefined ? undefined : path.resolve(env.LOG_FILE as string),
    behindTlsProxy: env.BEHIND_TLS_PROXY === '1',
    // Two minutes carries an 8 MiB photo over a slow mobile link; a client that trickles is cut off.
    requestTimeoutMs: readMilliseconds(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: readMilliseconds(env.HEADERS_TIMEOUT_MS, 60_000, 'HEADERS_TIMEOUT_MS'),
    // Node's own beat of 30 s would hold headers trickled in for up to 90 s against a 60 s limit.
    connectionsCheckingIntervalMs: readMilliseconds(
      env.CONNECTIONS_CHECKING_INTERVAL_MS,
      1_000,
      'CONNECTIONS_CHECKING_INTERVAL_MS',
    ),
    idleTimeoutMs: readMilliseconds(env.IDLE_TIMEOUT_MS, 30_000, 'IDLE_TIMEOUT_MS'),
    keepAliveTimeoutMs: readMilliseconds(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    schoolTimeZone: readTimeZone(env.SCHOOL_TIME_ZONE),
    // 1 KiB in 20 s is 50 bytes a second: a phone on the weakest link moves far more, and a client
    // that trickles a byte a second no longer holds its connection for the whole request limit.
    slowBodyWindowMs: readMilliseconds(env.SLOW_BODY_WINDOW_MS, 20_000, 'SLOW_BODY_WINDOW_MS'),
    // A phone that lost an answer sends the same presence again within the day at the latest.
    idempotencyWindowMs: readMilliseconds(env.IDEMPOTENCY_WINDOW_MS, 86_400_000, 'IDEMPOTENCY_WINDOW_MS'),
  };
}
