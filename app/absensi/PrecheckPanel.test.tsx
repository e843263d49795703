/*
 * Drives the attendance view in its blocked state and checks what the pre-check panel draws and
 * what its copy button hands to the clipboard. A real AbsensiState runs on fake ports; the tests
 * render the view first, then write the figures of a finished load straight into the state, so no
 * load has to produce them. The outcome is read back from the screen, the recorded clipboard texts
 * and the recorded notices.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { WireObject } from '../api/wire';
import { NOTICE_DURATION_MS } from '../components/notification';
import type { GeoPoint } from '../lib/geo';
import { PlatformContext } from '../platform/context';
import type { ClipboardPort } from '../platform/types';
import { fakePlatform, RecordingNavigator, RecordingUi, settle, wire } from '../testing/fakes';

import { AbsensiState } from './state';
import { AbsensiView } from './view';

// Jest lifts this call above the imports, so the factory fetches View for itself instead of using
// an imported one. The view can then render without the real map.
jest.mock('./map/AreaMap', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AreaMap: () => <View testID="area-map" /> };
});

const UNCERTAIN_HINT =
  'Posisi belum pasti: lingkaran akurasi melewati tepi area. Segarkan posisi di tempat terbuka.';

/**
 * Lies on the equator, where 0.01 degree is about 1112 m both ways, so the distance to an edge
 * follows from the difference in degrees alone.
 */
const SQUARE: GeoPoint[] = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 0.01 },
  { latitude: 0.01, longitude: 0.01 },
  { latitude: 0.01, longitude: 0 },
];
/** About 556 m north of the square's north edge. */
const OUTSIDE: GeoPoint = { latitude: 0.015, longitude: 0.005 };
/** About 11 m inside the north edge. */
const NEAR_EDGE: GeoPoint = { latitude: 0.0099, longitude: 0.005 };
const SCHEDULE = wire({
  log: [],
  allowedIp: '192.168.1.0',
  subnetMask: '255.255.255.0',
  working_time: '07:00 - 08:30',
}) as WireObject;

/** What a finished load outside the area, off Wi-Fi, leaves in the state. */
const blocked: Partial<AbsensiState> = {
  isDataLoaded: true,
  isMockLocation: false,
  ipPresence: null,
  isAllowedNetwork: false,
  isInsideArea: false,
  currentPosition: OUTSIDE,
  currentAccuracy: 25,
  allowedPolygon: SQUARE,
  schedule: SCHEDULE,
};

interface World {
  state: AbsensiState;
  ui: RecordingUi;
  copied: string[];
  clipboard: ClipboardPort;
}

/**
 * The panel takes its clipboard from PlatformContext, not from the state's platform, so the
 * recording one is returned for show() to provide. The id 9n is the 9 in the report's schedule
 * line.
 */
function makeWorld(): World {
  const ui = new RecordingUi();
  const copied: string[] = [];
  const clipboard: ClipboardPort = {
    setText: async (text: string) => {
      copied.push(text);
      return true;
    },
  };
  const state = new AbsensiState({
    id: 9n,
    platform: fakePlatform(),
    ui,
    navigator: new RecordingNavigator(),
    api: {
      fetchDetailData: async () => undefined,
      savePresence: async () => undefined,
      deletePresence: async () => undefined,
    },
  });
  return { state, ui, copied, clipboard };
}

async function show(world: World, fields: Partial<AbsensiState>) {
  await render(
    <PlatformContext.Provider value={fakePlatform({ clipboard: world.clipboard })}>
      <AbsensiView state={world.state} />
    </PlatformContext.Provider>,
  );
  // One redraw() after all the fields are set shows them together, and act lets that render finish
  // before the test looks.
  await act(async () => {
    Object.assign(world.state, fields);
    world.state.redraw();
  });
}

let world: World;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  world = makeWorld();
});
afterEach(() => {
  world.state.dispose();
  jest.restoreAllMocks();
});

test('outside the area: under the stated band, the three checks with their figures', async () => {
  await show(world, blocked);
  expect(
    screen.getByText(
      'Your location and your IP (null) are not allowed please contact your HRD if there is a problem',
    ),
  ).toBeOnTheScreen();
  const panel = screen.getByTestId('precheck-panel');
  expect(within(panel).getByTestId('precheck-mock-holds')).toBeOnTheScreen();
  expect(within(panel).getByTestId('precheck-network-fails')).toBeOnTheScreen();
  expect(within(panel).getByTestId('precheck-area-fails')).toBeOnTheScreen();
  expect(within(panel).getByText('Mati')).toBeOnTheScreen();
  expect(
    within(panel).getByText(
      'Tidak tersambung ke Wi-Fi (jaringan yang diizinkan: 192.168.1.0 / 255.255.255.0)',
    ),
  ).toBeOnTheScreen();
  expect(within(panel).getByText('Di luar area, 556 m dari tepi terdekat; akurasi ±25 m')).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Area: tidak terpenuhi\. Di luar area, 556 m/)).toBeOnTheScreen();
  // The hint belongs to a fix whose accuracy circle reaches the edge; 25 m falls far short of 556
  // m.
  expect(screen.queryByTestId('precheck-hint')).toBeNull();
});

// A row gives the area fields, the network fields, the expected marks and the hint. The hint turns
// on accuracy against distance to the edge, not on which side the phone is: 25 m against about 556
// m gives none, while 30 m against 11 m and 600 m against 556 m both give it. The two rows inside
// the area also turn mock locations on, so presence stays blocked and the panel is drawn.
test.each([
  [
    'mock locations on, inside the area, on the allowed Wi-Fi',
    { isMockLocation: true, isInsideArea: true, currentPosition: { latitude: 0.005, longitude: 0.005 } },
    { ipPresence: '192.168.1.57', isAllowedNetwork: true },
    ['precheck-mock-fails', 'precheck-network-holds', 'precheck-area-holds'],
    null,
  ],
  [
    'just inside the edge with a wide fix, on a Wi-Fi outside the allowed network',
    { isMockLocation: true, isInsideArea: true, currentPosition: NEAR_EDGE, currentAccuracy: 30 },
    { ipPresence: '10.0.0.5' },
    ['precheck-mock-fails', 'precheck-network-fails', 'precheck-area-holds'],
    UNCERTAIN_HINT,
  ],
  [
    'outside with a fix wider than the way to the edge',
    { currentAccuracy: 600 },
    {},
    ['precheck-mock-holds', 'precheck-network-fails', 'precheck-area-fails'],
    UNCERTAIN_HINT,
  ],
])('%s', async (_name, area, network, marks, hint) => {
  await show(world, { ...blocked, ...area, ...network });
  for (const mark of marks) expect(screen.getByTestId(mark)).toBeOnTheScreen();
  if (hint === null) expect(screen.queryByTestId('precheck-hint')).toBeNull();
  else expect(screen.getByTestId('precheck-hint')).toHaveTextContent(hint);
});

test('no panel while a load runs, nor where presence is allowed', async () => {
  await show(world, { ...blocked, isDataLoaded: false });
  expect(screen.getByTestId('waiting')).toBeOnTheScreen();
  expect(screen.queryByTestId('precheck-panel')).toBeNull();

  await act(async () => {
    // isInsideArea is still false from the first step: the allowed network is enough to open the
    // actions here.
    Object.assign(world.state, { isDataLoaded: true, ipPresence: '192.168.1.57', isAllowedNetwork: true });
    world.state.redraw();
  });
  expect(screen.getByTestId('action-region')).toBeOnTheScreen();
  expect(screen.queryByTestId('precheck-panel')).toBeNull();
});

test('"Salin untuk HRD" copies the report of what the panel shows, and says so', async () => {
  await show(world, blocked);
  const before = new Date();
  await fireEvent.press(screen.getByText('Salin untuk HRD'));
  await act(() => settle());
  expect(world.copied).toHaveLength(1);
  const [text] = world.copied;
  // The same figures the panel shows; the time is the moment of the press.
  const [, day, month, year, hour, minute, second] =
    /Waktu: \w+, (\d\d) (\w+) (\d{4}) (\d\d):(\d\d):(\d\d)/.exec(text)!;
  const months = [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ];
  const at = new Date(+year, months.indexOf(month), +day, +hour, +minute, +second);
  // The report holds whole seconds, so the parsed time may lie before the press: 07:01:05.900
  // reads back as 07:01:05.000, 900 ms early. Hence the absolute difference and a margin above one
  // second.
  expect(Math.abs(at.getTime() - before.getTime())).toBeLessThan(2000);
  // Without the m flag, $ matches only at the end of the text, so this also needs the version to
  // be the last line.
  const version = /Versi aplikasi: (.*)$/.exec(text)![1];
  // Only the time line's text is cut out, not its line break, which leaves the empty second entry
  // below.
  expect(text.replace(/^Waktu: .*$/m, '')).toBe(
    [
      'Laporan pemeriksaan presensi',
      '',
      'Jadwal: 9 (jam kerja 07:00 - 08:30)',
      '✓ Lokasi palsu: Mati',
      '✗ Jaringan: Tidak tersambung ke Wi-Fi (jaringan yang diizinkan: 192.168.1.0 / 255.255.255.0)',
      '✗ Area: Di luar area, 556 m dari tepi terdekat; akurasi ±25 m',
      'Posisi: 0.015000, 0.005000',
      `Versi aplikasi: ${version}`,
    ].join('\n'),
  );
  expect(text).toContain('✗ Area: Di luar area, 556 m dari tepi terdekat; akurasi ±25 m');
  expect(world.ui.notices).toEqual([
    { text: 'Laporan disalin. Tempelkan di pesan untuk HRD.', durationMs: NOTICE_DURATION_MS },
  ]);
});

test.each([
  ['refuses', () => Promise.reject(new Error('Clipboard write is not allowed'))],
  ['answers that nothing was copied', async () => false],
])('a clipboard that %s: the notice says the copy failed', async (_name, setText) => {
  // Replaced before show(), which reads world.clipboard when it builds the provider.
  world.clipboard = { setText };
  // console.log is already spied on, so Jest gives back the same spy, which may hold earlier lines
  // too; the filter below keeps the copy's own.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await show(world, blocked);
  await fireEvent.press(screen.getByText('Salin untuk HRD'));
  await act(() => settle());
  expect(world.ui.notices).toEqual([
    { text: 'Laporan gagal disalin. Coba sekali lagi.', durationMs: NOTICE_DURATION_MS },
  ]);
  expect(log.mock.calls.flat().filter((line) => String(line).startsWith('Error copying'))).toEqual(
    _name === 'refuses' ? ['Error copying the report: Clipboard write is not allowed'] : [],
  );
});
