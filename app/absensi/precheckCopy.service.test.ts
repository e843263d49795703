// The report for HR after a real load against the reference service, with the
// token the service issued in the secure store and a photo on the screen: the
// report carries the figures, and neither the token nor a cookie nor a photo.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startTestServer, type TestServer } from '../../server/testServer';
import { AbsensiAPI } from '../api/api';
import { locationText, member, readIntegerId, valueToText, type WireValue } from '../api/wire';
import { Functions } from '../config/functions';
import type { Platform, PlatformPosition } from '../platform/types';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';
import { noUpdates } from '../testing/fakes';
import { nodeFiles, SMALLEST_PNG } from '../testing/nodeFiles';
import { holdsSecret, registerSecret } from '../testing/secrets';

import { copyPrecheckReport } from './precheckCopy';
import { AbsensiState } from './state';

const SITE = { latitude: -7.2575, longitude: 112.7521 }; // centre of the seeded allowed area
/**
 * 0.05° north and east of the site, at -7.2075, 112.8021. The raw latitude sum is
 * -7.2075000000000005, so this point also puts the rounding to six decimals to the test.
 */
const OUTSIDE = { latitude: SITE.latitude + 0.05, longitude: SITE.longitude + 0.05 };

let server: TestServer;
let photoDir: string;

beforeAll(async () => {
  server = await startTestServer();
  photoDir = await mkdtemp(path.join(tmpdir(), 'absensi-report-'));
}, 30_000);

// When the server failed to start, both variables are still undefined here; the guards keep the
// clean-up from throwing a second error on top of the first.
afterAll(async () => {
  await server?.stop();
  if (photoDir) await rm(photoDir, { recursive: true, force: true });
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('the copied report holds the figures, and no token, cookie or photo', async () => {
  const token = await server.login();
  registerSecret(token);
  const secureStore = createMemorySecureStore();
  // One store serves the token, this API object and the platform further down, so the token is
  // within the state's reach while the report is made.
  await new Functions(secureStore).setAuthToken(token);
  const api = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files: nodeFiles }, server.baseUrl);

  // A record with its photo already on the service, so the load brings a photo name back.
  const items = member(member((await api.fetchData())?.data, 'schedule'), 'gmp') as WireValue[];
  const id = readIntegerId(member(items[0], 'id'))!;
  const schedule = member((await api.fetchDetailData(id))?.data, 'schedule');
  // The name contains "selfie", one of the words looked for in the report below, so a leaked path
  // or file name would be caught.
  const selfie = path.join(photoDir, 'selfie-of-the-teacher.png');
  await writeFile(selfie, SMALLEST_PNG);
  // This record is saved from the centre of the area, while the platform below puts the phone at
  // OUTSIDE. The save has to come before getAbsensiData, or that load would bring back no photo
  // name from it.
  const saved = await api.savePresence({
    image: { path: pathToFileURL(selfie).href },
    allowed_ip: member(schedule, 'allowedIp'),
    ip_presence: null,
    allowed_location: member(schedule, 'allowedLocation'),
    location_presence: locationText(SITE),
    working_time_type: 'gmp',
    working_time: member(schedule, 'working_time'),
    type: 'clockIn',
    wt_gmp_id: member(schedule, 'wt_gmp_id'),
  });
  expect(member(saved?.data, 'status')).toBe('success');

  // Just the ports listed here exist, and the double cast hides the gaps from the type checker. A
  // port the state newly comes to use is undefined until it is added.
  const platform = {
    secureStore,
    appUpdate: noUpdates,
    files: nodeFiles,
    methodChannel: { invokeMethod: async () => false },
    wifi: { getWifiIPv4: async () => '10.20.30.40' },
    location: {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getCurrentPosition: async () => ({ ...OUTSIDE, accuracy: 18 }) as PlatformPosition,
    },
    camera: { takePhoto: async () => ({ path: pathToFileURL(selfie).href }) },
    // The photo goes as taken, as the fitting does with a picture already small.
    image: { fitForSending: async (photo: { path: string }) => photo },
  } as Partial<Platform> as Platform;
  const notices: string[] = [];
  const state = new AbsensiState({
    id,
    platform,
    ui: { showDialog: () => {}, showNotice: (text) => notices.push(text) },
    navigator: { replace: () => {} },
    api,
  });
  try {
    // The load comes first: it fills the position, the network verdict and the logs that the lines
    // below rely on.
    expect(await state.getAbsensiData()).toBe(true);
    await state._takePhoto();
    expect(state.photoFile).not.toBeNull();
    const photoNames = state.logs.map((record) => valueToText(record.photo));
    // With an empty list the names spread into the loop below would check nothing, and the test
    // would pass without looking for one.
    expect(photoNames.length).toBeGreaterThan(0);

    const copied: string[] = [];
    // The comma expression keeps the text and then yields true, which copyPrecheckReport takes as
    // a successful copy.
    const clipboard = { setText: async (text: string) => (copied.push(text), true) };
    expect(await copyPrecheckReport(state, clipboard, new Date(), '1.0.0')).toBe(true);
    const [report] = copied;

    expect(report).toContain(`Jadwal: ${id}`);
    expect(report).toContain('✗ Jaringan: Wi-Fi 10.20.30.40, di luar jaringan yang diizinkan');
    // The newlines at both ends make the pattern cover the whole line, so nothing can trail the
    // accuracy. The distance is left open as digits; the 18 m is the accuracy set in
    // getCurrentPosition.
    expect(report).toMatch(/\n✗ Area: Di luar area, \d+ m dari tepi terdekat; akurasi ±18 m\n/);
    expect(report).toContain('Versi aplikasi: 1.0.0');
    // The phone's figures as HR reads them: six decimals, the day and month in Indonesian.
    expect(report).toContain('\nPosisi: -7.207500, 112.802100\n');
    expect(report).toMatch(
      /\nWaktu: (Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu), \d\d [A-Z][a-z]+ \d{4} \d\d:\d\d:\d\d UTC/,
    );

    expect(report).not.toContain(token);
    expect(holdsSecret(report)).toBe(false);
    // The photo names are those the load brought back; "selfie" and "file:" would give away the
    // path of the local photo.
    for (const leak of [
      'Bearer',
      'access_absensi_api',
      'token_auth',
      '/storage/',
      'selfie',
      'file:',
      ...photoNames,
    ])
      expect(report).not.toContain(leak);
  } finally {
    state.dispose();
  }
}, 30_000);
