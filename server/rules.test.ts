/*
 * Checks the presence and image rules by feeding fixed inputs to them and comparing the answers.
 * The functions keep no state, so the cases can run in any order. The area parser's output goes
 * straight into the polygon test, and the combined check then runs on raw stored texts, joining
 * position and subnet rules.
 */
import {
  detectImage,
  isInSubnet,
  isLoopbackAddress,
  isPointInPolygon,
  isPresenceAllowed,
  parseAllowedArea,
  parseLocationPresence,
} from './rules';

const square = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 10 },
  { latitude: 10, longitude: 10 },
  { latitude: 10, longitude: 0 },
];

// The low edges count as inside and the high ones do not, because a crossing needs px < x. At (0,
// 5) the edges cross at x = 0 and x = 10, and only 0 < 10 flips the result; at (10, 5) neither
// does.
test.each([
  [5, 5, true],
  [0, 5, true],
  [5, 0, true],
  [10, 5, false],
  [5, 10, false],
  [10, 10, false],
  [-1, 5, false],
  [5, 11, false],
])('point (%p, %p) inside the square: %p', (latitude, longitude, inside) => {
  expect(isPointInPolygon({ latitude, longitude }, square)).toBe(inside);
  // A ring closed by repeating its first vertex must answer the same, since the extra zero-length
  // edge crosses nothing.
  expect(isPointInPolygon({ latitude, longitude }, [...square, square[0]])).toBe(inside);
});

test('rings are joined into one outline; malformed area texts give no area', () => {
  const twoRings = JSON.stringify([
    square.map((p) => [p.latitude, p.longitude]),
    square.map((p) => [p.latitude + 20, p.longitude + 20]),
  ]);
  const polygon = parseAllowedArea(twoRings);
  expect(polygon).toHaveLength(8);
  expect(isPointInPolygon({ latitude: 25, longitude: 25 }, polygon)).toBe(true);
  // Joining the rings adds two slanted edges. At longitude 15 they cross at latitudes 17.5 and
  // 22.5, both above 15, so the two flips cancel out.
  expect(isPointInPolygon({ latitude: 15, longitude: 15 }, polygon)).toBe(false);
  for (const bad of [null, 'no json', '{}', '[[[1]]]', '[[["1", "2"]]]', '[[1, 2]]']) {
    expect(parseAllowedArea(bad)).toEqual([]);
  }
});

test.each([
  ['192.168.1.0', '192.168.1.57', '255.255.255.0', true],
  ['192.168.1.0', '192.168.2.57', '255.255.255.0', false],
  ['192.168.1.0', '10.1.2.3', '0.0.0.0', true],
  ['192.168.1.0', '192.168.1.57.9', '255.255.255.0', false],
  ['192.168.1.0', '192.168.1.300', '255.255.255.0', false],
  ['192.168.1.0', '', '255.255.255.0', false],
  ['192.168.1.0', null, '255.255.255.0', false],
])('%p / %p / %p in subnet: %p', (network, address, mask, expected) => {
  expect(isInSubnet(network, address, mask)).toBe(expected);
});

// An empty string must read as null, although Number('') would give 0.
test.each([
  ['["10.5", "20.0"]', { latitude: 10.5, longitude: 20 }],
  ['["1e-7", "-3"]', { latitude: 1e-7, longitude: -3 }],
  ['[10.5, 20]', { latitude: 10.5, longitude: 20 }],
  ['["10.5"]', null],
  ['["a", "b"]', null],
  ['["", "1"]', null],
  ['{"latitude": 1}', null],
  ['not json', null],
  ['', null],
])('location %p reads as %p', (text, expected) => {
  expect(parseLocationPresence(text)).toEqual(expected);
});

test('either rule admits a presence; an area of the wrong kind does not crash the check', () => {
  const place = {
    allowedLocation: '[[[0,0],[0,10],[10,10],[10,0]]]',
    allowedIp: '192.168.1.0',
    subnetMask: '255.255.255.0',
  };
  expect(isPresenceAllowed(place, '["5", "5"]', null)).toBe(true);
  expect(isPresenceAllowed(place, null, '192.168.1.9')).toBe(true);
  expect(isPresenceAllowed(place, '["50", "5"]', '192.168.9.9')).toBe(false);
  // The text is valid JSON but not an array, so the area is empty and holds no point.
  expect(isPresenceAllowed({ ...place, allowedLocation: '"oops"' }, '["5", "5"]', null)).toBe(false);
});

// The RIFF audio row shares its first four bytes with WebP; the text at offset 8 tells them apart.
test.each([
  ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
  ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
  ['GIF', [...Buffer.from('GIF89a')], 'gif'],
  ['SVG text', [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], null],
  ['RIFF audio', [...Buffer.from('RIFF\0\0\0\0WAVE')], null],
  ['a cut JPEG start', [0xff, 0xd8], null],
])('%s is detected as %p', (_name, bytes, extension) => {
  expect(detectImage(Uint8Array.from(bytes))?.extension ?? null).toBe(extension);
});

test.each([
  ['127.0.0.1', true],
  ['127.1.2.3', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.0.2.2', false],
  ['::ffff:192.0.2.2', false],
  ['fd00::2', false],
  ['0.0.0.0', false],
  ['127.0.0.1.example.com', false],
  ['x127.0.0.1', false],
  ['', false],
  [undefined, false],
])('the peer address %p is loopback: %p', (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});
