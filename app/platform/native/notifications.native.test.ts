// The phone's notifications adapter against a stand-in of expo-notifications that keeps its
// channels and scheduled requests as the library does, and checks each trigger as the
// library's own parser would (types, weekday and time ranges).
import type { NotificationRequestInput, NotificationResponse } from 'expo-notifications';

import type { ReminderPlan, ReminderTarget } from '../types';

const mockLibrary = {
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: new Map<string, NotificationRequestInput>(),
  permission: { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' },
  answer: 'granted',
  order: [] as string[],
  handler: null as null | { handleNotification: () => Promise<Record<string, unknown>> },
  responseListeners: new Set<(response: NotificationResponse) => void>(),
  /** The library's last response, kept natively: a tap that started the app too. */
  lastResponse: null as NotificationResponse | null,
  /** A build without the native module throws where the emitter is set up. */
  emitterMissing: false,
  /** A subscription whose removal fails. */
  removeFails: false,
};

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** The user's answer to a shown notification, as the library hands it over. */
function response(data: Record<string, unknown>, options: { id?: string; action?: string } = {}) {
  // Two responses built here differ only by identifier, action and data; the date is fixed.
  // Calling it twice with the same arguments therefore gives the same tap delivered twice, as the
  // test of the starting tap needs.
  return {
    actionIdentifier: options.action ?? DEFAULT_ACTION,
    notification: {
      date: 1_800_000_000_000,
      request: {
        identifier: options.id ?? 'masuk-1',
        content: { title: 'x', body: null, data },
        trigger: null,
      },
    },
  } as unknown as NotificationResponse;
}

/** As the library does on a tap: the last response is kept, then each listener hears it. */
function tapNotification(answer: NotificationResponse) {
  // Kept before the listeners run, so a listener that clears the last response really leaves none.
  // The other way round, the clearing would be overwritten.
  mockLibrary.lastResponse = answer;
  for (const listener of [...mockLibrary.responseListeners]) listener(answer);
}

// The adapter loads the library's own modules; each is the stand-in's part of the same name.
jest.mock('./notificationsLibrary', () => ({
  // Looked up at each call, not when this factory runs, so that loading the adapter does not by
  // itself load the library.
  notificationsLibrary: () => jest.requireMock('expo-notifications'),
  notificationResponsesLibrary: () => {
    // Only the responses part fails here. Scheduling and permissions still work in such a build,
    // which keeps the failure to the taps.
    if (mockLibrary.emitterMissing) throw new Error("Cannot find native module 'ExpoNotificationsEmitter'");
    return jest.requireMock('expo-notifications');
  },
}));
// After jest.resetModules this factory runs again at the next request for the library. It keeps no
// state of its own; all of it is in mockLibrary.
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
  // Whole numbers only, both ends included. For weekdays the range is 1 to 7, so a Sunday passed
  // on as the plan's 0 would be refused.
  const inRange = (value: unknown, low: number, high: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
  return {
    SchedulableTriggerInputTypes,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    setNotificationHandler: (handler: typeof mockLibrary.handler) => {
      mockLibrary.order.push('handler');
      mockLibrary.handler = handler;
    },
    // Setting a channel again under the same id replaces its entry, so the map shows the latest
    // name and importance.
    setNotificationChannelAsync: async (id: string, channel: { name: string; importance: number }) => {
      mockLibrary.order.push('channel');
      mockLibrary.channels.set(id, channel);
      return { id, ...channel };
    },
    // Hands out a copy, so an answer already given does not change when the permission does.
    getPermissionsAsync: async () => ({ ...mockLibrary.permission }),
    requestPermissionsAsync: async () => {
      // Noted whether or not a prompt would appear; a request made without a channel shows in the
      // order but leaves the permission as it was.
      mockLibrary.order.push('request');
      // The Android 13 prompt appears only once the app has a channel.
      if (mockLibrary.channels.size > 0 && mockLibrary.permission.canAskAgain) {
        const granted = mockLibrary.answer === 'granted';
        // A refusal also turns canAskAgain off. The next request then skips this block and gets
        // the stored refusal, whatever the answer is set to by then.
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
      mockLibrary.order.push(`cancel ${identifier}`);
      mockLibrary.scheduled.delete(identifier);
    },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) => {
      mockLibrary.responseListeners.add(listener);
      return {
        remove: () => {
          if (mockLibrary.removeFails) throw new Error('The subscription is gone');
          mockLibrary.responseListeners.delete(listener);
        },
      };
    },
    getLastNotificationResponse: () => mockLibrary.lastResponse,
    clearLastNotificationResponse: () => {
      mockLibrary.lastResponse = null;
    },
    cancelAllScheduledNotificationsAsync: async () => {
      mockLibrary.order.push('cancel');
      mockLibrary.scheduled.clear();
    },
    scheduleNotificationAsync: async (request: NotificationRequestInput) => {
      // Every check comes before the request is noted or stored, so a refused trigger rejects the
      // call and leaves no trace in the order or the schedule.
      const trigger = request.trigger as Record<string, unknown>;
      const known = Object.values(SchedulableTriggerInputTypes).includes(trigger.type as string);
      if (!known) throw new Error(`Trigger of unknown type ${String(trigger.type)}`);
      if (trigger.type === 'weekly' && !inRange(trigger.weekday, 1, 7)) throw new Error('bad weekday');
      if ((trigger.type === 'weekly' || trigger.type === 'daily') && !inRange(trigger.hour, 0, 23))
        throw new Error('bad hour');
      if ((trigger.type === 'weekly' || trigger.type === 'daily') && !inRange(trigger.minute, 0, 59))
        throw new Error('bad minute');
      if (trigger.type === 'date' && !(trigger.date instanceof Date)) throw new Error('bad date');
      // A request under an identifier already in the map replaces the earlier one. Weekly triggers
      // of one reminder therefore need an identifier per day; with a shared one only the last day
      // would remain.
      const identifier = request.identifier ?? `generated-${mockLibrary.scheduled.size}`;
      mockLibrary.order.push('schedule');
      mockLibrary.scheduled.set(identifier, request);
      return identifier;
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): typeof import('./notifications') => require('./notifications');

beforeEach(() => {
  jest.resetModules();
  mockLibrary.channels.clear();
  mockLibrary.scheduled.clear();
  mockLibrary.permission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  mockLibrary.answer = 'granted';
  mockLibrary.order = [];
  mockLibrary.handler = null;
  mockLibrary.responseListeners.clear();
  mockLibrary.lastResponse = null;
  mockLibrary.emitterMissing = false;
  mockLibrary.removeFails = false;
});

/**
 * Days count from Sunday as 0, so 1 to 6 is Monday to Saturday. Months in Date count from 0 too:
 * 11 is December, and the time is local. Tests that need a variation spread this plan into a new
 * object instead of changing it.
 */
const PLAN: ReminderPlan = {
  weekly: [
    {
      id: 'pagi',
      title: 'Buka aplikasi',
      body: null,
      days: [1, 2, 3, 4, 5, 6],
      hour: 6,
      minute: 45,
      target: { kind: 'morning' },
    },
  ],
  once: [
    {
      id: 'masuk-1',
      title: 'Waktunya Presensi Masuk',
      body: 'Matematika',
      at: new Date(2026, 11, 21, 6, 50),
      target: { kind: 'clockIn', itemId: '1' },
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
  // The user would now say yes, but the refusal has already turned canAskAgain off, so the new
  // answer is not even looked at.
  mockLibrary.answer = 'granted';
  expect(await nativeNotifications.requestPermission()).toBe('denied');
});

test('a plan: six weekly triggers for Monday to Saturday, a date trigger, all on the channel', async () => {
  const { nativeNotifications, REMINDER_CHANNEL_ID } = load();
  await nativeNotifications.replacePlan(PLAN);
  // A Map keeps the order of insertion, so this list also shows the order of scheduling: the
  // weekly triggers first, then the dated one.
  const triggers = [...mockLibrary.scheduled].map(([id, request]) => [id, request.trigger]);
  const weekly = (weekday: number) => ({
    type: 'weekly',
    weekday,
    hour: 6,
    minute: 45,
    channelId: REMINDER_CHANNEL_ID,
  });
  // The identifier keeps the plan's day number while the trigger takes the library's, one higher:
  // day 6 becomes "pagi-6" with weekday 7.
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
  // Each carries what it is about, for its tap.
  expect(mockLibrary.scheduled.get('masuk-1')?.content).toEqual({
    title: 'Waktunya Presensi Masuk',
    body: 'Matematika',
    data: { kind: 'clockIn', itemId: '1' },
  });
  // The days of one weekly reminder share its target. The morning one has no item, so its data
  // holds the kind alone.
  expect(mockLibrary.scheduled.get('pagi-6')?.content.data).toEqual({ kind: 'morning' });
  // No trigger asks for the alarm-clock delivery, which needs the exact-alarm permission.
  expect([...mockLibrary.scheduled.values()].some((r) => 'delivery' in (r.trigger ?? {}))).toBe(false);
});

test('every day of the week is one daily trigger', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan({
    weekly: [
      {
        id: 'pagi',
        title: 'x',
        body: null,
        days: [0, 1, 2, 3, 4, 5, 6],
        hour: 7,
        minute: 0,
        target: { kind: 'morning' },
      },
    ],
    once: [],
  });
  // With all seven days there is one request under the plain id, without a day suffix, in place of
  // seven weekly ones.
  expect([...mockLibrary.scheduled.keys()]).toEqual(['pagi']);
  expect(mockLibrary.scheduled.get('pagi')?.trigger).toMatchObject({ type: 'daily', hour: 7, minute: 0 });
});

test('a new plan replaces the old one whole; plans handed over together land in order', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan(PLAN);
  const later: ReminderPlan = { weekly: [], once: [{ ...PLAN.once[0], id: 'keluar-1' }] };
  // Both calls start before either is done. Were their steps to mix, requests of the first plan
  // could land after the second had cleared the schedule, and "pagi-1" or "masuk-1" would remain
  // beside "keluar-1".
  await Promise.all([nativeNotifications.replacePlan(PLAN), nativeNotifications.replacePlan(later)]);
  expect([...mockLibrary.scheduled.keys()]).toEqual(['keluar-1']);
  await nativeNotifications.clearPlan();
  expect(mockLibrary.scheduled.size).toBe(0);
});

test('a reminder that comes while the app is in front is shown', async () => {
  const { nativeNotifications } = load();
  await nativeNotifications.replacePlan(PLAN);
  // If no handler was set, the optional call gives undefined, which is not a promise, and the
  // expectation fails.
  await expect(mockLibrary.handler?.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

test('cancelling takes only the named reminders, in turn after a plan handed over before', async () => {
  const { nativeNotifications } = load();
  const plan: ReminderPlan = { ...PLAN, once: [...PLAN.once, { ...PLAN.once[0], id: 'keluar-1' }] };
  // The cancelling is handed over while the plan is still being set. If it did not wait its turn,
  // "masuk-1" could be scheduled after its own cancelling and stay. "masuk-9" is in no plan and
  // must do no harm.
  await Promise.all([
    nativeNotifications.replacePlan(plan),
    nativeNotifications.cancelReminders(['masuk-1', 'masuk-9']),
  ]);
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
  // The whole list is compared, so a channel or a permission request made here would fail the
  // test.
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
  // Counts within one loaded adapter; each test loads its own, so the handler is set anew there.
  expect(mockLibrary.order.filter((step) => step === 'handler')).toHaveLength(1);
});

describe('taps', () => {
  // Subscribes on a freshly loaded adapter and collects the targets. What onTap meets as it
  // subscribes, such as a kept last response or a missing emitter, has to be set before this is
  // called.
  const hear = () => {
    const heard: ReminderTarget[] = [];
    const listening = load().nativeNotifications.onTap((target) => heard.push(target));
    return { heard, listening };
  };

  // The last column is the list of targets heard; an empty one means the tap was dropped. Older
  // kinds are translated, "start" to clockIn and "end" to clockOut. The item id must be a string,
  // so the number 1 is dropped, while the morning reminder needs none.
  test.each([
    ['a clock-in reminder', response({ kind: 'clockIn', itemId: '1' }), [{ kind: 'clockIn', itemId: '1' }]],
    [
      'a clock-out reminder',
      response({ kind: 'clockOut', itemId: '12' }),
      [{ kind: 'clockOut', itemId: '12' }],
    ],
    // Planned by an app that named the kind by the form's value.
    [
      'an earlier clock-in reminder',
      response({ kind: 'start', itemId: '1' }),
      [{ kind: 'clockIn', itemId: '1' }],
    ],
    [
      'an earlier clock-out reminder',
      response({ kind: 'end', itemId: '2' }),
      [{ kind: 'clockOut', itemId: '2' }],
    ],
    ['a kind no plan names', response({ kind: 'lunch', itemId: '1' }), []],
    ['the morning reminder', response({ kind: 'morning' }, { id: 'pagi-1' }), [{ kind: 'morning' }]],
    ['an action other than the tap', response({ kind: 'morning' }, { action: 'snooze' }), []],
    ['a notification of no plan of the app', response({}), []],
    ['an item id that is no text', response({ kind: 'clockIn', itemId: 1 }), []],
  ])('%s while the app runs: heard as what it is about, or not at all', (_case, answer, expected) => {
    const { heard } = hear();
    tapNotification(answer);
    expect(heard).toEqual(expected);
  });

  test('the tap that started the app is heard once, then cleared as the library asks', () => {
    mockLibrary.lastResponse = response({ kind: 'clockIn', itemId: '3' });
    const { heard } = hear();
    // Checked with no await in between: the starting tap is handed over during the onTap call
    // itself.
    expect(heard).toEqual([{ kind: 'clockIn', itemId: '3' }]);
    expect(mockLibrary.lastResponse).toBeNull();
    // The library may hand the same response to the listener too.
    tapNotification(response({ kind: 'clockIn', itemId: '3' }));
    // This tap has the same identifier, date, action and data as the one already heard, so the
    // count stays at one.
    expect(heard).toHaveLength(1);
    // A later tap on another reminder is its own.
    tapNotification(response({ kind: 'clockOut', itemId: '3' }, { id: 'keluar-3' }));
    expect(heard).toEqual([
      { kind: 'clockIn', itemId: '3' },
      { kind: 'clockOut', itemId: '3' },
    ]);
  });

  test('a last response that cannot be read: one console line, and later taps are still heard', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // An empty object has no notification, so reading its request throws. The expected text is the
    // JavaScript engine's own message behind the adapter's prefix.
    mockLibrary.lastResponse = {} as NotificationResponse;
    const { heard } = hear();
    expect(log.mock.calls).toEqual([
      ["Reminder tap not read: Cannot read properties of undefined (reading 'request')"],
    ]);
    // Shows that the failed read did not undo or prevent the subscription.
    tapNotification(response({ kind: 'morning' }));
    expect(heard).toEqual([{ kind: 'morning' }]);
    log.mockRestore();
  });

  test('a listener removed hears no more', () => {
    const { heard, listening } = hear();
    listening.remove();
    tapNotification(response({ kind: 'morning' }));
    expect(heard).toEqual([]);
  });

  test('a removal the library fails is one console line, never a throw', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockLibrary.removeFails = true;
    const { listening } = hear();
    expect(() => listening.remove()).not.toThrow();
    expect(log.mock.calls).toEqual([['Reminder taps not stopped: The subscription is gone']]);
    log.mockRestore();
  });

  test('a build without the native module: one console line, and a tap only brings the app up', () => {
    mockLibrary.emitterMissing = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { heard, listening } = hear();
    // The error is caught within onTap: the caller still gets an object whose remove can be
    // called, and needs no check of its own.
    expect(log.mock.calls).toEqual([
      ["Reminder taps not heard: Cannot find native module 'ExpoNotificationsEmitter'"],
    ]);
    expect(() => listening.remove()).not.toThrow();
    expect(heard).toEqual([]);
    log.mockRestore();
  });
});

test('the library is loaded on first use only', () => {
  jest.resetModules();
  const required = jest.fn();
  // doMock is not lifted to the top of the file as mock is, so it applies from here on. Its
  // factory runs only when the library is first asked for, which makes the call count a sign of
  // loading.
  jest.doMock('expo-notifications', () => {
    required();
    return {};
  });
  // Only evaluates the adapter's module and calls none of its methods, so a library request at
  // this point would come from its top level.
  load();
  expect(required).not.toHaveBeenCalled();
  jest.dontMock('expo-notifications');
});
