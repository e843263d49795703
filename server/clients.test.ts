// Clients that are slow, large or stalled, against a service whose time limits are set short:
// none of them holds a connection past its limit, and an upload nobody may make is not read.
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import path from 'node:path';

import { exchange, openConnection, photoOf, saveRequest } from './rawClient';
import type { RawAnswer } from './rawClient';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

const REQUEST_LIMIT_MS = 4_000;
// Shorter than the request limit, so a connection cut on going quiet is told apart.
const IDLE_LIMIT_MS = 1_000;
const HUNDRED_MIB = 100 * 1024 * 1024;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      REQUEST_TIMEOUT_MS: String(REQUEST_LIMIT_MS),
      IDLE_TIMEOUT_MS: String(IDLE_LIMIT_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(IDLE_LIMIT_MS),
    },
  });
  token = await server.login();
}, 30_000);

afterAll(() => server?.stop());

interface Connection {
  socket: Socket;
  /** Everything the service answered so far. */
  answer: () => string;
  /** Settles when the service has closed the connection (or reset it). */
  closed: Promise<void>;
}

/** `halfOpen`: the client keeps sending after the service has ended its side, as a hostile one would. */
function open(halfOpen = false, baseUrl = server.baseUrl): Promise<Connection> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: halfOpen });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A reset while we still write is how a refused upload ends.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, answer: () => answer, closed }));
    socket.once('error', reject);
  });
}

function head(method: string, route: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: 'localhost', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${route} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** Sends `text` a character every 100 ms, until the service closes the connection. */
function trickle(connection: Connection, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (at < text.length && !connection.socket.destroyed) connection.socket.write(text[at++]);
  }, 100);
  void connection.closed.then(() => clearInterval(timer));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes as fast as the connection takes it until it closes or `total` bytes are out; answers the count. */
async function pour(connection: Connection, total: number): Promise<number> {
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  let sent = 0;
  let open = true;
  void connection.closed.then(() => (open = false));
  while (open && sent < total && !connection.socket.destroyed) {
    const more = connection.socket.write(chunk);
    sent += chunk.length;
    if (!more)
      await new Promise<void>((resolve) => {
        connection.socket.once('drain', resolve);
        void connection.closed.then(resolve);
      });
  }
  return sent;
}

describe('an upload without a known token', () => {
  test.each([
    ['POST /api/save-presence', '/api/save-presence', 'multipart/form-data; boundary=b'],
    ['POST /api/delete-presence', '/api/delete-presence', 'application/json'],
  ])(
    '%s of 100 MiB is answered 401 and its connection closed long before its end',
    async (_c, route, type) => {
      const connection = await open(true);
      connection.socket.write(
        head('POST', route, {
          authorization: 'Bearer not-a-token',
          'content-type': type,
          'content-length': HUNDRED_MIB,
        }),
      );
      const sent = await pour(connection, HUNDRED_MIB);
      await connection.closed;
      expect(connection.answer()).toMatch(/^HTTP\/1\.1 401 /);
      expect(connection.answer()).toContain('{"message":"Unauthenticated."}');
      // Loopback would carry all of it in well under a second if the service kept reading. What
      // did go out sits in the two ends' socket buffers.
      expect(sent).toBeLessThan(HUNDRED_MIB / 4);
    },
  );

  test('a body still on its way gets the 401 whole, and then the service ends the connection', async () => {
    const connection = await open();
    const body = '{"id_log":1}';
    connection.socket.write(
      head('POST', '/api/delete-presence', {
        authorization: 'Bearer not-a-token',
        'content-type': 'application/json',
        'content-length': body.length,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    connection.socket.write(body);
    await connection.closed;
    expect(connection.answer()).toMatch(/^HTTP\/1\.1 401 [^]*\r\n\r\n\{"message":"Unauthenticated\."\}$/);
  });
});

describe('a slow client is cut off at the limit', () => {
  // Each one sends a byte now and then, so only the limit on the whole request ends it, or
  // goes quiet, which the idle and keep-alive limits end well before the request limit would.
  const slowBody = (connection: Connection, length: number) =>
    connection.socket.write(
      head('POST', '/api/delete-presence', {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': length,
      }),
    );
  // The request limit is checked on a beat of a second, so it may end up to that much late.
  const byRequestLimit = REQUEST_LIMIT_MS * 2;
  const byIdleLimit = IDLE_LIMIT_MS * 2.5;
  // Node waits a second beyond the keep-alive limit, for a request already on its way.
  const byKeepAliveLimit = IDLE_LIMIT_MS + 3_000;
  const cases: [string, (connection: Connection) => void, number][] = [
    [
      'headers that trickle in',
      (connection) =>
        trickle(connection, `${head('GET', '/api/get-schedule', {}).slice(0, -2)}${'x'.repeat(500)}`),
      byRequestLimit,
    ],
    [
      'a body that trickles in',
      (connection) => {
        slowBody(connection, 500);
        trickle(connection, ' '.repeat(500));
      },
      byRequestLimit,
    ],
    ['a connection that never sends a byte', () => {}, byIdleLimit],
    [
      'a body that stops halfway',
      (connection) => {
        slowBody(connection, 500);
        connection.socket.write('{"id_log":');
      },
      byIdleLimit,
    ],
    [
      'a kept-alive connection after its answer',
      (connection) => void connection.socket.write(head('GET', '/login', {})),
      byKeepAliveLimit,
    ],
  ];

  test.each(cases)(
    '%s',
    async (_case, start, within) => {
      const connection = await open();
      const opened = Date.now();
      start(connection);
      await connection.closed;
      // Trickled to its end a request would take 50 s.
      expect(Date.now() - opened).toBeLessThan(within);
    },
    20_000,
  );
});

describe('a body that moves too slowly', () => {
  // Each window of this length must bring 1 KiB; the request limit is far off.
  const WINDOW_MS = 1_000;
  let slow: TestServer;
  let slowToken: string;
  let wtGmpId: number;

  beforeAll(async () => {
    slow = await startTestServer({
      env: { SLOW_BODY_WINDOW_MS: String(WINDOW_MS), REQUEST_TIMEOUT_MS: '60000', IDLE_TIMEOUT_MS: '60000' },
    });
    slowToken = await slow.login();
    const detail = await fetch(`${slow.baseUrl}/api/get-schedule/gmp/1`, {
      headers: { authorization: `Bearer ${slowToken}` },
    });
    wtGmpId = (await detail.json()).schedule.wt_gmp_id;
  }, 30_000);

  afterAll(() => slow?.stop());

  /** The pace of a body that starts fast: 16 times the floor. */
  const FAST_PER_WINDOW = 16 * 1024;

  /**
   * Sends the save's first `fast` bytes at FAST_PER_WINDOW and the rest at `perWindow` bytes a
   * window, kept to the clock so that a late tick here sends what it owes; answers the answer, or
   * null when cut, and how long it took.
   */
  async function sendPaced(
    bytes: Buffer,
    perWindow: number,
    fast = 0,
  ): Promise<{ answer: RawAnswer | null; ms: number }> {
    const connection = await openConnection(slow.baseUrl);
    const started = Date.now();
    const fastMs = (fast / FAST_PER_WINDOW) * WINDOW_MS;
    const dueAt = (ms: number) =>
      ms < fastMs
        ? Math.floor((ms * FAST_PER_WINDOW) / WINDOW_MS)
        : fast + Math.floor(((ms - fastMs) * perWindow) / WINDOW_MS);
    let at = 0;
    const timer = setInterval(() => {
      if (at >= bytes.length || connection.socket.destroyed) return clearInterval(timer);
      const due = dueAt(Date.now() - started);
      if (due <= at) return;
      connection.socket.write(bytes.subarray(at, due));
      at = due;
    }, 10);
    const answer = await connection.answer().catch(() => null);
    clearInterval(timer);
    connection.socket.destroy();
    return { answer, ms: Date.now() - started - fastMs };
  }

  // Each one would take 18 s or more to arrive whole at its pace.
  test.each<[string, { perWindow: number; photo: number; fast?: number; chunked?: boolean }]>([
    ['512 bytes a window, well before its end', { perWindow: 512, photo: 8 * 1024 }],
    ['just under 1 KiB a window', { perWindow: 800, photo: 12 * 1024 }],
    [
      'a chunked body, with no length, at 512 bytes a window',
      { perWindow: 512, photo: 8 * 1024, chunked: true },
    ],
    ['a body that starts fast, then trickles', { perWindow: 512, photo: 40 * 1024, fast: 32 * 1024 }],
  ])(
    'is cut off: %s',
    async (_case, { perWindow, photo, fast, chunked }) => {
      const bytes = saveRequest({ token: slowToken, wtGmpId, photo: photoOf(photo), chunked });
      const { answer, ms } = await sendPaced(bytes, perWindow, fast);
      expect(answer).toBeNull();
      // Once it trickles: a window to fall short and a beat to see it, with room for a slow machine.
      expect(ms).toBeLessThan(WINDOW_MS * 4);
    },
    30_000,
  );

  test.each([
    ['just over 1 KiB a window', 1_250, 5 * 1024],
    ['50 KiB a second, for many windows', 50 * 1024, 200 * 1024],
  ])(
    'that keeps moving is never cut: %s',
    async (_case, perWindow, size) => {
      const bytes = saveRequest({ token: slowToken, wtGmpId, photo: photoOf(size) });
      const { answer } = await sendPaced(bytes, perWindow);
      expect(answer?.status).toBe(200);
      expect(JSON.parse(answer!.body)).toEqual({ status: 'success', message: 'Presensi tersimpan' });
    },
    20_000,
  );
});

describe('a save over the whole cap of 9 MiB', () => {
  const CAP = 9 * 1024 * 1024;

  test('that says its length up front is answered 413 before its body is read', async () => {
    const connection = await open(true);
    connection.socket.write(
      head('POST', '/api/save-presence', {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': 64 * 1024 * 1024,
      }),
    );
    const sent = await pour(connection, 64 * 1024 * 1024);
    await connection.closed;
    expect(connection.answer()).toMatch(/^HTTP\/1\.1 413 /);
    expect(connection.answer()).toContain('{"status":"error","message":"Permintaan terlalu besar."}');
    expect(sent).toBeLessThan(CAP);
  });

  test('sent in chunks, with a part header of 64 MiB, is answered 413 once past the cap', async () => {
    const connection = await open(true);
    connection.socket.write(
      head('POST', '/api/save-presence', {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
        'transfer-encoding': 'chunked',
      }),
    );
    const frame = (data: Buffer) =>
      Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
    connection.socket.write(frame(Buffer.from('--b\r\ncontent-disposition: form-data; name="image"; x="')));
    const chunk = frame(Buffer.alloc(64 * 1024, 0x41));
    let sent = 0;
    let closed = false;
    void connection.closed.then(() => (closed = true));
    while (!closed && sent < 64 * 1024 * 1024) {
      sent += chunk.length;
      if (!connection.socket.write(chunk))
        await new Promise<void>((resolve) => {
          connection.socket.once('drain', resolve);
          void connection.closed.then(resolve);
        });
    }
    await connection.closed;
    expect(connection.answer()).toMatch(/^HTTP\/1\.1 413 /);
    expect(sent).toBeGreaterThan(CAP);
    expect(sent).toBeLessThan(CAP * 2);
  });
});

test('a photo is on the disk in uploads/ while the rest of it is still on its way', async () => {
  const detail = await fetch(`${server.baseUrl}/api/get-schedule/gmp/1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const wtGmpId = (await detail.json()).schedule.wt_gmp_id;
  const bytes = saveRequest({ token, wtGmpId, photo: photoOf(4 * 1024 * 1024) });
  const connection = await openConnection(server.baseUrl);
  connection.socket.write(bytes.subarray(0, bytes.length >> 1));
  const uploads = path.join(server.dataDir, 'uploads');
  const onDisk = async () => {
    let total = 0;
    for (const name of await readdir(uploads)) total += (await stat(path.join(uploads, name))).size;
    return total;
  };
  const until = Date.now() + 3_000;
  while ((await onDisk()) < 1024 * 1024 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  expect(await onDisk()).toBeGreaterThanOrEqual(1024 * 1024);
  connection.socket.write(bytes.subarray(bytes.length >> 1));
  expect((await connection.answer()).status).toBe(200);
});

// A service with short limits on a short beat, standing for the shipped 60 s and 120 s on a beat
// of a second, holding one record with a photo near the cap.
describe('with the limits checked on a short beat', () => {
  const HEADERS_LIMIT_MS = 1_000;
  const WHOLE_LIMIT_MS = 2_500;
  const BEAT_MS = 100;
  // A beat late, and room for a busy machine; Node's own beat of 30 s would be far later.
  const LATE_MS = 700;
  const PHOTO_BYTES = 8 * 1024 * 1024 - 1024;
  let timed: TestServer;
  let timedToken: string;
  let photo: string;

  beforeAll(async () => {
    timed = await startTestServer({
      env: {
        HEADERS_TIMEOUT_MS: String(HEADERS_LIMIT_MS),
        REQUEST_TIMEOUT_MS: String(WHOLE_LIMIT_MS),
        CONNECTIONS_CHECKING_INTERVAL_MS: String(BEAT_MS),
        // Nothing else may end them first.
        IDLE_TIMEOUT_MS: '60000',
        SLOW_BODY_WINDOW_MS: '60000',
      },
    });
    timedToken = await timed.login();
    const auth = { authorization: `Bearer ${timedToken}` };
    const detail = async () =>
      (await (await fetch(`${timed.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json()).schedule;
    const saved = await exchange(
      timed.baseUrl,
      saveRequest({ token: timedToken, wtGmpId: (await detail()).wt_gmp_id, photo: photoOf(PHOTO_BYTES) }),
    );
    expect(saved.status).toBe(200);
    photo = (await detail()).log[0].photo;
  }, 30_000);

  afterAll(() => timed?.stop());

  // The service's own view of the photo's file (Linux): open while its answer goes out.
  const onLinux = existsSync('/proc/self/fd');
  const photoFileOpen = () =>
    readdirSync(`/proc/${timed.pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${timed.pid}/fd/${fd}`).includes(photo);
      } catch {
        return false; // closed while looked at
      }
    });
  async function until(check: () => boolean, withinMs: number): Promise<boolean> {
    const end = Date.now() + withinMs;
    while (!check()) {
      if (Date.now() > end) return false;
      await sleep(20);
    }
    return true;
  }
  const askPhoto = (connection: Connection) =>
    connection.socket.write(head('GET', `/storage/${photo}`, { connection: 'close' }));
  /** Takes one piece as it comes, then nothing for 100 ms: well under a megabyte a second. */
  function sip(socket: Socket): () => void {
    const wait = () => {
      socket.pause();
      setTimeout(() => socket.resume(), 100);
    };
    socket.on('data', wait);
    return () => socket.off('data', wait);
  }
  function takeNothing(socket: Socket): () => void {
    socket.pause();
    return () => {};
  }

  describe('the time limits are kept to within a beat', () => {
    test.each([
      [
        'headers that trickle in are cut at the headers limit',
        () => ['', `${head('GET', '/api/get-schedule', {}).slice(0, -2)}${'x'.repeat(500)}`],
        HEADERS_LIMIT_MS,
      ],
      [
        'a body that trickles in is cut at the request limit',
        () => [
          head('POST', '/api/delete-presence', {
            authorization: `Bearer ${timedToken}`,
            'content-type': 'application/json',
            'content-length': 500,
          }),
          ' '.repeat(500),
        ],
        WHOLE_LIMIT_MS,
      ],
    ])(
      '%s',
      async (_case, parts, limit) => {
        const connection = await open(false, timed.baseUrl);
        const opened = Date.now();
        const [atOnce, byteByByte] = parts();
        connection.socket.write(atOnce);
        trickle(connection, byteByByte);
        await Promise.race([connection.closed, sleep(limit + 3_000)]);
        const ms = Date.now() - opened;
        connection.socket.destroy();
        expect(connection.answer()).toMatch(/^HTTP\/1\.1 408 /);
        expect(ms).toBeGreaterThanOrEqual(limit);
        expect(ms).toBeLessThan(limit + LATE_MS);
      },
      20_000,
    );

    (onLinux ? test.each : test.skip.each)([
      ['that takes none of it', takeNothing],
      ['that takes it slowly', sip],
    ])(
      'a photo reader %s is cut at the request limit, and the photo file let go',
      async (_case, read) => {
        const connection = await open(false, timed.baseUrl);
        const opened = Date.now();
        const stop = read(connection.socket);
        askPhoto(connection);
        expect(await until(photoFileOpen, 2_000)).toBe(true);
        const letGo = await until(() => !photoFileOpen(), WHOLE_LIMIT_MS + 3_000);
        const ms = Date.now() - opened;
        stop();
        connection.socket.resume();
        await Promise.race([connection.closed, sleep(2_000)]);
        connection.socket.destroy();
        expect(letGo).toBe(true);
        expect(ms).toBeGreaterThanOrEqual(WHOLE_LIMIT_MS - BEAT_MS);
        expect(ms).toBeLessThan(WHOLE_LIMIT_MS + LATE_MS);
        expect(connection.answer()).toMatch(/^HTTP\/1\.1 200 /);
        expect(connection.answer().length).toBeLessThan(PHOTO_BYTES);
      },
      20_000,
    );
  });

  (onLinux ? describe : describe.skip)('a photo', () => {
    test('is sent from its file as the reader takes it, and the file let go once the reader goes', async () => {
      const connection = await open(false, timed.baseUrl);
      connection.socket.pause();
      askPhoto(connection);
      expect(await until(photoFileOpen, 2_000)).toBe(true);
      // Nothing taken, so the file is still being read from, not held whole in memory.
      await sleep(300);
      expect(photoFileOpen()).toBe(true);
      connection.socket.destroy();
      expect(await until(() => !photoFileOpen(), 2_000)).toBe(true);
    });

    test('comes whole with its length though its record is deleted meanwhile; then it is not found', async () => {
      const connection = await open(false, timed.baseUrl);
      connection.socket.pause();
      askPhoto(connection);
      expect(await until(photoFileOpen, 2_000)).toBe(true);
      const auth = { authorization: `Bearer ${timedToken}` };
      const [record] = (
        await (await fetch(`${timed.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json()
      ).schedule.log;
      const deleted = await fetch(`${timed.baseUrl}/api/delete-presence`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ id_log: record.id }),
      });
      expect(await deleted.json()).toEqual({ status: 'success' });
      connection.socket.resume();
      await connection.closed;
      const answer = connection.answer();
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(new RegExp(`\r\ncontent-length: ${PHOTO_BYTES}\r\n`, 'i'));
      expect(Buffer.from(body, 'latin1').equals(photoOf(PHOTO_BYTES))).toBe(true);
      expect((await fetch(`${timed.baseUrl}/storage/${photo}`)).status).toBe(404);
    });
  });
});
