// A service on loopback that answers as the test scripts it and records what
// it received, and the console lines a test reads back. For the client's and
// the downloads' tests, which need a real HTTP stack beneath them.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The path and query as the request line gave them. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The whole body, read before the script answers. */
  body: Buffer;
}

/** Answers one request; the request's body has been read whole by then. */
export type Script = (request: IncomingMessage, response: ServerResponse, received: ReceivedRequest) => void;

export interface ScriptedServer {
  /** `http://127.0.0.1:<port>`, on a port the system chose. */
  readonly url: string;
  /** Every request whose body has ended, in that order; a test empties it as it likes. */
  readonly received: ReceivedRequest[];
  /** How the next requests are answered; a test may change it between requests. */
  script: Script;
  /** Drops every open connection, a held answer too, and stops listening. */
  close(): Promise<void>;
}

export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      scripted.received.push(received);
      scripted.script(request, response, received);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const scripted: ScriptedServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: [],
    script,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return scripted;
}

/**
 * Silences `console.log` for the test and gives its lines, each call's arguments joined by a
 * space. Call it in `beforeEach`; `jest.restoreAllMocks()` puts the console back.
 */
export function consoleLines(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
