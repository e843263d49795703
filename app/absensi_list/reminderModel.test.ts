/*
 * Exercises the pure functions behind the schedule cards and the reminder plan with tables of
 * literal input and exact expected output. Logs go through `wire` into `summarizeRecords`, first
 * on their own and then, through `item`, as the records `planReminders` decides on, so a change to
 * the summary rules can break the plan cases too. The current time is passed in as an argument, so
 * no timers are faked here.
 */
import { wire } from '../testing/fakes';

import { clockTimeOf, summarizeRecords } from './recordLineModel';
import {
  CLOCK_IN_TEXT,
  CLOCK_OUT_TEXT,
  DEFAULT_MORNING,
  MORNING_TEXT,
  parseClockTime,
  planReminders,
  type PlannedItem,
} from './reminderModel';

const start = (time: string) => ({ type: 'start', time_presence: `2026-12-21 ${time}` });
const end = (time: string) => ({ type: 'end', time_presence: `2026-12-21 ${time}` });
const untyped = (time: string) => ({ time_presence: `2026-12-21 ${time}` });

describe('the line of records', () => {
  // Columns: name, logs, line, `hasRecord`, `hasClockOut`. With four typed records the line takes
  // the first "start" (07:02) and, searching from the back, the last "end" (12:31). One record
  // with a missing or unknown type switches the whole log to counting, where two records mean a
  // clock-out.
  test.each([
    ['no records', [], 'Belum presensi', false, false],
    ['a clock-in', [start('07:02:11')], 'Masuk 07:02 · belum keluar', true, false],
    ['in and out', [start('07:02:11'), end('12:31:40')], 'Masuk 07:02 · Keluar 12:31', true, true],
    [
      'the first in, the last out',
      [start('07:02'), end('09:00'), start('09:05'), end('12:31')],
      'Masuk 07:02 · Keluar 12:31',
      true,
      true,
    ],
    ['only a clock-out', [end('12:31:40')], 'Belum masuk · Keluar 12:31', true, true],
    ['one record without a type', [untyped('07:02:11')], '1 presensi, terakhir 07:02', true, false],
    [
      'two records without a type',
      [untyped('07:02'), untyped('12:31:05')],
      '2 presensi, terakhir 12:31',
      true,
      true,
    ],
    ['a type only some carry', [start('07:02'), untyped('12:31')], '2 presensi, terakhir 12:31', true, true],
    [
      'a type the app does not know',
      [{ type: 'middle', time_presence: '07:02' }],
      '1 presensi, terakhir 07:02',
      true,
      false,
    ],
    [
      'a time without a clock time',
      [{ type: 'start', time_presence: 'pagi' }],
      'Masuk pagi · belum keluar',
      true,
      false,
    ],
    ['no time at all', [{ type: 'start' }], 'Masuk null · belum keluar', true, false],
  ])('%s', (_case, logs, line, hasRecord, hasClockOut) => {
    expect(summarizeRecords(wire(logs) as never)).toEqual({ line, hasRecord, hasClockOut });
  });

  // "24:10" comes back whole: 24 is no hour, and the pattern will not start at the "4" because a
  // digit stands before it. Otherwise it would read as 04:10.
  test.each([
    ['2026-12-21 07:02:11', '07:02'],
    ['7:02', '07:02'],
    ['21-12-2026 23:59', '23:59'],
    ['24:10', '24:10'],
    ['jam tujuh', 'jam tujuh'],
  ])('the clock time in %p is %p', (text, shown) => {
    expect(clockTimeOf(text)).toBe(shown);
  });
});

describe('clock times of the schedule', () => {
  // "24:00" and "07:60" have the right shape and fail on range; "7" fails on shape, having no
  // minutes. Null and undefined are turned away before the pattern runs.
  test.each([
    ['07:00', { hour: 7, minute: 0 }],
    ['07:00:00', { hour: 7, minute: 0 }],
    ['7.00', { hour: 7, minute: 0 }],
    [' 13:45 ', { hour: 13, minute: 45 }],
    ['24:00', null],
    ['07:60', null],
    ['7', null],
    ['jam 7', null],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (text, time) => {
    expect(parseClockTime(text)).toEqual(time);
  });
});

describe('the plan', () => {
  // Monday 21 December 2026, 06:00 on the phone's clock.
  const NOW = new Date(2026, 11, 21, 6, 0);
  // Built from local date parts, as the plan's own times are, so the expectations hold in whatever
  // time zone the tests run. Month 11 is December.
  const local = (hour: number, minute: number, day = 21) => new Date(2026, 11, day, hour, minute);

  // `logs` null stands for a detail that could not be read, which is not the same as the default
  // empty log, though both are planned as having no records.
  function item(id: string, from: unknown, until: unknown, logs: unknown[] | null = []): PlannedItem {
    return {
      id,
      item: wire({ id: Number(id), subject: `Pelajaran ${id}`, from_time: from, until_time: until }),
      records: logs === null ? null : summarizeRecords(wire(logs) as never),
    };
  }

  const reminders = (items: PlannedItem[], now = NOW) =>
    planReminders(now, DEFAULT_MORNING, items).plan.once.map((r) => [r.id, r.title, r.body, r.at]);

  test('the morning reminder: Monday to Saturday at the chosen time', () => {
    expect(planReminders(NOW, { hour: 5, minute: 30 }, []).plan.weekly).toEqual([
      { id: 'pagi', title: MORNING_TEXT, body: null, days: [1, 2, 3, 4, 5, 6], hour: 5, minute: 30 },
    ]);
  });

  // The clock-in reminder comes 10 minutes early, so 07:00 gives 06:50. For 06:10 that is 06:00,
  // equal to `NOW`, and the strict comparison drops it. For 22:00 to 01:30 the end is minute 90 of
  // the day against 1320 for the start, so the clock-out moves to the 22nd.
  test.each([
    [
      '"07:00"',
      item('1', '07:00', '08:30'),
      [
        ['masuk-1', local(6, 50)],
        ['keluar-1', local(8, 30)],
      ],
    ],
    [
      '"07:00:00"',
      item('1', '07:00:00', '08:30:00'),
      [
        ['masuk-1', local(6, 50)],
        ['keluar-1', local(8, 30)],
      ],
    ],
    [
      '"7.00"',
      item('1', '7.00', '8.30'),
      [
        ['masuk-1', local(6, 50)],
        ['keluar-1', local(8, 30)],
      ],
    ],
    ['a clock-in sent', item('1', '07:00', '08:30', [start('06:58')]), [['keluar-1', local(8, 30)]]],
    ['a clock-out sent', item('1', '07:00', '08:30', [start('06:58'), end('08:31')]), []],
    ['one record, no types', item('1', '07:00', '08:30', [untyped('06:58')]), [['keluar-1', local(8, 30)]]],
    ['two records, no types', item('1', '07:00', '08:30', [untyped('06:58'), untyped('08:31')]), []],
    [
      'a detail that failed',
      item('1', '07:00', '08:30', null),
      [
        ['masuk-1', local(6, 50)],
        ['keluar-1', local(8, 30)],
      ],
    ],
    ['a clock-in time passed', item('1', '06:05', '08:30'), [['keluar-1', local(8, 30)]]],
    ['both times passed', item('1', '04:00', '05:59'), []],
    ['a clock-in reminder due right now', item('1', '06:10', '07:00'), [['keluar-1', local(7, 0)]]],
    [
      'an item ending after midnight',
      item('1', '22:00', '01:30'),
      [
        ['masuk-1', local(21, 50)],
        ['keluar-1', local(1, 30, 22)],
      ],
    ],
  ])('%s', (_case, planned, expected) => {
    expect(reminders([planned]).map(([id, , , when]) => [id, when])).toEqual(expected);
  });

  test.each([
    ['no "from_time"', undefined, '08:30'],
    ['a null "until_time"', '07:00', null],
    ['a number', 7, '08:30'],
    ['words', 'jam tujuh', '08:30'],
  ])('%s: no reminder for the item and one console line', (_case, from, until) => {
    // Item 4 follows the unreadable item to show that the loop skips just that item and goes on
    // with the next.
    const outcome = planReminders(NOW, DEFAULT_MORNING, [
      item('3', from, until),
      item('4', '09:00', '10:00'),
    ]);
    expect(outcome.plan.once.map((r) => r.id)).toEqual(['masuk-4', 'keluar-4']);
    expect(outcome.lines).toEqual([
      `Reminder times unreadable for item 3: {"from_time":${JSON.stringify(from ?? null)},"until_time":${JSON.stringify(until)}}`,
    ]);
  });

  test('texts carry the subject; the plan runs in time order', () => {
    // The later item is passed first, so the expected order can come only from the sort by time,
    // not from the input.
    expect(reminders([item('2', '09:00', '10:00'), item('1', '07:00', '08:30')])).toEqual([
      ['masuk-1', CLOCK_IN_TEXT, 'Pelajaran 1', local(6, 50)],
      ['keluar-1', CLOCK_OUT_TEXT, 'Pelajaran 1', local(8, 30)],
      ['masuk-2', CLOCK_IN_TEXT, 'Pelajaran 2', local(8, 50)],
      ['keluar-2', CLOCK_OUT_TEXT, 'Pelajaran 2', local(10, 0)],
    ]);
  });
});
