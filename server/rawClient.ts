// Saves written byte for byte on plain sockets, for tests that need what an HTTP client hides:
// the same bytes sent twice, a body sent in halves, a half-close, a kept-alive connection.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const INSIDE = '["-7.2575", "112.7521"]'; // the default site point, centre of the seeded area

/** A PNG-headed photo of `size` bytes, each filled with `fill` after the signature. */
export function photoOf(size: number, fill = 0x42): Buffer {
  const photo = Buffer.alloc(size, fill);
  PNG_SIGNATURE.copy(photo);
  return photo;
}

/** A save's text fields as the app sends them, in their order, for the item `wtGmpId`. */
export function saveFields(wtGmpId: number, fields: Record<string, string> = {}): Record<string, string> {
  return {
    allowed_ip: '192.168.1.0',
    ip_presence: '',
    allowed_location: '[]',
    location_presence: INSIDE,
    working_time_type: 'gmp',
    working_time: '07:00-08:30',
    type: 'start',
    wt_gmp_id: String(wtGmpId),
    ...fields,
  };
}

export interface SaveParts {
  token: string;
  wtGmpId: number;
  key?: string;
  photo?: Buffer;
  fields?: Record<string, string>;
  /** Extra header lines, such as "connection: keep-alive". */
  headers?: Record<string, string>;
  /** The body framed as one chunk of Transfer-Encoding: chunked, with no Content-Length. */
  chunked?: boolean;
}

/** The whole save request as the app sends it: the text fields in their order, the photo last. */
export function saveRequest(parts: SaveParts): Buffer {
  const boundary = `----form${randomBytes(8).toString('hex')}`;
  const fields = saveFields(parts.wtGmpId, parts.fields);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="IMG_0001.jpg"\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    parts.photo ?? photoOf(64),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const form = Buffer.concat(chunks);
  const body = parts.chunked
    ? Buffer.concat([Buffer.from(`${form.length.toString(16)}\r\n`), form, Buffer.from('\r\n0\r\n\r\n')])
    : form;
  const headers: Record<string, string> = {
    host: 'localhost',
    authorization: `Bearer ${parts.token}`,
    'content-type': `multipart/form-data; boundary=${boundary}`,
    ...(parts.chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) }),
    connection: 'close',
    ...(parts.key === undefined ? {} : { 'idempotency-key': parts.key }),
    ...parts.headers,
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.concat([Buffer.from(`POST /api/save-presence HTTP/1.1\r\n${head}\r\n`, 'latin1'), body]);
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first HTTP answer in `text`, or null while it is not complete. */
export function parseAnswer(text: string): RawAnswer | null {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const body = text.slice(end + 4, end + 4 + length);
  if (Buffer.byteLength(body, 'latin1') < length) return null;
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

export interface RawConnection {
  socket: Socket;
  /** Everything received so far, as latin1 text. */
  received(): string;
  /** Settles with everything received once the service has closed the connection. */
  closed: Promise<string>;
  /** Settles with the next complete answer after the `skip` answers before it. */
  answer(skip?: number): Promise<RawAnswer>;
}

export function openConnection(
  baseUrl: string,
  options: { allowHalfOpen?: boolean } = {},
): Promise<RawConnection> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let text = '';
    const waiting = new Set<() => void>();
    const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: options.allowHalfOpen });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      for (const wake of waiting) wake();
    });
    // A connection the service cuts may end in a reset; what arrived before it is what counts.
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
    function answer(skip = 0): Promise<RawAnswer> {
      return new Promise((done, fail) => {
        const check = () => {
          let rest = text;
          for (let i = 0; ; i++) {
            const parsed = parseAnswer(rest);
            if (parsed === null) return false;
            if (i === skip) {
              waiting.delete(check);
              done(parsed);
              return true;
            }
            const headEnd = rest.indexOf('\r\n\r\n') + 4;
            rest = rest.slice(headEnd + Number(parsed.headers['content-length'] ?? 0));
          }
        };
        if (check()) return;
        waiting.add(check);
        void closed.then(() => {
          if (waiting.delete(check)) fail(new Error(`the connection closed without an answer: ${text}`));
        });
      });
    }
    socket.once('connect', () => resolve({ socket, received: () => text, closed, answer }));
    socket.once('error', reject);
  });
}

/** Sends the bytes on a new connection and answers the service's answer. */
export async function exchange(baseUrl: string, bytes: Buffer): Promise<RawAnswer> {
  const connection = await openConnection(baseUrl);
  connection.socket.write(bytes);
  return connection.answer();
}
