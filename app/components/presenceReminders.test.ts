/*
 * Tests the reminder helpers the two screens share: building ids, reading the kept choice,
 * cancelling one reminder after a presence, and preparing the notifications at the start. The last
 * two read the choice from the store first and touch the notifications only when it says on. A
 * failure in either must end as a single console line and never as a rejection, so the tests check
 * the fake's recorded calls together with the console spy.
 */
import { FakeNotifications, fakePlatform, MemoryStore } from '../testing/fakes';

import {
  forgetStoredPresenceReminder,
  prepareRemindersInFront,
  presenceReminderId,
  readKeptChoice,
  REMINDER_SETTINGS_KEY,
} from './presenceReminders';

const ON = '{"on":true,"morning":"06:45"}';
/**
 * Months count from zero, so 11 is December. The time is local, matching the hours and minutes the
 * expected lists show.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 21, hour, minute);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Builds a platform whose store holds the given text, or no entry for null, and whose
 * notifications already carry a plan. Item 5 has a reminder of both kinds and item 6 only a
 * clock-in, so cancelling the wrong kind or the wrong item would show in what is left.
 */
function world(kept: string | null) {
  const store = new MemoryStore();
  if (kept !== null) store.values.set(REMINDER_SETTINGS_KEY, kept);
  const notifications = new FakeNotifications();
  notifications.plan = {
    weekly: [{ id: 'pagi', title: 'x', body: null, days: [1], hour: 6, minute: 45 }],
    once: [
      { id: 'masuk-5', title: 'Waktunya Presensi Masuk', body: null, at: at(6, 50) },
      { id: 'keluar-5', title: 'Jangan lupa Presensi Keluar', body: null, at: at(8, 30) },
      { id: 'masuk-6', title: 'Waktunya Presensi Masuk', body: null, at: at(8, 25) },
    ],
  };
  return { platform: fakePlatform({ secureStore: store, notifications }), notifications };
}

// The last id is 2^53 + 1, which a JavaScript number cannot hold: converted, it would end in 992.
// The row proves that ids stay strings.
test.each([
  ['start', '5', 'masuk-5'],
  ['end', '5', 'keluar-5'],
  ['start', '9007199254740993', 'masuk-9007199254740993'],
] as const)('the %s reminder of item %s is %s', (kind, id, expected) => {
  expect(presenceReminderId(kind, id)).toBe(expected);
});

// Each field is judged by its type: "yes" is not true and 645 is not a string, so both fall back.
// The text 'null' is valid JSON that parses to null, which the reader must survive without a
// property access failing.
test.each([
  [null, { on: false, morning: null }],
  [ON, { on: true, morning: '06:45' }],
  ['{"on":"yes","morning":645}', { on: false, morning: null }],
  ['null', { on: false, morning: null }],
  ['{not json', { on: false, morning: null }],
])('the kept choice %p reads as %p', (text, expected) => {
  expect(readKeptChoice(text)).toEqual(expected);
});

describe('a stored presence', () => {
  test.each([
    ['start', ['keluar-5 08:30', 'masuk-6 08:25']],
    ['end', ['masuk-5 06:50', 'masuk-6 08:25']],
  ] as const)('%s: only that item’s reminder of that kind goes', async (kind, left) => {
    const { platform, notifications } = world(ON);
    await forgetStoredPresenceReminder(platform, '5', kind);
    // Exactly one call with one id is expected, so a cancel of the whole plan would fail here even
    // if the list were filled again afterwards.
    expect(notifications.calls).toEqual([`cancel ${presenceReminderId(kind, '5')}`]);
    expect(notifications.onceShown).toEqual(left);
    expect(notifications.plan?.weekly).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  // In all three cases the kept choice reads as off, and the function returns before it reaches
  // the notifications.
  test.each([
    ['nothing kept', null],
    ['reminders off', '{"on":false,"morning":"06:45"}'],
    ['a choice that cannot be read', '{not json'],
  ])('%s: the notifications are not called', async (_case, kept) => {
    const { platform, notifications } = world(kept);
    await forgetStoredPresenceReminder(platform, '5', 'start');
    expect(notifications.calls).toEqual([]);
    expect(notifications.onceShown).toHaveLength(3);
  });

  test('a cancel that fails: one console line, and it never throws', async () => {
    const { platform, notifications } = world(ON);
    notifications.cancelFails = true;
    await expect(forgetStoredPresenceReminder(platform, '5', 'start')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Reminder not cancelled: Cancelling the reminders failed']]);
    // The failed cancel leaves all three single reminders in place.
    expect(notifications.onceShown).toHaveLength(3);
  });

  // No store is passed to the platform here, so reading the choice is itself what fails. That read
  // lies inside the same try as the cancel, which is why the error becomes a console line and the
  // cancel is never reached.
  test('a store that cannot be read: one console line, nothing cancelled', async () => {
    const notifications = new FakeNotifications();
    const platform = fakePlatform({ notifications });
    await expect(forgetStoredPresenceReminder(platform, '5', 'end')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Reminder not cancelled: The secure store is not part of this test']]);
    expect(notifications.calls).toEqual([]);
  });
});

describe('reminders made ready at the start', () => {
  test('with reminders on, the notifications are prepared and nothing is asked', async () => {
    const { platform, notifications } = world(ON);
    await prepareRemindersInFront(platform);
    // The single entry shows that preparing neither asks for the permission nor changes the plan.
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
    // The choice must read as on for this replaced method to be reached; with reminders off the
    // function would return first and log nothing.
    platform.notifications.prepareForeground = () => Promise.reject(new Error('no native module'));
    await expect(prepareRemindersInFront(platform)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Reminders not prepared: no native module']]);
  });
});
