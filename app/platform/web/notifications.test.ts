// The browser's notifications adapter over a stand-in of the page's Notification API that
// answers as Chromium does: a permission asked once, a notification made with `new`.
import type { ReminderPlan } from '../types';

import { createWebNotifications, type NotificationPage } from './notifications';

/**
 * Holds the page's notification state for one test: tests set the permission, the answer to a
 * prompt and the refusal, then read back what was asked and shown. Each class that `api` hands out
 * works on these same fields, so a change made halfway through a test reaches an adapter that
 * already exists.
 */
class PageNotifications {
  permission: NotificationPermission = 'default';
  answer: NotificationPermission = 'granted';
  asked = 0;
  /**
   * `at` is the faked clock at the moment of construction, so it tells when a reminder really
   * came, not when the plan wanted it.
   */
  shown: { title: string; body?: string; tag?: string; at: Date }[] = [];
  refuseConstructor = false;
  /**
   * Only the newest notification is kept, so a test must click one before the next is shown.
   */
  last: { onclick: (() => void) | null; close: jest.Mock } | null = null;

  get api(): NonNullable<NotificationPage['Notification']> {
    // Inside the class below `this` is the class itself or one notification, so the state is
    // reached through this name. It also shadows the outer `page`, which ties the class to the
    // instance it was read from.
    const page = this;
    return class {
      static get permission() {
        return page.permission;
      }
      static async requestPermission() {
        page.asked++;
        // Only an undecided permission takes the prepared answer; a granted or denied one is
        // returned as it stands, though the call is still counted.
        if (page.permission === 'default') page.permission = page.answer;
        return page.permission;
      }
      onclick: (() => void) | null = null;
      close = jest.fn();
      constructor(title: string, options?: NotificationOptions) {
        // Chrome on Android lets a page show notifications only through a service worker.
        if (page.refuseConstructor)
          throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
        page.shown.push({ title, body: options?.body, tag: options?.tag, at: new Date() });
        page.last = this;
      }
    } as unknown as NonNullable<NotificationPage['Notification']>;
  }
}

let page: PageNotifications;
let focus: jest.Mock;
let secure: boolean;
let log: jest.SpyInstance;

beforeEach(() => {
  // Month 11 is December. The faked clock starts 45 minutes before the morning reminder of `PLAN`
  // and 50 before its one-off, and the minutes advanced in the tests count from here.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 6, 0) }); // a Monday, 06:00
  page = new PageNotifications();
  focus = jest.fn();
  secure = true;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * The page object is built anew on each call of the inner function, so it carries the values of
 * `page` and `secure` at that moment.
 */
const adapter = (withApi = true) =>
  createWebNotifications(() => ({
    Notification: withApi ? page.api : undefined,
    isSecureContext: secure,
    focus,
  }));

/**
 * Days 1 to 6 leave out Sunday (0), and the two reminders lie five minutes apart, so a test can
 * stop the clock between them.
 */
const PLAN: ReminderPlan = {
  weekly: [
    {
      id: 'pagi',
      title: 'Buka aplikasi untuk presensi hari ini',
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

/**
 * The first 21 characters of the date's text end at the minute, as in "Tue Dec 22 2026 06:45".
 */
const shownAt = () => page.shown.map((n) => `${n.tag} ${n.at.toString().slice(0, 21)}`);

test.each([
  ['a secure page with notifications', 'whilePageOpen', true, true],
  ['a page over plain http', 'notSecure', true, false],
  ['a browser without notifications', 'unsupported', false, true],
])('%s: the reach is %p', (_case, reach, withApi, isSecure) => {
  secure = isSecure;
  expect(adapter(withApi).reach).toBe(reach);
});

test('the permission is asked through the page; an answer given is not asked again', async () => {
  const notifications = adapter();
  expect(await notifications.checkPermission()).toBe('undetermined');
  expect(await notifications.requestPermission()).toBe('granted');
  expect(page.asked).toBe(1);
  // Changed behind the adapter's back: the earlier grant must not be remembered, the page's
  // present state counts.
  page.permission = 'denied';
  expect(await notifications.requestPermission()).toBe('denied');
  expect(await notifications.checkPermission()).toBe('denied');
});

test('outside a secure context nothing is asked', async () => {
  secure = false;
  expect(await adapter().requestPermission()).toBe('denied');
  expect(page.asked).toBe(0);
});

test('each reminder shows at its time while the page is open; the morning one every weekday', async () => {
  page.permission = 'granted';
  await adapter().replacePlan(PLAN);
  // Stops at 06:44, one minute early, to show that nothing comes ahead of its time.
  await jest.advanceTimersByTimeAsync(44 * 60_000);
  expect(page.shown).toEqual([]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(page.shown).toEqual([
    {
      title: 'Buka aplikasi untuk presensi hari ini',
      body: undefined,
      tag: 'pagi',
      at: new Date(2026, 11, 21, 6, 45),
    },
  ]);
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(page.shown[1]).toMatchObject({
    title: 'Waktunya Presensi Masuk',
    body: 'Matematika',
    tag: 'masuk-1',
  });
  // Tuesday to Saturday, then Sunday passes without one, and Monday again.
  await jest.advanceTimersByTimeAsync(7 * 24 * 60 * 60_000);
  // The week ran from Monday 06:50 to the next Monday 06:50, so that Monday's 06:45 is included;
  // the first two entries were checked above.
  expect(shownAt().slice(2)).toEqual([
    'pagi Tue Dec 22 2026 06:45',
    'pagi Wed Dec 23 2026 06:45',
    'pagi Thu Dec 24 2026 06:45',
    'pagi Fri Dec 25 2026 06:45',
    'pagi Sat Dec 26 2026 06:45',
    'pagi Mon Dec 28 2026 06:45',
  ]);
});

test('a page that slept past a reminder shows it when it wakes', async () => {
  page.permission = 'granted';
  await adapter().replacePlan(PLAN);
  // The clock jumps while no timer ran, as after a closed lid.
  jest.setSystemTime(new Date(2026, 11, 21, 7, 30));
  // Moving the faked clock leaves pending timers their remaining time: a single 45-minute wait
  // would still have 44 to go here. Both overdue reminders must therefore come from a look at the
  // clock within this minute.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(page.shown.map((n) => n.tag)).toEqual(['pagi', 'masuk-1']);
});

test('a new plan replaces the old; a cleared plan shows nothing', async () => {
  page.permission = 'granted';
  const notifications = adapter();
  await notifications.replacePlan(PLAN);
  await notifications.replacePlan({ weekly: [], once: [{ ...PLAN.once[0], id: 'keluar-1' }] });
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  // Had the old plan survived, its 06:45 reminder would stand here first.
  expect(page.shown.map((n) => n.tag)).toEqual(['keluar-1']);
  await notifications.replacePlan(PLAN);
  await notifications.clearPlan();
  // Two days cover the 06:45 of Tuesday and of Wednesday, so the count staying at one shows the
  // weekly reminder is gone too.
  await jest.advanceTimersByTimeAsync(2 * 24 * 60 * 60_000);
  expect(page.shown).toHaveLength(1);
});

test('cancelling drops the named one-off reminders only; the rest still come', async () => {
  page.permission = 'granted';
  const notifications = adapter();
  // Both share one time, so cancelling one of them must go by id.
  const out = new Date(2026, 11, 21, 8, 30);
  await notifications.replacePlan({
    ...PLAN,
    once: [
      ...PLAN.once,
      { ...PLAN.once[0], id: 'keluar-1', at: out },
      { ...PLAN.once[0], id: 'keluar-2', at: out },
    ],
  });
  // A weekly reminder of the same id is not a one-off: it stays.
  await notifications.cancelReminders(['masuk-1', 'pagi', 'masuk-9']);
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  expect(page.shown.map((n) => n.tag)).toEqual(['pagi']);
  await notifications.cancelReminders(['keluar-1']);
  // Runs to Tuesday 07:00, past 08:30 on Monday and the next morning reminder.
  await jest.advanceTimersByTimeAsync(24 * 60 * 60_000);
  expect(page.shown.map((n) => n.tag)).toEqual(['pagi', 'keluar-2', 'pagi']);
});

test('preparing does nothing in the browser: nothing asked, nothing shown', async () => {
  const notifications = adapter();
  await notifications.prepareForeground();
  expect(page.asked).toBe(0);
  expect(page.shown).toEqual([]);
  expect(await notifications.checkPermission()).toBe('undetermined');
});

test('without the permission nothing shows; a click brings the page to the front and is heard', async () => {
  const notifications = adapter();
  const heard: unknown[] = [];
  const listening = notifications.onTap((target) => heard.push(target));
  await notifications.replacePlan(PLAN);
  await jest.advanceTimersByTimeAsync(46 * 60_000);
  expect(page.shown).toEqual([]);

  page.permission = 'granted';
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  // The morning reminder that fell due without permission is not made up for once permission is
  // given.
  expect(page.shown.map((n) => n.tag)).toEqual(['masuk-1']);
  page.last?.onclick?.();
  expect(focus).toHaveBeenCalledTimes(1);
  expect(page.last?.close).toHaveBeenCalledTimes(1);
  expect(heard).toEqual([{ kind: 'clockIn', itemId: '1' }]);

  // A listener that stopped hears no more.
  listening.remove();
  page.last?.onclick?.();
  expect(heard).toHaveLength(1);
  // The click still brings the page forward with no listener left.
  expect(focus).toHaveBeenCalledTimes(2);
});

test("the morning reminder's click says it is the morning one, each week anew", async () => {
  page.permission = 'granted';
  const notifications = adapter();
  const heard: unknown[] = [];
  notifications.onTap((target) => heard.push(target));
  await notifications.replacePlan(PLAN);
  await jest.advanceTimersByTimeAsync(45 * 60_000);
  page.last?.onclick?.();
  // Tuesday's.
  await jest.advanceTimersByTimeAsync(24 * 60 * 60_000);
  // Monday's 06:50 one-off was shown in between, but Tuesday's 06:45 has since taken its place as
  // the newest.
  page.last?.onclick?.();
  expect(heard).toEqual([{ kind: 'morning' }, { kind: 'morning' }]);
});

test('a browser that refuses the page its own notifications: one console line, the plan goes on', async () => {
  page.permission = 'granted';
  page.refuseConstructor = true;
  await adapter().replacePlan(PLAN);
  await jest.advanceTimersByTimeAsync(46 * 60_000);
  expect(log.mock.calls).toEqual([
    ["Reminder not shown: Failed to construct 'Notification': Illegal constructor."],
  ]);
  page.refuseConstructor = false;
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  // The refused morning reminder is not tried again; only the one due after the refusal ended is
  // shown.
  expect(page.shown.map((n) => n.tag)).toEqual(['masuk-1']);
});
