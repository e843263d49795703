// Clients that are slow, large or stalled, against a service whose time limits are set short:
// none of them holds a connection past its limit, and an upload nobody may make is not read.
import { connect } from 'node:net';
import type { Socket } from 'node:net';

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
function open(halfOpen = false): Promise<Connection> {
  const { hostname, port } = new URL(server.baseUrl);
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
  const trickle = (connection: Connection, text: string) => {
    let at = 0;
    const timer = setInterval(() => {
      if (at < text.length && !connection.socket.destroyed) connection.socket.write(text[at++]);
    }, 100);
    void connection.closed.then(() => clearInterval(timer));
  };
  const slowBody = (connection: Connection, length: number) =>
    connection.socket.write(
      head('POST', '/api/delete-presence', {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': length,
      }),
    );
  // The request limit is checked on a beat of a quarter of it, so it may end up to that much late.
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
