/*
 * Renders the schedule list on fakes and checks two additions to it: the line of records on each
 * card and the reminder row. The `world` helper builds a real state around a scripted service and
 * a recording notification fake, so the tests read the outcome from the screen and from the calls
 * noted. Each test draws first, then loads or presses, and lets `settle` run inside `act` so that
 * follow-up work is on the screen before it is checked.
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
 * `details` is keyed by the item's id as text. A missing key plays a failed detail request, while
 * an empty array is a good answer without records, so `{ '1': [], '2': [] }` fails nothing.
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
        const log = details[id.toString()];
        return log === undefined ? undefined : ok(wire({ schedule: { log } }));
      },
    },
    warmer: { start: () => ({ stop() {} }), adopt: () => ({ stop() {} }) },
  });
  return { state, notifications };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('after the list has drawn each card shows its records; a failed detail shows no line', async () => {
  const { state } = world({ '1': [{ type: 'start', time_presence: '2026-12-21 07:02:11' }] });
  await render(<AbsensiListView state={state} />);
  await act(() => state.getAbsensiData());
  await act(settle);
  expect(screen.getByText('Masuk 07:02 · belum keluar')).toBeOnTheScreen();
  expect(screen.queryByTestId('record-line-1')).toBeNull();
  expect(screen.getAllByText('Take Presence')).toHaveLength(2);
  state.dispose();
});

test('the switch asks the permission; once on, the morning time shows and can be changed', async () => {
  const { state, notifications } = world({ '1': [], '2': [] });
  await render(<AbsensiListView state={state} />);
  expect(
    screen.getByText('Aplikasi meminta izin notifikasi untuk mengingatkan Anda presensi masuk dan keluar.'),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Jam pengingat pagi')).toBeNull();

  const toggle = screen.getByRole('switch', { name: 'Pengingat' });
  expect(toggle).not.toBeChecked();
  await fireEvent.press(toggle);
  await act(settle);
  // The order counts: permission is requested first, and the reminders are planned once it is
  // granted.
  expect(notifications.calls).toEqual(['request', 'plan']);
  expect(screen.getByRole('switch', { name: 'Pengingat' })).toBeChecked();
  const field = screen.getByLabelText('Jam pengingat pagi');
  expect(field.props.value).toBe('06:45');

  await fireEvent.changeText(field, '7.10');
  await fireEvent(field, 'endEditing');
  await fireEvent(field, 'blur');
  await act(settle);
  // Two plans in all: one from switching on, one from the new time. End of editing and blur both
  // reach the row's `finish`, but the first takes the typed value and clears it, so the second
  // changes nothing.
  expect(notifications.calls.filter((call) => call === 'plan')).toHaveLength(2);
  expect(screen.getByLabelText('Jam pengingat pagi').props.value).toBe('07:10');
  expect(notifications.plan?.weekly[0]).toMatchObject({ hour: 7, minute: 10 });
  state.dispose();
});

test('where reminders cannot reach the user, the line takes no tap', async () => {
  const { state, notifications } = world({ '1': [], '2': [] }, 'notSecure');
  await render(<AbsensiListView state={state} />);
  const toggle = screen.getByRole('switch', { name: 'Pengingat' });
  expect(toggle).toBeDisabled();
  // The press must be lost entirely: neither a permission request nor a plan may be recorded.
  await fireEvent.press(toggle);
  await act(settle);
  expect(notifications.calls).toEqual([]);
  expect(toggle).not.toBeChecked();
  state.dispose();
});
