/*
 * Exercises the file port's download and photo append over real HTTP and a real temporary folder.
 * Two loopback servers start once for all the tests: the first picks its answer by path, the
 * second is a redirect target. Both push each request into `seen`, so a test can tell what was
 * really sent. Every test gets a fresh `dir` and an emptied `seen`, and responses left open are
 * destroyed after it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeFiles, nodeFiles } from './nodeFiles';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

// /hops/n redirects n more times; /cut sends part of its body and drops the
// connection; /stall sends part of its body and then nothing, /silent not even
// its headers, until the test ends; /slow sends its body a byte at a time;
// /other redirects to the second server; every request's headers are recorded.
const STALL_MS = 300;
let stalled: { destroy(): void }[] = [];
let server: ScriptedServer;
let other: ScriptedServer;
/**
 * Set once both servers listen; the handlers read it and `otherBase` only when a request arrives,
 * so they can be written before the ports are known.
 */
let base: string;
let otherBase: string;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    seen.push({ url: `${base}${request.url}`, headers: request.headers });
    const hops = /^\/hops\/(\d+)$/.exec(request.url ?? '');
    if (hops) {
      // `/hops/2` would lead to `/hops/1`, then `/hops/0`. The tests ask for `/hops/0` directly,
      // as a plain 200 with the body "arrived".
      const left = Number(hops[1]);
      if (left === 0) return response.end('arrived');
      response.writeHead(302, { location: `/hops/${left - 1}` }).end();
    } else if (request.url === '/cut') {
      // Promises 1000 bytes but sends 7, so the dropped connection reads as a broken body and not
      // as a short complete one.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial');
      setTimeout(() => response.destroy(), 20);
    } else if (request.url === '/stall' || request.url === '/silent') {
      stalled.push(response);
      if (request.url === '/stall') {
        response.writeHead(200, { 'content-length': '1000' });
        response.write('partial');
      }
    } else if (request.url === '/slow') {
      response.writeHead(200, { 'content-length': '8' });
      let sent = 0;
      // One byte every 50 ms makes 400 ms for all eight, longer than the 300 ms stall limit, while
      // each gap stays well below it. A limit on the whole transfer would fail here.
      const next = setInterval(() => {
        response.write('x');
        if (++sent === 8) {
          clearInterval(next);
          response.end();
        }
      }, STALL_MS / 6);
    } else if (request.url === '/other') {
      response.writeHead(307, { location: `${otherBase}/file` }).end();
    } else {
      response.writeHead(500).end('no');
    }
  });
  other = await startScriptedServer((request, response) => {
    // A followed redirect would show up in `seen` under this server's address.
    seen.push({ url: `${otherBase}${request.url}`, headers: request.headers });
    response.end('elsewhere');
  });
  base = server.url;
  otherBase = other.url;
});

afterAll(async () => {
  await server.close();
  await other.close();
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'node-files-'));
  // Emptied in place, because the handlers push into this same array.
  seen.length = 0;
});
afterEach(async () => {
  for (const response of stalled) response.destroy();
  stalled = [];
  await rm(dir, { recursive: true, force: true });
});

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
  expect(seen.map((s) => [s.headers.cookie, s.headers['x-kind']])).toEqual([[undefined, 'k']]);
});

test('an existing file is replaced whole', async () => {
  const file = path.join(dir, 'file.txt');
  // At 24 characters against the 7 of "arrived", the old text would leave a tail if it were
  // overwritten without being cut.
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
  await expect(createNodeFiles(dir).downloadOnce(`${base}/cut`, path.join(dir, 'f'), {})).rejects.toThrow();
  expect(await readdir(dir)).toEqual([]);
});

test.each(['/cut', '/stall', '/silent', '/nothing'])(
  '%s over an earlier copy keeps it and makes no folder',
  async (route) => {
    const file = path.join(dir, 'file.txt');
    await writeFile(file, 'an older copy');
    const files = createNodeFiles(dir, { stallMs: STALL_MS });
    // `/nothing` resolves with its 500 while the other routes reject; swallowing the rejection
    // lets one body check what all four leave on disk.
    await files.downloadOnce(`${base}${route}`, file, {}).catch(() => undefined);
    // Parent folders are made only after the body has arrived whole, so a failed download must not
    // leave `a` behind.
    await files
      .downloadOnce(`${base}${route}`, path.join(dir, 'a', 'b', 'file.txt'), {})
      .catch(() => undefined);
    expect(await readdir(dir)).toEqual(['file.txt']);
    expect(await readFile(file, 'utf8')).toBe('an older copy');
  },
);

test.each(['/stall', '/silent'])(
  '%s ends once it makes no progress, as the phone reads it',
  async (route) => {
    // The timer aborts with this error as its reason. For `/silent` that rejects the fetch itself,
    // for `/stall` the reading of the body after "partial" has restarted the timer.
    await expect(
      createNodeFiles(dir, { stallMs: STALL_MS }).downloadOnce(`${base}${route}`, path.join(dir, 'f'), {}),
    ).rejects.toThrow('Read timed out');
    expect(await readdir(dir)).toEqual([]);
  },
);

test('a slow body that keeps coming is never cut', async () => {
  const file = path.join(dir, 'slow.txt');
  await createNodeFiles(dir, { stallMs: STALL_MS }).downloadOnce(`${base}/slow`, file, {});
  expect(await readFile(file, 'utf8')).toBe('xxxxxxxx');
});

// The client's photo goes in as the phone's does: the file's bytes under the given name and type.
test.each([
  ['a file: address', (file: string) => pathToFileURL(file).href],
  ['a plain path', (file: string) => file],
])('a photo named by %s is appended as its bytes', async (_, address) => {
  // The space becomes `%20` in the `file:` address, so the port has to decode it to find the file.
  const file = path.join(dir, 'selfie 1.jpg');
  // These bytes are not valid UTF-8, so reading the file as text would change them.
  await writeFile(file, Buffer.from([0xff, 0xd8, 0xff, 0x01]));
  const form = new FormData();
  await nodeFiles.appendFile(form, 'image', { path: address(file) }, 'selfie.jpg', 'image/jpeg');
  const sent = form.get('image') as File;
  expect([sent.name, sent.type]).toEqual(['selfie.jpg', 'image/jpeg']);
  expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01]);
});

test('a photo whose file is gone is refused', async () => {
  const form = new FormData();
  // The file is read before `append` is called, so a failed read leaves the form without the
  // field.
  await expect(
    nodeFiles.appendFile(form, 'image', { path: path.join(dir, 'gone.jpg') }, 'selfie.jpg', 'image/jpeg'),
  ).rejects.toThrow(/ENOENT/);
  expect(form.has('image')).toBe(false);
});
