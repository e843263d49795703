// A small HTTP proxy for tests, in front of the reference service on loopback:
// requests pass through unchanged until a fault is set for a route, and then
// the answer is mangled on the way back (or made up without asking the
// service, for a fault that strikes before the service). For tests only.
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export type ProxyFault =
  /** 500 with a JSON refusal, answered without asking the service. */
  | 'status500Json'
  /** The service does the work; its answer is replaced by a bare 500. */
  | 'status500Empty'
  /** The service does the work; the answer stalls, then the socket closes without a byte. */
  | 'stallThenClose'
  /** The service does the work; its JSON arrives cut in half, as a complete HTTP answer. */
  | 'truncatedJson'
  /** A gateway page under a JSON content type, answered without asking the service. */
  | 'htmlAsJson'
  /** The request is taken whole and never answered, nor passed on. */
  | 'silent'
  /** The same request bytes go to the service twice at once; the first answer comes back. */
  | 'twiceAtOnce'
  /**
   * The connection to the phone breaks as soon as the body is in; the request
   * reaches the service only `lateMs` later, so a check read meanwhile races it.
   */
  | 'cutThenForwardLate'
  /** Passed on over a connection the proxy half-closes right after the body. */
  | 'halfCloseAfterBody'
  /**
   * The service does the work; a gateway answers in its place `302 Found` to the same path,
   * without the service's headers, and the client follows it with a GET.
   */
  | 'redirectAfterStore'
  /** The service does the work; its answer comes back a byte every `trickleMs`, its length announced. */
  | 'trickleAnswer'
  /**
   * The service does the work; its answer comes back padded with spaces to
   * `oversizeBytes` (`OVERSIZE_ANSWER_BYTES` unless set; still the same JSON),
   * its length not announced.
   */
  | 'oversizeAnswer';

/** The size of an `oversizeAnswer`: past the 2 MiB the app reads. */
export const OVERSIZE_ANSWER_BYTES = 3 * 1024 * 1024;

/** Whether the request reaches the service under each fault. */
export const FAULT_REACHES_SERVICE: Record<ProxyFault, boolean> = {
  status500Json: false,
  status500Empty: true,
  stallThenClose: true,
  truncatedJson: true,
  htmlAsJson: false,
  silent: false,
  twiceAtOnce: true,
  cutThenForwardLate: true,
  halfCloseAfterBody: true,
  redirectAfterStore: true,
  trickleAnswer: true,
  oversizeAnswer: true,
};

export interface FaultProxy {
  /** The proxy's base URL, to be used in place of the service's. */
  url: string;
  /**
   * Mangles requests of `route`, "METHOD /path" (a path ending in "/" matches
   * every path below it), from now on (for the next `times` requests only,
   * when given); null passes them through again.
   */
  setFault(route: string, fault: ProxyFault | null, times?: number): void;
  /** "METHOD /path" of every request received, in order. */
  received: string[];
  close(): Promise<void>;
}

export const GATEWAY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

// Headers that belong to one connection, not to the answer.
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function matches(route: string, method: string, path: string): boolean {
  const [routeMethod, routePath] = route.split(' ');
  if (routeMethod !== method) return false;
  return routePath.endsWith('/') ? path.startsWith(routePath) : path === routePath;
}

/** Forwards `incoming` with its `body` to the service and reads its whole answer. */
function forwardTo(
  upstream: URL,
  keepHost: boolean,
  incoming: IncomingMessage,
  body: Buffer,
  halfClose: boolean,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A browser test loads the app through the proxy, so the service sees the proxy's host.
    const headers = { ...incoming.headers, ...(keepHost ? {} : { host: upstream.host }) };
    let socket: Socket | undefined;
    const outgoing = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent: false,
        ...(halfClose
          ? { createConnection: () => (socket = connect(Number(upstream.port), upstream.hostname)) }
          : {}),
      },
      (answer) => {
        readAll(answer)
          .then((bytes) =>
            resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
          )
          .catch(reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body, () => {
      // The request's last byte is out: no more from this side of the connection.
      if (halfClose) socket?.end();
    });
  });
}

function sendAnswer(reply: ServerResponse, answer: Answer): void {
  const headers = { ...answer.headers };
  for (const name of HOP_BY_HOP) delete headers[name];
  reply.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
  reply.end(answer.body);
}

/** How an answer is sent in pieces: `piece` bytes every `everyMs`, its length announced or not. */
interface Pieces {
  piece: number;
  everyMs: number;
  announced: boolean;
}

function sendInPieces(
  reply: ServerResponse,
  answer: Answer,
  how: Pieces,
  later: (ms: number, run: () => void) => void,
): void {
  const headers = { ...answer.headers };
  for (const name of HOP_BY_HOP) delete headers[name];
  const length = how.announced ? { 'content-length': answer.body.length } : {};
  reply.writeHead(answer.status, { ...headers, ...length });
  let at = 0;
  const next = () => {
    if (reply.destroyed) return;
    if (at >= answer.body.length) return void reply.end();
    reply.write(answer.body.subarray(at, (at += how.piece)));
    later(how.everyMs, next);
  };
  next();
}

/** One request as a fault plays it: what it can forward, answer, or do later. */
interface Turn {
  incoming: IncomingMessage;
  forward(halfClose?: boolean): Promise<Answer>;
  send(answer: Answer): void;
  sendInPieces(answer: Answer, how: Pieces): void;
  later(ms: number, run: () => void): void;
}

/** The answers a fault makes up without asking the service. */
function madeUp(fault: ProxyFault | undefined): Answer | undefined {
  if (fault === 'status500Json') {
    const refusal = Buffer.from(JSON.stringify({ status: 'error', message: 'Server Error' }));
    return { status: 500, headers: { 'content-type': 'application/json' }, body: refusal };
  }
  if (fault === 'htmlAsJson') {
    const page = Buffer.from(GATEWAY_PAGE);
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: page };
  }
  return undefined;
}

async function play(
  fault: ProxyFault | undefined,
  turn: Turn,
  timing: { stallMs: number; lateMs: number; trickleMs: number; oversizeBytes: number },
): Promise<void> {
  const invented = madeUp(fault);
  if (invented) return turn.send(invented);
  if (fault === 'silent') return;
  if (fault === 'cutThenForwardLate') {
    turn.incoming.socket.destroy();
    turn.later(timing.lateMs, () => void turn.forward().catch(() => undefined));
    return;
  }
  if (fault === 'twiceAtOnce') {
    const [first, second] = await Promise.allSettled([turn.forward(), turn.forward()]);
    if (first.status === 'fulfilled') return turn.send(first.value);
    if (second.status === 'fulfilled') return turn.send(second.value);
    throw first.reason;
  }
  if (fault === 'halfCloseAfterBody') return turn.send(await turn.forward(true));
  const answer = await turn.forward();
  if (fault === undefined) return turn.send(answer);
  if (fault === 'status500Empty') return turn.send({ status: 500, headers: {}, body: Buffer.alloc(0) });
  if (fault === 'redirectAfterStore') {
    const location = turn.incoming.url ?? '/';
    const page = Buffer.from('<!DOCTYPE html><html><body><h1>302 Found</h1></body></html>');
    return turn.send({ status: 302, headers: { location, 'content-type': 'text/html' }, body: page });
  }
  if (fault === 'trickleAnswer') {
    return turn.sendInPieces(answer, { piece: 1, everyMs: timing.trickleMs, announced: true });
  }
  if (fault === 'oversizeAnswer') {
    const padding = Buffer.alloc(Math.max(0, timing.oversizeBytes - answer.body.length), ' ');
    const body = Buffer.concat([answer.body, padding]);
    return turn.sendInPieces({ ...answer, body }, { piece: 64 * 1024, everyMs: 1, announced: false });
  }
  if (fault === 'truncatedJson') {
    return turn.send({ ...answer, body: answer.body.subarray(0, Math.floor(answer.body.length / 2)) });
  }
  // stallThenClose: the service has answered; the phone hears nothing.
  turn.later(timing.stallMs, () => turn.incoming.socket.destroy());
}

/** The faults by route; one set for a number of times is used up by the requests it hits. */
function faultTable() {
  const faults = new Map<string, ProxyFault>();
  const left = new Map<string, number>();
  return {
    set(route: string, fault: ProxyFault | null, times?: number): void {
      left.delete(route);
      if (fault === null) faults.delete(route);
      else faults.set(route, fault);
      if (fault !== null && times !== undefined) left.set(route, times);
    },
    take(method: string, path: string): ProxyFault | undefined {
      const hit = [...faults].find(([route]) => matches(route, method, path));
      if (hit && left.has(hit[0])) {
        const remaining = left.get(hit[0])! - 1;
        if (remaining <= 0) {
          faults.delete(hit[0]);
          left.delete(hit[0]);
        } else left.set(hit[0], remaining);
      }
      return hit?.[1];
    },
  };
}

/** Starts the proxy on an ephemeral loopback port, forwarding to `target` (http://127.0.0.1:port). */
export async function startFaultProxy(
  target: string,
  options?: {
    stallMs?: number;
    lateMs?: number;
    trickleMs?: number;
    oversizeBytes?: number;
    keepHost?: boolean;
  },
): Promise<FaultProxy> {
  const timing = {
    stallMs: options?.stallMs ?? 200,
    lateMs: options?.lateMs ?? 300,
    trickleMs: options?.trickleMs ?? 100,
    oversizeBytes: options?.oversizeBytes ?? OVERSIZE_ANSWER_BYTES,
  };
  const upstream = new URL(target);
  const faults = faultTable();
  const received: string[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const server = createServer((incoming, reply) => {
    const method = incoming.method ?? 'GET';
    const path = (incoming.url ?? '/').split('?')[0];
    received.push(`${method} ${path}`);
    const fault = faults.take(method, path);
    const failed = (error: unknown) => {
      reply.writeHead(502, { 'content-type': 'text/plain' });
      reply.end(`The proxy could not reach the service: ${String(error)}`);
    };
    readAll(incoming)
      .then((body) =>
        play(
          fault,
          {
            incoming,
            forward: (halfClose = false) =>
              forwardTo(upstream, options?.keepHost ?? false, incoming, body, halfClose),
            send: (answer) => sendAnswer(reply, answer),
            sendInPieces: (answer, how) => sendInPieces(reply, answer, how, later),
            later,
          },
          timing,
        ),
      )
      .catch(failed);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setFault: (route, fault, times) => faults.set(route, fault, times),
    received,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback URL where nothing listens: a port taken and given back at once. */
export async function closedPortUrl(): Promise<string> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
