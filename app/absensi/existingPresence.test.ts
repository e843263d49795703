/*
 * Pins down two pure functions: the line that tells the user a presence already stands for today,
 * and the date that counts as today. Records pass through `wire` and `presenceRecordOf`, so their
 * kind and time come from the same reading step as in the app. The first table hands in the day as
 * text and the second hands in an instant with a zone, so neither reads the machine's clock.
 */
import { presenceRecordOf } from '../api/wire';
import type { PresenceRecord } from '../presence/records';
import { wire } from '../testing/fakes';

import { existingPresenceLine, schoolDateOf } from './existingPresence';
import { PresenceType, type PresenceTypeValue } from './presenceType';

/**
 * Compared as plain text with the date that opens a record's time, so it must keep the
 * "YYYY-MM-DD" form and match the dated fixtures below.
 */
const TODAY = '2026-12-21';

/** A record as the service lists it; `type` left out where the service states none. */
const record = (id: number, time: string, type?: string): PresenceRecord =>
  presenceRecordOf(
    wire({ id, photo: `p${id}.jpg`, ip_presence: null, location_presence: null, time_presence: time, type }),
  );

/**
 * The function picks by place in the list, not by time: the first clock-in, the last clock-out. A
 * row that holds several records must therefore list the oldest first.
 */
const IN_0702 = record(1, '2026-12-21 07:02:11', 'start');
const IN_0745 = record(2, '2026-12-21 07:45:00', 'start');
const OUT_1130 = record(3, '2026-12-21 11:30:05', 'end');
const OUT_1200 = record(4, '2026-12-21 12:00:40', 'end');
/**
 * Of the same kind as a chosen clock-in, so only the date check can drop it. Next to `IN_0745` it
 * would otherwise be first and give 07:01.
 */
const IN_YESTERDAY = record(5, '2026-12-20 07:01:00', 'start');

// The rows follow the order of the choices: no type gives null, then today's records of the chosen
// kind, then today's records without a type. With 07:02 typed and 09:15 untyped, 07:02 is named
// although it is older.
describe('the line the send confirmation adds', () => {
  const { clockIn, clockOut, none } = PresenceType;
  test.each<[string, PresenceRecord[], PresenceTypeValue, string | null]>([
    [
      'a clock-in today, clock-in chosen',
      [IN_0702],
      clockIn,
      'Sudah ada Presensi Masuk pukul 07:02 hari ini.',
    ],
    [
      'two clock-ins: the first, as the card names it',
      [IN_0702, IN_0745],
      clockIn,
      'Sudah ada Presensi Masuk pukul 07:02 hari ini.',
    ],
    [
      'a clock-out today, clock-out chosen',
      [IN_0702, OUT_1130],
      clockOut,
      'Sudah ada Presensi Keluar pukul 11:30 hari ini.',
    ],
    [
      'two clock-outs: the last, as the card names it',
      [OUT_1130, OUT_1200],
      clockOut,
      'Sudah ada Presensi Keluar pukul 12:00 hari ini.',
    ],
    ['a clock-in today, clock-out chosen', [IN_0702], clockOut, null],
    ['a clock-out today, clock-in chosen', [OUT_1130], clockIn, null],
    ["yesterday's clock-in only", [IN_YESTERDAY], clockIn, null],
    [
      "yesterday's and today's: today's",
      [IN_YESTERDAY, IN_0745],
      clockIn,
      'Sudah ada Presensi Masuk pukul 07:45 hari ini.',
    ],
    ['no records', [], clockIn, null],
    ['no type chosen', [IN_0702], none, null],
    [
      'records without a type: the latest of today',
      [record(6, '2026-12-20 16:00:00'), record(7, '2026-12-21 07:02:11'), record(8, '2026-12-21 11:58:00')],
      clockIn,
      'Sudah ada presensi pukul 11:58 hari ini.',
    ],
    [
      'a record without a type, clock-out chosen',
      [record(7, '2026-12-21 07:02:11')],
      clockOut,
      'Sudah ada presensi pukul 07:02 hari ini.',
    ],
    ["only yesterday's record without a type", [record(6, '2026-12-20 16:00:00')], clockIn, null],
    [
      'a time without a date counts as today',
      [record(9, '07:01', 'start')],
      clockIn,
      'Sudah ada Presensi Masuk pukul 07:01 hari ini.',
    ],
    [
      'a type of the chosen kind is named before one without',
      [IN_0702, record(10, '2026-12-21 09:15:00')],
      clockIn,
      'Sudah ada Presensi Masuk pukul 07:02 hari ini.',
    ],
  ])('%s', (_name, logs, chosen, line) => {
    expect(existingPresenceLine(logs, chosen, TODAY)).toBe(line);
  });
});

// Jakarta is seven hours ahead of UTC, so 17:00:00Z is midnight and opens the 21st, while
// 16:59:59Z is 23:59:59 on the 20th. The two rows hold both sides of that boundary.
describe("today on the school's clock", () => {
  test.each<[string, string, string, string]>([
    ['07:30 in Jakarta', '2026-12-21T00:30:00Z', 'Asia/Jakarta', '2026-12-21'],
    ['already the next day in Jakarta', '2026-12-20T17:00:00Z', 'Asia/Jakarta', '2026-12-21'],
    ['still the day before there', '2026-12-20T16:59:59Z', 'Asia/Jakarta', '2026-12-20'],
    ['a school in Jayapura is an hour ahead', '2026-12-20T15:30:00Z', 'Asia/Jayapura', '2026-12-21'],
  ])('%s', (_name, instant, zone, date) => {
    expect(schoolDateOf(new Date(instant), zone)).toBe(date);
  });
});
