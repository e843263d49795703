// Properties of the presence rules over arbitrary areas, addresses and
// positions: bad input raises an Error (never anything else), good input gives
// the answer the rule's definition gives.
import * as fc from 'fast-check';

import type { GeoPoint } from '../lib/geo';

import { isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';

/**
 * Shared by all properties and raised once per generated input, including the smaller ones
 * fast-check tries after a failure.
 */
let cases = 0;
afterAll(() => {
  // Written straight to the stream, so Jest does not wrap the line in its console output.
  process.stdout.write(`presence rule properties: ${cases} cases tried\n`);
});

/**
 * Mixes plain strings, strings of unusual characters and valid JSON. Random text is hardly ever
 * JSON, so without the last kind the accepting path would rarely run.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json());
/**
 * Includes NaN, both infinities and −0.
 */
const anyDouble = fc.double();
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const point = fc.record({ latitude: anyDouble, longitude: anyDouble });

/** Runs `action`; an Error it raises is the outcome, anything else thrown fails the property. */
function outcome<T>(action: () => T): { value: T } | { error: Error } {
  try {
    // Wrapped in an object so that a false or undefined result still differs from an error;
    // callers ask for it with "in".
    return { value: action() };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return { error: error as Error };
  }
}

/** The vertices yielded before the walk ended, and the error that ended it, if any. */
function walk(vertices: Iterable<GeoPoint>): { vertices: GeoPoint[]; error?: Error } {
  // Kept outside the action, so the vertices collected before an error are not lost with it.
  const seen: GeoPoint[] = [];
  const result = outcome(() => {
    for (const vertex of vertices) seen.push(vertex);
  });
  return 'error' in result ? { vertices: seen, error: result.error } : { vertices: seen };
}

describe('parseAllowedLocation', () => {
  test('any text: raises at once unless it is a JSON array; then yields only numeric vertices', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        cases++;
        let decoded: unknown;
        let isArray = false;
        try {
          // The platform's own parser is the yardstick: parseAllowedLocation must accept a text
          // exactly when this gives an array. So "[1]" passes the first step and can fail only in
          // the walk, while "{}" fails at once.
          decoded = JSON.parse(text);
          isArray = Array.isArray(decoded);
        } catch {
          isArray = false;
        }
        const parsed = outcome(() => parseAllowedLocation(text));
        expect('value' in parsed).toBe(isArray);
        if (!('value' in parsed)) return;
        // The walk may end in an error here; only what it yielded before that is checked.
        for (const vertex of walk(parsed.value).vertices) {
          expect(typeof vertex.latitude).toBe('number');
          expect(typeof vertex.longitude).toBe('number');
        }
      }),
      { numRuns: 400 },
    );
  });

  // Areas built ring by ring, with at most one misfit put in somewhere: the
  // vertices before the misfit come out in order, then the walk raises.
  const coordinate = fc.oneof(finite, fc.integer()).map((x) => (x === 0 ? 0 : x)); // JSON has no -0
  // Each point keeps its numbers beside its JSON form, which may carry up to two more values of
  // any kind. Those must be ignored: [1, 2, "x"] gives (1, 2).
  const goodPoint = fc
    .tuple(coordinate, coordinate, fc.array(fc.jsonValue(), { maxLength: 2 }))
    .map(([latitude, longitude, extra]) => ({ latitude, longitude, json: [latitude, longitude, ...extra] }));
  // The last two are arrays, but their first element is no point, so no misfit here yields a
  // vertex before the walk raises.
  const badRing = fc.constantFrom<unknown>(7, 'ring', null, {}, [1], [['1', '2']]);
  const badPoint = fc.constantFrom<unknown>(7, 'point', null, {}, [], [1], ['1', '2'], [1, null], [true, 2]);

  test('an area of rings yields its points ring after ring, up to the first misfit', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.array(goodPoint, { maxLength: 5 }), { maxLength: 4 }),
        fc.option(fc.tuple(fc.nat(), fc.nat(), badRing, badPoint, fc.boolean())),
        (rings, fault) => {
          cases++;
          // map makes new arrays, so splicing a misfit into json leaves rings, from which the
          // expected points are taken, unchanged.
          const json: unknown[] = rings.map((ring) => ring.map((p) => p.json));
          let expected = rings.flat();
          if (fault !== null && rings.length > 0) {
            const [ringAt, pointAt, ringMisfit, pointMisfit, asRing] = fault;
            // Wraps any natural number into a ring index: 7 with three rings gives 1.
            const r = ringAt % rings.length;
            const before = rings.slice(0, r).flat();
            if (asRing) {
              // Put in front of ring r, so the rings before it come out whole and nothing after it
              // does.
              json.splice(r, 0, ringMisfit);
              expected = before;
            } else {
              // The extra place lets the misfit land behind the last point too. For a ring of two
              // points and pointAt 5, p is 5 % 3 = 2, and both points come out before the error.
              const p = pointAt % (rings[r].length + 1);
              (json[r] as unknown[]).splice(p, 0, pointMisfit);
              expected = [...before, ...rings[r].slice(0, p)];
            }
          }
          // With no rings there is nowhere to put a misfit, so a drawn fault is dropped and the
          // walk must end without an error.
          const faulty = fault !== null && rings.length > 0;
          const result = walk(parseAllowedLocation(JSON.stringify(json)));
          expect(result.vertices).toEqual(
            expected.map(({ latitude, longitude }) => ({ latitude, longitude })),
          );
          expect(result.error !== undefined).toBe(faulty);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('isPointInPolygon', () => {
  test('any point and any vertex list: a truth value, never an error', async () => {
    await fc.assert(
      fc.property(point, fc.array(point, { maxLength: 8 }), (p, polygon) => {
        cases++;
        expect(typeof isPointInPolygon(p, polygon)).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });

  test('fewer than two vertices contain nothing', async () => {
    await fc.assert(
      fc.property(point, fc.array(point, { maxLength: 1 }), (p, polygon) => {
        cases++;
        expect(isPointInPolygon(p, polygon)).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  test('the answer does not depend on which vertex the outline starts at, nor on repeating the first at the end', async () => {
    await fc.assert(
      fc.property(point, fc.array(point, { minLength: 1, maxLength: 8 }), fc.nat(), (p, polygon, shift) => {
        cases++;
        // Starts the same outline k vertices later; for four vertices and shift 6, k is 2.
        const k = shift % polygon.length;
        const inside = isPointInPolygon(p, polygon);
        expect(isPointInPolygon(p, [...polygon.slice(k), ...polygon.slice(0, k)])).toBe(inside);
        // Closing the outline explicitly adds an edge of no length, which must not change the
        // answer.
        expect(isPointInPolygon(p, [...polygon, polygon[0]])).toBe(inside);
      }),
      { numRuns: 300 },
    );
  });

  test('a rectangle holds its low sides and not its high sides, whichever corner and direction it starts with', async () => {
    // Coordinates on a 1/8-degree grid, so points land on sides and corners often.
    const grid = fc.integer({ min: -1440, max: 1440 }).map((n) => n / 8);
    await fc.assert(
      fc.property(
        fc.uniqueArray(grid, { minLength: 2, maxLength: 2 }),
        fc.uniqueArray(grid, { minLength: 2, maxLength: 2 }),
        fc.oneof(grid, finite),
        fc.oneof(grid, finite),
        fc.nat(3),
        fc.boolean(),
        (lats, lons, latitude, longitude, start, reversed) => {
          cases++;
          // The two values are unique, so south is strictly below north and the rectangle is never
          // flat. The comparison function is needed because sort would otherwise compare the
          // numbers as text.
          const [south, north] = [...lats].sort((a, b) => a - b);
          const [west, east] = [...lons].sort((a, b) => a - b);
          const corners: GeoPoint[] = [
            { latitude: south, longitude: west },
            { latitude: south, longitude: east },
            { latitude: north, longitude: east },
            { latitude: north, longitude: west },
          ];
          // reverse works in place, so it gets a copy.
          const ordered = reversed ? [...corners].reverse() : corners;
          // Four starting corners and two directions give eight outlines of the same rectangle.
          const outline = [...ordered.slice(start), ...ordered.slice(0, start)];
          // With the low sides in and the high sides out, a point on the side shared by two
          // neighbouring rectangles belongs to just one of them.
          const expected = south <= latitude && latitude < north && west <= longitude && longitude < east;
          expect(isPointInPolygon({ latitude, longitude }, outline)).toBe(expected);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('isSameNetwork', () => {
  const octet = fc.integer({ min: 0, max: 255 });
  const address = fc.tuple(octet, octet, octet, octet);
  const dotted = (parts: readonly (number | bigint | string)[]) => parts.join('.');
  /** What a phone could report as its address, or a service as its network and mask. */
  const anyAddress = fc.oneof(
    fc.ipV4(),
    fc.ipV4Extended(),
    address.map(dotted),
    fc
      .array(fc.oneof(fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String), fc.string()), {
        maxLength: 6,
      })
      .map(dotted),
    fc.string(),
    fc.string({ unit: 'binary' }),
  );

  // The generated numbers reach 2^64 both ways, past the signed 64-bit range a part may have, so
  // raising an Error is a fair answer here.
  test('any three texts: a truth value or an Error', async () => {
    await fc.assert(
      fc.property(anyAddress, anyAddress, anyAddress, (allowed, phone, mask) => {
        cases++;
        const result = outcome(() => isSameNetwork(allowed, phone, mask));
        if ('value' in result) expect(typeof result.value).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  test('dotted IPv4 addresses: the phone is in the network exactly when the masked addresses agree', async () => {
    const toInt = (parts: readonly number[]) => parts.reduce((sum, part) => sum * 256 + part, 0) >>> 0;
    // A real mask (a run of ones), or any four octets.
    const mask = fc.oneof(
      fc.integer({ min: 0, max: 32 }).map((bits) => {
        // Shift counts wrap at 32, so a shift by 32 would leave all ones; zero bits therefore has
        // its own case. For 20 bits the value is 0xfffff000, or 255.255.240.0.
        const value = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
        return [24, 16, 8, 0].map((shift) => (value >>> shift) & 255);
      }),
      address,
    );
    await fc.assert(
      fc.property(address, address, mask, fc.boolean(), (allowed, phone, m, sameNet) => {
        cases++;
        // Half the time the phone is put inside the allowed network.
        const phoneParts = sameNet
          ? phone.map((part, k) => (allowed[k] & m[k]) | (part & ~m[k] & 255))
          : phone;
        // The & operator gives a signed number, and >>> 0 makes both sides unsigned before they
        // are compared. For a phone put inside the network, allowed part 192, mask part 240 and
        // phone part 57 give 192 | 9 = 201, and 201 & 240 is 192 again.
        const expected = (toInt(allowed) & toInt(m)) >>> 0 === (toInt(phoneParts) & toInt(m)) >>> 0;
        expect(isSameNetwork(dotted(allowed), dotted(phoneParts), dotted(m))).toBe(expected);
        // Swapping the two addresses changes nothing; the mask 0.0.0.0 lets everyone in.
        expect(isSameNetwork(dotted(phoneParts), dotted(allowed), dotted(m))).toBe(expected);
        expect(isSameNetwork(dotted(allowed), dotted(phoneParts), '0.0.0.0')).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  test('parts after the fourth are read but never compared; a part that is no integer raises even under 0.0.0.0', async () => {
    const part = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    // Leaves out signed or plain digits, which would be valid parts, and texts with a dot, which
    // would split into several parts.
    const notAPart = fc.oneof(
      fc.constant(''),
      fc.string({ minLength: 1 }).filter((text) => !/^[+-]?[0-9]+$/.test(text) && !text.includes('.')),
    );
    await fc.assert(
      fc.property(
        fc.array(part, { minLength: 4, maxLength: 4 }),
        fc.array(part, { minLength: 1, maxLength: 3 }),
        fc.array(part, { minLength: 1, maxLength: 3 }),
        notAPart,
        fc.nat(3),
        (address4, extraA, extraB, bad, at) => {
          cases++;
          // The two addresses share four parts and may differ in the number and values of the
          // rest, yet must match under a full mask.
          const a = dotted([...address4, ...extraA]);
          const b = dotted([...address4, ...extraB]);
          expect(isSameNetwork(a, b, '255.255.255.255')).toBe(true);
          const broken = [...address4.map(String)];
          broken[at] = bad;
          // Under this mask every address matches, so an error shows that the parts are read even
          // where their values can't matter.
          expect(() => isSameNetwork(dotted(broken), b, '0.0.0.0')).toThrow(Error);
          expect(() => isSameNetwork(a, b, dotted(['0', '0', '0', '0', bad]))).toThrow(Error);
        },
      ),
      { numRuns: 300 },
    );
  });
});
