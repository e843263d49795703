// The phone's idle prefetch: with reminders on, the notifications are made ready beside the screens.
import { REMINDER_SETTINGS_KEY } from '../components/presenceReminders';
import { FakeNotifications, MemoryStore, settle } from '../testing/fakes';

import { prefetchLaterScreens } from './appFrameLoad';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names start with "mock".
 */
const mockStore = new MemoryStore();
const mockNotifications = new FakeNotifications();
const mockLoaded: string[] = [];

// Read when used: the module is set up before this file's constants are.
jest.mock('../platform', () => ({
  platform: {
    get secureStore() {
      return mockStore;
    },
    get notifications() {
      return mockNotifications;
    },
  },
}));
// Jest runs this factory at the first require and keeps the result, so the name is pushed once for
// the whole file.
jest.mock('./appFrameList', () => void mockLoaded.push('list'));
jest.mock('./appFrameAbsensi', () => void mockLoaded.push('absensi'));
jest.mock('../components/uiLayerLoad', () => ({
  loadUiLayer: async () => void mockLoaded.push('dialogs'),
}));

// mockLoaded is not emptied here: the screens' factories do not run again, so later cases would
// miss 'list' and 'absensi'.
beforeEach(() => {
  mockStore.values.clear();
  mockNotifications.calls.length = 0;
});

test.each([
  ['reminders on', ['prepare'], '{"on":true,"morning":"06:45"}'],
  ['reminders off', [], '{"on":false,"morning":"06:45"}'],
  ['nothing kept', [], null],
])('%s: the notifications are called %p, and nothing is asked', async (_case, calls, kept) => {
  if (kept !== null) mockStore.values.set(REMINDER_SETTINGS_KEY, kept);
  prefetchLaterScreens();
  await settle();
  // The exact comparison is what shows that nothing is asked: any call beside 'prepare' would fail
  // it.
  expect(mockNotifications.calls).toEqual(calls);
  expect(mockLoaded).toEqual(expect.arrayContaining(['list', 'absensi', 'dialogs']));
});

test('a store that fails: one console line, the prefetch goes on', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const getItem = jest.spyOn(mockStore, 'getItem').mockRejectedValue(new Error('keystore locked'));
  try {
    // The reminders are prepared without being awaited, so the store's rejection shows only after
    // settle, not as a throw from this call.
    expect(() => prefetchLaterScreens()).not.toThrow();
    await settle();
    expect(log.mock.calls).toEqual([['Reminders not prepared: keystore locked']]);
    expect(mockNotifications.calls).toEqual([]);
  } finally {
    getItem.mockRestore();
    log.mockRestore();
  }
});
