// A reminder's tap from anywhere in the app: it waits for today's items, a navigation that can
// move, and the end of a send that runs, then makes the one replacing move.
import { keptDayText, REMINDER_DAY_KEY } from '../components/presenceReminders';
import { PresenceSends } from '../components/presenceSends';
import type { FrameNavigation } from '../navigation';
import type { Route } from '../platform/types';
import { FakeNotifications, fakePlatform, MemoryStore, settle } from '../testing/fakes';

import { hearReminderTaps, ReminderTaps } from './reminderTaps';

/**
 * Date counts months from 0, so 11 is December; 08:40 is five minutes before the items begin.
 */
const NOW = new Date(2026, 11, 21, 8, 40);

/** The frame's navigation, with what shows and when it becomes ready in the test's hands. */
class FakeFrameNavigation implements FrameNavigation {
  moves: Route[] = [];
  shown: Route | undefined = { name: 'portal', showSplash: false };
  isReady = true;
  private _waiting: (() => void)[] = [];
  replace(route: Route): void {
    this.moves.push(route);
    this.shown = route;
  }
  current(): Route | undefined {
    // Nothing counts as shown before the navigation is ready, even though a route is already set.
    return this.isReady ? this.shown : undefined;
  }
  ready(): Promise<void> {
    return this.isReady ? Promise.resolve() : new Promise((resolve) => this._waiting.push(resolve));
  }
  becomeReady(): void {
    this.isReady = true;
    // splice empties the list before the callbacks run, so a second call cannot resume the same
    // waiter again.
    for (const resume of this._waiting.splice(0)) resume();
  }
}

const item = (id: string, subject: string) => ({
  id,
  subject,
  from: { hour: 8, minute: 45 },
  until: { hour: 10, minute: 15 },
  records: null,
});

function world() {
  const store = new MemoryStore();
  // Keeps the two items under the same day as the clock given to the taps, so they count as
  // today's.
  store.values.set(REMINDER_DAY_KEY, keptDayText(NOW, [item('1', 'Matematika'), item('2', 'Fisika')]));
  const navigation = new FakeFrameNavigation();
  const sends = new PresenceSends();
  const taps = new ReminderTaps({ navigation, store, sends, now: () => NOW });
  return { store, navigation, sends, taps };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

test("a clock-in reminder of today's item, tapped on the portal, opens its attendance screen", async () => {
  const { navigation, taps } = world();
  await taps.open({ kind: 'clockIn', itemId: '2' });
  expect(navigation.moves).toEqual([{ name: 'absensi', id: 2n }]);
});

test('a reminder kept from another day opens the list', async () => {
  const { navigation, taps, store } = world();
  // Item 2 is kept here as well, but under 20 December while the clock says the 21st, so its id
  // must not be used.
  store.values.set(REMINDER_DAY_KEY, keptDayText(new Date(2026, 11, 20, 8, 0), [item('2', 'Fisika')]));
  await taps.open({ kind: 'clockOut', itemId: '2' });
  expect(navigation.moves).toEqual([{ name: 'list' }]);
});

test('while a send runs, the tap waits for its end; the send’s screen stays until then', async () => {
  const { navigation, sends, taps } = world();
  navigation.shown = { name: 'absensi', id: 1n };
  // begin returns the function that ends this send.
  const ended = sends.begin();
  const tap = taps.open({ kind: 'clockIn', itemId: '2' });
  // Lets the item read and the ready wait finish, so that only the running send still holds the
  // tap back.
  await settle();
  expect(navigation.moves).toEqual([]);
  ended();
  await tap;
  expect(navigation.moves).toEqual([{ name: 'absensi', id: 2n }]);
});

test('two sends: the tap waits for both; an end said twice counts once', async () => {
  const { navigation, sends, taps } = world();
  const first = sends.begin();
  const second = sends.begin();
  const tap = taps.open({ kind: 'morning' });
  first();
  // If each call lowered a plain count, two sends would be down to zero here and the tap would
  // move while the second still runs.
  first();
  await settle();
  expect(navigation.moves).toEqual([]);
  second();
  await tap;
  expect(navigation.moves).toEqual([{ name: 'list' }]);
});

test('of two taps that wait, the later one leads', async () => {
  const { navigation, sends, taps } = world();
  const ended = sends.begin();
  // Both calls raise the tap counter before their first await, to 1 and then 2. When the send
  // ends, the first finds 1 is no longer the latest and returns without a move.
  const taps2 = [taps.open({ kind: 'clockIn', itemId: '1' }), taps.open({ kind: 'clockOut', itemId: '2' })];
  ended();
  await Promise.all(taps2);
  expect(navigation.moves).toEqual([{ name: 'absensi', id: 2n }]);
});

test('the tap that started the app moves once the navigation is ready', async () => {
  const { navigation, taps } = world();
  navigation.isReady = false;
  const tap = taps.open({ kind: 'clockIn', itemId: '1' });
  await settle();
  expect(navigation.moves).toEqual([]);
  navigation.becomeReady();
  await tap;
  expect(navigation.moves).toEqual([{ name: 'absensi', id: 1n }]);
});

test('a store that cannot be read: one console line, and the list opens', async () => {
  const { navigation } = world();
  // Built by hand for the failing store. The rejected read is caught and becomes null items, so
  // the tap still moves, but to the list instead of item 1.
  const taps = new ReminderTaps({
    navigation,
    store: { getItem: () => Promise.reject(new Error('keystore unavailable')), setItem: async () => {} },
    sends: new PresenceSends(),
  });
  await taps.open({ kind: 'clockIn', itemId: '1' });
  expect(navigation.moves).toEqual([{ name: 'list' }]);
  expect(log.mock.calls).toEqual([["Reminders' items not read: keystore unavailable"]]);
});

test('the frame hears the taps from the port until it stops', async () => {
  const { navigation, store } = world();
  const notifications = new FakeNotifications();
  // No clock is passed on this path, so the real date applies and the kept day usually counts as
  // another day. The morning reminder is expected to open the list all the same.
  const stop = hearReminderTaps(fakePlatform({ notifications, secureStore: store }), navigation);
  expect(notifications.tapListeners).toBe(1);
  notifications.tap({ kind: 'morning' });
  await settle();
  expect(navigation.moves).toEqual([{ name: 'list' }]);
  stop();
  expect(notifications.tapListeners).toBe(0);
});
