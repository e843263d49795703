// Properties of the schedule list over arbitrary list answers: a load either
// takes the answer's "schedule" → "gmp" list or keeps the list it had, nothing
// escapes as an unhandled rejection, and a card opens the attendance screen
// only for a true 64-bit integer id.
import * as fc from 'fast-check';

import type { ServiceResponse } from '../api/api';
import { parseWireJson, stringifyWire } from '../api/wire';
import { fakePlatform, objectText, ok, RecordingNavigator, RecordingUi, settle } from '../testing/fakes';

import { AbsensiListState } from './state';

let cases = 0;
afterAll(() => {
  process.stdout.write(`schedule list properties: ${cases} cases tried\n`);
});

// A rejection nobody handles fails the running test: jest watches the real
// process for them (a listener on the test's own process object never fires).
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

// ---- answers -------------------------------------------------------------------

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const anyJson = fc.json({ maxDepth: 3 });

/** An id as a service might write it: integers of any size, 5.0, 1e3, texts, null. */
const idText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('5.0', '1e3', '-0', '"4"', 'null', 'true', '[1]', '{"id":1}'),
  anyJson,
);
/** One item's JSON text, with the text of its "id" member when it has one. */
const item: fc.Arbitrary<{ json: string; id?: string }> = fc.oneof(
  fc
    .record(
      { id: idText, subject: anyJson, from_time: anyJson, until_time: anyJson, lesson_hours: anyJson },
      { requiredKeys: [] },
    )
    .map((members) => ({ json: objectText(Object.entries(members)), id: members.id })),
  anyJson
    .filter((json) => !(isPlainObject(JSON.parse(json)) && 'id' in JSON.parse(json)))
    .map((json) => ({ json })),
);
const itemText = item.map(({ json }) => json);
const gmpText = fc.oneof(
  fc.array(itemText, { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  anyJson,
);
const scheduleText = fc.oneof(
  gmpText.map((gmp) => objectText([['gmp', gmp]])),
  fc.tuple(gmpText, anyJson).map(([gmp, other]) =>
    objectText([
      ['other', other],
      ['gmp', gmp],
    ]),
  ),
  anyJson,
);
const bodyText = fc.oneof(
  scheduleText.map((schedule) => objectText([['schedule', schedule]])),
  anyJson,
);

type Answer = { response?: ServiceResponse; text?: string };
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 4, arbitrary: bodyText.map((text) => ({ text, response: ok(parseWireJson(text)) })) },
  { weight: 1, arbitrary: anyText.map((text) => ({ response: ok(text) })) }, // a body that was not JSON
  { weight: 1, arbitrary: fc.constant({ response: ok(undefined) }) }, // an empty JSON body
  { weight: 1, arbitrary: fc.constant({}) }, // no answer: the client said why
);

/** The "gmp" list read with the platform's own JSON reader, or undefined when the answer has none. */
function gmpOf(text: string): unknown[] | undefined {
  const doc: unknown = JSON.parse(text);
  const schedule = isPlainObject(doc) ? doc.schedule : undefined;
  const gmp = isPlainObject(schedule) ? schedule.gmp : undefined;
  return Array.isArray(gmp) ? gmp : undefined;
}

function make(answers: Answer[]) {
  const ui = new RecordingUi();
  const navigator = new RecordingNavigator();
  const fetchData = async () => answers.shift()?.response;
  const state = new AbsensiListState({ platform: fakePlatform(), ui, navigator, api: { fetchData } });
  return { state, moves: navigator.routes, ui };
}

// ---- properties ------------------------------------------------------------------

test('each load takes the answer\'s "gmp" list or keeps the list it had; only a misfit ends it with an Error', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 4 }), async (answers) => {
      cases++;
      const { state } = make([...answers]);
      let redraws = 0;
      state.subscribe(() => redraws++);
      for (const { response, text } of answers) {
        const before = state.scheduleItems;
        // A load that retries a problem on screen draws once more at its start, to show the work.
        const drawn = redraws + (state.problem === null ? 0 : 1);
        log.mockClear();
        let failure: unknown;
        await state.getAbsensiData().catch((error: unknown) => (failure = error));

        const gmp = text !== undefined ? gmpOf(text) : undefined;
        if (response === undefined) {
          // No answer: the list stays and is printed as it is; the failure is told above it.
          expect(failure).toBeUndefined();
          expect(state.scheduleItems).toBe(before);
          expect(state.problem).not.toBeNull();
          expect(redraws).toBe(drawn + 1);
        } else if (gmp !== undefined) {
          expect(failure).toBeUndefined();
          expect(JSON.parse(stringifyWire(state.scheduleItems.map((item) => item.raw)))).toEqual(gmp);
          expect(state.problem).toBeNull();
          expect(redraws).toBe(drawn + 1);
        } else {
          // A text body, an empty body or a misfit: the list stays, and only the word that the
          // service's data could not be read is drawn.
          expect(failure).toBeInstanceOf(Error);
          expect(state.scheduleItems).toBe(before);
          expect(state.problem).toEqual({ kind: 'dataUnreadable' });
          expect(redraws).toBe(drawn + 1);
        }
        expect(Array.isArray(state.scheduleItems)).toBe(true);
        // The console line, when there is one, is the list as it now stands.
        const lines = log.mock.calls.map((call) => String(call[0]));
        expect(lines).toEqual(
          failure === undefined ? [stringifyWire(state.scheduleItems.map((item) => item.raw))] : [],
        );
      }
    }),
    { numRuns: 250 },
  );
});

test('a screen started on any answer ends its first load with one console line, also when it goes before the answer', async () => {
  await fc.assert(
    fc.asyncProperty(answer, fc.boolean(), async (first, leaveEarly) => {
      cases++;
      log.mockClear();
      const { state } = make([first]);
      state.start();
      if (leaveEarly) state.dispose();
      await settle();
      state.dispose();
      // The list as it stands, or why the load stopped: never an escaped error.
      expect(log).toHaveBeenCalledTimes(1);
      expect(Array.isArray(state.scheduleItems)).toBe(true);
    }),
    { numRuns: 200 },
  );
});

test('"Take Presence" on any card of any list opens the attendance screen only for a JSON integer id within 64 bits', async () => {
  const INT64_MIN = -(2n ** 63n);
  const INT64_MAX = 2n ** 63n - 1n;
  await fc.assert(
    fc.asyncProperty(
      fc.array(item, { maxLength: 5 }),
      fc.integer({ min: -2, max: 7 }),
      async (items, index) => {
        cases++;
        const text = `{"schedule":{"gmp":[${items.map(({ json }) => json).join(',')}]}}`;
        const { state, moves, ui } = make([{ response: ok(parseWireJson(text)) }]);
        await state.getAbsensiData();
        expect(() => state.openItem(index)).not.toThrow();

        const written = items[index]?.id;
        const id = written !== undefined && /^-?\d+$/.test(written) ? BigInt(written) : undefined;
        if (id !== undefined && id >= INT64_MIN && id <= INT64_MAX) {
          expect(moves).toEqual([{ name: 'absensi', id }]);
          expect(ui.noticeTexts).toEqual([]);
        } else {
          expect(moves).toEqual([]);
          expect(ui.noticeTexts).toEqual(['Jadwal ini tidak dapat dibuka: id jadwal tidak valid']);
        }
      },
    ),
    { numRuns: 300 },
  );
});
