/*
 * Checks how the kept reminder choice and the day's planned items are read back from stored text,
 * and what a stored presence or an app start then does to the notifications. The readers run on
 * tables of good and broken text; the async steps run against an in-memory store and a fake that
 * records its calls. The store's content decides the path: with reminders off nothing is called,
 * with no items kept for today one reminder is cancelled, and with the item among them the whole
 * plan is replaced. Failures must end as one console line, so the console is mocked for each test.
 */
import { FakeNotifications, fakePlatform, MemoryStore } from '../testing/fakes';

import {
  keptChoiceText,
  keptDayText,
  prepareRemindersInFront,
  presenceReminderId,
  readKeptChoice,
  readKeptDay,
  REMINDER_DAY_KEY,
  REMINDER_SETTINGS_KEY,
  replanAfterStoredPresence,
  todaysPlannedItems,
} from './presenceReminders';
import type { DayItem } from './reminderPlan';

/**
 * Leaves out days and lead, so those two fall back to their defaults when it is read.
 */
const ON = '{"on":true,"morning":"06:45"}';
/**
 * Written out here instead of taken from the app's texts, so a changed wording shows up as a
 * failing test.
 */
const NO_CLOCK_IN_TEXT = 'Belum ada presensi masuk hari ini';
/**
 * Months count from 0, so 11 is December: the day is Monday 2026-12-21, in the local time zone, as
 * the code under test reads it.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 21, hour, minute);

let log: jest.SpyInstance;
beforeEach(() => {
  // Silences the console and records its calls, so a test can demand exactly one line or none.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Builds a platform whose notifications already hold one weekly and three single reminders. No day
 * is kept under REMINDER_DAY_KEY, so unless a test adds one, a stored presence takes the
 * cancelling path.
 */
function world(kept: string | null) {
  const store = new MemoryStore();
  // Null leaves the key unset, which stands for a user who never saved a choice.
  if (kept !== null) store.values.set(REMINDER_SETTINGS_KEY, kept);
  const notifications = new FakeNotifications();
  const start = (itemId: string) => ({ kind: 'clockIn', itemId }) as const;
  notifications.plan = {
    weekly: [
      { id: 'pagi', title: 'x', body: null, days: [1], hour: 6, minute: 45, target: { kind: 'morning' } },
    ],
    once: [
      { id: 'masuk-5', title: 'Waktunya Presensi Masuk', body: null, at: at(6, 50), target: start('5') },
      {
        id: 'keluar-5',
        title: 'Jangan lupa Presensi Keluar',
        body: null,
        at: at(8, 30),
        target: { kind: 'clockOut', itemId: '5' },
      },
      { id: 'masuk-6', title: 'Waktunya Presensi Masuk', body: null, at: at(8, 25), target: start('6') },
    ],
  };
  return { platform: fakePlatform({ secureStore: store, notifications }), notifications, store };
}

// The last id is 2^53 + 1, which a JavaScript number cannot hold exactly; it survives because ids
// stay text all the way.
test.each([
  ['clockIn', '5', 'masuk-5'],
  ['clockOut', '5', 'keluar-5'],
  ['clockIn', '9007199254740993', 'masuk-9007199254740993'],
] as const)('the %s reminder of item %s is %s', (kind, id, expected) => {
  expect(presenceReminderId(kind, id)).toBe(expected);
});

const MON_SAT = [1, 2, 3, 4, 5, 6];
// Each setting falls back on its own. Days [5,1,1] are sorted and freed of duplicates to [1,5],
// and an empty list stays empty, meaning no morning reminder. In the fifth row "yes" is not true,
// 645 is not a string, 7 is past Saturday and 20 is not an offered lead, so all four take their
// defaults.
test.each([
  [null, false, { hour: 6, minute: 45 }, MON_SAT, 10],
  [ON, true, { hour: 6, minute: 45 }, MON_SAT, 10],
  ['{"on":true,"morning":"07:05","days":[5,1,1],"lead":15}', true, { hour: 7, minute: 5 }, [1, 5], 15],
  ['{"on":true,"days":[]}', true, { hour: 6, minute: 45 }, [], 10],
  ['{"on":"yes","morning":645,"days":[7],"lead":20}', false, { hour: 6, minute: 45 }, MON_SAT, 10],
  ['{"days":"1,2","lead":"5"}', false, { hour: 6, minute: 45 }, MON_SAT, 10],
  ['null', false, { hour: 6, minute: 45 }, MON_SAT, 10],
  ['[true]', false, { hour: 6, minute: 45 }, MON_SAT, 10],
  ['{not json', false, { hour: 6, minute: 45 }, MON_SAT, 10],
])('the kept choice %p reads as on %p at %p on %p, %p minutes ahead', (text, on, morning, days, lead) => {
  expect(readKeptChoice(text)).toEqual({ on, settings: { morning, days, leadMinutes: lead } });
});

test('a kept choice reads back as it was kept', () => {
  // The settings differ from the defaults, so a value lost on the way could not pass unnoticed as
  // a fallback.
  const choice = {
    on: true,
    settings: { morning: { hour: 5, minute: 5 }, days: [0, 6], leadMinutes: 5 as const },
  };
  expect(readKeptChoice(keptChoiceText(choice))).toEqual(choice);
});

describe("today's items", () => {
  const ITEM: DayItem = {
    id: '5',
    subject: 'Matematika',
    from: { hour: 7, minute: 0 },
    until: { hour: 8, minute: 30 },
    records: null,
  };
  const now = at(6, 0);

  // The calendar day decides, not the hours elapsed: text from 23:59 the evening before is already
  // refused at 06:00. One unreadable item makes the whole day null, so a plan is never made from
  // part of a list. Records may be null, but an object needs a boolean for both kinds.
  test.each([
    ['the same day', keptDayText(now, [ITEM]), [ITEM]],
    ['the day before', keptDayText(new Date(2026, 11, 20, 23, 59), [ITEM]), null],
    ['nothing kept', null, null],
    [
      'an item without its times',
      '{"day":"2026-12-21","items":[{"id":"5","subject":"x","records":null}]}',
      null,
    ],
    [
      'records of another shape',
      '{"day":"2026-12-21","items":[{"id":"5","subject":"x","from":"07:00","until":"08:00","records":{"in":true}}]}',
      null,
    ],
    [
      'records without one of the kinds',
      '{"day":"2026-12-21","items":[{"id":"5","subject":"x","from":"07:00","until":"08:00","records":{"clockIn":true}}]}',
      null,
    ],
    ['no items list', '{"day":"2026-12-21"}', null],
    ['not JSON', '{', null],
  ])('%s: %p', (_case, text, items) => {
    expect(readKeptDay(text, now)).toEqual(items);
  });

  test('are read from the store', async () => {
    const store = new MemoryStore();
    store.values.set(REMINDER_DAY_KEY, keptDayText(now, [ITEM]));
    expect(await todaysPlannedItems(store, now)).toEqual([ITEM]);
  });
});

describe("a stored presence where today's plan was not made from its item", () => {
  test.each([
    ['clockIn', ['keluar-5 08:30', 'masuk-6 08:25']],
    ['clockOut', ['masuk-5 06:50', 'masuk-6 08:25']],
  ] as const)('%s: only that item’s reminder of that kind goes', async (kind, left) => {
    const { platform, notifications } = world(ON);
    // No time is passed, so the real clock is used; that has no effect here, because no kept day
    // exists to compare it with.
    await replanAfterStoredPresence(platform, '5', kind);
    // The exact list of calls shows that one id was cancelled and the plan was not replaced.
    expect(notifications.calls).toEqual([`cancel ${presenceReminderId(kind, '5')}`]);
    expect(notifications.onceShown).toEqual(left);
    expect(notifications.plan?.weekly).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['nothing kept', null],
    ['reminders off', '{"on":false,"morning":"06:45"}'],
    ['a choice that cannot be read', '{not json'],
  ])('%s: the notifications are not called', async (_case, kept) => {
    const { platform, notifications } = world(kept);
    await replanAfterStoredPresence(platform, '5', 'clockIn');
    expect(notifications.calls).toEqual([]);
    // All three single reminders are still there, so an early return left the plan as it was.
    expect(notifications.onceShown).toHaveLength(3);
  });

  test('a cancel that fails: one console line, and it never throws', async () => {
    const { platform, notifications } = world(ON);
    notifications.cancelFails = true;
    await expect(replanAfterStoredPresence(platform, '5', 'clockIn')).resolves.toBeUndefined();
    // The prefix tells which step failed: reading the store and cancelling share one try block,
    // while planning has its own.
    expect(log.mock.calls).toEqual([['Reminder not cancelled: Cancelling the reminders failed']]);
    expect(notifications.onceShown).toHaveLength(3);
  });

  test('a store that cannot be read: one console line, nothing cancelled', async () => {
    const notifications = new FakeNotifications();
    // Without a store given, the fake platform's own one fails on reading, so the error comes
    // before any cancel is tried.
    const platform = fakePlatform({ notifications });
    await expect(replanAfterStoredPresence(platform, '5', 'clockOut')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Reminder not cancelled: The secure store is not part of this test']]);
    expect(notifications.calls).toEqual([]);
  });
});

describe('reminders made ready at the start', () => {
  test('with reminders on, the notifications are prepared and nothing is asked', async () => {
    const { platform, notifications } = world(ON);
    await prepareRemindersInFront(platform);
    // The exact list also rules out a permission request or a new plan being made along the way.
    expect(notifications.calls).toEqual(['prepare']);
  });

  test.each([
    ['nothing kept', null],
    ['reminders off', '{"on":false}'],
  ])('%s: the notifications are not called', async (_case, kept) => {
    const { platform, notifications } = world(kept);
    await prepareRemindersInFront(platform);
    expect(notifications.calls).toEqual([]);
  });

  test('a failure is one console line and never throws', async () => {
    const { platform } = world(ON);
    // Replaced on the finished fake, so the kept choice is still read as on and the rejection
    // comes from the notifications.
    platform.notifications.prepareForeground = () => Promise.reject(new Error('no native module'));
    await expect(prepareRemindersInFront(platform)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Reminders not prepared: no native module']]);
  });
});

describe('a stored presence of one of the items today was planned from', () => {
  // At 06:55 item 5's clock-in reminder, due 06:45 with the 15-minute lead, has already passed;
  // the other three times are still ahead.
  const NOW = at(6, 55);
  const items = (records: DayItem['records']): DayItem[] => [
    { id: '5', subject: 'Matematika', from: { hour: 7, minute: 0 }, until: { hour: 8, minute: 30 }, records },
    {
      id: '6',
      subject: 'Fisika',
      from: { hour: 8, minute: 35 },
      until: { hour: 9, minute: 30 },
      records: { clockIn: false, clockOut: false },
    },
  ];

  // Keeps the items under today's date, which leads to planning anew instead of cancelling. Monday
  // alone and a lead of 15 differ from the defaults, so the tests can tell that the kept settings
  // were used.
  function planned(records: DayItem['records'], kept = '{"on":true,"morning":"06:45","days":[1],"lead":15}') {
    const { platform, notifications, store } = world(kept);
    store.values.set(REMINDER_DAY_KEY, keptDayText(NOW, items(records)));
    return { platform, notifications, store };
  }

  // Keeps the plan's order, so comparing with it checks the sorting by time too.
  const texts = (notifications: FakeNotifications) =>
    notifications.plan?.once.map((r) => `${r.id} ${r.body}`);

  // Times sort as 08:20 for masuk-6, 08:30 for keluar-5 and 09:30 for keluar-6. Unknown records
  // count as none before the clock-in is added, so the second case ends like the first. A
  // clock-out removes both of item 5's reminders. Item 6 has no clock-in, so its clock-out text
  // says so.
  test.each([
    [
      'a clock-in',
      'clockIn',
      { clockIn: false, clockOut: false },
      ['masuk-6 Fisika', 'keluar-5 Matematika', `keluar-6 Fisika · ${NO_CLOCK_IN_TEXT}`],
    ],
    [
      'a clock-in where the records were not read',
      'clockIn',
      null,
      ['masuk-6 Fisika', 'keluar-5 Matematika', `keluar-6 Fisika · ${NO_CLOCK_IN_TEXT}`],
    ],
    [
      'a clock-out',
      'clockOut',
      { clockIn: true, clockOut: false },
      ['masuk-6 Fisika', `keluar-6 Fisika · ${NO_CLOCK_IN_TEXT}`],
    ],
  ] as const)('%s: the plan is made again as the records now stand', async (_case, kind, records, left) => {
    const { platform, notifications, store } = planned(records);
    await replanAfterStoredPresence(platform, '5', kind, NOW);
    // One replacement does it all; no separate cancel is expected.
    expect(notifications.calls).toEqual(['plan']);
    expect(texts(notifications)).toEqual(left);
    // With the kept settings: the morning on Monday alone, each clock-in 15 minutes ahead.
    expect(notifications.plan?.weekly).toMatchObject([{ days: [1], hour: 6, minute: 45 }]);
    // Item 6 starts at 08:35, and 15 minutes earlier is 08:20; the default lead would have given
    // 08:25.
    expect(notifications.onceShown).toContain('masuk-6 08:20');
    // Kept as it now stands, so the next stored presence builds on it.
    const kept = readKeptDay(store.values.get(REMINDER_DAY_KEY) ?? null, NOW);
    // Item 5 is first in the list. After a clock-in its clockOut must be a real false even where
    // the records were null, or the kept day could not be read back.
    expect(kept?.[0].records).toEqual(
      kind === 'clockIn' ? { clockIn: true, clockOut: false } : { clockIn: true, clockOut: true },
    );
    expect(log).not.toHaveBeenCalled();
  });

  test('with reminders off nothing is planned', async () => {
    // The day's items are kept here too, so it is the choice alone that stops the planning.
    const { platform, notifications } = planned(null, '{"on":false}');
    await replanAfterStoredPresence(platform, '5', 'clockIn', NOW);
    expect(notifications.calls).toEqual([]);
  });

  test('a plan the platform cannot take: one console line, and it never throws', async () => {
    const { platform, notifications } = planned(null);
    notifications.planFails = true;
    await expect(replanAfterStoredPresence(platform, '5', 'clockIn', NOW)).resolves.toBeUndefined();
    // This prefix belongs to the planning step, which shows that the item was found and the
    // cancelling path was not taken.
    expect(log.mock.calls).toEqual([['Reminders not planned: Scheduling the reminders failed']]);
  });
});
