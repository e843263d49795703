/*
 * Pins the wording and the verdicts of the pre-check panel and of the report for HR. `loaded`
 * builds the input, taking its network and area verdicts from isSameNetwork and isPointInPolygon,
 * and the groups then vary the position, a later fix, the network, the mock flag or the time of
 * the report. Test points are mostly placed by metres north or south of one edge of a fixed
 * square, so an expected distance can be read straight from the case. The panel cases go through
 * describePrecheck, the report cases through precheckReport, which calls it in turn.
 */
import { parseWireJson } from '../api/wire';
import type { GeoPoint } from '../lib/geo';

import {
  coordinateText,
  describePrecheck,
  distanceToEdge,
  precheckReport,
  type PrecheckInput,
} from './precheckModel';
import { isPointInPolygon, isSameNetwork } from './rules';

const UNCERTAIN_HINT =
  'Posisi belum pasti: lingkaran akurasi melewati tepi area. Segarkan posisi di tempat terbuka.';
const INSIDE_NOW = 'Posisi terbaru ada di dalam area. Tekan "Periksa lagi" untuk presensi.';

// The reference service's area: a square of ±0.005° around the site.
const SITE: GeoPoint = { latitude: -7.2575, longitude: 112.7521 };
/**
 * South-west, south-east, north-east, north-west, without repeating the first vertex. The west
 * side therefore exists only as the closing edge that distanceToEdge adds.
 */
const SQUARE: GeoPoint[] = [
  { latitude: SITE.latitude - 0.005, longitude: SITE.longitude - 0.005 },
  { latitude: SITE.latitude - 0.005, longitude: SITE.longitude + 0.005 },
  { latitude: SITE.latitude + 0.005, longitude: SITE.longitude + 0.005 },
  { latitude: SITE.latitude + 0.005, longitude: SITE.longitude - 0.005 },
];
const NORTH_EDGE = SITE.latitude + 0.005;
/** Metres per degree of latitude on the sphere the distance is measured on (mean radius 6371008.8 m). */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;
/** A point due north of the square's north edge (or south of it, for negative metres), on the site's meridian. */
const fromNorthEdge = (metres: number): GeoPoint => ({
  latitude: NORTH_EDGE + metres / METRES_PER_DEGREE,
  longitude: SITE.longitude,
});

const ALLOWED_IP = '192.168.1.0';
const MASK = '255.255.255.0';

/** The fields as a finished load leaves them, the two rules judged by the real rules. */
function loaded(fields: {
  position?: GeoPoint | null;
  accuracy?: number | null;
  ip?: string | null;
  mock?: boolean;
  polygon?: GeoPoint[];
}): PrecheckInput {
  // Undefined means the case did not give the field and gets the default; null is a value of its
  // own, an unknown position. With ?? the two would merge, and the "position unknown" case would
  // be judged at SITE.
  const position = fields.position === undefined ? SITE : fields.position;
  const polygon = fields.polygon ?? SQUARE;
  const ip = fields.ip === undefined ? null : fields.ip;
  return {
    isMockLocation: fields.mock ?? false,
    ipPresence: ip,
    isAllowedNetwork: ip !== null && isSameNetwork(ALLOWED_IP, ip, MASK),
    allowedIp: ALLOWED_IP,
    subnetMask: MASK,
    currentPosition: position,
    currentAccuracy: fields.accuracy === undefined ? 12 : fields.accuracy,
    allowedPolygon: polygon,
    isInsideArea: position !== null && isPointInPolygon(position, polygon),
  };
}

describe('the area check', () => {
  // A fix is uncertain once its accuracy reaches the edge distance, on either side of the edge: 30
  // m against 11 m crosses it, 39 m against 40 m does not. Distances are rounded, so 349.6 reads
  // "350 m", but outside they never read less than 1 m: 0.3 gives "1 m", while its accuracy of 0.2
  // does round to "±0 m".
  test.each([
    ['inside, far from the edge', fromNorthEdge(-300), 12, true, 'Di dalam area; akurasi ±12 m', false],
    [
      'inside, the circle crossing the edge',
      fromNorthEdge(-11),
      30,
      true,
      'Di dalam area; akurasi ±30 m',
      true,
    ],
    [
      'outside by 350 m',
      fromNorthEdge(349.6),
      20,
      false,
      'Di luar area, 350 m dari tepi terdekat; akurasi ±20 m',
      false,
    ],
    [
      'outside, the circle crossing the edge',
      fromNorthEdge(40),
      65,
      false,
      'Di luar area, 40 m dari tepi terdekat; akurasi ±65 m',
      true,
    ],
    [
      'outside, the circle just short of the edge',
      fromNorthEdge(40),
      39,
      false,
      'Di luar area, 40 m dari tepi terdekat; akurasi ±39 m',
      false,
    ],
    [
      'outside, no accuracy reported',
      fromNorthEdge(350.2),
      null,
      false,
      'Di luar area, 350 m dari tepi terdekat; akurasi tidak diketahui',
      false,
    ],
    [
      'outside, a fraction of a metre',
      fromNorthEdge(0.3),
      0.2,
      false,
      'Di luar area, 1 m dari tepi terdekat; akurasi ±0 m',
      false,
    ],
    ['position unknown', null, null, false, 'Posisi tidak diketahui', false],
  ])('%s', (_name, position, accuracy, holds, detail, uncertain) => {
    const model = describePrecheck(loaded({ position, accuracy }));
    expect(model.checks[2]).toEqual({ kind: 'area', title: 'Area', holds, detail });
    expect(model.uncertain).toBe(uncertain);
    expect(model.hint).toBe(uncertain ? UNCERTAIN_HINT : null);
  });

  // The point is 0.001° of longitude west of the square, about 110 m once the cosine of the
  // latitude shrinks the degree. Without the closing edge the nearest point would be a western
  // corner, some 567 m off, and the upper bound would fail.
  test('the distance is to the nearest edge, the way the closing edge counts too', () => {
    // Due west of the square: the nearest edge is the one from the last vertex back to the first.
    const west = { latitude: SITE.latitude, longitude: SITE.longitude - 0.005 - 0.001 };
    const metres = distanceToEdge(west, SQUARE);
    expect(metres).toBeGreaterThan(0.001 * METRES_PER_DEGREE * Math.cos((SITE.latitude * Math.PI) / 180) - 1);
    expect(metres).toBeLessThan(0.001 * METRES_PER_DEGREE * Math.cos((SITE.latitude * Math.PI) / 180) + 1);
    // From the centre every edge is about 553 m away.
    expect(distanceToEdge(SITE, SQUARE)).toBeCloseTo(0.005 * METRES_PER_DEGREE, -1);
  });

  test('an area without vertices gives no distance, and the panel says there is no area', () => {
    expect(distanceToEdge(SITE, [])).toBeNull();
    const model = describePrecheck(loaded({ polygon: [] }));
    expect(model.checks[2].detail).toBe('Di luar area: area yang diizinkan tidak ada; akurasi ±12 m');
    expect(model.uncertain).toBe(false);
  });

  test('a lone vertex is measured to, and coordinates out of range give a clear outcome', () => {
    expect(
      distanceToEdge(fromNorthEdge(100), [{ latitude: NORTH_EDGE, longitude: SITE.longitude }]),
    ).toBeCloseTo(100, 0);
    // The service's coordinates are taken as they come; one that is no number leaves no distance to tell.
    const odd = describePrecheck(loaded({ polygon: [{ latitude: Number.NaN, longitude: 1 }, SITE, SITE] }));
    // A NaN vertex leaves edgeDistance null, whether the library throws or returns a figure that
    // is not finite, so areaCheck falls back to the text without metres.
    expect(odd.checks[2].detail).toBe('Di luar area; akurasi ±12 m');
    expect(odd.edgeDistance).toBeNull();
  });
});

describe('a fix of the watch since the load', () => {
  /** The load found the phone 350 m north of the area, to within 20 m. */
  const outside = (fix: { at: GeoPoint; accuracy: number | null } | null, mock = false) => ({
    ...loaded({ position: fromNorthEdge(350), accuracy: 20, mock }),
    liveFix: fix === null ? null : { position: fix.at, accuracy: fix.accuracy },
  });

  // The columns after the name are the fix, whether the area check holds, its text and the
  // expected recheck. The load's 350 m and ±20 m count only while there is no fix. A missing
  // accuracy cannot make a fix uncertain, so the last case still offers 'inside'.
  test.each<
    [string, { at: GeoPoint; accuracy: number | null } | null, boolean, string, 'inside' | 'uncertain' | null]
  >([
    [
      "none yet: the load's figures",
      null,
      false,
      'Di luar area, 350 m dari tepi terdekat; akurasi ±20 m',
      null,
    ],
    [
      'closer, still outside',
      { at: fromNorthEdge(120), accuracy: 15 },
      false,
      'Di luar area, 120 m dari tepi terdekat; akurasi ±15 m',
      null,
    ],
    [
      'outside, the circle reaching in',
      { at: fromNorthEdge(10), accuracy: 25 },
      false,
      'Di luar area, 10 m dari tepi terdekat; akurasi ±25 m',
      'uncertain',
    ],
    [
      'inside, the circle crossing the edge',
      { at: fromNorthEdge(-11), accuracy: 30 },
      true,
      'Di dalam area; akurasi ±30 m',
      'uncertain',
    ],
    [
      'inside with the whole circle',
      { at: fromNorthEdge(-100), accuracy: 8 },
      true,
      'Di dalam area; akurasi ±8 m',
      'inside',
    ],
    [
      'inside, no accuracy reported',
      { at: fromNorthEdge(-100), accuracy: null },
      true,
      'Di dalam area; akurasi tidak diketahui',
      'inside',
    ],
  ])('%s', (_name, fix, holds, detail, recheck) => {
    const model = describePrecheck(outside(fix));
    expect(model.checks[2]).toEqual({ kind: 'area', title: 'Area', holds, detail });
    expect(model.recheck).toBe(recheck);
    expect(model.insideText).toBe(recheck === 'inside' ? INSIDE_NOW : null);
    expect(model.hint).toBe(recheck === 'uncertain' ? UNCERTAIN_HINT : null);
  });

  test('a send held back outside offers "Periksa lagi" far out, until a fix says more', () => {
    // At 6000 m with ±10 m the fix is neither inside nor uncertain, so recheck falls through to
    // the flag.
    const held = { ...outside({ at: fromNorthEdge(6000), accuracy: 10 }), sendHeldOutside: true };
    expect(describePrecheck(held)).toMatchObject({ recheck: 'sendHeld', insideText: null, hint: null });
    // The spread keeps sendHeldOutside true, which shows that 'inside' is chosen ahead of
    // 'sendHeld'.
    const back = { ...held, liveFix: { position: fromNorthEdge(-100), accuracy: 8 } };
    expect(describePrecheck(back)).toMatchObject({ recheck: 'inside', insideText: INSIDE_NOW });
  });

  test('with mock locations on, a fix inside offers no re-check: a new load would still refuse', () => {
    const model = describePrecheck(outside({ at: fromNorthEdge(-100), accuracy: 8 }, true));
    // The area check judges the position alone and still holds; the mock flag only takes away the
    // offer of a re-check.
    expect(model.checks[2].holds).toBe(true);
    expect(model.recheck).toBeNull();
    expect(model.insideText).toBeNull();
  });

  test('the report tells of the latest fix, as the panel does', () => {
    const at = fromNorthEdge(-100);
    // precheckReport puts the fix in place of the load's position before describePrecheck runs, so
    // the area line and the position line speak of one point: 100 m south of the north edge,
    // latitude -7.253399.
    const text = precheckReport({
      ...outside({ at, accuracy: 8 }),
      at: new Date(2026, 11, 20, 8, 15, 3),
      id: 1n,
      workingTime: undefined,
      appVersion: '1',
    });
    expect(text).toContain('\n✓ Area: Di dalam area; akurasi ±8 m\n');
    expect(text).toContain(`\nPosisi: ${at.latitude.toFixed(6)}, 112.752100\n`);
  });
});

describe('the network check', () => {
  test.each([
    [null, false, 'Tidak tersambung ke Wi-Fi (jaringan yang diizinkan: 192.168.1.0 / 255.255.255.0)'],
    [
      '192.168.1.57',
      true,
      'Wi-Fi 192.168.1.57, di dalam jaringan yang diizinkan (192.168.1.0 / 255.255.255.0)',
    ],
    ['10.0.0.5', false, 'Wi-Fi 10.0.0.5, di luar jaringan yang diizinkan (192.168.1.0 / 255.255.255.0)'],
  ])('Wi-Fi address %p: holds %p', (ip, holds, detail) => {
    expect(describePrecheck(loaded({ ip })).checks[1]).toEqual({
      kind: 'network',
      title: 'Jaringan',
      holds,
      detail,
    });
  });

  test('the allowed network is shown as the service gave it, whatever its type', () => {
    // With ip left out the address is null and the verdict stays false, so only the rendering of
    // the two values matters: the wire number 10 reads "10" and null reads "null".
    const input = { ...loaded({}), allowedIp: parseWireJson('10'), subnetMask: null };
    expect(describePrecheck(input).checks[1].detail).toBe(
      'Tidak tersambung ke Wi-Fi (jaringan yang diizinkan: 10 / null)',
    );
  });
});

test.each([
  [false, true, 'Mati'],
  [true, false, 'Menyala: matikan lokasi palsu (mock) di pengaturan ponsel'],
])('mock locations %p: the check holds %p', (mock, holds, detail) => {
  expect(describePrecheck(loaded({ mock })).checks[0]).toEqual({
    kind: 'mock',
    title: 'Lokasi palsu',
    holds,
    detail,
  });
});

describe('the report for HR', () => {
  // Built from local parts, with months counted from 0, so 11 is December. The date and hour read
  // the same in whatever zone the test runs; only the offset differs.
  const at = new Date(2026, 11, 20, 8, 15, 3);

  test('time, item, the three checks with their figures and the version, in plain lines', () => {
    // The id is 2^53 + 1, which a plain number would round to 9007199254740992; as a bigint it
    // prints exactly. The accuracy of 65 m exceeds the 40 m to the edge, which brings in the hint
    // line.
    const text = precheckReport({
      ...loaded({ position: fromNorthEdge(40), accuracy: 65, ip: '10.0.0.5' }),
      at,
      id: 9007199254740993n,
      workingTime: '07:00 - 08:30',
      appVersion: '1.0.0',
    });
    const lines = text.split('\n');
    expect(lines[0]).toBe('Laporan pemeriksaan presensi');
    expect(lines[1]).toMatch(/^Waktu: Minggu, 20 Desember 2026 08:15:03 UTC[+-]\d\d:\d\d$/);
    expect(lines.slice(2)).toEqual([
      'Jadwal: 9007199254740993 (jam kerja 07:00 - 08:30)',
      '✓ Lokasi palsu: Mati',
      '✗ Jaringan: Wi-Fi 10.0.0.5, di luar jaringan yang diizinkan (192.168.1.0 / 255.255.255.0)',
      '✗ Area: Di luar area, 40 m dari tepi terdekat; akurasi ±65 m',
      `Posisi: ${fromNorthEdge(40).latitude.toFixed(6)}, 112.752100`,
      UNCERTAIN_HINT,
      'Versi aplikasi: 1.0.0',
    ]);
  });

  // toFixed turns -0.0000001 into "-0.000000"; that text equals zero when read back as a number,
  // so coordinateText gives a zero without the sign. NaN skips the rounding and goes to
  // doubleToText.
  test.each([
    ['a sum with float noise', -7.2575 + 0.05, '-7.207500'],
    ['more than six decimals, rounded', 112.75214449, '112.752144'],
    ['rounded up', 0.0000016, '0.000002'],
    ['a whole degree', 113, '113.000000'],
    ['a tiny negative: no "-0"', -0.0000001, '0.000000'],
    ['minus zero', -0, '0.000000'],
    ['not a number', Number.NaN, 'NaN'],
  ])('the position: %s', (_name, degrees, text) => {
    expect(coordinateText(degrees)).toBe(text);
  });

  test('the position in the report has six decimals and no float noise', () => {
    const noisy = { latitude: -7.2575 + 0.05, longitude: 112.7521 + 0.05 };
    // Makes sure the sum really carries noise on the way in; otherwise the expectation below would
    // prove nothing.
    expect(String(noisy.latitude)).toBe('-7.2075000000000005');
    const text = precheckReport({
      ...loaded({ position: noisy }),
      at,
      id: 1n,
      workingTime: undefined,
      appVersion: '1',
    });
    expect(text.split('\n')).toContain('Posisi: -7.207500, 112.802100');
  });

  // Monday to Saturday; the Sunday is the 20 December of the first report test. Day, hour, minute
  // and second are padded to two digits, as in 08 and 09:05:03.
  test.each([
    [new Date(2026, 0, 5, 7, 0, 0), 'Senin, 05 Januari 2026 07:00:00'],
    [new Date(2026, 1, 3, 12, 30, 0), 'Selasa, 03 Februari 2026 12:30:00'],
    [new Date(2026, 2, 4, 0, 0, 0), 'Rabu, 04 Maret 2026 00:00:00'],
    [new Date(2026, 3, 30, 23, 59, 59), 'Kamis, 30 April 2026 23:59:59'],
    [new Date(2026, 4, 1, 6, 45, 0), 'Jumat, 01 Mei 2026 06:45:00'],
    [new Date(2026, 7, 8, 9, 5, 3), 'Sabtu, 08 Agustus 2026 09:05:03'],
  ])('the time in Indonesian: %s', (when, shown) => {
    const text = precheckReport({ ...loaded({}), at: when, id: 1n, workingTime: undefined, appVersion: '1' });
    // The offset depends on the machine's zone, so only its shape is matched. The backslashes are
    // doubled because the pattern is built from a string.
    expect(text.split('\n')[1]).toMatch(new RegExp(`^Waktu: ${shown} UTC[+-]\\d\\d:\\d\\d$`));
  });

  test('the time carries its offset from UTC', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so its sign is turned: seven hours
    // ahead of UTC gives -420, then 420 and "+07:00".
    const offset = -at.getTimezoneOffset();
    const text = precheckReport({ ...loaded({}), at, id: 1n, workingTime: undefined, appVersion: '1' });
    const sign = offset < 0 ? '-' : '+';
    // The sign is taken off before dividing. For -210 minutes, floor on the signed value would
    // give -4 hours instead of 3.
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const mm = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(text).toContain(`UTC${sign}${hh}:${mm}`);
    expect(text).toContain('Jadwal: 1 (jam kerja null)');
  });
});
