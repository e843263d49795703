// The client's failure observer: each way a request can go wrong, against a
// scripted service on loopback, heard as its kind, with the answer the caller
// gets and the console lines left exactly as they are without an observer.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Functions } from '../config/functions';
import { MemoryStore, noUpdates, photoBytesFiles } from '../testing/fakes';
import { consoleLines, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

import {
  AbsensiAPI,
  type ClientOptions,
  type RequestOptions,
  type ServiceFailure,
  type ServiceResponse,
} from './api';
import { closedPortUrl } from './testing/faultProxy';
import { parseWireJson, type PresenceForm } from './wire';

/**
 * The behaviour of the fake service for one request: it gets Node's raw request and response, so a
 * script can answer in full, answer in part, cut the socket or do nothing.
 */
type Script = (request: IncomingMessage, response: ServerResponse) => void;

let server: ScriptedServer;
let baseUrl: string;
/**
 * Holds the behaviour of the moment. Each test assigns it before sending its request, so one
 * server on one port serves the whole run without a restart.
 */
let script: Script;

beforeAll(async () => {
  // The arrow looks `script` up when a request comes in. Passing `script` itself would hand over
  // the value it has now, which is undefined, and later assignments would go unseen.
  server = await startScriptedServer((request, response) => script(request, response));
  baseUrl = server.url;
});

afterAll(() => server.close());

let lines: string[];
beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array; a test that counts
  // requests then sees its own and not those of the test before.
  server.received.length = 0;
  lines = consoleLines();
});
afterEach(() => jest.restoreAllMocks());

const files = photoBytesFiles(new Uint8Array(64 * 1024));

/**
 * Builds a client around a fresh store, so no token passes from one client to the next. A null
 * token leaves the store empty, which is how the `noToken` case comes about; a string is stored
 * through `Functions` before the client exists.
 */
async function clientWith(token: string | null, base: string, options?: ClientOptions) {
  const secureStore = new MemoryStore();
  if (token !== null) await new Functions(secureStore).setAuthToken(token);
  return new AbsensiAPI({ secureStore, appUpdate: noUpdates, files }, base, options);
}

const form: PresenceForm = {
  image: { path: 'file:///cache/ImagePicker/selfie-1.jpg' },
  allowed_ip: '192.168.1.0',
  ip_presence: '192.168.1.23',
  allowed_location: null,
  location_presence: null,
  working_time_type: 'gmp',
  working_time: parseWireJson('98.0'),
  type: 'clockIn',
  wt_gmp_id: parseWireJson('7'),
};

/**
 * Brings the four operations to one signature, with their arguments already filled in, so that a
 * table can run each of them against each case and expect the same failure from all four.
 */
type Operation = (api: AbsensiAPI, options?: RequestOptions) => Promise<ServiceResponse | undefined>;
const OPERATIONS: [string, Operation][] = [
  ['fetchData', (api, options) => api.fetchData(options)],
  ['fetchDetailData', (api, options) => api.fetchDetailData(42n, options)],
  ['savePresence', (api, options) => api.savePresence(form, options)],
  ['deletePresence', (api, options) => api.deletePresence({ id_log: parseWireJson('17') }, options)],
];

/**
 * Makes a script that sends one complete answer with the given status and body. The content type
 * is a parameter because some cases turn on it: the same gateway page is sent both as HTML and as
 * JSON.
 */
const json = (status: number, body: string, contentType = 'application/json'): Script => {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
};
const GATEWAY = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

interface Case {
  name: string;
  /** The service's behaviour; 'refused' where nothing listens. */
  script: Script | 'refused';
  /**
   * Left out, the test stores 'tok-1'; null stores nothing. The two must stay distinct, so the
   * test compares with undefined and does not use a fallback that would also catch null.
   */
  token?: string | null;
  /** What the caller gets: none, or an answer (for a 2xx that is not a JSON object). */
  answers: boolean;
  /**
   * What the observer must hear, exactly once; null means that it must hear nothing. It is
   * independent of `answers`: for the body `[1,2]` the caller gets an answer and the observer
   * still hears `unreadable`.
   */
  failure: ServiceFailure | null;
}

/**
 * In `mayHaveArrived` the rows follow `httpFailure`: a 400 or 401 was decided without acting, so
 * false; a 409, a 5xx and a 2xx that cannot be read give true. Without a status it depends on the
 * evidence, so a refused connection gives false and a cut one true.
 */
const CASES: Case[] = [
  {
    name: 'no token stored',
    script: json(200, '{}'),
    token: null,
    answers: false,
    failure: { kind: 'noToken', mayHaveArrived: false },
  },
  {
    name: '401',
    script: json(401, '{"message":"Unauthenticated."}'),
    answers: false,
    failure: { kind: 'unauthorized', status: 401, message: 'Unauthenticated.', mayHaveArrived: false },
  },
  {
    name: '401 with an empty text body',
    script: json(401, '', 'text/plain'),
    answers: false,
    failure: { kind: 'unauthorized', status: 401, mayHaveArrived: false },
  },
  {
    name: '409: the same request is still being stored',
    script: json(409, '{"status":"error","message":"Masih diproses."}'),
    answers: false,
    failure: { kind: 'httpError', status: 409, message: 'Masih diproses.', mayHaveArrived: true },
  },
  {
    name: 'a 4xx refusal with its message',
    script: json(400, '{"status":"error","message":"Berkas foto bukan gambar."}'),
    answers: false,
    failure: { kind: 'httpError', status: 400, message: 'Berkas foto bukan gambar.', mayHaveArrived: false },
  },
  {
    name: 'connection refused',
    script: 'refused',
    answers: false,
    failure: { kind: 'unreachable', mayHaveArrived: false },
  },
  {
    name: 'connection cut as the request arrives',
    // The socket goes as soon as the request reaches the handler. The client has by then sent
    // something and cannot know what became of it, so the failure is `unreachable` with
    // `mayHaveArrived` true, unlike the refused connection above.
    script: (request) => request.socket.destroy(),
    answers: false,
    failure: { kind: 'unreachable', mayHaveArrived: true },
  },
  {
    name: 'a stall, then the connection closes',
    script: (request) => void setTimeout(() => request.socket.destroy(), 50),
    answers: false,
    failure: { kind: 'unreachable', mayHaveArrived: true },
  },
  {
    name: 'the body cut off before its announced length',
    // Announces 200 bytes and sends 16. The short wait before the cut lets the status line and the
    // first bytes get through: with status 200 known, `httpFailure` reports `unreadable`, whereas
    // a cut before the headers would leave no status and read as `unreachable`.
    script: (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      response.write('{"schedule":{"lo');
      setTimeout(() => request.socket.destroy(), 20);
    },
    answers: false,
    failure: { kind: 'unreadable', status: 200, mayHaveArrived: true },
  },
  {
    name: 'a complete answer of half a JSON text',
    script: json(200, '{"schedule":{"lo'),
    answers: false,
    failure: { kind: 'unreadable', status: 200, mayHaveArrived: true },
  },
  {
    name: '500 with a JSON message',
    script: json(500, '{"status":"error","message":"Server Error"}'),
    answers: false,
    failure: { kind: 'httpError', status: 500, message: 'Server Error', mayHaveArrived: true },
  },
  {
    name: 'a gateway page',
    script: json(502, GATEWAY, 'text/html'),
    answers: false,
    failure: { kind: 'httpError', status: 502, mayHaveArrived: true },
  },
  {
    name: 'a gateway page under a JSON content type',
    script: json(200, GATEWAY, 'application/json; charset=utf-8'),
    answers: false,
    failure: { kind: 'unreadable', status: 200, mayHaveArrived: true },
  },
  {
    name: '2xx with a JSON array',
    script: json(200, '[1,2]'),
    answers: true,
    failure: { kind: 'unreadable', status: 200, mayHaveArrived: true },
  },
  {
    name: '2xx with a text body',
    script: json(201, 'OK', 'text/plain'),
    answers: true,
    failure: { kind: 'unreadable', status: 201, mayHaveArrived: true },
  },
  {
    name: '2xx with an empty JSON body',
    script: json(200, ''),
    answers: true,
    failure: { kind: 'unreadable', status: 200, mayHaveArrived: true },
  },
  {
    name: '2xx with a JSON object',
    script: json(200, '{"status":"success"}'),
    answers: true,
    failure: null,
  },
];

/**
 * Crosses the cases with the operations: 17 cases times 4 operations make 68 rows. The two names
 * come first because the test title takes its two `%s` from them; `as const` keeps each row a
 * tuple, so the test gets its arguments with their own types.
 */
const TABLE = CASES.flatMap((c) =>
  OPERATIONS.map(([operation, run]) => [c.name, operation, c, run] as const),
);

describe('the failure observer', () => {
  test.each(TABLE)('%s, %s', async (_name, _operation, c, run) => {
    // A refused connection cannot be scripted, as a script runs after the connection is made. Such
    // a case therefore goes to a port where nothing listens, and `script` is left as it was.
    const base = c.script === 'refused' ? await closedPortUrl() : baseUrl;
    if (c.script !== 'refused') script = c.script;
    const token = c.token === undefined ? 'tok-1' : c.token;

    // Once without an observer: the lines the client prints today.
    const plain = await run(await clientWith(token, base));
    // `splice(0)` copies the lines and empties the array in one step. The second run then writes
    // into an empty array, and the two runs can be compared as wholes.
    const linesWithout = lines.splice(0);

    // Collecting into an array checks the number of calls as well: an observer called twice for
    // one failure would leave two entries and fail the comparison below.
    const heard: ServiceFailure[] = [];
    const result = await run(await clientWith(token, base), { onFailure: (f) => heard.push(f) });

    expect(result === undefined).toBe(!c.answers);
    expect(plain === undefined).toBe(!c.answers);
    expect(heard).toEqual(c.failure === null ? [] : [c.failure]);
    // Listening must not change what is printed: the run with an observer has to leave the same
    // lines, in the same order, as the run without.
    expect(lines).toEqual(linesWithout);
  });

  test('a throwing observer does not reach the caller', async () => {
    script = json(500, '{"message":"Server Error"}');
    const api = await clientWith('tok-1', baseUrl);
    const onFailure = () => {
      throw new Error('observer broke');
    };
    await expect(api.fetchDetailData(1n, { onFailure })).resolves.toBeUndefined();
    // The exact list shows that the observer's own error is swallowed without a line; what remains
    // is the line for the 500 itself.
    expect(lines).toEqual(['HTTP error: Request failed with status code 500']);
  });

  test('a token store that fails reads as no token, with its unexpected-error line', async () => {
    // Built by hand, not through `clientWith`, because the store has to reject on reading. The
    // empty `received` at the end proves that the client stopped before sending a request without
    // a token.
    const api = new AbsensiAPI(
      {
        secureStore: { getItem: () => Promise.reject(new Error('keystore locked')), setItem: async () => {} },
        appUpdate: noUpdates,
        files,
      },
      baseUrl,
    );
    const heard: ServiceFailure[] = [];
    await expect(api.fetchData({ onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(heard).toEqual([{ kind: 'noToken', mayHaveArrived: false }]);
    expect(lines).toEqual(['Unexpected error: Error: keystore locked']);
    expect(server.received).toHaveLength(0);
  });
});

describe('upload progress', () => {
  test("a save reports its photo's upload as fractions rising to 1", async () => {
    script = json(200, '{"status":"success"}');
    const api = await clientWith('tok-1', baseUrl);
    const fractions: (number | null)[] = [];
    const response = await api.savePresence(form, { onUploadProgress: (f) => fractions.push(f) });
    expect(response?.data).toEqual({ status: 'success' });
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.at(-1)).toBe(1);
    // A null fraction is a progress report without a known share, so it is left out before
    // comparing. Equality with a sorted copy shows that the values do not fall, and since the last
    // one is 1, none can exceed 1.
    const known = fractions.filter((f): f is number => f !== null);
    expect(known).toEqual([...known].sort((a, b) => a - b));
    for (const f of known) expect(f).toBeGreaterThanOrEqual(0);
  });
});

describe('the idle limit', () => {
  const LIMIT = 150;
  // Progress events come at most three times a second: a limit that lets a moving transfer live.
  const MOVING_LIMIT = 800;

  test.each(OPERATIONS)('%s: a service that never answers is given up, told as timed out', async (_, run) => {
    // The connection stays open and silent, so nothing but the client's own limit can end the
    // request. `mayHaveArrived` is true for all four operations, as the request did go out.
    script = () => undefined; // takes the whole request, answers nothing
    const api = await clientWith('tok-1', baseUrl, { idleLimitMs: LIMIT });
    const heard: ServiceFailure[] = [];
    await expect(run(api, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(heard).toEqual([{ kind: 'timedOut', mayHaveArrived: true }]);
    expect(lines).toEqual([`HTTP error: no byte sent or received for ${LIMIT} ms`]);
  });

  // Proves that the limit measures silence and not total time. The body has 38 characters, sent 4
  // at a time every 200 ms: ten writes, then the end at about 2000 ms, which is more than twice
  // the limit of 800 ms, while no pause comes near it.
  test('an answer that keeps trickling in is never cut, however long it takes in all', async () => {
    const body = '{"status":"success","pad":"' + 'x'.repeat(9) + '"}';
    script = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      let at = 0;
      const step = () => {
        if (at >= body.length) return void response.end();
        response.write(body.slice(at, at + 4));
        at += 4;
        setTimeout(step, MOVING_LIMIT / 4);
      };
      step();
    };
    const api = await clientWith('tok-1', baseUrl, { idleLimitMs: MOVING_LIMIT });
    const started = Date.now();
    const answer = await api.fetchData();
    expect(Date.now() - started).toBeGreaterThan(2 * MOVING_LIMIT);
    expect(answer?.data).toMatchObject({ status: 'success' });
  });
});

describe('the answer limit', () => {
  // An idle limit the trickle never reaches, progress coming at most three times a second.
  const LIMITS = { idleLimitMs: 800, answerLimitMs: 600 };

  test.each(OPERATIONS)(
    '%s: an answer that trickles on past the answer limit is given up, told as timed out',
    async (_, run) => {
      // A byte every 100 ms of an announced 60: six seconds in all, never idle.
      const body = '{"status":"success","pad":"' + 'x'.repeat(31) + '"}';
      // The body is 27 + 31 + 2 = 60 characters, so the whole would take about six seconds. The
      // test expects the end before 600 + 800 = 1400 ms, which tells a request cut by the answer
      // limit from one that ran to its end.
      script = (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(body.length),
        });
        let at = 0;
        const timer = setInterval(() => {
          if (at < body.length) response.write(body[at++]);
          else response.end();
        }, 100);
        // The client drops the connection in mid-answer, so the end of the body is not reached.
        // Without this the interval would go on writing to a closed response after the test is
        // over.
        response.on('close', () => clearInterval(timer));
      };
      const api = await clientWith('tok-1', baseUrl, LIMITS);
      const heard: ServiceFailure[] = [];
      const started = Date.now();
      await expect(run(api, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
      expect(Date.now() - started).toBeLessThan(LIMITS.answerLimitMs + LIMITS.idleLimitMs);
      expect(heard).toEqual([{ kind: 'timedOut', mayHaveArrived: true }]);
      expect(lines).toEqual([
        `HTTP error: answer still arriving ${LIMITS.answerLimitMs} ms after the request was sent`,
      ]);
    },
  );
});

describe('the size cap', () => {
  // 262144 bytes, or 16 pieces of 16384. It is small so that the boundary rows stay quick; the
  // test hands it to the client as `answerMaxBytes`.
  const CAP = 256 * 1024;
  const PIECE = 16 * 1024;
  /** A JSON object of exactly `bytes` bytes. */
  const objectOf = (bytes: number) => '{"pad":"' + 'x'.repeat(bytes - 10) + '"}';

  /**
   * Writes `body` in pieces under `status` (200 unless told), its length announced or not;
   * `endless` goes on with spaces, `stall` announces four times the cap and sends one piece.
   */
  const streamed =
    (
      body: string,
      how: { announced: boolean; endless?: boolean; stall?: boolean; status?: number },
    ): Script =>
    (_request, response) => {
      // With `stall` the header announces 1048576 bytes while a single piece of 16384 follows.
      // What arrives stays far below the cap, so the client can refuse this answer by its
      // announced length alone.
      const length = how.announced ? { 'content-length': String(how.stall ? 4 * CAP : body.length) } : {};
      response.writeHead(how.status ?? 200, { 'content-type': 'application/json', ...length });
      if (how.stall) return void response.write(body.slice(0, PIECE));
      let at = 0;
      const timer = setInterval(() => {
        if (at < body.length) {
          response.write(body.slice(at, (at += PIECE)));
        } else if (how.endless) {
          // Spaces after a complete JSON object are still valid JSON, and they keep the connection
          // busy. Neither the parser nor the idle limit has cause to end this answer, which leaves
          // the cap.
          response.write(' '.repeat(PIECE));
        } else {
          clearInterval(timer);
          response.end();
        }
      }, 2);
      response.on('close', () => clearInterval(timer));
    };

  // Each row gives a name, the answer, and the text the client must read from it, or null where it
  // must stop with `tooLarge`. The cap itself is still allowed: an object of 262144 bytes is read
  // and one of 262145 is not, with or without an announced length.
  const ROWS: [string, Script, string | null][] = [
    [
      'announced over the cap, the rest never sent',
      streamed(objectOf(4 * CAP), { announced: true, stall: true }),
      null,
    ],
    ['never ending, no length announced', streamed('{"pad":"x"}', { announced: false, endless: true }), null],
    ['whole, announced over the cap', streamed(objectOf(CAP + 1), { announced: true }), null],
    [
      'whole, over the cap by a byte, no length announced',
      streamed(objectOf(CAP + 1), { announced: false }),
      null,
    ],
    [
      'refusing with its message, whole, over the cap',
      streamed(`{"status":"error","message":"Foto ditolak.","pad":"${'x'.repeat(CAP)}"}`, {
        announced: false,
        status: 400,
      }),
      null,
    ],
    ['exactly at the cap, announced', streamed(objectOf(CAP), { announced: true }), objectOf(CAP)],
    ['exactly at the cap, no length announced', streamed(objectOf(CAP), { announced: false }), objectOf(CAP)],
  ];
  const TABLE = ROWS.flatMap(([name, answer, read]) =>
    OPERATIONS.map(([operation, run]) => [operation, name, answer, read, run] as const),
  );

  test.each(TABLE)('%s, an answer %s', async (_operation, _name, answer, read, run) => {
    script = answer;
    // The idle limit far off: only the cap can end the answers that never end.
    const api = await clientWith('tok-1', baseUrl, { idleLimitMs: 10_000, answerMaxBytes: CAP });
    const heard: ServiceFailure[] = [];
    const response = await run(api, { onFailure: (f) => heard.push(f) });
    if (read !== null) {
      expect(response?.data).toEqual(parseWireJson(read));
      expect(heard).toEqual([]);
    } else {
      expect(response).toBeUndefined();
      // Neither status nor message is expected, even for the row that answers 400 with a message:
      // the answer was stopped before its body could be decoded, so the size is all that is
      // reported, and `mayHaveArrived` is true.
      expect(heard).toEqual([{ kind: 'tooLarge', mayHaveArrived: true }]);
      expect(lines.filter((line) => line.startsWith('HTTP error'))).toEqual([
        `HTTP error: answer larger than ${CAP} bytes`,
      ]);
    }
  });
});

describe('the idempotency key', () => {
  test('a save sends it; a failed answer that echoes it is heard as a service that keeps keys', async () => {
    let sent: string | undefined;
    // Plays a service that keeps keys by sending the request's own key back in the answer's
    // header. That echo on a failed answer is what turns into `keyEchoed: true` in the failure
    // heard below.
    script = (request, response) => {
      sent = request.headers['idempotency-key'] as string | undefined;
      response.writeHead(409, { 'content-type': 'application/json', 'idempotency-key': sent ?? '' });
      response.end('{"status":"error","message":"Masih diproses."}');
    };
    const api = await clientWith('tok-1', baseUrl);
    const heard: ServiceFailure[] = [];
    const key = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
    await api.savePresence(form, { idempotencyKey: key, onFailure: (f) => heard.push(f) });
    expect(sent).toBe(key);
    expect(heard).toEqual([
      { kind: 'httpError', status: 409, message: 'Masih diproses.', mayHaveArrived: true, keyEchoed: true },
    ]);
  });

  test('a save without a key sends none', async () => {
    let headers: IncomingMessage['headers'] = {};
    script = (request, response) => {
      // The headers are kept for the check after the call, and the request is then passed on to a
      // `json` script, which answers it normally.
      headers = request.headers;
      json(200, '{"status":"success"}')(request, response);
    };
    await (await clientWith('tok-1', baseUrl)).savePresence(form);
    expect(headers['idempotency-key']).toBeUndefined();
  });
});
