/*
 * Pins the presence rules to exact answers on small inputs worked out by hand, above all at their
 * edges: sides and corners of an area, misfits in its JSON, and address parts at the limits of
 * their range. The area text is handled in two phases, a parse that raises at once and a walk that
 * raises only when it reaches a misfit, and each has its own table. The address cases first fix
 * how a text splits into numbers, then how those numbers are compared under a mask.
 */
import type { GeoPoint } from '../lib/geo';

import { _ipToBinary, isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';

const pt = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Goes round the outline without repeating the first vertex; the repeated form is tested
 * separately with the same cases.
 */
const square = (lo: number, hi: number): GeoPoint[] => [pt(lo, lo), pt(lo, hi), pt(hi, hi), pt(hi, lo)];

describe('isPointInPolygon', () => {
  // A corner is inside only when both its coordinates are on the low side: (0, 0) is in, while (0,
  // 10) is out because its longitude is on the high side.
  const cases: [string, GeoPoint, boolean][] = [
    ['centre', pt(5, 5), true],
    ['low-latitude side', pt(0, 5), true],
    ['low-longitude side', pt(5, 0), true],
    ['corner (0, 0)', pt(0, 0), true],
    ['high-latitude side', pt(10, 5), false],
    ['high-longitude side', pt(5, 10), false],
    ['corner (10, 10)', pt(10, 10), false],
    ['corner (0, 10)', pt(0, 10), false],
    ['corner (10, 0)', pt(10, 0), false],
    ['below in latitude', pt(-1, 5), false],
    ['above in latitude', pt(11, 5), false],
    ['below in longitude', pt(5, -1), false],
    ['above in longitude', pt(5, 11), false],
    ['NaN', pt(NaN, 5), false],
  ];

  test.each(cases)('square: %s', (_name, point, expected) => {
    expect(isPointInPolygon(point, square(0, 10))).toBe(expected);
  });

  test.each(cases)('square with its first vertex repeated: %s', (_name, point, expected) => {
    const polygon = square(0, 10);
    expect(isPointInPolygon(point, [...polygon, polygon[0]])).toBe(expected);
  });

  test.each([
    ['empty', []],
    ['one vertex', [pt(5, 5)]],
  ])('%s list is never inside', (_name, polygon) => {
    for (const point of [pt(5, 5), pt(0, 0), pt(-3, 7)]) expect(isPointInPolygon(point, polygon)).toBe(false);
  });

  test('two rings flattened into one outline', () => {
    // Flattening joins the squares by two extra edges, (10, 0) to (20, 20) and (30, 20) back to
    // (0, 0). The points tried here still get the answer two separate squares would give.
    const polygon = [...square(0, 10), ...square(20, 30)];
    expect(isPointInPolygon(pt(5, 5), polygon)).toBe(true);
    expect(isPointInPolygon(pt(25, 25), polygon)).toBe(true);
    expect(isPointInPolygon(pt(15, 15), polygon)).toBe(false);
  });
});

describe('parseAllowedLocation', () => {
  test.each([
    ['[]', []],
    ['[[]]', []],
    ['[[[1, 2, 3]]]', [pt(1, 2)]],
    ['[[[10.0, 20.0], [10.5, 20.0], [10.5, 20.5]]]', [pt(10, 20), pt(10.5, 20), pt(10.5, 20.5)]],
    [
      '[[[0,0],[0,1],[1,1]],[[5,5],[5,6],[6,6]]]',
      [pt(0, 0), pt(0, 1), pt(1, 1), pt(5, 5), pt(5, 6), pt(6, 6)],
    ],
    ['[[[1e2, -2.5e-1]]]', [pt(100, -0.25)]],
  ])('%s', (text, expected) => {
    expect([...parseAllowedLocation(text)]).toEqual(expected);
  });

  // The last text holds a good vertex but lacks a closing bracket, so it fails as a whole before
  // any vertex is given.
  test.each(['', 'not json', '{}', '"[]"', 'null', '5', '[[[1, 2]]'])(
    'first phase raises before anything is iterated: %j',
    (text) => {
      expect(() => parseAllowedLocation(text)).toThrow();
    },
  );

  test.each([
    ['[[[1]]]', []],
    ['[[1, 2]]', []],
    ['[[["1", "2"]]]', []],
    ['[[[1, "2"]]]', []],
    ['[[[1, null]]]', []],
    ['[[[1, 2], [3, 4], {"lat": 5}]]', [pt(1, 2), pt(3, 4)]],
    ['[[[1, 2]], 7]', [pt(1, 2)]],
  ])('second phase raises at the misfit of %s, after the vertices before it', (text, before) => {
    const vertices = parseAllowedLocation(text); // phase one passes
    const seen: GeoPoint[] = [];
    expect(() => {
      for (const vertex of vertices) seen.push(vertex);
    }).toThrow();
    expect(seen).toEqual(before);
  });
});

describe('_ipToBinary', () => {
  // Neither the size of a part nor the number of parts is held to IPv4: 300 and a fifth part pass,
  // as do signs and leading zeros. BigInt keeps the 64-bit limits exact.
  test.each([
    ['192.168.1.57', [192n, 168n, 1n, 57n]],
    ['300.1.1.1', [300n, 1n, 1n, 1n]],
    ['10.0.0.5.7', [10n, 0n, 0n, 5n, 7n]],
    ['10.0.0', [10n, 0n, 0n]],
    ['+1.-2.007.0', [1n, -2n, 7n, 0n]],
    ['9223372036854775807.-9223372036854775808', [9223372036854775807n, -9223372036854775808n]],
  ])('%s', (text, expected) => {
    expect(_ipToBinary(text)).toEqual(expected);
  });

  test.each([
    '',
    '10..0.1',
    '10.0.0.',
    'a.0.0.1',
    '0x10.0.0.1',
    ' 10.0.0.1',
    '10.0.0.1 ',
    '1e3.0.0.1',
    '+.0.0.0',
    '9223372036854775808.0.0.0',
    '-9223372036854775809.0.0.0',
    '١٢.0.0.1',
  ])('raises for %j', (text) => {
    expect(() => _ipToBinary(text)).toThrow();
  });
});

describe('isSameNetwork', () => {
  // A masked −1 equals 255, since −1 & 255 is 255. The short 10.0.0 raises nothing here because
  // the first part already differs.
  test.each([
    ['192.168.1.0', '192.168.1.57', '255.255.255.0', true],
    ['192.168.1.0', '192.168.2.57', '255.255.255.0', false],
    ['192.168.1.0', '8.8.8.8', '0.0.0.0', true],
    ['10.0.0', '11.0.0.5', '255.0.0.0', false],
    ['10.0.0.1.99', '10.0.0.1.7', '255.255.255.255.255', true],
    ['300.1.1.1', '300.1.1.1', '255.255.255.255', true],
    ['-1.0.0.0', '255.0.0.0', '255.0.0.0', true],
  ])('allowed %s, phone %s, mask %s → %s', (allowed, phone, mask, expected) => {
    expect(isSameNetwork(allowed, phone, mask)).toBe(expected);
  });

  // The first row agrees on three parts and so reaches the fourth, which is absent. In the last
  // row the first parts differ, yet the bad mask part still raises: all texts are read before any
  // comparison.
  test.each([
    ['10.0.0', '10.0.0.5', '255.255.255.0'],
    ['10.0.0.0', '10.0.0.5', '255.255.255'],
    ['10..0.1', '10.0.0.1', '0.0.0.0'],
    ['10.0.0.1', '10.0.0.x', '0.0.0.0'],
    ['1.0.0.0', '2.0.0.0', '255.0.0.0.z'],
  ])('allowed %s, phone %s, mask %s raises', (allowed, phone, mask) => {
    expect(() => isSameNetwork(allowed, phone, mask)).toThrow();
  });
});
