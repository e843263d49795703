// The attendance screen while it waits for the position and while it watches
// it: what the screen says, and which touch leads on.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ServiceResponse } from '../api/api';
import type { PlatformPosition } from '../platform/types';
import {
  FakeLocation,
  fakePlatform,
  ok,
  RecordingNavigator,
  RecordingUi,
  settle,
  wire,
} from '../testing/fakes';

import { AbsensiState } from './state';
import { AbsensiView } from './view';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`. The counter is touched when the map renders, by which time it has
 * been assigned.
 */
const mockMapRenders = jest.fn();
jest.mock('./map/AreaMap', () => {
  // React Native is required inside the factory because the factory may not refer to the file's
  // own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AreaMap: () => {
      mockMapRenders();
      return <View testID="area-map" />;
    },
  };
});

const STILL_WAITING_FOR_GPS = 'Menunggu posisi GPS … Dekati jendela atau tempat terbuka.';
const RECHECK_LABEL = 'Periksa lagi';
const INSIDE_NOW = 'Posisi terbaru ada di dalam area. Tekan "Periksa lagi" untuk presensi.';
/**
 * One hint serves both sides of the edge: it appears whenever the accuracy circle crosses the
 * edge, whether the centre lies inside or outside.
 */
const UNCERTAIN_HINT =
  'Posisi belum pasti: lingkaran akurasi melewati tepi area. Segarkan posisi di tempat terbuka.';

/** A square of 0.01° (about 1.1 km) at the origin. */
const SQUARE = '[[[0, 0], [0, 0.01], [0.01, 0.01], [0.01, 0]]]';
/** About 1.1 km north of the square. */
const OUTSIDE: PlatformPosition = { latitude: 0.02, longitude: 0.005, accuracy: 10 };
/** In the middle, 550 m from every edge. */
const INSIDE: PlatformPosition = { latitude: 0.005, longitude: 0.005, accuracy: 5 };
/** About 11 m inside the north edge, to within 30 m. */
const NEAR_EDGE: PlatformPosition = { latitude: 0.0099, longitude: 0.005, accuracy: 30 };

const detail = (): ServiceResponse =>
  ok(
    wire({
      schedule: { log: [], allowedLocation: SQUARE, allowedIp: '192.168.1.0', subnetMask: '255.255.255.0' },
    }),
  );

let location: FakeLocation;
let state: AbsensiState;

function makeState(position: () => Promise<PlatformPosition>) {
  // Kept in the outer variable so that a test can replace `location.options.position` between two
  // loads, as when a phone finds its position late or has walked into the area.
  location = new FakeLocation({ position });
  state = new AbsensiState({
    id: 3n,
    platform: fakePlatform({
      location: location.port,
      methodChannel: { invokeMethod: async () => false },
      // Off the allowed network: only the area can allow presence.
      wifi: { getWifiIPv4: async () => '10.0.0.5' },
    }),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api: {
      fetchDetailData: async () => detail(),
      savePresence: async () => undefined,
      deletePresence: async () => undefined,
    },
    warmer: { start: () => ({ stop: () => {} }), adopt: () => ({ stop: () => {} }) },
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The counter lives as long as the module, so it is cleared before each test.
  mockMapRenders.mockClear();
});
afterEach(() => {
  // The state is disposed of while the fake clock is still installed, since timers set on that
  // clock must be cleared through it. Going back to real timers first would leave them behind.
  state.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a position that never comes: still waiting at 15 s, then the reason and "Coba lagi", which later leads on', async () => {
  // Only the clock is faked. The three exceptions stay real, so asynchronous work can go on while
  // the time is moved by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  makeState(() => new Promise(() => {}));
  await render(<AbsensiView state={state} />);
  await act(async () => {
    state.start();
    await settle();
  });
  expect(screen.getByTestId('waiting')).toBeOnTheScreen();

  // One second short of the notice: 14 s shows nothing, and the next 1 s makes 15 s and brings the
  // text up. `act` lets React draw the change before it is looked at.
  await act(async () => void jest.advanceTimersByTime(14_000));
  expect(screen.queryByText(STILL_WAITING_FOR_GPS)).toBeNull();
  await act(async () => void jest.advanceTimersByTime(1_000));
  expect(screen.getByText(STILL_WAITING_FOR_GPS)).toBeOnTheScreen();
  expect(screen.getByTestId('waiting')).toBeOnTheScreen();

  // 15 s and 45 s make the 60 s at which the wait is given up. The notice must go then, as the
  // load problem takes its place.
  await act(async () => {
    jest.advanceTimersByTime(45_000);
    await settle();
  });
  expect(screen.queryByText(STILL_WAITING_FOR_GPS)).toBeNull();
  expect(screen.getByTestId('load-problem-text')).toHaveTextContent(
    /^Posisi ponsel tidak dapat ditentukan\./,
  );

  // The phone finds its position now: "Coba lagi" reaches the presence buttons.
  location.options.position = async () => INSIDE;
  await act(async () => {
    await fireEvent.press(screen.getByText('Coba lagi'));
    await settle();
    await settle();
  });
  expect(screen.getByTestId('action-region')).toBeOnTheScreen();
  expect(screen.getByText('Presensi Masuk')).toBeOnTheScreen();
  expect(screen.getByText('Presensi Keluar')).toBeOnTheScreen();
});

/**
 * Brings the screen to the blocked region with its watch open. Both checks are preconditions for
 * the tests below: without an open watch `location.fix` would reach nobody.
 */
async function blockedOutside() {
  makeState(async () => OUTSIDE);
  await render(<AbsensiView state={state} />);
  await act(async () => {
    await state.getAbsensiData();
    await settle();
  });
  expect(screen.getByTestId('precheck-panel')).toBeOnTheScreen();
  expect(location.openWatches).toBe(1);
}

test('walking into the area: the panel follows each fix, says so inside, and "Periksa lagi" leads to the presence buttons', async () => {
  await blockedOutside();
  const panel = screen.getByTestId('precheck-panel');
  // The position is 0.01° of latitude north of the edge at 0.01°, and a degree is about 111.2 km,
  // so 1112 m. At latitude 0.015 half of that is left, which gives the 556 m below.
  expect(
    within(panel).getByText(/^Di luar area, 1112 m dari tepi terdekat; akurasi ±10 m$/),
  ).toBeOnTheScreen();
  expect(screen.queryByText(RECHECK_LABEL)).toBeNull();
  // The baseline is taken once the blocked screen has settled, so that only drawings caused by the
  // fixes would raise it.
  const mapDrawings = mockMapRenders.mock.calls.length;

  // Halfway there: the distance follows, still no way on.
  await act(async () => location.fix({ latitude: 0.015, longitude: 0.005, accuracy: 20 }));
  expect(within(panel).getByText('Di luar area, 556 m dari tepi terdekat; akurasi ±20 m')).toBeOnTheScreen();
  expect(screen.queryByText(RECHECK_LABEL)).toBeNull();

  await act(async () => location.fix(INSIDE));
  expect(within(panel).getByText('Di dalam area; akurasi ±5 m')).toBeOnTheScreen();
  expect(screen.getByTestId('precheck-area-holds')).toBeOnTheScreen();
  expect(screen.getByTestId('precheck-inside')).toHaveTextContent(INSIDE_NOW);
  // The fixes redrew the panel only: the map kept its drawing, the rules their verdict.
  expect(mockMapRenders.mock.calls.length).toBe(mapDrawings);
  // The panel says "inside", yet the verdict is still the load's. A watched fix is for display
  // here, and only a new load judges the position again.
  expect(state.isInsideArea).toBe(false);
  expect(screen.queryByTestId('action-region')).toBeNull();

  // The load asks for a position of its own and does not take the panel's fix, so the fake must
  // answer INSIDE as well. Otherwise the recheck would find the phone outside again.
  location.options.position = async () => INSIDE;
  await act(async () => {
    await fireEvent.press(screen.getByText(RECHECK_LABEL));
    await settle();
    await settle();
  });
  expect(screen.getByTestId('action-region')).toBeOnTheScreen();
  expect(screen.getByText('Presensi Masuk')).toBeOnTheScreen();
  // The load ended the panel's watch; the action region keeps one of its own for the send.
  expect(location.watchesOpened).toBe(2);
  expect(location.openWatches).toBe(1);
});

// Both fixes lie 0.0001°, about 11 m, from the north edge at 0.01°, one on each side. With an
// accuracy of 30 m either circle crosses it, so neither side is certain.
test.each([
  ['a fix inside whose circle crosses the edge', NEAR_EDGE, UNCERTAIN_HINT],
  [
    'a fix outside whose circle reaches in',
    { latitude: 0.0101, longitude: 0.005, accuracy: 30 },
    UNCERTAIN_HINT,
  ],
])('%s: the hint, with "Periksa lagi" that runs the load', async (_name, fix, hint) => {
  await blockedOutside();
  await act(async () => location.fix(fix));
  expect(screen.getByTestId('precheck-hint')).toHaveTextContent(hint);
  expect(screen.queryByTestId('precheck-inside')).toBeNull();
  // The watch is recorded under another name, so this counts single readings. One more after the
  // press proves that the load ran; its outcome is not checked, since the fake still answers
  // OUTSIDE.
  const positions = location.calls.filter((call) => call === 'position').length;
  await act(async () => {
    await fireEvent.press(screen.getByText(RECHECK_LABEL));
    await settle();
  });
  expect(location.calls.filter((call) => call === 'position')).toHaveLength(positions + 1);
});

test('inside, but with mock locations on: no "Periksa lagi", since a new load would still refuse', async () => {
  await blockedOutside();
  // The flag is set by hand and redrawn together with the fix. The area line then holds, but the
  // text and button that lead on depend on the flag too and stay away.
  await act(async () => {
    state.isMockLocation = true;
    state.redraw();
    location.fix(INSIDE);
  });
  expect(screen.getByTestId('precheck-area-holds')).toBeOnTheScreen();
  expect(screen.queryByTestId('precheck-inside')).toBeNull();
  expect(screen.queryByText(RECHECK_LABEL)).toBeNull();
});
