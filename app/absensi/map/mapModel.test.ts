import { areaFeatures, describeMap, tileRequestPattern } from './mapModel';

const FOCUS = { latitude: -7.2575, longitude: 112.7521 };
const TILES = { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' };

test('an empty area is drawn as the lone stand-by point; a known area as itself', () => {
  const square = [FOCUS, { latitude: 0, longitude: 1 }, { latitude: 1, longitude: 1 }];
  expect(describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: null }, TILES).polygon).toEqual([
    FOCUS,
  ]);
  expect(describeMap({ allowedPolygon: square, mapFocus: FOCUS, currentPosition: null }, TILES).polygon).toBe(
    square,
  );
});

test.each([
  [1, []],
  [2, ['LineString']],
  [3, ['Polygon']],
])('an area of %i points draws %j', (count, kinds) => {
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
  expect(new RegExp(tileRequestPattern(template)).test(url)).toBe(matches);
});
