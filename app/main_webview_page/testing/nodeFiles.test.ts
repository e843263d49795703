import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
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
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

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
      const left = Number(hops[1]);
      if (left === 0) return response.end('arrived');
      response.writeHead(302, { location: `/hops/${left - 1}` }).end();
    } else if (request.url === '/cut') {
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
  seen.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

test('five redirects are followed, into parent folders made on the way', async () => {
  const file = path.join(dir, 'a', 'b', 'file.txt');
  await createNodeFiles(dir).downloadToFile(`${base}/hops/5`, file, {});
  expect(await readFile(file, 'utf8')).toBe('arrived');
});

test('a sixth redirect fails and touches no file', async () => {
  await expect(
    createNodeFiles(dir).downloadToFile(`${base}/hops/6`, path.join(dir, 'f'), {}),
  ).rejects.toThrow('Redirect limit of 5 exceeded');
  expect(await readdir(dir)).toEqual([]);
});

test('a transfer that breaks off deletes the partial file', async () => {
  await expect(createNodeFiles(dir).downloadToFile(`${base}/cut`, path.join(dir, 'f'), {})).rejects.toThrow();
  expect(await readdir(dir)).toEqual([]);
});

test('cookies do not follow a redirect to another origin', async () => {
  await createNodeFiles(dir).downloadToFile(`${base}/other`, path.join(dir, 'f'), {
    Cookie: 'a=b',
    'X-Kind': 'k',
  });
  expect(seen.map((s) => [s.url, s.headers.cookie, s.headers['x-kind']])).toEqual([
    [`${base}/other`, 'a=b', 'k'],
    [`${otherBase}/file`, undefined, 'k'],
  ]);
});
