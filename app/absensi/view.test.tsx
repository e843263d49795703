/*
 * Draws the attendance screen over a real state and checks what it shows and which dialogs, routes
 * and delete calls come out. A fresh world of fakes is built before each test, and its state is
 * disposed of afterwards. The tests drive the state in three ways: writing its fields and
 * redrawing, running a real load against an answer they can swap, or pressing controls. They
 * render the view directly and do not call `start()`, so a load or a clock tick happens when a
 * test makes it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { ServiceResponse } from '../api/api';
import { presenceRecordOf, type WireValue } from '../api/wire';
import { wp } from '../components/sizes';
import type { GeoPoint } from '../lib/geo';
import type { DialogSpec, Route } from '../platform/types';
import { fakePlatform, ok, RecordingNavigator, RecordingUi, wire } from '../testing/fakes';

import { PresenceType } from './presenceType';
import { AbsensiState, type AbsensiStateApi } from './state';
import { AbsensiView } from './view';

// The map and the cards stand in as counters, so a test can tell what a redraw touched.
const mockMapRenders = jest.fn();
// Jest lifts this call above the imports, so the factory may refer to outer variables only when
// their names begin with `mock`, and has to fetch `View` itself. The counter is read when the
// component renders, by which time it exists.
jest.mock('./map/AreaMap', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AreaMap: (props: unknown) => {
      mockMapRenders(props);
      return <View testID="area-map" />;
    },
  };
});
const mockCardRenders = jest.fn();
// The real card is still drawn, so its texts and delete button can be found. The wrapper has no
// memo of its own and therefore counts whenever the list renders it.
jest.mock('./RecordCard', () => {
  const actual = jest.requireActual<typeof import('./RecordCard')>('./RecordCard');
  return {
    RecordCard: (props: import('./RecordCard').RecordCardProps) => {
      mockCardRenders(props.record);
      return <actual.RecordCard {...props} />;
    },
  };
});

/**
 * Lies inside the square from 0 to 10 that `detail` gives as the allowed area.
 */
const HERE: GeoPoint = { latitude: 5, longitude: 5 };
/**
 * Keep `id` to one digit: 2 gives the time "07:02", by which the delete test finds its card, while
 * 10 would give "07:010".
 */
const record = (id: number, extra: Record<string, unknown> = {}) =>
  wire({ id, photo: `p${id}.jpg`, ip_presence: '192.168.1.57', time_presence: `07:0${id}`, ...extra });
/** Records as the screen holds them once a load has read them. */
const held = (...logs: WireValue[]) => logs.map(presenceRecordOf);

function detail(log: WireValue[]): ServiceResponse {
  return ok(
    wire({
      schedule: {
        log,
        allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
        allowedIp: '192.168.1.0',
        subnetMask: '255.255.255.0',
      },
    }),
  );
}

interface World {
  state: AbsensiState;
  dialogs: DialogSpec[];
  routes: Route[];
  deletes: (WireValue | undefined)[];
  /**
   * Read at the moment of the call, so a test may replace either part after the state was built
   * and the next load or send gets the new one.
   */
  answer: { detail: ServiceResponse | undefined; save: () => Promise<ServiceResponse | undefined> };
}

function makeWorld(): World {
  const deletes: (WireValue | undefined)[] = [];
  const answer: World['answer'] = { detail: detail([]), save: async () => undefined };
  const platform = fakePlatform({
    methodChannel: { invokeMethod: async () => false },
    wifi: { getWifiIPv4: async () => '192.168.1.57' },
    location: {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getCurrentPosition: async () => ({ ...HERE, accuracy: 10 }),
    },
    camera: { takePhoto: async () => null },
  });
  const api: AbsensiStateApi = {
    fetchDetailData: async () => answer.detail,
    // Wrapped rather than passed as `answer.save`, which would fix the function present now and
    // miss a later replacement.
    savePresence: () => answer.save(),
    deletePresence: async (body) => {
      deletes.push(body.id_log);
      // Answering "failed" keeps `deletePresence` from reloading, so a confirmed delete leaves its
      // id in `deletes` and ends with the failure dialog.
      return ok(wire({ status: 'failed' }));
    },
  };
  const navigator = new RecordingNavigator();
  const ui = new RecordingUi();
  return {
    state: new AbsensiState({ id: 9n, platform, ui, navigator, api }),
    dialogs: ui.dialogs,
    routes: navigator.routes,
    deletes,
    answer,
  };
}

/** Sets fields of the state the way a flow would, then redraws. */
async function change(state: AbsensiState, fields: Partial<AbsensiState>) {
  // Takes plain fields only: assigning a getter such as `lowerRegion` or `isSending` throws, as it
  // has no setter. The async `act` lets the redraw and its effects settle before the test looks at
  // the screen.
  await act(async () => {
    Object.assign(state, fields);
    state.redraw();
  });
}

/**
 * The least that makes `lowerRegion` yield "action": one rule is enough, and `isMockLocation` is
 * already false in a new state.
 */
const allowed: Partial<AbsensiState> = {
  isDataLoaded: true,
  isAllowedNetwork: true,
  currentPosition: HERE,
};

let world: World;
beforeEach(() => {
  // The flows write their progress to the console; the tests read the screen.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  world = makeWorld();
  // The counters belong to the module and outlive a test, so without clearing them "not called"
  // would also cover the cards of earlier tests.
  mockMapRenders.mockClear();
  mockCardRenders.mockClear();
});
afterEach(() => {
  world.state.dispose();
  jest.restoreAllMocks();
});

/** The drawn box inside the presence button's (larger) touch area. */
const boxOf = (label: string) => screen.getByRole('button', { name: label }).children[0] as TestInstance;
/**
 * The colour sits on the inner box, whose style is an array; flattening merges it into one object
 * first.
 */
const colourOf = (label: string) => StyleSheet.flatten(boxOf(label).props.style).backgroundColor;

describe('the lower region', () => {
  test.each([
    ['on the allowed Wi-Fi only', 'actions', { isAllowedNetwork: true }],
    ['inside the area only', 'actions', { isInsideArea: true }],
    [
      'with mock locations on',
      'message',
      { isAllowedNetwork: true, isInsideArea: true, isMockLocation: true },
    ],
    ['without a position', 'message', { isAllowedNetwork: true, isInsideArea: true, currentPosition: null }],
    ['when neither rule holds', 'message', {}],
    ['before the load has finished', 'waiting', { isDataLoaded: false }],
  ] as const)('%s it shows the %s', async (_, shown, fields) => {
    await render(<AbsensiView state={world.state} />);
    // The row's fields come last and override the base. With `isInsideArea` alone, a loaded state
    // with a position passes; adding `isMockLocation` blocks it even though both rules hold.
    await change(world.state, { isDataLoaded: true, currentPosition: HERE, ...fields });

    expect(screen.queryByRole('button', { name: 'Presensi Masuk' }) !== null).toBe(shown === 'actions');
    expect(screen.queryByText('Kirim') !== null).toBe(shown === 'actions');
    expect(screen.queryByTestId('blocked-message') !== null).toBe(shown === 'message');
    expect(screen.queryByTestId('waiting') !== null).toBe(shown === 'waiting');
  });

  test('a reload that stops says why instead of the send controls, although the earlier load allowed', async () => {
    await render(<AbsensiView state={world.state} />);
    await act(async () => {
      await world.state.getAbsensiData();
    });
    expect(screen.getByText('Kirim')).toBeOnTheScreen();
    // An answer without a schedule stops the load, which leaves `isDataLoaded` false; that alone
    // closes the action region, whatever the rules' old values say.
    world.answer.detail = ok(wire({}));
    await act(async () => {
      await world.state.getAbsensiData();
    });
    expect(world.state.isAllowedNetwork).toBe(true); // the earlier load's value, kept
    await change(world.state, {}); // the next clock tick
    expect(screen.queryByText('Kirim')).toBeNull();
    // The busy box and the waiting indicator go; the reason and "Coba lagi" stand instead.
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText(/^Data dari layanan presensi tidak dapat dibaca\./)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeOnTheScreen();
  });

  // Neither a rule nor a position is set here, so a finished load is enough to bring up the
  // blocked message.
  test('the blocked message names the address, "null" when there is none', async () => {
    await render(<AbsensiView state={world.state} />);
    await change(world.state, { isDataLoaded: true, ipPresence: null });
    expect(
      screen.getByText(
        'Your location and your IP (null) are not allowed please contact your HRD if there is a problem',
      ),
    ).toHaveStyle({ color: '#ea5455' });
    await change(world.state, { ipPresence: '10.1.2.3' });
    expect(screen.getByText(/^Your location and your IP \(10\.1\.2\.3\) are not allowed/)).toBeOnTheScreen();
  });
});

test('grey marks the chosen presence type; the other keeps the brand colour', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, allowed);
  expect([colourOf('Presensi Masuk'), colourOf('Presensi Keluar')]).toEqual(['#7367f0', '#7367f0']);

  await fireEvent.press(screen.getByRole('button', { name: 'Presensi Masuk' }));
  expect(world.state.presenceType).toBe(PresenceType.clockIn);
  expect([colourOf('Presensi Masuk'), colourOf('Presensi Keluar')]).toEqual(['#757575', '#7367f0']);

  // One field holds the choice, so choosing the second kind also gives the first its brand colour
  // back.
  await fireEvent.press(screen.getByRole('button', { name: 'Presensi Keluar' }));
  expect([colourOf('Presensi Masuk'), colourOf('Presensi Keluar')]).toEqual(['#7367f0', '#757575']);
});

test('a presence button reacts on at least 48 high; its box stays as laid out', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, allowed);
  for (const label of ['Presensi Masuk', 'Presensi Keluar']) {
    const touch = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
    const box = StyleSheet.flatten(boxOf(label).props.style);
    expect(box).toMatchObject({ width: wp(43), padding: wp(3), borderRadius: 8 });
    // The padding the touch area adds is taken back by its margin: nothing moves.
    expect(touch.paddingVertical).toBeGreaterThan(0);
    expect(touch.marginVertical).toBe(-touch.paddingVertical);
    // The font size stands for one line of text, the least the label takes. If padding and text
    // came to 38, the touch area would need at least 5 more above and below.
    expect(2 * wp(3) + world.state.constant.fontSize + 2 * touch.paddingVertical).toBeGreaterThanOrEqual(48);
  }
});

test('a photo takes the map’s place until a reload clears it', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, { ...allowed, photoFile: { path: 'file:///cache/selfie.jpg' } });
  expect(screen.getByTestId('presence-photo')).toBeOnTheScreen();
  expect(screen.queryByTestId('area-map')).toBeNull();

  await act(() => world.state.getAbsensiData());
  expect(world.state.photoFile).toBeNull();
  expect(screen.getByTestId('area-map')).toBeOnTheScreen();
  expect(screen.queryByTestId('presence-photo')).toBeNull();
});

test('"Kirim" asks for confirmation first', async () => {
  await render(<AbsensiView state={world.state} />);
  // `isLoading` puts the busy box up on purpose: the overlay lets taps through around it, and
  // `send()` holds back for a running send, not for a load.
  await change(world.state, { ...allowed, isLoading: true });
  await fireEvent.press(screen.getByText('Kirim'));
  expect(world.dialogs).toEqual([
    expect.objectContaining({
      kind: 'confirmation',
      message: 'Apakah anda yakin ingin mengirim data kehadiran?',
    }),
  ]);
});

test('"Kirim" takes no tap while its send runs, and takes taps again once it has ended', async () => {
  let answerSave: (response: ServiceResponse) => void = () => undefined;
  // The promise stays open until the test calls `answerSave`, which holds the send in its running
  // state for as long as the checks need.
  world.answer.save = () => new Promise((resolve) => (answerSave = resolve));
  await render(<AbsensiView state={world.state} />);
  await change(world.state, {
    ...allowed,
    photoFile: { path: 'file:///photo.jpg' },
    presenceType: PresenceType.clockIn,
  });
  // A function, so that the button is looked up again after each redraw.
  const kirim = () => screen.getByRole('button', { name: 'Kirim' });
  await fireEvent.press(kirim());
  await act(async () => {
    const [dialog] = world.dialogs;
    // The check narrows the dialog's type to the one with `onConfirm`. Were it another kind,
    // nothing would be sent and the disabled check below would fail.
    if (dialog?.kind === 'confirmation') dialog.onConfirm();
  });

  expect(kirim()).toBeDisabled();
  await fireEvent.press(kirim());
  expect(world.dialogs).toHaveLength(1);

  // A refusal reloads nothing, so only the send's own end can give the button back.
  await act(async () => answerSave(ok(wire({ status: 'failed' }))));
  expect(world.dialogs.at(-1)).toMatchObject({ kind: 'result', message: 'Data gagal dikirim!' });
  expect(kirim()).toBeEnabled();
});

test('the delete confirmed after a reload deletes the record that was tapped', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, { ...allowed, logs: held(record(1), record(2), record(3)) });

  // Climbs two levels from the time text to reach the card around it, so this depends on how
  // `RecordCard` nests its views.
  const second = screen.getByText('Time : 07:02').parent?.parent as Parameters<typeof within>[0];
  await fireEvent.press(within(second).getByRole('button', { name: 'Hapus presensi' }));
  const dialog = world.dialogs[0];
  expect(dialog).toMatchObject({
    kind: 'confirmation',
    message: 'Apakah anda yakin ingin menghapus data kehadiran ini?',
  });

  // A reload while the dialog is open reorders the list.
  world.answer.detail = detail([record(3), record(1)]);
  await act(() => world.state.getAbsensiData());
  expect(screen.queryByText('Time : 07:02')).toBeNull();

  await act(async () => {
    if (dialog.kind === 'confirmation') dialog.onConfirm();
  });
  // The id was taken at the tap. A delete by list position would now hit record 1, which the
  // reload moved to the second place. `String` makes 2 and 2n compare alike.
  expect(world.deletes.map(String)).toEqual(['2']);
});

test('an empty record list draws no card and does not scroll', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, { ...allowed, logs: [] });
  expect(screen.getByTestId('record-list').props.scrollEnabled).toBe(false);
  expect(mockCardRenders).not.toHaveBeenCalled();
  await change(world.state, { logs: held(record(1)) });
  expect(screen.getByTestId('record-list').props.scrollEnabled).toBe(true);
});

test('a clock tick redraws the clock and neither the map nor a card', async () => {
  await render(<AbsensiView state={world.state} />);
  await change(world.state, {
    ...allowed,
    logs: held(record(1), record(2)),
    now: new Date(2024, 0, 5, 9, 5, 3),
  });
  expect(screen.getByText('09:05:03')).toBeOnTheScreen();
  // Counts taken after the first drawing serve as the baseline; the tick must leave them exactly
  // there.
  const maps = mockMapRenders.mock.calls.length;
  const cards = mockCardRenders.mock.calls.length;

  await change(world.state, { now: new Date(2024, 0, 5, 9, 5, 4) });

  expect(screen.getByText('09:05:04')).toBeOnTheScreen();
  expect(mockMapRenders).toHaveBeenCalledTimes(maps);
  expect(mockCardRenders).toHaveBeenCalledTimes(cards);
});

test('the after-draw step of a load moves the map camera once the screen has drawn', async () => {
  const moves: unknown[] = [];
  world.state.mapController.attach({
    moveTo: (point, zoom) => moves.push({ point, zoom }),
    fitBounds: () => {},
  });
  world.answer.detail = detail([]);
  await render(<AbsensiView state={world.state} />);
  await act(() => world.state.getAbsensiData());
  // The camera goes to the phone's position, while `mapFocus` is the polygon's first corner. The
  // step runs from an effect of the drawn view, so the screen has to be rendered before the load.
  expect(moves).toEqual([{ point: HERE, zoom: 15 }]);
  expect(world.state.mapFocus).toEqual({ latitude: 0, longitude: 0 });
});

test('the busy box shows while loading; the back arrow leads to a new schedule list', async () => {
  await render(<AbsensiView state={world.state} />);
  expect(screen.queryByTestId('busy')).toBeNull();
  await change(world.state, { isLoading: true });
  expect(screen.getByTestId('busy')).toHaveStyle({ width: 80, height: 80, borderRadius: 50 });

  await fireEvent.press(screen.getByLabelText('Kembali'));
  expect(world.routes).toEqual([{ name: 'list' }]);
});

test('a pull runs the refresh load', async () => {
  let loads = 0;
  // Replaced on the instance, which works because `_refreshData` calls the load through `this`.
  world.state.getAbsensiData = async () => {
    loads++;
    return true;
  };
  await render(<AbsensiView state={world.state} />);
  const content = screen.getByTestId('absensi-content');
  // Calls the refresh control's handler directly, in place of a pull gesture.
  await act(async () => content.props.refreshControl.props.onRefresh());
  expect(loads).toBe(1);
});
