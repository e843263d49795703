/*
 * Runs recordLine on records that presenceRecordOf builds from raw logs, so each case covers both
 * the reading and the wording. The line joins the type's name and the time; a missing half drops
 * out together with the dot.
 */
import { presenceRecordOf } from '../api/wire';
import { wire } from '../testing/fakes';

import { recordLine } from './recordModel';

describe('the record as the delete confirmation names it', () => {
  test.each([
    [
      'a clock-in',
      { type: 'start', time_presence: '2026-12-21 07:12:25' },
      'Presensi Masuk · 2026-12-21 07:12:25',
    ],
    [
      'a clock-out',
      { type: 'end', time_presence: '2026-12-21 12:31:00' },
      'Presensi Keluar · 2026-12-21 12:31:00',
    ],
    ['no type from the service', { time_presence: '07:12' }, '07:12'],
    ['a type it does not know', { type: 'lunch', time_presence: '07:12' }, '07:12'],
    ['a type without a time', { type: 'start' }, 'Presensi Masuk'],
    ['a null time', { type: 'end', time_presence: null }, 'Presensi Keluar'],
    ['a blank time', { time_presence: '  ' }, null],
    ['a number for a time', { time_presence: 712 }, '712'],
    ['neither', { id: 3 }, null],
  ])('%s', (_name, log, line) => {
    expect(recordLine(presenceRecordOf(wire(log)))).toBe(line);
  });

  // Neither null nor an array makes the reading raise; both give a record without kind and time.
  test('what is not a record names nothing', () => {
    expect(recordLine(presenceRecordOf(wire(null)))).toBeNull();
    expect(recordLine(presenceRecordOf(wire([1, 2])))).toBeNull();
  });
});
