/*
 * Checks what position, if any, a new presence carries, and the words shown when it is held back.
 * Each row hands placeForSend a fix and the rules as already judged, and expects a send with or
 * without a position, a refusal with the distance to the edge, or an unknown place. Fixes are
 * placed by their metres from the square's north edge, so a row's distance and accuracy can be
 * compared directly.
 */
import type { GeoPoint } from '../lib/geo';
import { attendanceTexts } from '../lib/texts';

import type { LiveFix } from './device';
import { outsideAreaText, placeForSend, type SendRules } from './sendPosition';

// The reference service's area: a square of ±0.005° around the site.
const SITE: GeoPoint = { latitude: -7.2575, longitude: 112.7521 };
/**
 * The corners run round the square in order, south-west, south-east, north-east, north-west;
 * swapping two neighbours would make the outline cross itself.
 */
const SQUARE: GeoPoint[] = [
  { latitude: SITE.latitude - 0.005, longitude: SITE.longitude - 0.005 },
  { latitude: SITE.latitude - 0.005, longitude: SITE.longitude + 0.005 },
  { latitude: SITE.latitude + 0.005, longitude: SITE.longitude + 0.005 },
  { latitude: SITE.latitude + 0.005, longitude: SITE.longitude - 0.005 },
];
/** Metres per degree of latitude on the sphere the distance is measured on (mean radius 6371008.8 m). */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;
/** A fix due north of the square's north edge (south of it, inside, for negative metres). */
const north = (metres: number, accuracy: number | null): LiveFix => ({
  position: { latitude: SITE.latitude + 0.005 + metres / METRES_PER_DEGREE, longitude: SITE.longitude },
  accuracy,
});

const AREA_ONLY: SendRules = { isAllowedNetwork: false, isInsideArea: true, allowedPolygon: SQUARE };
const BOTH: SendRules = { ...AREA_ONLY, isAllowedNetwork: true };
/**
 * The area flag is false here although a row pairs these rules with a fix inside the square: the
 * flag decides before the fix is looked at.
 */
const NETWORK_ONLY: SendRules = { ...BOTH, isInsideArea: false };

describe('where a new presence says the phone is', () => {
  // The site lies about 556 m south of the north edge, so 300 m in is well inside and a 10 m
  // circle stays clear of the edge.
  const inside = north(-300, 10);
  const far = north(7000, 10);
  test.each<[string, LiveFix | null, SendRules, ReturnType<typeof placeForSend>]>([
    ['inside: its fix goes', inside, AREA_ONLY, { kind: 'send', location: inside.position }],
    [
      'outside, its circle reaching in: it may be inside, so its fix goes',
      north(20, 25),
      AREA_ONLY,
      { kind: 'send', location: north(20, 25).position },
    ],
    [
      'inside without an accuracy: judged by its point',
      north(-1, null),
      AREA_ONLY,
      { kind: 'send', location: north(-1, null).position },
    ],
    [
      '7 km out, only the area allowed: nothing goes',
      far,
      AREA_ONLY,
      { kind: 'outside', fix: far, metres: expect.closeTo(7000, 0) as number },
    ],
    [
      'just out, the circle short of the edge: nothing goes',
      north(20, 15),
      AREA_ONLY,
      { kind: 'outside', fix: north(20, 15), metres: expect.closeTo(20, 0) as number },
    ],
    [
      'out without an accuracy: judged by its point',
      north(5, null),
      AREA_ONLY,
      { kind: 'outside', fix: north(5, null), metres: expect.closeTo(5, 0) as number },
    ],
    [
      '7 km out on the allowed network: it goes, with no position',
      far,
      BOTH,
      { kind: 'send', location: null },
    ],
    [
      'both rules, inside: the fix goes beside the address',
      inside,
      BOTH,
      { kind: 'send', location: inside.position },
    ],
    ['no fix, only the area allowed: nothing goes', null, AREA_ONLY, { kind: 'unknown' }],
    [
      'no fix on the allowed network: it goes, with no position',
      null,
      BOTH,
      { kind: 'send', location: null },
    ],
    [
      'the network alone allowed it: no position, even from a fix inside',
      inside,
      NETWORK_ONLY,
      { kind: 'send', location: null },
    ],
  ])('%s', (_name, fix, rules, place) => {
    // At 20 m out, an accuracy of 25 reaches 5 m into the area and the fix goes, while 15 stops 5
    // m short and it is held back. The closeTo matchers accept less than half a metre of
    // difference, since the distance is computed from degrees.
    expect(placeForSend(fix, rules)).toEqual(place);
  });
});

describe('what the screen says', () => {
  const ending = 'Kembali ke area, lalu tekan Periksa lagi.';
  test.each<[string, number | null, string]>([
    ['in whole metres', 6671.7, `Posisi Anda sekarang di luar area (6672 m dari tepi terdekat). ${ending}`],
    [
      'just outside never reads 0 m',
      0.3,
      `Posisi Anda sekarang di luar area (1 m dari tepi terdekat). ${ending}`,
    ],
    ['no distance can be told', null, `Posisi Anda sekarang di luar area. ${ending}`],
  ])('%s', (_name, metres, text) => {
    // 6671.7 rounds to 6672, while 0.3 is raised to 1 before it is formatted; null skips both and
    // leaves the distance out.
    expect(outsideAreaText(metres)).toBe(text);
  });

  test('no position: the send failed, and how to go on', () => {
    expect(attendanceTexts.positionUnknown).toBe(
      'Data gagal dikirim! Posisi ponsel tidak dapat ditentukan. Pastikan lokasi menyala, lalu tekan "Kirim" lagi.',
    );
  });
});
