// What the schedule list says about its loads: waiting, no schedule today, a
// failed load above the items it had, an answer it cannot read, a session that
// has ended.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RequestOptions, ServiceResponse } from '../api/api';
import type { ServiceFailure } from '../api/failure';
import { fakePlatform, ok, RecordingNavigator, RecordingUi, wire } from '../testing/fakes';

import { AbsensiListState } from './state';
import { AbsensiListView } from './view';

const ITEMS = ok(wire({ schedule: { gmp: [{ id: 1, subject: 'Matematika' }] } }));
const EMPTY = ok(wire({ schedule: { gmp: [] } }));

/** One answer of the service: a response, or none with the failure the client heard. */
type Answer = ServiceResponse | ServiceFailure | Promise<ServiceResponse | undefined>;

function makeWorld(...answers: Answer[]) {
  const navigator = new RecordingNavigator();
  const lines: string[] = [];
  // Printed lines are kept as text, so a test can look at what a load printed or that it printed
  // nothing.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  let requests = 0;
  const fetchData = async (options?: RequestOptions) => {
    requests++;
    // Each answer serves one request, in order; a request beyond them throws instead of repeating
    // the last answer.
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer left');
    // Tested before "kind": a held answer is returned as it is, and the request stays open until
    // the test resolves it.
    if (next instanceof Promise) return next;
    if ('kind' in next) {
      // The reason travels only through onFailure; the request itself resolves to undefined, so
      // the state must pair the two.
      options?.onFailure?.(next);
      return undefined;
    }
    return next;
  };
  const state = new AbsensiListState({
    platform: fakePlatform(),
    ui: new RecordingUi(),
    navigator,
    api: { fetchData },
  });
  return { state, routes: navigator.routes, lines, requests: () => requests };
}

let world: ReturnType<typeof makeWorld>;
afterEach(() => {
  // Disposed while console.log is still replaced, so that anything printed on the way out stays
  // off the test output.
  world.state.dispose();
  jest.restoreAllMocks();
});

async function load(): Promise<void> {
  await act(async () => {
    // A rejected load is swallowed here, so the tests judge a load by the screen, the printed
    // lines and the request count. The surrounding act lets the view redraw before they look.
    await world.state.getAbsensiData().catch(() => undefined);
  });
}

/**
 * Looks the notice up anew on each call and gives null when it is absent, so one helper serves
 * both kinds of check.
 */
const problem = () => screen.queryByTestId('list-problem');

test('a first load still running shows the waiting indicator, and only until it ends', async () => {
  let answer!: (response: ServiceResponse) => void;
  world = makeWorld(new Promise((resolve) => (answer = resolve)));
  await render(<AbsensiListView state={world.state} />);
  // Not awaited yet: the load ends only when answer() is called below, so waiting for it here
  // would never finish.
  const running = act(() => world.state.getAbsensiData());
  expect(screen.getByTestId('list-waiting')).toBeOnTheScreen();
  // Not knowing the schedule yet must not read as a day without one.
  expect(screen.queryByText('Tidak ada jadwal hari ini.')).toBeNull();
  answer(ITEMS);
  await running;
  expect(screen.queryByTestId('list-waiting')).toBeNull();
  expect(screen.getByText('Subject : Matematika')).toBeOnTheScreen();
});

test('an empty "gmp" list says there is no schedule today, and a later list replaces the words', async () => {
  // The same state gets both answers in turn, so the second load has to take the words for an
  // empty day off the screen again.
  world = makeWorld(EMPTY, ITEMS);
  await render(<AbsensiListView state={world.state} />);
  await load();
  expect(screen.getByText('Tidak ada jadwal hari ini.')).toBeOnTheScreen();
  expect(screen.queryByTestId('list-waiting')).toBeNull();
  expect(problem()).toBeNull();
  await load();
  expect(screen.queryByText('Tidak ada jadwal hari ini.')).toBeNull();
  expect(screen.getByText('Subject : Matematika')).toBeOnTheScreen();
});

describe('a failed load says so under the clock bar, and the items it had stay', () => {
  // Each row gives a name, the failure the client reports and the text expected for it. Patterns
  // ending in "$" pin the whole sentence, the others only its opening. The error row shows both
  // parts of the answer in use: status 500 becomes "(kode 500)" and the message follows "Pesan
  // layanan:".
  const cases: [string, ServiceFailure, RegExp][] = [
    [
      'the service out of reach',
      { kind: 'unreachable', mayHaveArrived: false },
      /^Jadwal gagal dimuat: layanan presensi tidak dapat dihubungi\./,
    ],
    [
      'a service that does not answer',
      { kind: 'timedOut', mayHaveArrived: true },
      /^Jadwal gagal dimuat: layanan presensi tidak menjawab\./,
    ],
    [
      'an error answer with a message',
      { kind: 'httpError', status: 500, message: 'Server Error', mayHaveArrived: true },
      /^Jadwal gagal dimuat: layanan presensi menjawab dengan kesalahan \(kode 500\)\. Pesan layanan: Server Error$/,
    ],
    [
      'an answer the client could not read',
      { kind: 'unreadable', status: 200, mayHaveArrived: true },
      /^Jadwal gagal dimuat: data dari layanan presensi tidak dapat dibaca\.$/,
    ],
    [
      'an answer too large to read',
      { kind: 'tooLarge', mayHaveArrived: true },
      /^Jadwal gagal dimuat\. Jawaban layanan terlalu besar untuk dibaca\.$/,
    ],
  ];
  test.each(cases)('%s', async (_name, failure, text) => {
    let retried!: (response: ServiceResponse) => void;
    // Three requests are planned: the first load brings the items, the second fails, and the
    // third, started by the button, stays open until retried() is called.
    world = makeWorld(ITEMS, failure, new Promise((resolve) => (retried = resolve)));
    await render(<AbsensiListView state={world.state} />);
    await load();
    await load();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Subject : Matematika')).toBeOnTheScreen();
    // The list is printed as it stands, as after every load that got no answer.
    expect(world.lines.at(-1)).toContain('Matematika');

    // "Coba lagi" runs the refresh, with the pull's own indicator until it ends.
    await fireEvent.press(screen.getByText('Coba lagi'));
    // Two loads and the retry make three; a button that started the refresh twice would run out of
    // answers.
    expect(world.requests()).toBe(3);
    // The indicator is an element handed to the list as a prop, so its state is read from the
    // list's props.
    expect(screen.getByTestId('schedule-list').props.refreshControl.props.refreshing).toBe(true);
    // The reason stays while the retry runs, its button showing the work.
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeBusy();
    expect(screen.getByTestId('retry-working')).toBeOnTheScreen();
    // The retry brings an empty day rather than the same items, so the screen proves that the new
    // answer was taken and not just that the notice went away.
    await act(async () => retried(EMPTY));
    expect(screen.getByTestId('schedule-list').props.refreshControl.props.refreshing).toBe(false);
    expect(problem()).toBeNull();
    expect(screen.getByText('Tidak ada jadwal hari ini.')).toBeOnTheScreen();
  });

  test('a first load that fails shows the reason instead of the waiting indicator', async () => {
    world = makeWorld({ kind: 'unreachable', mayHaveArrived: false });
    await render(<AbsensiListView state={world.state} />);
    await load();
    expect(screen.queryByTestId('list-waiting')).toBeNull();
    // After a failure nothing is known about the day, so the words for an empty schedule would be
    // false.
    expect(screen.queryByText('Tidak ada jadwal hari ini.')).toBeNull();
    expect(screen.getByText(/tidak dapat dihubungi/)).toBeOnTheScreen();
  });
});

test('a retry that fails again says so with the time of the failure', async () => {
  // Fixes the date at 07:12:05 local time (month 11 is December), which the notice shows as 07:12.
  // The listed timers stay real because nothing here advances a fake clock, and awaited renders
  // and loads would hang on it.
  jest.useFakeTimers({
    now: new Date(2026, 11, 21, 7, 12, 5),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
    ],
  });
  try {
    const down: ServiceFailure = { kind: 'unreachable', mayHaveArrived: false };
    // The first failure gives only the reason, the second adds the time, and the success clears
    // both.
    world = makeWorld(down, down, ITEMS);
    await render(<AbsensiListView state={world.state} />);
    await load();
    expect(screen.queryByTestId('list-problem-again')).toBeNull();
    await load();
    expect(screen.getByTestId('list-problem-again')).toHaveTextContent('Masih gagal, 07:12');
    expect(screen.getByRole('button', { name: 'Coba lagi' })).not.toBeBusy();
    await load();
    expect(problem()).toBeNull();
    expect(screen.queryByTestId('list-problem-again')).toBeNull();
  } finally {
    // In a finally block, so a failed expectation cannot leave the fixed date to the tests that
    // follow.
    jest.useRealTimers();
  }
});

test.each([
  ['no "schedule"', '{"x": 1}'],
  ['a "gmp" that is not a list', '{"schedule": {"gmp": {"id": 1}}}'],
])(
  'an answer with %s says the data could not be read; the items stay, nothing is printed',
  async (_n, body) => {
    // Both bodies are valid JSON in a successful answer, so the client reports no failure; it is
    // the list's own reading that turns them down.
    world = makeWorld(ITEMS, ok(wire(JSON.parse(body))));
    await render(<AbsensiListView state={world.state} />);
    await load();
    // Counted after the good load, which may print. The comparison at the end then covers the
    // unreadable answer alone, unlike a failed request, after which the list is printed again.
    const printed = world.lines.length;
    await load();
    expect(
      screen.getByText('Jadwal gagal dimuat: data dari layanan presensi tidak dapat dibaca.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Coba lagi')).toBeOnTheScreen();
    expect(screen.getByText('Subject : Matematika')).toBeOnTheScreen();
    expect(world.lines.length).toBe(printed);
  },
);

describe('an ended session leads back to the portal', () => {
  // A 401 and a missing token reach the list as different failures but must end in the same
  // notice.
  test.each<[string, ServiceFailure]>([
    [
      'the service answered 401',
      { kind: 'unauthorized', status: 401, message: 'Unauthenticated.', mayHaveArrived: false },
    ],
    ['no token is stored', { kind: 'noToken', mayHaveArrived: false }],
  ])('%s', async (_name, failure) => {
    world = makeWorld(ITEMS, failure);
    await render(<AbsensiListView state={world.state} />);
    await load();
    await load();
    expect(screen.getByText(/^Sesi berakhir/)).toBeOnTheScreen();
    expect(screen.getByText('Subject : Matematika')).toBeOnTheScreen();
    // Loading again would meet the same ended session, so the way out is the login alone and the
    // retry button must not be there.
    expect(screen.queryByText('Coba lagi')).toBeNull();
    await fireEvent.press(screen.getByText('Masuk lagi'));
    // One press adds exactly one route, to the portal with its splash turned off.
    expect(world.routes).toEqual([{ name: 'portal', showSplash: false }]);
  });
});
