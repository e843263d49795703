// The limits and windows a build and the reference service ship with, where nothing sets them.
// Every other test sets its own short values, so a default changed here would pass them all and
// reach every phone and every school; each row fails instead. The host module's own download
// limits and pool are pinned in its JVM check (modules/absensi-host/android/check).
import { DIALOG_ANSWER_DELAY_MS } from '../app/components/useDialogAnswer';
import {
  resolveBuildSettings,
  resolvePendingLessonLimit,
  resolveServiceAnswerLimit,
  resolveServiceAnswerMaxBytes,
  resolveServiceIdleLimit,
  resolveWarmWatchRest,
} from '../app/config/buildSettings';
import { DOWNLOAD_IDLE_LIMIT_MS } from '../app/platform/web/files';
import { readOptions } from '../server/config';

/**
 * Times in this file are in milliseconds, each unit built on the one before: HOUR is 60 × 60 ×
 * 1000 = 3,600,000, so the 24 h row expects 86,400,000.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * A binary mebibyte, for the one row that counts bytes: 2 * MIB is 2,097,152, not 2,000,000.
 */
const MIB = 1024 * 1024;

describe('the reference service, from an empty environment', () => {
  // Read once while Jest collects the tests and shared by the rows below, so a throw here fails
  // the whole file instead of a single row.
  const service = readOptions({});
  test.each<[string, () => number, number]>([
    ['the whole request must arrive within 2 min', () => service.requestTimeoutMs, 120 * SECOND],
    ['its headers must arrive within 60 s', () => service.headersTimeoutMs, 60 * SECOND],
    ['both limits are checked every second', () => service.connectionsCheckingIntervalMs, SECOND],
    ['a connection on which nothing moves is closed after 30 s', () => service.idleTimeoutMs, 30 * SECOND],
    ['a kept-alive connection waits 5 s for its next request', () => service.keepAliveTimeoutMs, 5 * SECOND],
    ['a body that brings less than 1 KiB in 20 s is cut off', () => service.slowBodyWindowMs, 20 * SECOND],
    ['a save key is kept and answered for 24 h', () => service.idempotencyWindowMs, 24 * HOUR],
  ])('%s', (_what, shipped, value) => {
    // The title's figure is prose that nothing compares, so a deliberate change of a default needs
    // both the title and the value edited. toBe converts nothing: the string '5000' would fail
    // against 5000.
    expect(shipped()).toBe(value);
  });
});

describe('the app, built with no settings', () => {
  const build = resolveBuildSettings({});
  // Undefined stands for a setting the build was not given. The resolvers are called inside the
  // arrow functions, when a row runs, so one that throws fails its own row and leaves the others
  // to report.
  test.each<[string, () => number, number]>([
    [
      'a service request that moves no byte ends after 30 s',
      () => resolveServiceIdleLimit(undefined),
      30 * SECOND,
    ],
    [
      'an answer still coming 60 s after its request went out ends',
      () => resolveServiceAnswerLimit(undefined),
      60 * SECOND,
    ],
    ['an answer over 2 MiB is refused unread', () => resolveServiceAnswerMaxBytes(undefined), 2 * MIB],
    [
      'the attendance load says it still waits for a position after 15 s',
      () => build.positionNoticeMs,
      15 * SECOND,
    ],
    ['and gives the position up after 60 s', () => build.positionLimitMs, 60 * SECOND],
    [
      "the list's warm position watch rests 2 min after the list showed or was last touched",
      () => resolveWarmWatchRest(undefined),
      120 * SECOND,
    ],
    [
      'a send takes a fix of at most 30 s, else reads the position afresh',
      () => build.positionFreshMs,
      30 * SECOND,
    ],
    [
      'the lesson left by "Masuk lagi" opens again after a login within 30 min, then is forgotten',
      () => resolvePendingLessonLimit(undefined),
      30 * MINUTE,
    ],
    ['a browser download that moves no byte ends after 30 s', () => DOWNLOAD_IDLE_LIMIT_MS, 30 * SECOND],
    ['a new dialog takes no answer for its first half second', () => DIALOG_ANSWER_DELAY_MS, 500],
  ])('%s', (_what, shipped, value) => {
    expect(shipped()).toBe(value);
  });
});

// Each side is held to the literal zone, so the test also fails if both move together. With
// different zones the two would disagree on the date near midnight: 23:30 in Jakarta (UTC+7) is
// already 00:30 the next day at UTC+8.
test("the app and the service tell today on the school's clock in the same zone", () => {
  expect(resolveBuildSettings({}).schoolTimeZone).toBe('Asia/Jakarta');
  expect(readOptions({}).schoolTimeZone).toBe('Asia/Jakarta');
});
