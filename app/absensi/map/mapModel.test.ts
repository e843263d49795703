/*
 * Checks the map's description as plain data, without drawing a map. `describeMap` turns the
 * screen's input into the polygon, the accuracy circle and the box to fit, while `areaFeatures`
 * and `accuracyFeatures` turn parts of it into GeoJSON. The circle test measures its ring back
 * with `distanceToEdge` from the precheck panel's model, so the drawn circle and the panel's
 * metres have to agree. The tile pattern is tested by matching real URLs rather than by comparing
 * its text.
 */
import type { Polygon } from 'geojson';

import { distanceToEdge } from '../precheckModel';

import { accuracyFeatures } from './accuracyFeatures';
import { areaFeatures, describeMap, MIN_FIT_SPAN, tileRequestPattern } from './mapModel';

const FOCUS = { latitude: -7.2575, longitude: 112.7521 };
const TILES = { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' };

test('an empty area is drawn as the lone stand-by point; a known area as itself', () => {
  const square = [FOCUS, { latitude: 0, longitude: 1 }, { latitude: 1, longitude: 1 }];
  expect(describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: null }, TILES).polygon).toEqual([
    FOCUS,
  ]);
  // `toBe` asks for the same array, not an equal one: a known area is passed through without a
  // copy.
  expect(describeMap({ allowedPolygon: square, mapFocus: FOCUS, currentPosition: null }, TILES).polygon).toBe(
    square,
  );
});

test.each([
  [1, []],
  [2, ['LineString']],
  [3, ['Polygon']],
])('an area of %i points draws %j', (count, kinds) => {
  // Three points come out as (0, 0), (1, 1) and (2, 4), which do not lie on one line, so the
  // polygon has a real surface.
  const points = Array.from({ length: count }, (_, i) => ({ latitude: i, longitude: i * i }));
  expect(areaFeatures(points).features.map((f) => f.geometry.type)).toEqual(kinds);
});

test.each([
  ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/3/1/2.png', true],
  ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tileXopenstreetmap.org/3/1/2.png', false],
  [
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://evil.example/tile.openstreetmap.org/3.png',
    false,
  ],
  ['https://{s}.tiles.example:8443/t/{z}/{x}/{y}.png', 'https://b.tiles.example:8443/t/3/1/2.png', true],
  ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/3/1/2.png', true],
])('the User-Agent pattern of %s matches %s: %s', (template, url, matches) => {
  // The second row fails because the dots of the host are escaped, the third because the pattern
  // is anchored at the start. In the fourth, `{s}` becomes `[^/.]+`, which takes the `b` of
  // `b.tiles.example`.
  expect(new RegExp(tileRequestPattern(template)).test(url)).toBe(matches);
});

describe('the accuracy circle', () => {
  const HERE = { latitude: -7.2, longitude: 112.8 };

  test.each([
    [25, { center: HERE, radius: 25 }],
    [0.5, { center: HERE, radius: 0.5 }],
    [null, null],
    [undefined, null],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('an accuracy of %p draws %p round the pin', (accuracy, circle) => {
    // A circle needs a finite radius above zero. Zero, negative, NaN and infinite readings give
    // null, just as a missing one does.
    const model = describeMap(
      { allowedPolygon: [], mapFocus: FOCUS, currentPosition: HERE, currentAccuracy: accuracy },
      TILES,
    );
    expect(model.accuracy).toEqual(circle);
  });

  test('no pin, no circle', () => {
    expect(
      describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: null, currentAccuracy: 25 }, TILES)
        .accuracy,
    ).toBeNull();
  });

  test('as features for the phone’s map: one ring whose every point lies the radius from the pin', () => {
    const [feature] = accuracyFeatures({ center: HERE, radius: 40 }).features;
    expect(feature.geometry.type).toBe('Polygon');
    const ring = (feature.geometry as Polygon).coordinates[0];
    expect(ring.length).toBeGreaterThan(32);
    // GeoJSON wants a closed ring, so the last position repeats the first.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    // GeoJSON puts longitude first, the reverse of how the app's points are usually written.
    // `toBeCloseTo(40, 0)` accepts a difference of less than half a metre.
    for (const [longitude, latitude] of ring) {
      // Measured back with the panel's own distance, from the pin to this one point.
      expect(distanceToEdge(HERE, [{ latitude, longitude }])).toBeCloseTo(40, 0);
    }
    expect(accuracyFeatures(null).features).toEqual([]);
  });
});

describe('what "Tampilkan area" brings into view', () => {
  const SQUARE = [
    { latitude: -7.2625, longitude: 112.7471 },
    { latitude: -7.2625, longitude: 112.7571 },
    { latitude: -7.2525, longitude: 112.7571 },
    { latitude: -7.2525, longitude: 112.7471 },
  ];
  const bounds = (allowedPolygon: typeof SQUARE, currentPosition: (typeof SQUARE)[number] | null) =>
    describeMap({ allowedPolygon, mapFocus: FOCUS, currentPosition }, TILES).areaBounds;

  test('the area and a pin outside it together', () => {
    // Each side comes from whichever lies further out: south and west from the square, north and
    // east from the pin.
    expect(bounds(SQUARE, { latitude: -7.2075, longitude: 112.8021 })).toEqual({
      south: -7.2625,
      west: 112.7471,
      north: -7.2075,
      east: 112.8021,
    });
  });

  test('the area alone while the position is unknown, or when the pin is inside it', () => {
    const area = { south: -7.2625, west: 112.7471, north: -7.2525, east: 112.7571 };
    expect(bounds(SQUARE, null)).toEqual(area);
    // FOCUS lies within the square, so it moves no side. The square spans 0.01° both ways, ten
    // times `MIN_FIT_SPAN`, so nothing is widened either.
    expect(bounds(SQUARE, FOCUS)).toEqual(area);
  });

  test('nothing while there is no area: the stand-by point is not an area', () => {
    expect(bounds([], { latitude: -7.2, longitude: 112.8 })).toBeNull();
  });

  test('an area of one point with the pin on it is widened to show its streets', () => {
    // Both spans are 0, so the full 0.001° is missing and half of it, 0.0005°, is added on each
    // side.
    expect(bounds([FOCUS], FOCUS)).toEqual({
      south: FOCUS.latitude - MIN_FIT_SPAN / 2,
      west: FOCUS.longitude - MIN_FIT_SPAN / 2,
      north: FOCUS.latitude + MIN_FIT_SPAN / 2,
      east: FOCUS.longitude + MIN_FIT_SPAN / 2,
    });
  });

  test('points that are no numbers are left out; an area of only such points shows nothing', () => {
    const odd = { latitude: Number.NaN, longitude: 112 };
    // The odd point is dropped whole. If its longitude of 112 still counted, the west side would
    // move there from 112.7471.
    expect(bounds([odd, ...SQUARE], null)).toEqual(bounds(SQUARE, null));
    expect(bounds([odd], null)).toBeNull();
  });

  test('an area of very many vertices', () => {
    const many = Array.from({ length: 200_000 }, (_, i) => ({ latitude: i / 1e5, longitude: 1 - i / 1e5 }));
    // The last index, 199,999, gives latitude 1.99999 and longitude 1 - 1.99999. The west side is
    // written as that subtraction so that it rounds exactly as the generated value does.
    expect(bounds(many, null)).toEqual({ south: 0, west: 1 - 1.99999, north: 1.99999, east: 1 });
  });
});
