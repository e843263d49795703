/*
 * Follows a schedule's raw values from the service's form to the words and times of the reminders.
 * Records are read one by one and summed up into the card's line and the kinds sent; that summary
 * joins an item's times in a planned item, from which the day's items and then the plan are made.
 * The present moment is passed in as a fixed date, so results don't depend on when the tests run.
 * Further tables pin how clock times are read and how chosen weekdays are put into words.
 */
import { presenceRecordOf, scheduleItemOf, type WireValue } from '../api/wire';
import {
  DEFAULT_SETTINGS,
  parseClockTime,
  planReminders,
  type ReminderSettings,
} from '../components/reminderPlan';
import { wire } from '../testing/fakes';

import { clockTimeOf, summarizeRecords } from './recordLineModel';
import { dayItemsOf, daysText, plannedText, type PlannedItem } from './reminderModel';

/** The summary of records as a detail answer lists them, each read as the list reads it. */
const summaryOf = (logs: unknown[]) => summarizeRecords((wire(logs) as WireValue[]).map(presenceRecordOf));

// The reminders' words as the phone shows them.
const MORNING_TEXT = 'Buka aplikasi untuk presensi hari ini';
const CLOCK_IN_TEXT = 'Waktunya Presensi Masuk';
const CLOCK_OUT_TEXT = 'Jangan lupa Presensi Keluar';
/**
 * Joined to the subject in the clock-out reminder only when the records were read and there are
 * none.
 */
const NO_CLOCK_IN_TEXT = 'Belum ada presensi masuk hari ini';

/** The plan the list makes from one reading, with its console lines. */
function planOf(now: Date, settings: ReminderSettings, planned: PlannedItem[]) {
  // Items with unreadable times are dropped at this step, so the planner only gets items with both
  // times, and the reason is left in the lines.
  const { items, lines } = dayItemsOf(planned);
  return { plan: planReminders(now, settings, items), lines };
}

const start = (time: string) => ({ type: 'start', time_presence: `2026-12-21 ${time}` });
const end = (time: string) => ({ type: 'end', time_presence: `2026-12-21 ${time}` });
/**
 * Read as a record of no known kind, which makes the summary count records instead of naming them.
 */
const untyped = (time: string) => ({ time_presence: `2026-12-21 ${time}` });

describe('the line of records', () => {
  // After the records come the expected line, hasRecord, and whether a clock-in and a clock-out
  // count as sent. With starts at 07:02 and 09:05 and ends at 09:00 and 12:31, the line names
  // 07:02 and 12:31. A single record without a known type switches the whole item to counting: one
  // record stands for a clock-in, two for both kinds.
  test.each([
    ['no records', [], 'Belum presensi', false, false, false],
    ['a clock-in', [start('07:02:11')], 'Masuk 07:02 · belum keluar', true, true, false],
    ['in and out', [start('07:02:11'), end('12:31:40')], 'Masuk 07:02 · Keluar 12:31', true, true, true],
    [
      'the first in, the last out',
      [start('07:02'), end('09:00'), start('09:05'), end('12:31')],
      'Masuk 07:02 · Keluar 12:31',
      true,
      true,
      true,
    ],
    ['only a clock-out', [end('12:31:40')], 'Belum masuk · Keluar 12:31', true, false, true],
    ['one record without a type', [untyped('07:02:11')], '1 presensi, terakhir 07:02', true, true, false],
    [
      'two records without a type',
      [untyped('07:02'), untyped('12:31:05')],
      '2 presensi, terakhir 12:31',
      true,
      true,
      true,
    ],
    [
      'a type only some carry',
      [start('07:02'), untyped('12:31')],
      '2 presensi, terakhir 12:31',
      true,
      true,
      true,
    ],
    [
      'a type the app does not know',
      [{ type: 'middle', time_presence: '07:02' }],
      '1 presensi, terakhir 07:02',
      true,
      true,
      false,
    ],
    [
      'a time without a clock time',
      [{ type: 'start', time_presence: 'pagi' }],
      'Masuk pagi · belum keluar',
      true,
      true,
      false,
    ],
    ['no time at all', [{ type: 'start' }], 'Masuk null · belum keluar', true, true, false],
  ])('%s', (_case, logs, line, hasRecord, hasClockIn, hasClockOut) => {
    expect(summaryOf(logs)).toEqual({
      line,
      hasRecord,
      sent: { clockIn: hasClockIn, clockOut: hasClockOut },
    });
  });

  // This reading is for display, so it turns nothing away: a short hour is padded, "24:10" stays,
  // and text without a clock time comes back unchanged.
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
  // Stricter than the display above, since reminders are set from it: a colon or a dot, optional
  // seconds and outer spaces are accepted, but hour 24, minute 60 or a lone hour gives null.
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
  // Built from local parts, as NOW is, so the expectations hold in whatever time zone the tests
  // run. The day can be set for reminders that fall on the 22nd.
  const local = (hour: number, minute: number, day = 21) => new Date(2026, 11, day, hour, minute);

  // An empty list means the detail was read and holds no records; null means it could not be read.
  // Leaving the argument out gives the empty list, as only undefined takes the default.
  function item(id: string, from: unknown, until: unknown, logs: unknown[] | null = []): PlannedItem {
    return {
      id,
      item: scheduleItemOf(
        wire({ id: Number(id), subject: `Pelajaran ${id}`, from_time: from, until_time: until }),
      ),
      records: logs === null ? null : summaryOf(logs),
    };
  }

  const reminders = (items: PlannedItem[], now = NOW, settings = DEFAULT_SETTINGS) =>
    planOf(now, settings, items).plan.once.map((r) => [r.id, r.title, r.body, r.at]);

  test('the morning reminder: Monday to Saturday at the chosen time, unless chosen otherwise', () => {
    const morning = { hour: 5, minute: 30 };
    // No items are passed: the morning reminder rests on the settings alone.
    expect(planOf(NOW, { ...DEFAULT_SETTINGS, morning }, []).plan.weekly).toEqual([
      {
        id: 'pagi',
        title: MORNING_TEXT,
        body: null,
        days: [1, 2, 3, 4, 5, 6],
        hour: 5,
        minute: 30,
        target: { kind: 'morning' },
      },
    ]);
    expect(planOf(NOW, { ...DEFAULT_SETTINGS, days: [0, 3] }, []).plan.weekly[0].days).toEqual([0, 3]);
    // No day chosen: no morning reminder, the items' reminders still come.
    const noMorning = planOf(NOW, { ...DEFAULT_SETTINGS, days: [] }, [item('1', '07:00', '08:30')]).plan;
    expect(noMorning.weekly).toEqual([]);
    // The two are the clock-in and the clock-out reminder of item 1.
    expect(noMorning.once).toHaveLength(2);
  });

  test.each([
    [5, local(6, 55)],
    [10, local(6, 50)],
    [15, local(6, 45)],
  ] as const)(
    'a lead of %p minutes: the clock-in reminder comes that long before the start',
    (leadMinutes, when) => {
      // The lead moves only the clock-in reminder: 07:00 less 5 minutes is 06:55, while the
      // clock-out reminder stays at the end, 08:30.
      const once = planOf(NOW, { ...DEFAULT_SETTINGS, leadMinutes }, [item('1', '07:00', '08:30')]).plan.once;
      expect(once.map((r) => [r.id, r.at])).toEqual([
        ['masuk-1', when],
        ['keluar-1', local(8, 30)],
      ]);
    },
  );

  test.each([
    ['no records', [], `Pelajaran 1 · ${NO_CLOCK_IN_TEXT}`],
    ['a clock-in', [start('06:58')], 'Pelajaran 1'],
    ['one record without a type', [untyped('06:58')], 'Pelajaran 1'],
    ['only a clock-out, read earlier', [end('06:58')], null],
    // Not known is not said.
    ['a detail that failed', null, 'Pelajaran 1'],
  ])('the clock-out reminder with %s: its text says what is known of today', (_case, logs, body) => {
    // Found by its id, not its place, because the clock-in reminder before it is missing once a
    // clock-in was sent.
    const out = planOf(NOW, DEFAULT_SETTINGS, [item('1', '07:00', '08:30', logs)]).plan.once.find(
      (r) => r.id === 'keluar-1',
    );
    // With a clock-out already sent there is no such reminder, which reads as null here.
    expect(out?.body ?? null).toBe(body);
  });

  test('each reminder carries its item and kind', () => {
    expect(
      planOf(NOW, DEFAULT_SETTINGS, [item('7', '07:00', '08:30')]).plan.once.map((r) => r.target),
    ).toEqual([
      { kind: 'clockIn', itemId: '7' },
      { kind: 'clockOut', itemId: '7' },
    ]);
  });

  // Each row pairs a planned item with the ids and times expected, under the default lead of 10
  // minutes at 06:00. A reminder must lie after the present moment: a start at 06:10 gives 06:00,
  // which is now, so it is left out. An end earlier than the start, 22:00 to 01:30, is taken as
  // the next day's. A failed detail is planned like an item without records.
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
    // A clock-out alone leaves the clock-in reminder out too.
    ['only a clock-out sent', item('1', '07:00', '08:30', [end('06:58')]), []],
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
    // Titles and bodies are skipped, so these rows speak only of which reminders come and when.
    expect(reminders([planned]).map(([id, , , when]) => [id, when])).toEqual(expected);
  });

  test.each([
    ['no "from_time"', undefined, '08:30'],
    ['a null "until_time"', '07:00', null],
    ['a number', 7, '08:30'],
    ['words', 'jam tujuh', '08:30'],
  ])('%s: no reminder for the item and one console line', (_case, from, until) => {
    // One unreadable time costs the item both its reminders, even if the other time is good. Item
    // 4 stands beside it to show that the rest of the day is still planned.
    const outcome = planOf(NOW, DEFAULT_SETTINGS, [item('3', from, until), item('4', '09:00', '10:00')]);
    expect(outcome.plan.once.map((r) => r.id)).toEqual(['masuk-4', 'keluar-4']);
    // A start that was never sent is printed as null, just like one sent as null.
    expect(outcome.lines).toEqual([
      `Reminder times unreadable for item 3: {"from_time":${JSON.stringify(from ?? null)},"until_time":${JSON.stringify(until)}}`,
    ]);
  });

  test('texts carry the subject; the plan runs in time order', () => {
    // The later lesson is passed first, so the order in the result comes from the plan: 06:50,
    // 08:30, 08:50, 10:00.
    expect(reminders([item('2', '09:00', '10:00'), item('1', '07:00', '08:30')])).toEqual([
      ['masuk-1', CLOCK_IN_TEXT, 'Pelajaran 1', local(6, 50)],
      ['keluar-1', CLOCK_OUT_TEXT, `Pelajaran 1 · ${NO_CLOCK_IN_TEXT}`, local(8, 30)],
      ['masuk-2', CLOCK_IN_TEXT, 'Pelajaran 2', local(8, 50)],
      ['keluar-2', CLOCK_OUT_TEXT, `Pelajaran 2 · ${NO_CLOCK_IN_TEXT}`, local(10, 0)],
    ]);
  });
});

describe('the sentence while reminders are on', () => {
  // The week runs from Monday to Sunday, so 5, 6, 0 is an unbroken run, "Jumat sampai Minggu",
  // although 0 is the lowest number. A run needs at least three days to be shortened: Monday and
  // Tuesday are listed with "dan", and so are 1, 3, 5, which have gaps.
  test.each([
    [[1, 2, 3, 4, 5, 6], 'Senin sampai Sabtu'],
    [[0, 1, 2, 3, 4, 5, 6], 'setiap hari'],
    [[1, 2, 3, 4, 5], 'Senin sampai Jumat'],
    [[1, 3, 5], 'Senin, Rabu dan Jumat'],
    [[5, 6, 0], 'Jumat sampai Minggu'],
    [[1, 2], 'Senin dan Selasa'],
    [[0], 'Minggu'],
  ])('the days %p read %p', (days, words) => {
    expect(daysText(days)).toBe(words);
  });

  test('it names the days and the lead; without days, no morning reminder', () => {
    expect(plannedText([1, 2, 3, 4, 5, 6], 10)).toBe(
      'Pengingat pagi Senin sampai Sabtu. Presensi masuk diingatkan 10 menit sebelum jadwal hari ini dimulai, presensi keluar saat jadwal selesai.',
    );
    // Without days only the morning part changes; the sentence still gives the lead for the
    // clock-in reminder.
    expect(plannedText([], 5)).toMatch(/^Tanpa pengingat pagi\. Presensi masuk diingatkan 5 menit /);
  });
});
