/*
 * Mounts the real list view over a real AbsensiListState whose platform, store, navigator and API
 * are fakes, and drives it as a user would. A press goes through the state to the fake
 * notifications, so a test checks both what the screen then shows and which calls or plan the fake
 * recorded. State changes finish asynchronously, hence the settle inside act before most
 * assertions. Every test builds its own state and disposes of it at the end; the time dialog's
 * mock is the one object they share.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReminderReach } from '../platform/types';
import {
  FakeNotifications,
  fakePlatform,
  MemoryStore,
  ok,
  RecordingNavigator,
  RecordingUi,
  settle,
  wire,
} from '../testing/fakes';

import { AbsensiListState } from './state';
import { AbsensiListView } from './view';

/**
 * Ids 1 and 2 are the keys under which a test gives each lesson's details to world.
 */
const LIST = ok(
  wire({
    schedule: {
      gmp: [
        { id: 1, subject: 'Matematika', from_time: '07:00', until_time: '08:30' },
        { id: 2, subject: 'Fisika', from_time: '10:30', until_time: '12:45' },
      ],
    },
  }),
);

/**
 * The details are keyed by lesson id as text. An empty array is a detail that loaded without
 * records, while an absent key makes the fetch resolve to undefined, which is how a failed detail
 * looks to the state. The permission is granted in every world; only the reach varies.
 */
function world(details: Record<string, unknown[] | undefined>, reach: ReminderReach = 'always') {
  const notifications = new FakeNotifications(reach, 'granted');
  const state = new AbsensiListState({
    platform: fakePlatform({ notifications, secureStore: new MemoryStore() }),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api: {
      fetchData: async () => LIST,
      fetchDetailData: async (id) => {
        // Given only the key '1', a fetch for lesson 2 finds nothing here and resolves to
        // undefined.
        const log = details[id.toString()];
        return log === undefined ? undefined : ok(wire({ schedule: { log } }));
      },
    },
    warmer: { start: () => ({ stop() {} }), adopt: () => ({ stop() {} }) },
  });
  return { state, notifications };
}

// The spy also lets a test assert on what was logged, and is put back after each test so that
// calls do not carry over.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('after the list has drawn each card shows its records; a failed detail shows no line', async () => {
  const { state } = world({ '1': [{ type: 'start', time_presence: '2026-12-21 07:02:11' }] });
  await render(<AbsensiListView state={state} />);
  await act(() => state.getAbsensiData());
  // The list's own load has been awaited by now; this gives the details that follow it time to
  // arrive and be drawn.
  await act(settle);
  // The single start record at 07:02:11 is cut to 07:02, and with no record after it the line says
  // the user has not left yet.
  expect(screen.getByText('Masuk 07:02 · belum keluar')).toBeOnTheScreen();
  expect(screen.queryByTestId('record-line-1')).toBeNull();
  // Both cards keep their button, so the detail that failed for lesson 2 costs that card only its
  // record line.
  expect(screen.getAllByText('Take Presence')).toHaveLength(2);
  state.dispose();
});

/** The system's time dialog as the library opens it; each test answers it as the user would. */
const mockPicker = { open: jest.fn() };
// The path must be the very one TimeField requires. Jest lifts this call above the imports and
// lets the factory use an outer variable only if its name starts with mock. The factory runs at
// the first tap, when mockPicker already has its value.
jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () => ({
  DateTimePickerAndroid: mockPicker,
}));

/**
 * The part of the options TimeField hands to open that the tests read or call.
 */
interface OpenedDialog {
  value: Date;
  mode: string;
  is24Hour: boolean;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss: () => void;
}
/**
 * Takes the newest call, so dialogs opened earlier do not matter.
 */
const lastDialog = (): OpenedDialog => mockPicker.open.mock.calls.at(-1)[0];

/**
 * Reminders start off, so one press turns them on; once settled, the settings are on screen and a
 * plan has been made.
 */
async function turnedOn(world: ReturnType<typeof make>) {
  await render(<AbsensiListView state={world.state} />);
  await fireEvent.press(screen.getByRole('switch', { name: 'Pengingat' }));
  await act(settle);
}

const make = () => world({ '1': [], '2': [] });

test('the switch asks the permission; once on, the settings show', async () => {
  const { state, notifications } = make();
  await render(<AbsensiListView state={state} />);
  expect(
    screen.getByText('Aplikasi meminta izin notifikasi untuk mengingatkan Anda presensi masuk dan keluar.'),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Jam pengingat pagi')).toBeNull();
  expect(screen.queryByRole('checkbox', { name: 'Senin' })).toBeNull();

  const toggle = screen.getByRole('switch', { name: 'Pengingat' });
  expect(toggle).not.toBeChecked();
  await fireEvent.press(toggle);
  await act(settle);
  // The order matters: the permission is requested before anything is planned.
  expect(notifications.calls).toEqual(['request', 'plan']);
  expect(screen.getByRole('switch', { name: 'Pengingat' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Jam pengingat pagi' })).toHaveAccessibilityValue({
    text: '06:45',
  });
  for (const day of ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'])
    expect(screen.getByRole('checkbox', { name: day })).toBeChecked();
  // The default week runs from Monday to Saturday, so Sunday is the one day left unticked.
  expect(screen.getByRole('checkbox', { name: 'Minggu' })).not.toBeChecked();
  expect(screen.getByRole('radio', { name: '10 menit' })).toBeChecked();
  expect(
    screen.getByText(/^Pengingat pagi Senin sampai Sabtu\. Presensi masuk diingatkan 10 menit/),
  ).toBeOnTheScreen();
  state.dispose();
});

test('the morning time is chosen in the system’s time dialog; a dismissed dialog changes nothing', async () => {
  const w = make();
  await turnedOn(w);
  await fireEvent.press(screen.getByRole('button', { name: 'Jam pengingat pagi' }));
  expect(lastDialog()).toMatchObject({ mode: 'time', is24Hour: true });
  // The dialog must open at the kept time, here the default 06:45.
  expect([lastDialog().value.getHours(), lastDialog().value.getMinutes()]).toEqual([6, 45]);
  // The date is arbitrary, since TimeField takes only the hour and minute from it.
  await act(async () => lastDialog().onValueChange({ type: 'set' }, new Date(2000, 0, 1, 7, 10)));
  await act(settle);
  expect(screen.getByRole('button', { name: 'Jam pengingat pagi' })).toHaveAccessibilityValue({
    text: '07:10',
  });
  // The new time has to reach the planned reminder as well as the screen.
  expect(w.notifications.plan?.weekly[0]).toMatchObject({ hour: 7, minute: 10 });

  // Turning on and changing the time have already made calls, so the count is kept here and
  // compared after the dismissal.
  const plans = w.notifications.calls.length;
  await fireEvent.press(screen.getByRole('button', { name: 'Jam pengingat pagi' }));
  await act(async () => lastDialog().onDismiss());
  await act(settle);
  expect(w.notifications.calls).toHaveLength(plans);
  w.state.dispose();
});

test('a day and a lead time are chosen with a tap each', async () => {
  const w = make();
  await turnedOn(w);
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Sabtu' }));
  await fireEvent.press(screen.getByRole('radio', { name: '15 menit' }));
  await act(settle);
  expect(screen.getByRole('checkbox', { name: 'Sabtu' })).not.toBeChecked();
  expect(screen.getByRole('radio', { name: '15 menit' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '10 menit' })).not.toBeChecked();
  // Days are numbered from Monday as 1; unticking Saturday takes 6 out of the default 1 to 6.
  expect(w.notifications.plan?.weekly[0].days).toEqual([1, 2, 3, 4, 5]);
  expect(
    screen.getByText(/^Pengingat pagi Senin sampai Jumat\. Presensi masuk diingatkan 15 menit/),
  ).toBeOnTheScreen();
  w.state.dispose();
});

test('a phone without the time dialog: one console line, the time stays', async () => {
  const w = make();
  await turnedOn(w);
  // Throws for this one tap only. TimeField catches it and logs the message behind its own prefix,
  // so the press itself does not fail.
  mockPicker.open.mockImplementationOnce(() => {
    throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCDatePicker' could not be found.");
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Jam pengingat pagi' }));
  expect(console.log).toHaveBeenCalledWith(
    "Time picker not shown: TurboModuleRegistry.getEnforcing(...): 'RNCDatePicker' could not be found.",
  );
  expect(screen.getByRole('button', { name: 'Jam pengingat pagi' })).toHaveAccessibilityValue({
    text: '06:45',
  });
  w.state.dispose();
});

test('where reminders cannot reach the user, the line takes no tap', async () => {
  const { state, notifications } = world({ '1': [], '2': [] }, 'notSecure');
  await render(<AbsensiListView state={state} />);
  const toggle = screen.getByRole('switch', { name: 'Pengingat' });
  expect(toggle).toBeDisabled();
  await fireEvent.press(toggle);
  await act(settle);
  // Not even the permission is requested, because the press never gets to the state.
  expect(notifications.calls).toEqual([]);
  expect(toggle).not.toBeChecked();
  state.dispose();
});
