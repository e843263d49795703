// Properties of the wire format over arbitrary answers: numbers keep the text
// the service wrote, values always become text without throwing, only true
// JSON integers within 64 bits are ids.
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import {
  locationText,
  parseWireJson,
  readIntegerId,
  stringifyWire,
  valueToText,
  type WireValue,
} from './wire';

let cases = 0;
afterAll(() => {
  process.stdout.write(`wire properties: ${cases} cases tried\n`);
});

const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });

/** JSON integer texts of any size: no fraction, no exponent. */
const integerText = fc
  .tuple(
    fc.boolean(),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 25)).map(([first, rest]) => first + rest),
    ),
  )
  .map(([negative, text]) => (negative ? '-' : '') + text);

/** Every JSON number grammar allows, including forms JSON.stringify never writes ("1.50", "2E+3"). */
const numberText = fc
  .tuple(
    integerText,
    fc.option(digits(1, 20)),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))),
  )
  .map(
    ([whole, fraction, exponent]) =>
      whole + (fraction === null ? '' : `.${fraction}`) + (exponent === null ? '' : exponent.join('')),
  );

/** Any text a service could send, lone surrogates included. */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.constantFrom('\uD800', '\uDFFF', 'a', '"', '\\', '\n') }),
);
const anyKey = fc.oneof(
  anyText,
  fc.constantFrom('__proto__', 'constructor', 'toString', 'status', 'schedule'),
);

/** JSON documents whose numbers are written in any form, with unique keys per object. */
const { document } = fc.letrec<{ document: string; array: string; object: string }>((tie) => ({
  document: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    numberText,
    anyText.map((text) => JSON.stringify(text)),
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('document'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .uniqueArray(fc.tuple(anyKey, tie('document')), { maxLength: 4, selector: ([key]) => key })
    .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
}));

/** The significant digits of a decimal text, without sign, point, exponent or padding zeros. */
function significantDigits(text: string): string {
  const mantissa = text.replace(/^-/, '').split(/e/i)[0].replace('.', '');
  return mantissa.replace(/^0+/, '').replace(/0+$/, '');
}

test('an answer goes back out as the same JSON, every number written as the service wrote it', async () => {
  await fc.assert(
    fc.property(document, (text) => {
      cases++;
      // Compared as values: a JS object lists integer-like keys first, so the
      // members' order may change, while each number's text must not.
      const value = parseWireJson(text);
      expect(parseWireJson(stringifyWire(value))).toEqual(value);
    }),
    { numRuns: 400 },
  );
});

test('a number alone keeps its exact text through parse and stringify', async () => {
  await fc.assert(
    fc.property(numberText, (text) => {
      cases++;
      const value = parseWireJson(text);
      expect(isLosslessNumber(value)).toBe(true);
      expect(stringifyWire(value)).toBe(text);
    }),
    { numRuns: 300 },
  );
});

test('an integer shows in decimal exactly as sent, however large', async () => {
  await fc.assert(
    fc.property(integerText, (text) => {
      cases++;
      expect(valueToText(parseWireJson(text))).toBe(text);
    }),
    { numRuns: 300 },
  );
});

test('a finite double shows in its shortest round-trip form, with a decimal part or a small exponent', async () => {
  const fractional = numberText.filter((text) => /[.eE]/.test(text) && Number.isFinite(Number(text)));
  await fc.assert(
    fc.property(
      fc.oneof(
        fractional,
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => {
          const text = JSON.stringify(x);
          return /[.e]/.test(text) ? text : `${text}.0`;
        }),
      ),
      (text) => {
        cases++;
        const x = Number(text);
        const shown = valueToText(parseWireJson(text));
        expect(Object.is(Number(shown), x)).toBe(true);
        if (x !== 0 && Math.abs(x) < 1e-6) expect(shown).toMatch(/^-?\d(\.\d+)?e-\d+$/);
        else expect(shown).toMatch(/^-?\d+\.\d+$/);
        expect(significantDigits(shown).length).toBeLessThanOrEqual(significantDigits(String(x)).length);
      },
    ),
    { numRuns: 400 },
  );
});

test('any decoded value becomes text without throwing; a text stays as it is', async () => {
  await fc.assert(
    fc.property(document, (text) => {
      cases++;
      const value = parseWireJson(text);
      const shown = valueToText(value);
      expect(typeof shown).toBe('string');
      if (typeof value === 'string') expect(shown).toBe(value);
      if (value === null) expect(shown).toBe('null');
    }),
    { numRuns: 300 },
  );
});

test('only a JSON integer within 64 signed bits is an id, and it is the integer sent', async () => {
  const INT64_MIN = -(2n ** 63n);
  const INT64_MAX = 2n ** 63n - 1n;
  await fc.assert(
    fc.property(fc.oneof(integerText, numberText, document), (text) => {
      cases++;
      const value: WireValue = parseWireJson(text);
      const id = readIntegerId(value);
      const isInteger = /^-?\d+$/.test(text);
      if (isInteger && BigInt(text) >= INT64_MIN && BigInt(text) <= INT64_MAX) {
        expect(id).toBe(BigInt(text));
      } else {
        // 5.0, 1e3, a text "5", an array holding 5: none opens a screen
        expect(id).toBeUndefined();
      }
    }),
    { numRuns: 400 },
  );
});

test('a position goes out as two texts that read back as the same doubles', async () => {
  const degree = fc.double({ noNaN: true, noDefaultInfinity: true });
  await fc.assert(
    fc.property(degree, degree, (latitude, longitude) => {
      cases++;
      const text = locationText({ latitude, longitude });
      expect(text).toMatch(/^\["[^"\s]+", "[^"\s]+"\]$/);
      const [lat, lon] = JSON.parse(text) as [string, string];
      expect(Object.is(Number(lat), latitude)).toBe(true);
      expect(Object.is(Number(lon), longitude)).toBe(true);
    }),
    { numRuns: 300 },
  );
});
