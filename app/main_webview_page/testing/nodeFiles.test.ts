/*
 * Runs the Node-backed files port against two HTTP servers on the loopback address and checks what
 * it answers, what it sends and what it leaves on disk. Both servers must be listening before the
 * first test, because the tests and the redirect to the second server use their base URLs. Each
 * test starts with a new temporary directory and an emptied request log, so its assertions see
 * that test's work alone.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from './nodeFiles';

// /hops/n redirects n more times; /cut sends part of its body and drops the
// connection; /other redirects to the second server; every request's headers
// are recorded.
let server: Server;
let other: Server;
let base: string;
let otherBase: string;
/**
 * Both servers write to this one log, so a redirect that was followed would show up as a second
 * entry.
 */
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Port 0 lets the system pick a free port, so the address can be read only once the server is
 * listening.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: `${base}${request.url}`, headers: request.headers });
    const hops = /^\/hops\/(\d+)$/.exec(request.url ?? '');
    if (hops) {
      // `/hops/2` redirects to `/hops/1`, that one to `/hops/0`, and `/hops/0` ends the chain with
      // a 200 and the body "arrived".
      const left = Number(hops[1]);
      if (left === 0) return response.end('arrived');
      response.writeHead(302, { location: `/hops/${left - 1}` }).end();
    } else if (request.url === '/cut') {
      // The header promises 1000 bytes but only 7 are sent, so the reader sees a broken transfer
      // and not a short, complete file. The delay lets the status and first bytes go out before
      // the connection drops.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial');
      setTimeout(() => response.destroy(), 20);
    } else if (request.url === '/other') {
      response.writeHead(307, { location: `${otherBase}/file` }).end();
    } else {
      response.writeHead(500).end('no');
    }
  });
  other = createServer((request, response) => {
    seen.push({ url: `${otherBase}${request.url}`, headers: request.headers });
    response.end('elsewhere');
  });
  base = await listen(server);
  otherBase = await listen(other);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => other.close(resolve));
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'node-files-'));
  // Emptied in place, because the server callbacks keep pushing to this same array.
  seen.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// The fake stands in for the host module's single request, so it must not do
// more than that request does.
test('a redirect is answered with its Location, followed nowhere, and touches no file', async () => {
  const answer = await createNodeFiles(dir).downloadOnce(`${base}/other`, path.join(dir, 'f'), {
    Cookie: 'a=b',
  });
  expect(answer).toEqual({ status: 307, location: `${otherBase}/file` });
  expect(seen.map((s) => s.url)).toEqual([`${base}/other`]);
  expect(await readdir(dir)).toEqual([]);
});

test('a 2xx body lands in parent folders made on the way, sent with exactly the given headers', async () => {
  const file = path.join(dir, 'a', 'b', 'file.txt');
  const answer = await createNodeFiles(dir).downloadOnce(`${base}/hops/0`, file, { 'X-Kind': 'k' });
  expect(answer).toEqual({ status: 200, location: null });
  expect(await readFile(file, 'utf8')).toBe('arrived');
  // Node lower-cases the names of incoming headers, so `X-Kind` is read back as `x-kind`.
  expect(seen.map((s) => [s.headers.cookie, s.headers['x-kind']])).toEqual([[undefined, 'k']]);
});

test('an existing file is replaced whole', async () => {
  const file = path.join(dir, 'file.txt');
  // The old text has 24 characters and the new one 7, so writing without truncation would leave a
  // tail of the old copy.
  await writeFile(file, 'an older and longer copy');
  await createNodeFiles(dir).downloadOnce(`${base}/hops/0`, file, {});
  expect(await readFile(file, 'utf8')).toBe('arrived');
});

test('another status is answered and touches no file', async () => {
  const answer = await createNodeFiles(dir).downloadOnce(`${base}/nothing`, path.join(dir, 'f'), {});
  expect(answer).toEqual({ status: 500, location: null });
  expect(await readdir(dir)).toEqual([]);
});

test('a transfer that breaks off deletes the partial file', async () => {
  // The port removes the file and then rethrows, so both the rejection and the empty directory are
  // checked.
  await expect(createNodeFiles(dir).downloadOnce(`${base}/cut`, path.join(dir, 'f'), {})).rejects.toThrow();
  expect(await readdir(dir)).toEqual([]);
});
