// Properties of the service client over arbitrary answers, fed through a fake
// transport: no operation ever rejects, a failure is one console line and no
// result, a 2xx body arrives decoded by its content type, and the token never
// reaches the console.
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';

import { Functions } from '../config/functions';
import type { SecureStorePort } from '../platform/types';
import { presenceKinds } from '../presence/kinds';
import { noUpdates, photoBytesFiles } from '../testing/fakes';
import { consoleLines } from '../testing/scriptedServer';

import { AbsensiAPI } from './api';
import { parseWireJson, type PresenceForm, type WireValue } from './wire';

/**
 * Counts predicate runs over all three properties, so a full passing run reports 400 + 200 + 150 =
 * 750. Shrinking after a failure adds its extra attempts to the total.
 */
let cases = 0;
afterAll(() => {
  process.stdout.write(`service client properties: ${cases} cases tried\n`);
});

// ---- the fake transport ----------------------------------------------------------

type Reply =
  | { kind: 'answer'; status: number; contentType: string | null; body: string }
  | { kind: 'unreachable' }
  | { kind: 'broken' };

/**
 * Shared with the adapter, which axios calls without knowing the test. A case must assign both
 * before its first request, since neither has an initial value.
 */
let reply: Reply;
let sent: InternalAxiosRequestConfig[];

// Answers as the platform's adapter would, including its status rule.
const adapter: AxiosAdapter = async (config) => {
  // Recorded before either failure is thrown, so a request that ends unreachable or broken still
  // counts as sent.
  sent.push(config);
  // An AxiosError with a request but no response, which the client reports as an HTTP error. The
  // plain TypeError below takes the other path and is reported as unexpected.
  if (reply.kind === 'unreachable') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  if (reply.kind === 'broken') throw new TypeError('the socket went away');
  const { status, contentType, body } = reply;
  const response = {
    data: body,
    status,
    statusText: `Status ${status}`,
    headers: contentType === null ? {} : { 'content-type': contentType },
    config,
    request: {},
  };
  // Axios leaves the status rule to the adapter. Without this check a 404 would come back as a
  // resolved response and the failure branch of the client would never be reached.
  if (config.validateStatus && !config.validateStatus(status)) {
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  }
  return response;
};

/**
 * Read while the module loads, before the hook below replaces the default, so that the real
 * adapter can be put back at the end.
 */
const platformAdapter = axios.defaults.adapter;
beforeAll(() => {
  // Every client made from here on inherits it.
  axios.defaults.adapter = adapter;
});
afterAll(() => {
  axios.defaults.adapter = platformAdapter;
});

/**
 * The capture keeps appending to this very array, so cases empty it in place with length = 0.
 * Assigning a new array would leave them looking at one that stays empty.
 */
let lines: string[];
beforeEach(() => {
  lines = consoleLines();
});
afterEach(() => jest.restoreAllMocks());

const files = photoBytesFiles(new Uint8Array([1, 2, 3]));

/**
 * What reading the token gives: the stored token, null, or a rejection.
 */
type Store = 'token' | 'none' | 'failing';

/**
 * The token is stored through Functions, so the test does not need to know the key it is kept
 * under. Only reads fail in the failing store, and only the token store is written to beforehand.
 */
async function clientWith(store: Store, token: string): Promise<AbsensiAPI> {
  const values = new Map<string, string>();
  const secureStore: SecureStorePort = {
    getItem: async (key) => {
      if (store === 'failing') throw new Error('keystore locked');
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => void values.set(key, value),
  };
  if (store === 'token') await new Functions(secureStore).setAuthToken(token);
  return new AbsensiAPI({ secureStore, appUpdate: noUpdates, files }, 'https://absensi.test');
}

// ---- arbitrary answers -------------------------------------------------------------

const JSON_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'Application/JSON',
  'text/json',
  'application/problem+json',
];
/**
 * The last entry starts with "application/json" but must still be treated as text, which catches a
 * content type test that only compares the prefix.
 */
const TEXT_TYPES = [
  'text/html',
  'text/plain; charset=utf-8',
  'application/octet-stream',
  'application/jsonp',
];

const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
/**
 * The fixed bodies hit edges that random text seldom reaches. Under a JSON type an empty body
 * decodes to no data, whereas a single space and a lone brace are failures.
 */
const body = fc.oneof(fc.json(), anyText, fc.constantFrom('', ' ', '{', 'null', '{"status":"success"}'));
/**
 * Eight answers for each transport failure. Half of the statuses are drawn from 200 to 299 alone,
 * because the wider range would give a success only about one time in five and leave decoding
 * little tested.
 */
const reply_: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      status: fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 100, max: 599 })),
      contentType: fc.oneof(fc.constantFrom(...JSON_TYPES), fc.constantFrom(...TEXT_TYPES, null)),
      body,
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom<Reply>({ kind: 'unreachable' }, { kind: 'broken' }) },
);

/** Tokens as the portal issues them, long enough never to appear by chance. */
const token = fc.stringMatching(/^[A-Za-z0-9._-]{24,48}$/);
/**
 * Generated as text and then parsed by the client's own parser, so the members have the same form
 * as values taken from a real answer.
 */
const wireValue = fc.json({ maxDepth: 2 }).map((text) => parseWireJson(text));

type Operation =
  | { name: 'fetchData' }
  | { name: 'fetchDetailData'; id: bigint }
  | { name: 'savePresence'; form: PresenceForm }
  | { name: 'deletePresence'; idLog: WireValue | undefined };

/**
 * Ids span the whole signed 64-bit range, beyond what a plain number holds exactly. The
 * pass-through members may be undefined, while the two presence members become null when left out,
 * as fc.option does by default.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.constant({ name: 'fetchData' as const }),
  fc
    .bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })
    .map((id) => ({ name: 'fetchDetailData' as const, id })),
  fc
    .record({
      allowed_ip: fc.option(wireValue, { nil: undefined }),
      allowed_location: fc.option(wireValue, { nil: undefined }),
      working_time: fc.option(wireValue, { nil: undefined }),
      wt_gmp_id: fc.option(wireValue, { nil: undefined }),
      ip_presence: fc.option(fc.ipV4()),
      location_presence: fc.option(fc.constant('["10.5", "20.0"]')),
      type: fc.constantFrom(...presenceKinds),
    })
    .map((members) => ({
      name: 'savePresence' as const,
      form: { image: { path: 'file:///cache/selfie.jpg' }, working_time_type: 'gmp' as const, ...members },
    })),
  fc.option(wireValue, { nil: undefined }).map((idLog) => ({ name: 'deletePresence' as const, idLog })),
);

/**
 * Returns the client's promise uncaught, so a rejection fails the property by itself. That is how
 * "never a rejection" is checked.
 */
function run(api: AbsensiAPI, op: Operation) {
  switch (op.name) {
    case 'fetchData':
      return api.fetchData();
    case 'fetchDetailData':
      return api.fetchDetailData(op.id);
    case 'savePresence':
      return api.savePresence(op.form);
    case 'deletePresence':
      return api.deletePresence({ id_log: op.idLog });
  }
}

/**
 * The platform's parser serves as an independent judge of which bodies the client's parser should
 * accept.
 */
function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The index in this list is the field's rank in the sent form, from 0 for allowed_ip to 8 for
 * image.
 */
const FORM_ORDER = [
  'allowed_ip',
  'ip_presence',
  'allowed_location',
  'location_presence',
  'working_time_type',
  'working_time',
  'type',
  'wt_gmp_id',
  'image',
];

// ---- properties ----------------------------------------------------------------------

test('any answer to any request: a result only for a 2xx answer that decodes, one console line for each failure, never a rejection', async () => {
  await fc.assert(
    fc.asyncProperty(
      operation,
      reply_,
      token,
      fc.constantFrom<Store>('token', 'token', 'token', 'none', 'failing'),
      async (op, answer, secret, store) => {
        // The beforeEach hook runs once for the whole property, not for each case, so every case
        // has to clear the shared state itself.
        cases++;
        reply = answer;
        sent = [];
        lines.length = 0;
        const api = await clientWith(store, secret);
        const result = await run(api, op);

        // The token goes only into the Authorization header, never to the console.
        for (const line of lines) expect(line).not.toContain(secret);
        // Without a readable token no request may leave. A missing token is silent, while a
        // failing store costs one console line.
        if (store !== 'token') {
          expect(result).toBeUndefined();
          expect(sent).toEqual([]);
          expect(lines).toEqual(store === 'none' ? [] : ['Unexpected error: Error: keystore locked']);
          return;
        }
        // Exactly one request, so a failed one is not retried either.
        expect(sent).toHaveLength(1);
        expect(sent[0].headers.Authorization).toBe(`Bearer ${secret}`);

        if (answer.kind !== 'answer') {
          expect(result).toBeUndefined();
          expect(lines).toEqual([
            answer.kind === 'unreachable'
              ? 'HTTP error: Network Error'
              : 'Unexpected error: TypeError: the socket went away',
          ]);
          return;
        }
        const success = answer.status >= 200 && answer.status <= 299;
        // An exact comparison is enough here because the generator draws content types only from
        // the two lists.
        const isJson = answer.contentType !== null && JSON_TYPES.includes(answer.contentType);
        // With status 200 and the body "{", a JSON type makes this false and a failure is
        // expected. Under text/html the same body counts as decoded and comes back unchanged.
        const decodes = !isJson || answer.body === '' || isJsonText(answer.body);
        if (!success || !decodes) {
          expect(result).toBeUndefined();
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^HTTP error: /);
          return;
        }
        expect(result).toBeDefined();
        expect(result?.status).toBe(answer.status);
        if (answer.contentType !== null) expect(result?.headers['content-type']).toBe(answer.contentType);
        // Text is never parsed, even when it looks like JSON: {"status":"success"} under
        // text/plain stays a string.
        if (!isJson) expect(result?.data).toBe(answer.body);
        else if (answer.body === '') expect(result?.data).toBeUndefined();
        else expect(result?.data).toEqual(parseWireJson(answer.body));
        // A successful delete prints nothing; the others print their answer.
        if (op.name === 'deletePresence') expect(lines).toEqual([]);
        else expect(lines).toEqual([expect.stringMatching(/^response /)]);
      },
    ),
    { numRuns: 400 },
  );
});

test("a delete sends the record's id with the JSON type and number text it came with", async () => {
  await fc.assert(
    fc.asyncProperty(fc.option(fc.json({ maxDepth: 2 }), { nil: undefined }), async (idText) => {
      cases++;
      reply = { kind: 'answer', status: 200, contentType: 'application/json', body: '{"status":"success"}' };
      sent = [];
      lines.length = 0;
      const api = await clientWith('token', 'a-token-long-enough-to-spot');
      await api.deletePresence({ id_log: idText === undefined ? undefined : parseWireJson(idText) });
      // The body is already text when it reaches the adapter, so what is compared here is the
      // client's own serialisation. An undefined id has no JSON form and is expected as null.
      expect(typeof sent[0].data).toBe('string');
      expect(parseWireJson(sent[0].data as string)).toEqual({
        id_log: idText === undefined ? null : parseWireJson(idText),
      });
    }),
    { numRuns: 200 },
  );
});

test('a save sends its fields in their fixed order with the photo last, whatever the pass-through members hold', async () => {
  // Draws from the general generator and discards the other operations. The type guard gives the
  // cases access to form.
  const saves = operation.filter(
    (op): op is Extract<Operation, { name: 'savePresence' }> => op.name === 'savePresence',
  );
  await fc.assert(
    fc.asyncProperty(saves, async ({ form }) => {
      cases++;
      reply = { kind: 'answer', status: 200, contentType: 'application/json', body: '{"status":"success"}' };
      sent = [];
      lines.length = 0;
      const api = await clientWith('token', 'a-token-long-enough-to-spot');
      await expect(api.savePresence(form)).resolves.toBeDefined();
      // Cutting the key at its first bracket maps allowed_ip[a] to allowed_ip, rank 0. The s flag
      // lets the cut run past line breaks in generated member names.
      const data = sent[0].data as FormData;
      // An object member goes as name[member], an array element under the name itself.
      const positions = [...data.keys()].map((name) => FORM_ORDER.indexOf(name.replace(/\[.*$/s, '')));
      // An unknown field has rank -1 and could pass the order check below if it came first, so it
      // is ruled out here.
      expect(positions.every((at) => at >= 0)).toBe(true);
      // Array elements repeat a rank, so equal neighbours are allowed. The copy matters because
      // sort works in place and would otherwise compare the array with itself.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      expect(positions.at(-1)).toBe(FORM_ORDER.indexOf('image'));
    }),
    { numRuns: 150 },
  );
});
