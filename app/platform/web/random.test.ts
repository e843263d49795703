import { randomUuid } from './random';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  test("a secure page: the browser's own UUID", () => {
    expect(
      randomUuid({
        randomUUID: () => '1b4e28ba-2fa1-4d2e-883f-0016d3cca427',
        // Returns null, so the test would fail if the bytes were used although randomUUID is
        // there.
        getRandomValues: () => null as never,
      }),
    ).toBe('1b4e28ba-2fa1-4d2e-883f-0016d3cca427');
  });

  test('a plain http page (no randomUUID): a version 4 UUID from the secure random bytes', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => (
        globalThis.crypto.getRandomValues(array as Uint8Array<ArrayBuffer>),
        array
      ),
    };
    const keys = new Set(Array.from({ length: 200 }, () => randomUuid(source)));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(V4);
  });

  test('every bit but the version and variant comes from the source', () => {
    const ones = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => (
        (array as Uint8Array).fill(0xff),
        array
      ),
    };
    // Byte 6 goes from ff to 0f, then 4f; byte 8 from ff to 3f, then bf. The other bytes pass
    // through untouched.
    expect(randomUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
