/*
 * Checks the exact requests the client sends and the exact lines it prints, over real HTTP against
 * a server that plays back scripted answers. A test queues its answers, builds a client with
 * clientWith and calls an operation, then reads what the server received and what reached the
 * console. The queue, the received requests and the console lines are shared and are reset before
 * each test. The update checks take their input from a fake update port instead.
 */
import { Functions } from '../config/functions';
import type { AppUpdatePort, SecureStorePort } from '../platform/types';
import { MemoryStore, noUpdates, photoBytesFiles, settle } from '../testing/fakes';
import {
  consoleLines,
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedServer,
} from '../testing/scriptedServer';

import { AbsensiAPI, type AbsensiApiDeps, type ServiceFailure } from './api';
import { closedPortUrl } from './testing/faultProxy';
import { parseWireJson, stringifyWire, type PresenceForm } from './wire';

// A service that answers exactly as scripted and records what it received.
interface Answer {
  /**
   * Defaults to 200 when left out.
   */
  status?: number;
  /**
   * Left out and null differ: left out sends application/json, while null sends no content type
   * header at all.
   */
  contentType?: string | null;
  /**
   * A Buffer allows bytes that are not valid UTF-8.
   */
  body?: string | Buffer;
}

let server: ScriptedServer;
let baseUrl: string;
let answers: Answer[];
/**
 * The server's own array, not a copy. It has to be emptied in place, because a new array here
 * would no longer receive anything.
 */
let received: ReceivedRequest[];

beforeAll(async () => {
  server = await startScriptedServer((_request, response) => {
    // Each request uses up one queued answer. Once the queue is empty the answer is a plain
    // success, which tests that script nothing, or only their first answer, rely on.
    const answer = answers.shift() ?? { body: '{"status":"success"}' };
    const headers: Record<string, string> = {};
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    response.writeHead(answer.status ?? 200, headers);
    response.end(answer.body ?? '');
  });
  baseUrl = server.url;
  received = server.received;
});

afterAll(() => server.close());

let lines: string[];
beforeEach(() => {
  answers = [];
  received.length = 0;
  lines = consoleLines();
});
afterEach(() => jest.restoreAllMocks());

const files = photoBytesFiles(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

/**
 * A null token stores nothing, while an empty string is stored as a token. The default base is
 * evaluated at each call, so it sees the URL that beforeAll has set. Overrides are spread last and
 * therefore win over the standard fakes.
 */
async function clientWith(token: string | null, base = baseUrl, overrides: Partial<AbsensiApiDeps> = {}) {
  const secureStore = new MemoryStore();
  if (token !== null) await new Functions(secureStore).setAuthToken(token);
  return new AbsensiAPI({ secureStore, appUpdate: noUpdates, files, ...overrides }, base);
}

/**
 * Mixes plain strings, nulls and parsed wire values, so that one save shows how each of them is
 * written. The 98.0 is there to reveal a number that loses its decimal.
 */
const form: PresenceForm = {
  image: { path: 'file:///cache/ImagePicker/selfie-1.jpg' },
  allowed_ip: parseWireJson('"192.168.1.0"'),
  ip_presence: '192.168.1.23',
  allowed_location: null,
  location_presence: null,
  working_time_type: 'gmp',
  working_time: parseWireJson('98.0'),
  type: 'clockIn',
  wt_gmp_id: parseWireJson('7'),
};

/**
 * One ready call for each operation that needs a token. Other tables name an operation and look it
 * up here, so the names must match exactly.
 */
const operations: [string, (api: AbsensiAPI) => Promise<unknown>][] = [
  ['fetchData', (api) => api.fetchData()],
  ['fetchDetailData', (api) => api.fetchDetailData(42n)],
  ['savePresence', (api) => api.savePresence(form)],
  ['deletePresence', (api) => api.deletePresence({ id_log: parseWireJson('17') })],
];

describe('requests', () => {
  test.each(operations)('%s without a stored token sends nothing and prints nothing', async (_, run) => {
    const api = await clientWith(null);
    await expect(run(api)).resolves.toBeUndefined();
    expect(received).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The last column is the expected console line. It is undefined for a delete, which prints
  // nothing on success.
  test.each([
    ['fetchData', 'GET', '/api/get-schedule', 'response {"status":"success"}'],
    ['fetchDetailData', 'GET', '/api/get-schedule/gmp/42', 'response {"status":"success"}'],
    ['savePresence', 'POST', '/api/save-presence', 'response {"status":"success"}'],
    ['deletePresence', 'POST', '/api/delete-presence', undefined],
  ])('%s sends %s %s with the bearer token and prints %p', async (name, method, path, line) => {
    const api = await clientWith('tok-1');
    const run = operations.find(([op]) => op === name)![1];
    const response = (await run(api)) as { status: number; data: unknown; headers: Record<string, string> };
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method, url: path });
    expect(received[0].headers.authorization).toBe('Bearer tok-1');
    expect(lines).toEqual(line === undefined ? [] : [line]);
  });

  test('a detail request given a log writes its lines there, not to the console', async () => {
    const api = await clientWith('t');
    const held: string[] = [];
    // One success and one failure, because the lines of both must go to the given log.
    answers = [{ body: '{"schedule":{}}' }, { status: 500, body: 'down' }];
    await api.fetchDetailData(1n, { log: (line) => held.push(line) });
    await api.fetchDetailData(1n, { log: (line) => held.push(line) });
    expect(held).toEqual(['response {"schedule":{}}', 'HTTP error: Request failed with status code 500']);
    expect(lines).toEqual([]);
  });

  test('a GET carries the JSON content type; an empty token is sent with the bearer prefix', async () => {
    const api = await clientWith('');
    await api.fetchData();
    expect(received[0].headers['content-type']).toBe('application/json');
    // The header is the prefix, a space and the empty token. Trailing space is not part of an HTTP
    // header value, so the service sees the bare word.
    expect(received[0].headers.authorization).toBe('Bearer');
  });

  // The last id is the largest signed 64-bit integer. Passed through a plain number it would be
  // printed as 9223372036854776000, so the id has to stay a bigint up to the URL.
  test.each([
    [0n, '/api/get-schedule/gmp/0'],
    [-5n, '/api/get-schedule/gmp/-5'],
    [9223372036854775807n, '/api/get-schedule/gmp/9223372036854775807'],
  ])('detail of id %p asks for %s', async (id, path) => {
    const api = await clientWith('t');
    await api.fetchDetailData(id);
    expect(received[0].url).toBe(path);
  });

  // The path itself starts with a slash, so a base ending in one would give "//api". With
  // "//base/" both doubled places shrink to one slash, while the pair after the scheme has to
  // survive for the request to arrive.
  test.each([
    ['/', '/api/get-schedule'],
    ['//base/', '/base/api/get-schedule'],
  ])('a base URL ending in %j has its doubled slashes reduced', async (suffix, path) => {
    const api = await clientWith('t', baseUrl + suffix);
    await api.fetchData();
    expect(received[0].url).toBe(path);
  });

  test('the Authorization header stays on the client and follows the latest token', async () => {
    const secureStore = new MemoryStore();
    const api = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files }, baseUrl);
    // Reaches the private axios instance through a cast. It is a function so that every call reads
    // the current headers and not those from the start.
    const defaults = () =>
      (api as unknown as { client: { defaults: { headers: { common: Record<string, unknown> } } } }).client
        .defaults.headers.common;
    expect(defaults().Authorization).toBeUndefined();
    // The token is stored after the client was built and replaced between two requests, so the
    // client must read the store for each request.
    await new Functions(secureStore).setAuthToken('first');
    await api.fetchData();
    expect(defaults().Authorization).toBe('Bearer first');
    await new Functions(secureStore).setAuthToken('second');
    await api.deletePresence({ id_log: null });
    expect(defaults().Authorization).toBe('Bearer second');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('answers', () => {
  // The first row expects 98.0 back, where JSON.parse would give 98. The prefix "text" in the
  // expected value marks a body that stayed a string, since it would otherwise look the same as
  // decoded JSON.
  test.each([
    ['application/json; charset=utf-8', '{"a":98.0}', '{"a":98.0}'],
    ['text/json', '[1,2]', '[1,2]'],
    ['application/problem+json', '{"x":null}', '{"x":null}'],
    ['text/html', '{"a":1}', 'text {"a":1}'],
    [null, '{"a":1}', 'text {"a":1}'],
    ['application/json', '', 'none'],
  ])('under %p the body %j arrives as %s', async (contentType, body, expected) => {
    answers.push({ contentType, body });
    const api = await clientWith('t');
    const response = await api.fetchData();
    const data = response?.data;
    const shown =
      data === undefined ? 'none' : typeof data === 'string' ? `text ${data}` : stringifyWire(data);
    expect(shown).toBe(expected);
  });

  test('a text body is decoded as UTF-8 with malformed bytes replaced', async () => {
    // The bytes are "a", the two-byte form of "é", then 0xff, which can never occur in UTF-8, then
    // "b". Only the bad byte becomes U+FFFD and the text after it is kept.
    answers.push({ contentType: 'text/plain', body: Buffer.from([0x61, 0xc3, 0xa9, 0xff, 0x62]) });
    const api = await clientWith('t');
    expect((await api.fetchData())?.data).toBe('a\u00e9\ufffdb');
    expect(lines).toEqual(['response a\u00e9\ufffdb']);
  });

  test('an empty JSON body gives no data and an empty response line', async () => {
    answers.push({ body: '' });
    const api = await clientWith('t');
    const response = await api.fetchData();
    expect(response).toMatchObject({ status: 200, data: undefined });
    // The line keeps its prefix and the space after it, with nothing in place of the missing data.
    expect(lines).toEqual(['response ']);
  });

  test('a JSON body that does not parse is a failed answer', async () => {
    // The status is 200, so only the cut-off body can make this request fail.
    answers.push({ body: '{"a":' });
    const api = await clientWith('t');
    await expect(api.fetchData()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^HTTP error: Invalid JSON answer: /);
  });
});

describe('failures', () => {
  test('401 yields none with the HTTP-error line, keeps the token and sends it again', async () => {
    answers.push({ status: 401, body: '{"message":"Unauthenticated."}' });
    const api = await clientWith('secret-token');
    await expect(api.fetchData()).resolves.toBeUndefined();
    // Only the 401 was queued, so this second request gets the default success. It shows that a
    // refusal neither removes the token nor blocks later calls.
    await expect(api.fetchDetailData(1n)).resolves.toBeDefined();
    expect(lines[0]).toBe('HTTP error: Request failed with status code 401');
    expect(received.map((r) => r.headers.authorization)).toEqual([
      'Bearer secret-token',
      'Bearer secret-token',
    ]);
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  // A refused save or delete prints the message member of a JSON object body, and "null" when the
  // object has none. HTML, an array or broken JSON falls back to the status text. A detail request
  // uses the status text even when the body has a message.
  test.each([
    [
      'savePresence',
      { status: 400, body: '{"status":"error","message":"Foto presensi wajib dikirim."}' },
      'HTTP error: Foto presensi wajib dikirim.',
    ],
    ['savePresence', { status: 422, body: '{"status":"error"}' }, 'HTTP error: null'],
    [
      'savePresence',
      { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' },
      'HTTP error: Request failed with status code 500',
    ],
    [
      'savePresence',
      { status: 500, body: '["not","an","object"]' },
      'HTTP error: Request failed with status code 500',
    ],
    ['savePresence', { status: 502, body: '{broken' }, 'HTTP error: Request failed with status code 502'],
    [
      'deletePresence',
      { status: 404, body: '{"status":"error","message":"Data presensi tidak ditemukan."}' },
      'HTTP error: Data presensi tidak ditemukan.',
    ],
    [
      'fetchDetailData',
      { status: 404, body: '{"message":"Jadwal tidak ditemukan."}' },
      'HTTP error: Request failed with status code 404',
    ],
  ])('%s refused with %j reaches only the console as %j', async (name, answer, line) => {
    answers.push(answer);
    const api = await clientWith('t');
    const run = operations.find(([op]) => op === name)![1];
    await expect(run(api)).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });

  test.each(operations)('%s while the service is unreachable prints the connection error', async (_, run) => {
    const closed = await closedPortUrl();
    // The port is taken from the URL because the expected line names it.
    const { port } = new URL(closed);
    const api = await clientWith('t', closed);
    await expect(run(api)).resolves.toBeUndefined();
    expect(lines).toEqual([`HTTP error: connect ECONNREFUSED 127.0.0.1:${port}`]);
  });

  // The store fails while the token is being read, before a request is made, so the service must
  // have received nothing.
  test('a failing token store prints the unexpected-error line', async () => {
    const secureStore: SecureStorePort = {
      getItem: async () => {
        throw new Error('keystore unavailable');
      },
      setItem: async () => undefined,
    };
    const api = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files }, baseUrl);
    await expect(api.fetchData()).resolves.toBeUndefined();
    expect(lines).toEqual(['Unexpected error: Error: keystore unavailable']);
    expect(received).toEqual([]);
  });

  test('a photo that cannot be read prints the unexpected-error line', async () => {
    // Only appendFile is replaced and the other file functions stay as they are, so the failure
    // comes from adding the photo to the form.
    const api = await clientWith('t', baseUrl, {
      files: { ...files, appendFile: () => Promise.reject(new Error('no such file')) },
    });
    const heard: ServiceFailure[] = [];
    await expect(api.savePresence(form, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(lines).toEqual(['Unexpected error: Error: no such file']);
    // Nothing of it went out: the send is told as not sent, not as perhaps stored.
    expect(heard).toEqual([{ kind: 'unreachable', mayHaveArrived: false }]);
  });
});

describe('request bodies', () => {
  // Splits a multipart body into its parts' headers and contents.
  function parts(body: Buffer, contentType: string) {
    // The boundary differs for each request, so it is taken from the header that came with this
    // body.
    const boundary = /boundary=(\S+)/.exec(contentType)![1];
    // Latin-1 maps each byte to one character, so photo bytes survive as text. Splitting leaves an
    // empty piece before the first boundary and the closing dashes after the last, and slice(1,
    // -1) drops both.
    return body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // Each piece still has the line break after its boundary and the one before the next, two
        // characters at either end. The first blank line separates headers from content, and
        // joining the rest restores any blank lines inside the content.
        const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
        return { head: head.split('\r\n'), content: rest.join('\r\n\r\n') };
      });
  }

  test('the save form arrives as multipart in order, empty fields present, the photo last', async () => {
    const api = await clientWith('t');
    await api.savePresence(form);
    const { headers, body } = received[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The declared length must count bytes, photo included, so it is compared with the raw body.
    expect(Number(headers['content-length'])).toBe(body.length);
    // Null members arrive as empty parts and are not left out. The kind clockIn is sent as
    // "start", 98.0 keeps its decimal, and the file name is the last segment of the photo's path.
    expect(parts(body, headers['content-type']!)).toEqual([
      { head: ['Content-Disposition: form-data; name="allowed_ip"'], content: '192.168.1.0' },
      { head: ['Content-Disposition: form-data; name="ip_presence"'], content: '192.168.1.23' },
      { head: ['Content-Disposition: form-data; name="allowed_location"'], content: '' },
      { head: ['Content-Disposition: form-data; name="location_presence"'], content: '' },
      { head: ['Content-Disposition: form-data; name="working_time_type"'], content: 'gmp' },
      { head: ['Content-Disposition: form-data; name="working_time"'], content: '98.0' },
      { head: ['Content-Disposition: form-data; name="type"'], content: 'start' },
      { head: ['Content-Disposition: form-data; name="wt_gmp_id"'], content: '7' },
      {
        head: [
          'Content-Disposition: form-data; name="image"; filename="selfie-1.jpg"',
          'Content-Type: application/octet-stream',
        ],
        content: '\x89PNG',
      },
    ]);
  });

  test('each save uses a new boundary', async () => {
    const api = await clientWith('t');
    await api.savePresence(form);
    await api.savePresence(form);
    expect(received[0].headers['content-type']).not.toBe(received[1].headers['content-type']);
  });

  // The id goes back exactly as it was written: 17 and "17" stay different, 98.0 keeps its
  // decimal, and the 20-digit id would lose its last digits as a plain number. An undefined id is
  // sent as null.
  test.each([
    ['17', '{"id_log":17}'],
    ['"17"', '{"id_log":"17"}'],
    ['98.0', '{"id_log":98.0}'],
    ['12345678901234567890', '{"id_log":12345678901234567890}'],
    [undefined, '{"id_log":null}'],
  ])('a log id %p is deleted with the body %s', async (id, body) => {
    const api = await clientWith('t');
    await api.deletePresence({ id_log: id === undefined ? undefined : parseWireJson(id) });
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(received[0].body.toString()).toBe(body);
  });
});

describe('checkForUpdate', () => {
  // Builds an update port that reports the given availability, or rejects when given an Error.
  // Calls are collected in an array because the caller keeps a reference to it, whereas a returned
  // number would stay at 0.
  function updates(availability: number | Error, start: () => Promise<unknown> = async () => undefined) {
    const starts: number[] = [];
    const appUpdate: AppUpdatePort = {
      getUpdateAvailability: () =>
        availability instanceof Error ? Promise.reject(availability) : Promise.resolve(availability),
      startImmediateUpdate: () => {
        // Noted before the flow runs, so a flow that is refused still counts as started.
        starts.push(1);
        return start();
      },
    };
    return { appUpdate, starts };
  }

  // Only 2 starts the flow. The values 0, 1 and 3 do nothing, and any other value, such as 7 here,
  // is reported on the console in the same way as a failed query.
  test.each([
    [0, 0, []],
    [1, 0, []],
    [2, 1, []],
    [3, 0, []],
    [7, 0, ['Error checking for updates: Error: Unknown update availability: 7']],
    [new Error('store unreachable'), 0, ['Error checking for updates: Error: store unreachable']],
  ])(
    'availability %p starts the update flow %p times and prints %j',
    async (availability, startCount, expected) => {
      const { appUpdate, starts } = updates(availability);
      const api = new AbsensiAPI({ secureStore: new MemoryStore(), appUpdate, files }, baseUrl);
      await api.checkForUpdate();
      await settle();
      expect(starts).toHaveLength(startCount);
      expect(lines).toEqual(expected);
    },
  );

  test('a refused update flow is swallowed, not left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { appUpdate, starts } = updates(2, () => Promise.reject(new Error('refused')));
      const api = new AbsensiAPI({ secureStore: new MemoryStore(), appUpdate, files }, baseUrl);
      await api.checkForUpdate();
      // Node reports an unhandled rejection only after pending promise callbacks have run.
      // Checking straight after the call could miss it, so a short timer runs first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(starts).toHaveLength(1);
      expect(unhandled).toEqual([]);
      expect(lines).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation above
      // fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
