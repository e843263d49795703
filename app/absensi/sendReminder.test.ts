// A presence stored on this screen takes the item's reminder of that kind away at once, and a
// send says app-wide that it runs, so a reminder's tap waits for its end.
import type { RequestOptions, ServiceResponse } from '../api/api';
import { keptDayText, REMINDER_DAY_KEY, REMINDER_SETTINGS_KEY } from '../components/presenceReminders';
import { presenceSends } from '../components/presenceSends';
import {
  FakeImage,
  FakeNotifications,
  fakePlatform,
  MemoryStore,
  ok,
  RecordingNavigator,
  RecordingUi,
  wire,
} from '../testing/fakes';

import { AbsensiState } from './state';

const detail = (log: unknown[]) =>
  ok(
    wire({
      schedule: {
        log,
        allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
        allowedIp: '192.168.1.0',
        subnetMask: '255.255.255.0',
        working_time: '07:00 - 08:30',
        wt_gmp_id: 42,
      },
    }),
  );
/**
 * Missing from the first load's empty log, so a check made after a lost answer counts it as new,
 * and its "start" type matches a clock-in.
 */
const CLOCK_IN = { id: 71, type: 'start', time_presence: '06:40' };

/** A save whose answer is lost on the way back: it may have been stored. */
const lost = async (options?: RequestOptions): Promise<ServiceResponse | undefined> => {
  // The undefined result alone does not tell whether the save may have reached the service; the
  // failure passed to the callback carries that.
  options?.onFailure?.({ kind: 'unreachable', mayHaveArrived: true });
  return undefined;
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Loads a screen once, sends as often as asked, and hands back what the reminders, the dialogs and
 * the console received.
 */
async function sendOne(options: {
  kept: string | null;
  type: 0 | 1;
  answer?: ServiceResponse;
  cancelFails?: boolean;
  /** Each save's answer in turn, and what each detail after the first load reads. */
  saves?: ((options?: RequestOptions) => Promise<ServiceResponse | undefined>)[];
  details?: (ServiceResponse | undefined)[];
  /** What the list kept of today's items when it planned. */
  day?: string;
}) {
  const store = new MemoryStore();
  if (options.kept !== null) store.values.set(REMINDER_SETTINGS_KEY, options.kept);
  if (options.day !== undefined) store.values.set(REMINDER_DAY_KEY, options.day);
  const notifications = new FakeNotifications();
  notifications.cancelFails = options.cancelFails ?? false;
  const ui = new RecordingUi();
  // Answers are shifted off these copies, so the caller's arrays keep their entries.
  const saves = [...(options.saves ?? [])];
  const details = [...(options.details ?? [])];
  let loaded = false;
  const state = new AbsensiState({
    id: 5n,
    platform: fakePlatform({
      secureStore: store,
      notifications,
      methodChannel: { invokeMethod: async () => false },
      wifi: { getWifiIPv4: async () => '192.168.1.57' },
      location: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse',
        requestPermission: async () => 'whileInUse',
        getCurrentPosition: async () => ({ latitude: 5, longitude: 5, accuracy: 10 }),
      },
      image: new FakeImage(),
    }),
    ui,
    navigator: new RecordingNavigator(),
    api: {
      // The first load reads no records. After it the scripted details are used up in order, then
      // every read finds the clock-in. The length is tested rather than the value because
      // undefined is itself a scripted answer, meaning the detail could not be read.
      fetchDetailData: async () =>
        !loaded ? detail([]) : details.length > 0 ? details.shift() : detail([CLOCK_IN]),
      savePresence: (_form, requestOptions) =>
        saves.length > 0
          ? saves.shift()!(requestOptions)
          : Promise.resolve(options.answer ?? ok(wire({ status: 'success' }))),
      deletePresence: async () => ok(wire({ status: 'success' })),
    },
  });
  // This load has to finish before the flag changes, or the clock-in would already be among the
  // records the send starts from and could not be found as new.
  await state.getAbsensiData();
  loaded = true;
  // Set after the load, since a load that gets past its first step drops the photo.
  state.photoFile = { path: 'file:///cache/selfie-1.jpg' };
  state.presenceType = options.type;
  // Forgets what the first load printed, so the lines returned come from the sends and their
  // reloads.
  log.mockClear();
  // One send for each scripted save, or a single one when none is given. Each is awaited, so a
  // second "Kirim" starts only after the first has ended.
  for (let send = 0; send < (options.saves?.length ?? 1); send++) await state._sendAttendance();
  // Beside the reload's own lines.
  const lines = log.mock.calls.map((call) => call.join(' ')).filter((line) => line.startsWith('Reminder'));
  return { notifications, dialogs: ui.dialogs, lines };
}

const ON = '{"on":true,"morning":"06:45"}';
const STORED = { kind: 'result', message: 'Data berhasil ditambahkan!', status: true };

test.each([
  ['a clock-in', 0, 'cancel masuk-5'],
  ['a clock-out', 1, 'cancel keluar-5'],
] as const)('%s stored with reminders on: its reminder is cancelled', async (_case, type, call) => {
  // The 5 is the item's id, and the prefix follows the type sent: 0 gives masuk, 1 gives keluar.
  // No day is kept here, so a single cancel is expected rather than a new plan.
  const { notifications, dialogs, lines } = await sendOne({ kept: ON, type });
  expect(notifications.calls).toEqual([call]);
  expect(dialogs).toEqual([STORED]);
  expect(lines).toEqual([]);
});

test('with reminders off nothing is called', async () => {
  const { notifications, dialogs } = await sendOne({ kept: '{"on":false,"morning":"06:45"}', type: 0 });
  expect(notifications.calls).toEqual([]);
  expect(dialogs).toEqual([STORED]);
});

test('a send the service refused cancels nothing', async () => {
  const { notifications } = await sendOne({
    kept: ON,
    type: 0,
    answer: ok(wire({ status: 'error', message: 'Sudah absen' })),
  });
  expect(notifications.calls).toEqual([]);
});

test('a cancel that fails is one console line; the send still reports success', async () => {
  const { dialogs, lines } = await sendOne({ kept: ON, type: 0, cancelFails: true });
  // Exactly one line: the failed cancel must neither repeat nor replace the success dialog.
  expect(lines).toEqual(['Reminder not cancelled: Cancelling the reminders failed']);
  expect(dialogs).toEqual([STORED]);
});

test.each([
  ['the answer lost, and the record found at once', [lost], []],
  // The first check cannot read the records; the next "Kirim" finds the record.
  ['the answer lost, and the record found on the next "Kirim"', [lost, lost], [undefined]],
] as const)('%s: stored, so its reminder goes', async (_case, saves, details) => {
  const { notifications, dialogs } = await sendOne({
    kept: ON,
    type: 0,
    saves: [...saves],
    details: [...details],
  });
  // One cancel even when it took two sends to learn that the record is stored.
  expect(notifications.calls).toEqual(['cancel masuk-5']);
  // Only the last dialog is compared, as an earlier send may have shown its own.
  expect(dialogs.at(-1)).toEqual(STORED);
});

test.each([
  ['stored', ok(wire({ status: 'success' })), STORED],
  [
    'refused',
    ok(wire({ status: 'error', message: 'Sudah absen' })),
    { kind: 'result', message: 'Sudah absen' },
  ],
] as const)('a send that ends %s is reported running only until its end', async (_case, answer, outcome) => {
  const during: boolean[] = [];
  const { dialogs } = await sendOne({
    kept: ON,
    type: 0,
    saves: [
      async () => {
        // Read while the save is still unanswered, the one moment at which the flag has to be
        // true.
        during.push(presenceSends.running);
        return answer;
      },
    ],
  });
  expect(during).toEqual([true]);
  // The flag is shared by the whole app, so one left true would outlast this screen and reach the
  // tests after it.
  expect(presenceSends.running).toBe(false);
  expect(dialogs.at(-1)).toEqual(outcome);
});

test("a clock-in of an item today's plan was made from: its reminders are planned again", async () => {
  // Early in the day, so the item's reminders are still to come.
  jest.useFakeTimers({ now: new Date(2026, 11, 21, 6, 0), doNotFake: ['setTimeout', 'setInterval'] });
  // The clock stands at 06:00, an hour before the item begins, while setTimeout and setInterval
  // stay real so that waits relying on them can still end.
  try {
    // Built after the clock is set, so the kept day is the same one the screen sees as today.
    const day = keptDayText(new Date(), [
      {
        id: '5',
        subject: 'Matematika',
        from: { hour: 7, minute: 0 },
        until: { hour: 8, minute: 30 },
        records: { clockIn: false, clockOut: false },
      },
    ]);
    const { notifications, dialogs } = await sendOne({ kept: ON, type: 0, day });
    // With a kept day holding item 5, the whole plan is made again instead of one reminder being
    // cancelled.
    expect(notifications.calls).toEqual(['plan']);
    // No clock-in reminder left, and the clock-out reminder no longer says there is no clock-in.
    expect(notifications.plan?.once.map((r) => [r.id, r.body])).toEqual([['keluar-5', 'Matematika']]);
    expect(dialogs).toEqual([STORED]);
  } finally {
    // In a finally block so that a failed expectation cannot leave the fixed clock to later tests.
    jest.useRealTimers();
  }
});
