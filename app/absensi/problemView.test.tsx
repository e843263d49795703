// What the attendance screen draws for each reason a load stops, and what its
// ways out do; the upload figure in the busy box. The flows run for real over
// a fake phone and service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { RequestOptions, SaveOptions, ServiceFailure, ServiceResponse } from '../api/api';
import { parseWireJson, type WireValue } from '../api/wire';
import type { DialogSpec, LocationPermission, Platform, PlatformPosition, Route } from '../platform/types';
import { settle } from '../testing/fakes';

import { PresenceType } from './presenceType';
import { AbsensiState, type AbsensiStateApi } from './state';
import { AbsensiView } from './view';

/**
 * The name has to begin with "mock": babel-jest lifts jest.mock above the imports and lets its
 * factory use outer variables only under that prefix. The function is called when the replaced map
 * renders, by which time this constant is set.
 */
const mockMapRenders = jest.fn();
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
jest.mock('./RecordCard', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RecordCard: () => {
      mockCardRenders();
      return <View testID="record-card" />;
    },
  };
});

/**
 * Goes through JSON text so that the values have the form parseWireJson gives to an answer's text.
 */
const wire = (value: unknown): WireValue => parseWireJson(JSON.stringify(value));
const ok = (data: WireValue): ServiceResponse => ({ status: 200, statusText: 'OK', headers: {}, data });
const DETAIL = ok(
  wire({
    schedule: {
      log: [{ id: 1, photo: 'p1.jpg', ip_presence: '192.168.1.57', time_presence: '07:01' }],
      allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
      allowedIp: '192.168.1.0',
      subnetMask: '255.255.255.0',
    },
  }),
);

/** The phone and the service as each test sets them. */
class World {
  serviceOn = true;
  permission: LocationPermission = 'whileInUse';
  mock = false;
  position: () => Promise<PlatformPosition> = async () => ({ latitude: 5, longitude: 5, accuracy: 10 });
  detail: (options?: RequestOptions) => Promise<ServiceResponse | undefined> = async () => DETAIL;
  save: (options?: SaveOptions) => Promise<ServiceResponse | undefined> = async () => undefined;
  /**
   * When false, the platform has no openSettings member at all, as in the browser case below.
   */
  canOpenSettings = true;
  settingsOpened = 0;
  routes: Route[] = [];
  dialogs: DialogSpec[] = [];

  /**
   * The callbacks read the fields when they are called, so a test may change the world after the
   * state is made, as the retry tests do. canOpenSettings is the exception: it is read once here
   * and must be set before.
   */
  make(): AbsensiState {
    // The cast hides from the type check that only these members exist; code that reaches for
    // another one gets undefined at run time.
    const platform = {
      methodChannel: { invokeMethod: async () => this.mock },
      wifi: { getWifiIPv4: async () => '10.0.0.2' },
      location: {
        isLocationServiceEnabled: async () => this.serviceOn,
        checkPermission: async () => this.permission,
        requestPermission: async () => this.permission,
        getCurrentPosition: () => this.position(),
      },
      camera: { takePhoto: async () => null },
      image: { fitForSending: async (photo) => photo },
      random: { uuid: () => globalThis.crypto.randomUUID() },
      app: {
        exitApp: () => {},
        ...(this.canOpenSettings ? { openSettings: async () => void (this.settingsOpened += 1) } : {}),
      },
    } as Partial<Platform> as Platform;
    // The options are handed on because the failure reason and the upload progress come back
    // through their callbacks, not through the returned promise.
    const api: AbsensiStateApi = {
      fetchDetailData: (_id, options) => this.detail(options),
      savePresence: (_form, options) => this.save(options),
      deletePresence: async () => undefined,
    };
    return new AbsensiState({
      id: 3n,
      platform,
      ui: { showDialog: (d) => void this.dialogs.push(d), showNotice: () => {} },
      navigator: { replace: (route) => void this.routes.push(route) },
      api,
    });
  }
}

/**
 * Tells the reason through onFailure first and then resolves to undefined, which alone would not
 * say why. It does not reject.
 */
const failing = (failure: ServiceFailure) => async (options?: RequestOptions) => {
  options?.onFailure?.(failure);
  return undefined;
};

let world: World;
let state: AbsensiState | undefined;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh world undoes whatever the last test changed. The two render counters live at module
  // level, so their calls would otherwise carry over.
  world = new World();
  mockMapRenders.mockClear();
  mockCardRenders.mockClear();
});
afterEach(() => {
  // The state is still undefined when a test failed before loaded() had made one.
  state?.dispose();
  state = undefined;
  jest.restoreAllMocks();
});

/**
 * Renders the screen before the load starts, so the view is there to follow the state through it.
 * The load runs inside act so that its updates are drawn before the test looks. Whatever the first
 * load should meet must be set in the world before this call.
 */
async function loaded(): Promise<AbsensiState> {
  state = world.make();
  await render(<AbsensiView state={state} />);
  await act(async () => {
    await state!.getAbsensiData();
  });
  return state;
}

/**
 * Gives the labels in this list's order, whatever their order on screen, so it tells which ways
 * out exist and not how they are arranged.
 */
const buttons = () =>
  ['Coba lagi', 'Buka Pengaturan', 'Masuk lagi'].filter(
    (label) => screen.queryByRole('button', { name: label }) !== null,
  );

describe('a load that stops: the reason and the ways out', () => {
  // Each change is a function because the rows are built before beforeEach has run, when world is
  // still undefined; the test body calls it.
  test.each<[string, () => void, RegExp, string[]]>([
    ['location off', () => (world.serviceOn = false), /^Layanan lokasi mati\./, ['Coba lagi']],
    [
      'permission refused, on the phone',
      () => (world.permission = 'denied'),
      /^Izin lokasi ditolak\. Buka pengaturan aplikasi/,
      ['Coba lagi', 'Buka Pengaturan'],
    ],
    [
      'permission refused, in the browser',
      () => {
        world.permission = 'denied';
        world.canOpenSettings = false;
      },
      /^Izin lokasi ditolak\. Izinkan akses lokasi untuk situs ini di browser/,
      ['Coba lagi'],
    ],
    [
      'permission refused for good',
      () => (world.permission = 'deniedForever'),
      /^Izin lokasi ditolak permanen\./,
      ['Coba lagi', 'Buka Pengaturan'],
    ],
    [
      'the position request failed',
      () => (world.position = () => Promise.reject(new Error('timeout'))),
      /^Posisi ponsel tidak dapat ditentukan\./,
      ['Coba lagi'],
    ],
    [
      'no token',
      () => (world.detail = failing({ kind: 'noToken', mayHaveArrived: false })),
      /^Sesi berakhir/,
      ['Coba lagi', 'Masuk lagi'],
    ],
    [
      '401',
      () => (world.detail = failing({ kind: 'unauthorized', status: 401, mayHaveArrived: false })),
      /^Sesi berakhir/,
      ['Coba lagi', 'Masuk lagi'],
    ],
    [
      'service unreachable',
      () => (world.detail = failing({ kind: 'unreachable', mayHaveArrived: false })),
      /^Layanan presensi tidak dapat dihubungi\./,
      ['Coba lagi'],
    ],
    [
      'service answering an error',
      () =>
        (world.detail = failing({
          kind: 'httpError',
          status: 503,
          message: 'Maintenance',
          mayHaveArrived: true,
        })),
      /^Layanan presensi menjawab dengan kesalahan \(kode 503\)\. Pesan layanan: Maintenance/,
      ['Coba lagi'],
    ],
    [
      'an answer too large to read',
      () => (world.detail = failing({ kind: 'tooLarge', mayHaveArrived: true })),
      /^Jawaban layanan terlalu besar untuk dibaca\.$/,
      ['Coba lagi'],
    ],
    [
      "the service's data not readable",
      () => (world.detail = async () => ok(wire({ schedule: { log: 'none' } }))),
      /^Data dari layanan presensi tidak dapat dibaca\./,
      ['Coba lagi'],
    ],
  ])('%s', async (_name, change, text, ways) => {
    change();
    await loaded();
    expect(screen.getByTestId('load-problem-text')).toHaveTextContent(text);
    // Compared without regard to order; the row's array is copied because sort works in place.
    expect(buttons().sort()).toEqual([...ways].sort());
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.queryByText('Kirim')).toBeNull();
  });

  test('mock locations on: the band stays, the reason stands under it', async () => {
    world.mock = true;
    await loaded();
    expect(screen.getByTestId('blocked-message')).toBeOnTheScreen();
    expect(screen.getByTestId('load-problem-text')).toHaveTextContent(
      /^Lokasi palsu \(mock location\) aktif/,
    );
    // No settings button here, although this phone is able to open its settings.
    expect(buttons()).toEqual(['Coba lagi']);
  });

  test('"Coba lagi" runs the refresh: the notice stays with its button working, then the screen is ready', async () => {
    world.permission = 'denied';
    await loaded();
    // With the permission back, the retry gets past that check and stops at the position request,
    // which stays pending until fix is called. That holds the screen in the middle of the retry
    // while it is examined.
    world.permission = 'whileInUse';
    let fix!: (position: PlatformPosition) => void;
    let asked = 0;
    world.position = () => {
      asked++;
      return new Promise((resolve) => (fix = resolve));
    };
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    // The old reason stays up while the retry runs, although its cause is already gone.
    expect(screen.getByTestId('load-problem-text')).toHaveTextContent(/^Izin lokasi ditolak\./);
    const retry = screen.getByRole('button', { name: 'Coba lagi' });
    expect(retry).toBeBusy();
    expect(screen.getByTestId('retry-working')).toBeOnTheScreen();
    // A second press while the first retry runs starts nothing.
    await fireEvent.press(retry);
    // Counts the position requests: a second load getting as far as the first would make it 2.
    expect(asked).toBe(1);
    await act(async () => {
      fix({ latitude: 5, longitude: 5, accuracy: 10 });
    });
    expect(screen.getByText('Kirim')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.queryByTestId('load-problem')).toBeNull();
  });

  test('a retry that fails again says so with the time; one that goes through clears it', async () => {
    // Only the date is faked. The timer functions are listed as left alone, so promises and
    // timeouts keep running and the awaits below can finish. Month 11 is December, since months
    // count from 0.
    jest.useFakeTimers({
      now: new Date(2026, 11, 21, 7, 12, 40),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      world.detail = failing({ kind: 'unreachable', mayHaveArrived: false });
      await loaded();
      // The first failure is no retry.
      expect(screen.queryByTestId('load-problem-again')).toBeNull();
      // settle follows the press inside the same act, so what the retry changes is drawn before
      // the checks.
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
        await settle();
      });
      // The clock stands at 07:12:40; the seconds are dropped, not rounded up to 07:13.
      expect(screen.getByTestId('load-problem-again')).toHaveTextContent('Masih gagal, 07:12');
      expect(screen.getByRole('button', { name: 'Coba lagi' })).not.toBeBusy();
      expect(screen.queryByTestId('retry-working')).toBeNull();

      // Moving the clock shows that the time is that of the newest failure, and 9:05 shows that
      // the hour and the minute are padded to two digits.
      jest.setSystemTime(new Date(2026, 11, 21, 9, 5, 0));
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
        await settle();
      });
      expect(screen.getByTestId('load-problem-again')).toHaveTextContent('Masih gagal, 09:05');

      world.detail = async () => DETAIL;
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
        await settle();
      });
      expect(screen.getByText('Kirim')).toBeOnTheScreen();
      expect(screen.queryByTestId('load-problem')).toBeNull();
      expect(state!.retry.status).toEqual({ running: false, failedAgainAt: null });
    } finally {
      // In finally, so that a failed check does not leave the fixed date to the tests that follow.
      jest.useRealTimers();
    }
  });

  test.each<[string, () => void, string[]]>([
    [
      'an ended session: "Masuk lagi", the way out',
      () => (world.detail = failing({ kind: 'unauthorized', status: 401, mayHaveArrived: false })),
      ['Masuk lagi', 'Coba lagi'],
    ],
    [
      'a refused permission: the settings first',
      () => (world.permission = 'denied'),
      ['Buka Pengaturan', 'Coba lagi'],
    ],
    [
      'the service out of reach',
      () => (world.detail = failing({ kind: 'unreachable', mayHaveArrived: false })),
      ['Coba lagi'],
    ],
  ])('%s is the filled button, a second way outlined', async (_name, change, order) => {
    change();
    await loaded();
    // getAllByRole returns the buttons in tree order, so comparing the labels checks the
    // arrangement, which buttons() cannot. The filter drops any other button on the screen.
    const drawn = screen
      .getAllByRole('button')
      .filter((button) => order.includes(button.props.accessibilityLabel));
    expect(drawn.map((button) => button.props.accessibilityLabel)).toEqual(order);
    const look = (label: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style) as ViewStyle;
    expect(look(order[0]).backgroundColor).toBe('#7367f0');
    if (order[1] !== undefined) {
      expect(look(order[1]).backgroundColor).toBe('#FFFFFF');
      expect(look(order[1]).borderColor).toBe('#7367f0');
    }
  });

  test('"Masuk lagi" goes to the portal without the splash', async () => {
    world.detail = failing({ kind: 'unauthorized', status: 401, mayHaveArrived: false });
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk lagi' }));
    expect(world.routes).toEqual([{ name: 'portal', showSplash: false }]);
  });

  test('"Buka Pengaturan" opens the app\'s settings', async () => {
    world.permission = 'deniedForever';
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Pengaturan' }));
    expect(world.settingsOpened).toBe(1);
  });
});

describe('the busy box during a send', () => {
  test('shows the upload in whole percents, without redrawing the map or the records', async () => {
    let report!: (fraction: number | null) => void;
    let answer!: (response: ServiceResponse | undefined) => void;
    // The test keeps the progress callback and the answer in its own hands, so the send stays
    // under way until answer is called.
    world.save = (options) => {
      report = options!.onUploadProgress!;
      return new Promise((resolve) => (answer = resolve));
    };
    world.detail = async () =>
      ok(
        wire({
          schedule: {
            log: [{ id: 1, photo: 'p1.jpg', ip_presence: null, time_presence: '07:01' }],
            allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
            allowedIp: '192.168.1.0',
            subnetMask: '255.255.255.0',
          },
        }),
      );
    const s = await loaded();
    expect(screen.getByText('Kirim')).toBeOnTheScreen();
    // Sets the photo and the chosen type directly, in place of the camera and the choice on
    // screen.
    Object.assign(s, { photoFile: { path: 'file:///selfie.jpg' }, presenceType: PresenceType.clockIn });
    let sending!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited here: the save is pending until answer is called, so
      // waiting for it now would hang the test.
      sending = s._sendAttendance();
    });
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // Counted once the busy box is up, so that only renders that come with the progress reports
    // can raise the numbers.
    const maps = mockMapRenders.mock.calls.length;
    const cards = mockCardRenders.mock.calls.length;

    await act(async () => report(0.42));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('42%');
    await act(async () => report(0.87));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('87%');
    expect(mockMapRenders).toHaveBeenCalledTimes(maps);
    expect(mockCardRenders).toHaveBeenCalledTimes(cards);

    await act(async () => {
      // The answer has HTTP status 200, but its body says pending, and that ends in the failure
      // dialog.
      answer(ok(wire({ status: 'pending' })));
      await sending;
    });
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(world.dialogs.at(-1)).toEqual({ kind: 'result', message: 'Data gagal dikirim!', status: false });
  });
});
