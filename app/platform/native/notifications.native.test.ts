// The phone's notifications adapter against a stand-in of expo-notifications that keeps its
// channels and scheduled requests as the library does, and checks each trigger as the
// library's own parser would (types, weekday and time ranges).
import type { NotificationRequestInput } from 'expo-notifications';

import type { ReminderPlan } from '../types';

const mockLibrary = {
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: new Map<string, NotificationRequestInput>(),
  permission: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' },
  answer: 'granted',
  order: [] as string[],
  handler: null as null | { handleNotification: () => Promise<Record<string, unknown>> },
};

// The adapter loads the library's own modules; each is the stand-in's part of the same name.
jest.mock('./notificationsLibrary', () => ({
  // Looked up when called rather than when the adapter loads, so importing the adapter does not
  // yet touch expo-notifications.
  notificationsLibrary: () => jest.requireMock('expo-notifications'),
}));
jest.mock('expo-notifications', () => {
  const SchedulableTriggerInputTypes = {
    CALENDAR: 'calendar',
    DAILY: 'daily',
    WEEKLY: 'weekly',
    MONTHLY: 'monthly',
    YEARLY: 'yearly',
    DATE: 'date',
    TIME_INTERVAL: 'timeInterval',
  };
  // Both bounds are inclusive; a missing value, a string or a fraction fails as well as a number
  // out of range.
  const inRange = (value: unknown, low: number, high: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
  return {
    SchedulableTriggerInputTypes,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    setNotificationHandler: (handler: typeof mockLibrary.handler) => {
      mockLibrary.order.push('handler');
      mockLibrary.handler = handler;
    },
    // A repeated id overwrites its entry, so preparing twice still leaves one channel, though
    // `order` records both calls.
    setNotificationChannelAsync: async (id: string, channel: { name: string; importance: number }) => {
      mockLibrary.order.push('channel');
      mockLibrary.channels.set(id, channel);
      return { id, ...channel };
    },
    getPermissionsAsync: async () => ({ ...mockLibrary.permission }),
    requestPermissionsAsync: async () => {
      // Logged before the check below, so a request that brings up no prompt still appears in
      // `order`.
      mockLibrary.order.push('request');
      // The Android 13 prompt appears only once the app has a channel.
      if (mockLibrary.channels.size > 0 && mockLibrary.permission.canAskAgain) {
        const granted = mockLibrary.answer === 'granted';
        // A refusal also turns `canAskAgain` off, so the next request skips this block and returns
        // the stored "denied", whatever `answer` says by then.
        mockLibrary.permission = {
          ...mockLibrary.permission,
          status: mockLibrary.answer,
          granted,
          canAskAgain: granted,
        };
      }
      return { ...mockLibrary.permission };
    },
    // Resolves for an identifier that is not scheduled, too.
    cancelScheduledNotificationAsync: async (identifier: string) => {
      // The identifier in the entry tells a single cancel from the plain "cancel" that clearing
      // everything logs.
      mockLibrary.order.push(`cancel ${identifier}`);
      mockLibrary.scheduled.delete(identifier);
    },
    cancelAllScheduledNotificationsAsync: async () => {
      mockLibrary.order.push('cancel');
      mockLibrary.scheduled.clear();
    },
    scheduleNotificationAsync: async (request: NotificationRequestInput) => {
      const trigger = request.trigger as Record<string, unknown>;
      const known = Object.values(SchedulableTriggerInputTypes).includes(trigger.type as string);
      if (!known) throw new Error(`Trigger of unknown type ${String(trigger.type)}`);
      // The plan's days 0 to 6 must arrive as 1 to 7. An unshifted Sunday (0) is caught here, but
      // an unshifted Monday (1) would pass as Sunday, so the plan test compares exact weekdays
      // too.
      if (trigger.type === 'weekly' && !inRange(trigger.weekday, 1, 7)) throw new Error('bad weekday');
      if ((trigger.type === 'weekly' || trigger.type === 'daily') && !inRange(trigger.hour, 0, 23))
        throw new Error('bad hour');
      if ((trigger.type === 'weekly' || trigger.type === 'daily') && !inRange(trigger.minute, 0, 59))
        throw new Error('bad minute');
      if (trigger.type === 'date' && !(trigger.date instanceof Date)) throw new Error('bad date');
      const identifier = request.identifier ?? `generated-${mockLibrary.scheduled.size}`;
      // Reached only after the checks above, so a rejected trigger is neither logged nor stored.
      mockLibrary.order.push('schedule');
      mockLibrary.scheduled.set(identifier, request);
      return identifier;
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): typeof import('./notifications') => require('./notifications');

// The module reset gives each test a new adapter, with its handler flag unset and its queue empty.
// Without it only the first test to prepare would register a handler, and later ones would find
// `handler` null.
beforeEach(() => {
  jest.resetModules();
  mockLibrary.channels.clear();
  mockLibrary.scheduled.clear();
  mockLibrary.permission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  mockLibrary.answer = 'granted';
  mockLibrary.order = [];
  mockLibrary.handler = null;
});

/**
 * Expands to seven requests: one for each of the six weekdays, and one dated reminder. Months
 * count from 0 in `Date`, so 11 is December.
 */
const PLAN: ReminderPlan = {
  weekly: [{ id: 'pagi', title: 'Buka aplikasi', body: null, days: [1, 2, 3, 4, 5, 6], hour: 6, minute: 45 }],
  once: [
    {
      id: 'masuk-1',
      title: 'Waktunya Presensi Masuk',
      body: 'Matematika',
      at: new Date(2026, 11, 21, 6, 50),
    },
  ],
};

test('the permission is asked once a channel exists, and the answer is the library’s', async () => {
  const { nativeNotifications, REMINDER_CHANNEL_ID } = load();
  expect(nativeNotifications.reach).toBe('always');
  expect(await nativeNotifications.checkPermission()).toBe('undetermined');
  expect(await nativeNotifications.requestPermission()).toBe('granted');
  expect(mockLibrary.order).toEqual(['handler', 'channel', 'request']);
  expect(mockLibrary.channels.get(REMINDER_CHANNEL_ID)).toEqual({
    name: 'Pengingat presensi',
    importance: 6,
  });
  expect(await nativeNotifications.checkPermission()).toBe('granted');
});

test('a refusal is denied, and stays so when asked again', async () => {
  mockLibrary.answer = 'denied';
  const { nativeNotifications } = load();
  expect(await nativeNotifications.requestPermission()).toBe('denied');
  // The user would now agree, but no second prompt appears, so the refusal stands.
  mockLibrary.answer = 'granted';
  expect(await nativeNotifications.requestPermission()).toBe('denied');
});

test('a plan: six weekly triggers for Monday to Saturday, a date trigger, all on the channel', async () => {
  const { nativeNotifications, REMINDER_CHANNEL_ID } = load();
  await nativeNotifications.replacePlan(PLAN);
  // A Map iterates in insertion order, so the comparison below also fixes the order of scheduling:
  // weekly reminders first, then the dated ones.
  const triggers = [...mockLibrary.scheduled].map(([id, request]) => [id, request.trigger]);
  const weekly = (weekday: number) => ({
    type: 'weekly',
    weekday,
    hour: 6,
    minute: 45,
    channelId: REMINDER_CHANNEL_ID,
  });
  expect(triggers).toEqual([
    // The library counts Sunday as 1: Monday is 2, Saturday 7.
    ['pagi-1', weekly(2)],
    ['pagi-2', weekly(3)],
    ['pagi-3', weekly(4)],
    ['pagi-4', weekly(5)],
    ['pagi-5', weekly(6)],
    ['pagi-6', weekly(7)],
    ['masuk-1', { type: 'date', date: new Date(2026, 11, 21, 6, 50), channelId: REMINDER_CHANNEL_ID }],
  ]);
  expect(mockLibrary.scheduled.get('masuk-1')?.content).toEqual({
    title: 'Waktunya Presensi Masuk',
    body: 'Matematika',
  });
  // No trigger asks for the alarm-clock delivery, which needs the exact-alarm permission.
  expect([...mockLibrary.scheduled.values()].some((r) => 'delivery' in (r.trigger ?? {}))).toBe(false);
});

test('every day of the week is one daily trigger', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan({
    weekly: [{ id: 'pagi', title: 'x', body: null, days: [0, 1, 2, 3, 4, 5, 6], hour: 7, minute: 0 }],
    once: [],
  });
  // The identifier carries no day suffix here, unlike "pagi-1" for a reminder on only some days.
  expect([...mockLibrary.scheduled.keys()]).toEqual(['pagi']);
  expect(mockLibrary.scheduled.get('pagi')?.trigger).toMatchObject({ type: 'daily', hour: 7, minute: 0 });
});

test('a new plan replaces the old one whole; plans handed over together land in order', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan(PLAN);
  const later: ReminderPlan = { weekly: [], once: [{ ...PLAN.once[0], id: 'keluar-1' }] };
  // Neither call waits for the other, so only the adapter's queue keeps them apart. If both
  // cancelled first and then both scheduled, PLAN's seven requests would remain beside "keluar-1".
  await Promise.all([nativeNotifications.replacePlan(PLAN), nativeNotifications.replacePlan(later)]);
  expect([...mockLibrary.scheduled.keys()]).toEqual(['keluar-1']);
  await nativeNotifications.clearPlan();
  expect(mockLibrary.scheduled.size).toBe(0);
});

test('a reminder that comes while the app is in front is shown', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan(PLAN);
  // If no handler had been registered, the optional call would give undefined, which `resolves`
  // rejects because it is not a promise.
  await expect(mockLibrary.handler?.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

test('cancelling takes only the named reminders, in turn after a plan handed over before', async () => {
  const { nativeNotifications } = load();
  const plan: ReminderPlan = { ...PLAN, once: [...PLAN.once, { ...PLAN.once[0], id: 'keluar-1' }] };
  // "masuk-9" was never scheduled, and cancelling it must not fail the call. If the cancel ran
  // ahead of the plan, "masuk-1" would be scheduled afterwards and survive.
  await Promise.all([
    nativeNotifications.replacePlan(plan),
    nativeNotifications.cancelReminders(['masuk-1', 'masuk-9']),
  ]);
  // Eight requests were scheduled and one was cancelled, leaving seven.
  expect([...mockLibrary.scheduled.keys()]).toEqual([
    'pagi-1',
    'pagi-2',
    'pagi-3',
    'pagi-4',
    'pagi-5',
    'pagi-6',
    'keluar-1',
  ]);
  expect(mockLibrary.order.slice(-2)).toEqual(['cancel masuk-1', 'cancel masuk-9']);
});

test('preparing sets the in-front handler only: no channel, nothing asked', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.prepareForeground();
  // Channels and permission requests are logged too, so this exact match rules out both.
  expect(mockLibrary.order).toEqual(['handler']);
  await expect(mockLibrary.handler?.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
  expect(await nativeNotifications.checkPermission()).toBe('undetermined');
  // Set once: a plan afterwards adds its channel, not a second handler.
  await nativeNotifications.replacePlan(PLAN);
  expect(mockLibrary.order.filter((step) => step === 'handler')).toHaveLength(1);
});

test('the library is loaded on first use only', () => {
  jest.resetModules();
  const required = jest.fn();
  jest.doMock('expo-notifications', () => {
    required();
    return {};
  });
  load();
  // Loading the adapter must not run the factory; only a call to one of its methods may.
  expect(required).not.toHaveBeenCalled();
  jest.dontMock('expo-notifications');
});
