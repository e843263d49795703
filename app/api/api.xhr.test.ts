// First, before axios loads: the client then goes through axios's XMLHttpRequest adapter.
// eslint-disable-next-line import/order -- its place is the point
import { xhrRequests, xhrScript, type AnswerStream } from './testing/recordingXhr';

import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Functions } from '../config/functions';
import { MemoryStore, noUpdates } from '../testing/fakes';
import { nodeFiles } from '../testing/nodeFiles';
import { consoleLines } from '../testing/scriptedServer';

import { AbsensiAPI, type ClientOptions, type ServiceFailure } from './api';
import { parseWireJson, type PresenceForm } from './wire';

// The phone and the browser send through XMLHttpRequest, where axios drops the Content-Type of
// a request without data; the service's GETs must carry the JSON one all the same.

async function client(limits?: number | ClientOptions): Promise<AbsensiAPI> {
  // The token must be stored before any request: the client reads it from this store first, and
  // with none it reports noToken and sends nothing, which would leave xhrRequests empty.
  const secureStore = new MemoryStore();
  await new Functions(secureStore).setAuthToken('tok-through-xhr');
  // A bare number is shorthand for the idle limit, so client(60) gives up after 60 ms without
  // traffic; limits left out fall back to the app's settings.
  return new AbsensiAPI(
    { secureStore, appUpdate: noUpdates, files: nodeFiles },
    'https://absensi.example.sch.id',
    typeof limits === 'number' ? { idleLimitMs: limits } : limits,
  );
}

const FORM: PresenceForm = {
  image: { path: pathToFileURL(path.join(__dirname, '../../assets/images/xxlogo-apps.png')).href },
  allowed_ip: null,
  ip_presence: '10.0.0.2',
  allowed_location: null,
  location_presence: null,
  working_time_type: 'gmp',
  working_time: parseWireJson('98.0'),
  type: 'clockIn',
  wt_gmp_id: parseWireJson('7'),
};

/**
 * Header names are compared without regard to case. The result is undefined when the header is
 * absent, so a not.toBe check on it also passes for a request that carries none.
 */
const contentType = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];

let lines: string[];
// The recorded requests and the script are module state shared by the tests. The array is emptied
// in place because an imported binding cannot be reassigned. The slowUpload and answerStream
// settings are not reset here, so a test that selects one of those scripts sets its details too.
beforeEach(() => {
  xhrRequests.length = 0;
  xhrScript.next = 'answer';
  lines = consoleLines();
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['fetchData', (api: AbsensiAPI) => api.fetchData(), '/api/get-schedule'],
  ['fetchDetailData', (api: AbsensiAPI) => api.fetchDetailData(42n), '/api/get-schedule/gmp/42'],
])('%s sends its GET with the JSON content type and no body', async (_, run, path) => {
  const api = await client();
  await expect(run(api)).resolves.toMatchObject({ status: 200, data: { status: 'success' } });
  expect(xhrRequests).toHaveLength(1);
  const [sent] = xhrRequests;
  // The null body is the mark of the client's last request transform, which turns a GET's
  // undefined data into null so that axios keeps the Content-Type checked next.
  expect(sent).toMatchObject({ method: 'GET', url: `https://absensi.example.sch.id${path}`, body: null });
  expect(contentType(sent.headers)).toBe('application/json');
  expect(sent.headers.Authorization).toBe('Bearer tok-through-xhr');
});

test('a delete keeps its JSON body, and a save sends its form without the JSON content type', async () => {
  const api = await client();
  await api.deletePresence({ id_log: parseWireJson('17') });
  await api.savePresence({
    image: { path: pathToFileURL(path.join(__dirname, '../../assets/images/xxlogo-apps.png')).href },
    allowed_ip: null,
    ip_presence: '10.0.0.2',
    allowed_location: null,
    location_presence: null,
    working_time_type: 'gmp',
    working_time: parseWireJson('98.0'),
    type: 'clockIn',
    wt_gmp_id: parseWireJson('7'),
  });
  // Each call above is awaited before the next, so the recorded order is the call order: delete
  // first, then save.
  const [deleted, saved] = xhrRequests;
  // The client hands axios finished JSON text with a pass-through transform; a second encoding
  // would show here as a quoted string instead of the object.
  expect(deleted).toMatchObject({ method: 'POST', body: '{"id_log":17}' });
  expect(contentType(deleted.headers)).toBe('application/json');
  expect(saved.method).toBe('POST');
  expect(saved.body).toBeInstanceOf(FormData);
  // Ruling out JSON is enough here: the client sets this header to null for a form, leaving the
  // multipart type and its boundary to the platform.
  expect(contentType(saved.headers)).not.toBe('application/json');
});

describe('a network error on the phone path', () => {
  // The two scripts differ in whether an upload progress event comes before the error. That event
  // sets the client's bodyStarted flag, the evidence from which mayHaveArrived is told.
  test.each<[string, 'errorAfterUpload' | 'errorBeforeUpload', boolean]>([
    ['after the body began to go out: may have arrived', 'errorAfterUpload', true],
    ['before any of the body went out: not arrived', 'errorBeforeUpload', false],
  ])('a save, %s', async (_name, script, mayHaveArrived) => {
    const api = await client();
    xhrScript.next = script;
    const heard: ServiceFailure[] = [];
    await expect(api.savePresence(FORM, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(xhrRequests).toHaveLength(1);
    // Comparing the whole array also checks that the observer is called exactly once.
    expect(heard).toEqual([{ kind: 'unreachable', mayHaveArrived }]);
    expect(lines).toEqual(['HTTP error: Network Error']);
  });

  // This uses the same script as the "not arrived" save above, yet expects true: a GET has no
  // upload events, so their absence proves nothing.
  test('a GET, which has no body to tell by: may have arrived', async () => {
    const api = await client();
    xhrScript.next = 'errorBeforeUpload';
    const heard: ServiceFailure[] = [];
    await expect(api.fetchDetailData(42n, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(heard).toEqual([{ kind: 'unreachable', mayHaveArrived: true }]);
  });

  // The idle wait starts just before the send, so it runs out even if no event ever comes. With no
  // upload event heard, the answer limit never starts and the save counts as not arrived.
  test('a save that hears nothing is given up after the idle limit, as not sent', async () => {
    const api = await client(60);
    xhrScript.next = 'silent';
    const heard: ServiceFailure[] = [];
    await expect(api.savePresence(FORM, { onFailure: (f) => heard.push(f) })).resolves.toBeUndefined();
    expect(heard).toEqual([{ kind: 'timedOut', mayHaveArrived: false }]);
    expect(lines).toEqual(['HTTP error: no byte sent or received for 60 ms']);
  });

  test('a slow upload that keeps moving is never cut, though it takes several limits in all', async () => {
    // Progress events come at most three times a second (axios throttles them).
    const limit = 800;
    xhrScript.next = 'slowUpload';
    // Six steps of 400 ms take about 2400 ms, three times the limit, while each gap is half of it.
    // Every step restarts the idle wait in time.
    xhrScript.slowUpload = { steps: 6, everyMs: 400 };
    const api = await client(limit);
    const started = Date.now();
    const answer = await api.savePresence(FORM);
    expect(answer?.data).toEqual({ status: 'success' });
    // Guards the test itself: an upload that finished quickly would pass without showing that the
    // idle wait restarts.
    expect(Date.now() - started).toBeGreaterThan(2 * limit);
    // Filtered because a save that succeeds also prints its "response" line.
    expect(lines.filter((line) => line.startsWith('HTTP error'))).toEqual([]);
  });

  test('the save carries its Idempotency-Key', async () => {
    const api = await client();
    await api.savePresence(FORM, { idempotencyKey: '1b4e28ba-2fa1-4d2e-883f-0016d3cca427' });
    expect(xhrRequests[0].headers['Idempotency-Key']).toBe('1b4e28ba-2fa1-4d2e-883f-0016d3cca427');
  });
});

describe('every answer ends, on the phone path', () => {
  // Progress events come at most three times a second: an idle limit that lets a moving answer live.
  const LIMITS = { idleLimitMs: 800, answerLimitMs: 600 };
  // The text is 59 characters long, so at one per 100 ms it needs about 5.9 seconds, far past the
  // 600 ms answer limit, while each gap stays well under the idle limit.
  const trickle: AnswerStream = {
    text: '{"status":"success","pad":"' + 'x'.repeat(30) + '"}',
    chunk: 1,
    everyMs: 100,
    announced: true,
    progress: true,
  };

  test.each([
    [
      'a load',
      (api: AbsensiAPI, heard: ServiceFailure[]) =>
        api.fetchDetailData(42n, { onFailure: (f) => heard.push(f) }),
    ],
    [
      'a save',
      (api: AbsensiAPI, heard: ServiceFailure[]) =>
        api.savePresence(FORM, { onFailure: (f) => heard.push(f) }),
    ],
  ])(
    '%s whose answer trickles on past the answer limit is given up, as may have arrived',
    async (_name, run) => {
      xhrScript.next = 'answerStream';
      xhrScript.answerStream = trickle;
      const api = await client(LIMITS);
      const heard: ServiceFailure[] = [];
      const started = Date.now();
      await expect(run(api, heard)).resolves.toBeUndefined();
      expect(Date.now() - started).toBeLessThan(LIMITS.answerLimitMs + LIMITS.idleLimitMs);
      expect(heard).toEqual([{ kind: 'timedOut', mayHaveArrived: true }]);
      // Both time limits report the kind timedOut; this line's text is what shows that the answer
      // limit, not the idle one, ended the request.
      expect(lines).toEqual(['HTTP error: answer still arriving 600 ms after the request was sent']);
    },
  );

  // The upload takes about 2400 ms against an answer limit of 600 ms. It passes because that timer
  // starts when the upload fraction reaches 1 or answer progress arrives, not when the send
  // begins.
  test('the answer limit counts from the request sent whole: a slow upload longer than it is read', async () => {
    xhrScript.next = 'slowUpload';
    xhrScript.slowUpload = { steps: 6, everyMs: 400 };
    const api = await client({ idleLimitMs: 800, answerLimitMs: 600 });
    const answer = await api.savePresence(FORM);
    expect(answer?.data).toEqual({ status: 'success' });
    expect(lines.filter((line) => line.startsWith('HTTP error'))).toEqual([]);
  });
});

describe('an answer too large is refused unread, on the phone path', () => {
  // The cap is inclusive: the client compares with "greater than", so 1000 is read and 1001 is
  // refused.
  const CAP = 1000;
  /** A JSON object of exactly `bytes` characters. */
  const objectOf = (bytes: number) => '{"pad":"' + 'x'.repeat(bytes - 10) + '"}';
  // The texts are plain ASCII, so characters equal bytes and the exact-cap rows hold for both the
  // progress count, in bytes, and the final length check, in characters.
  const stream = (bytes: number, rest: Partial<AnswerStream>): AnswerStream => ({
    text: objectOf(bytes),
    chunk: 100,
    everyMs: 5,
    announced: true,
    progress: true,
    ...rest,
  });
  // The last value says whether the answer is read. The refused rows reach the cap by different
  // ways: the announced total (5000 on the first event), the running count (20 chunks of 100 make
  // 2000), and the length check on a finished answer, both for a success and for an error's
  // response.
  const ROWS: [string, AnswerStream, boolean][] = [
    ['announced over the cap, and never ends', stream(5000, { stallAfter: 1 }), false],
    [
      'counted past the cap, no length announced, and never ends',
      stream(5000, { announced: false, stallAfter: 20 }),
      false,
    ],
    ['past the cap, no progress heard before its end', stream(CAP + 1, { progress: false }), false],
    [
      'a refusal past the cap, no progress heard before its end',
      stream(CAP + 1, { progress: false, status: 400 }),
      false,
    ],
    ['exactly at the cap, length announced', stream(CAP, {}), true],
    ['exactly at the cap, no length announced', stream(CAP, { announced: false }), true],
  ];
  const OPERATIONS: [
    string,
    (api: AbsensiAPI, heard: ServiceFailure[]) => ReturnType<AbsensiAPI['fetchData']>,
  ][] = [
    ['a load', (api, heard) => api.fetchDetailData(42n, { onFailure: (f) => heard.push(f) })],
    ['a save', (api, heard) => api.savePresence(FORM, { onFailure: (f) => heard.push(f) })],
  ];

  // Six rows by two operations give twelve cases. Operation and name lead each tuple because the
  // title's two placeholders take the first values in order.
  test.each(
    ROWS.flatMap(([name, answer, read]) =>
      OPERATIONS.map(([operation, run]) => [operation, name, answer, read, run] as const),
    ),
  )('%s whose answer is %s', async (_operation, _name, answer, read, run) => {
    xhrScript.next = 'answerStream';
    xhrScript.answerStream = answer;
    // The long idle limit keeps a stalled answer from ending as timedOut before the size check has
    // acted.
    const api = await client({ idleLimitMs: 5000, answerMaxBytes: CAP });
    const heard: ServiceFailure[] = [];
    const response = await run(api, heard);
    if (read) {
      expect(response?.data).toEqual(parseWireJson(answer.text));
      expect(heard).toEqual([]);
    } else {
      expect(response).toBeUndefined();
      // Even the save counts as possibly arrived: an answer was already coming back, so the
      // service had the request.
      expect(heard).toEqual([{ kind: 'tooLarge', mayHaveArrived: true }]);
      expect(lines).toEqual([`HTTP error: answer larger than ${CAP} bytes`]);
    }
  });
});
