/*
 * Runs downloadFile over real HTTP against two local servers and checks which cookies travel with
 * each request when the servers redirect. Both servers start once for the whole run and write each
 * request into the shared array seen, which is emptied before every test. A test calls download
 * with a start address, then compares seen, the notices and the saved r.pdf. Each test gets its
 * own temporary directory, so a file found there came from that test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '../testing/nodeFiles';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

import { downloadFile } from './downloads';
import { FakeCookies, PortalUi } from './testing/fakes';

// Two hosts: the portal, and another one its downloads may be sent on to. A path of the form
// /to/<host>/<rest> redirects to <rest> on that host ("portal" or "other"); /hops/n redirects n
// more times; anything else answers its own path. Every request is recorded with its headers.
const PORTAL_TOKEN = 'portal-session-token-7d41c2';
let portal: ScriptedServer;
let other: ScriptedServer;
/**
 * Filled only after both servers have started; the handlers read it when a request arrives, so
 * they see the finished addresses.
 */
const bases: Record<string, string> = {};
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

function host(name: string): Promise<ScriptedServer> {
  return startScriptedServer((request, response) => {
    const url = `${bases[name]}${request.url}`;
    seen.push({ url, headers: request.headers });
    // For /to/other/to/portal/report.pdf the first group is "other" and the second is
    // /to/portal/report.pdf, so the rest can itself be another redirect and routes chain.
    const to = /^\/to\/(portal|other)(\/.*)$/.exec(request.url ?? '');
    // The answer's Location is a bare number, which replaces the last path segment: from /hops/5,
    // "4" resolves to /hops/4.
    const hops = /^\/hops\/(\d+)$/.exec(request.url ?? '');
    if (to) response.writeHead(302, { location: `${bases[to[1]]}${to[2]}` }).end();
    else if (hops && Number(hops[1]) > 0)
      response.writeHead(301, { location: `${Number(hops[1]) - 1}` }).end();
    else if (request.url === '/relative') response.writeHead(303, { location: 'files/r.pdf' }).end();
    else if (request.url === '/nowhere') response.writeHead(302).end();
    else if (request.url === '/local') response.writeHead(307, { location: 'file:///etc/passwd' }).end();
    else response.end(`${name}${request.url}`);
  });
}

beforeAll(async () => {
  portal = await host('portal');
  // Another port is another origin, so the web view keeps other cookies for it.
  other = await host('other');
  bases.portal = portal.url;
  bases.other = other.url;
});

afterAll(async () => {
  await portal.close();
  await other.close();
});

let dir: string;
let log: jest.SpyInstance;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'portal-redirects-'));
  // Emptied in place, since the handlers push into this same array.
  seen.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await rm(dir, { recursive: true, force: true });
});

/** The web view's cookie store: the portal's login for the portal, a cookie of its own for the other host. */
function webViewCookies() {
  return new FakeCookies((url) => {
    const origin = new URL(url).origin;
    if (origin === bases.portal) return [{ name: 'access_absensi_api', value: PORTAL_TOKEN }];
    if (origin === bases.other) return [{ name: 'cdn', value: 'c1' }];
    return [];
  });
}

async function download(url: string) {
  const cookies = webViewCookies();
  const ui = new PortalUi();
  await downloadFile({ files: createNodeFiles(dir), cookies, ui }, url, 'attachment; filename="r.pdf"');
  return { cookies, notices: ui.notices.map((n) => n.text) };
}

const saved = () => readFile(path.join(dir, 'r.pdf'), 'utf8');

test("each hop carries only the web view's cookies for its own address, asked afresh", async () => {
  const start = `${bases.portal}/to/other/to/portal/report.pdf`;
  const { cookies, notices } = await download(start);

  expect(seen.map((s) => [s.url, s.headers.cookie])).toEqual([
    [start, `access_absensi_api=${PORTAL_TOKEN}`],
    [`${bases.other}/to/portal/report.pdf`, 'cdn=c1'],
    [`${bases.portal}/report.pdf`, `access_absensi_api=${PORTAL_TOKEN}`],
  ]);
  // One lookup per request, in the same order; a header reused from the first hop would leave this
  // list shorter.
  expect(cookies.asked).toEqual(seen.map((s) => s.url));
  expect(await saved()).toBe('portal/report.pdf');
  expect(notices).toEqual([`Download completed: ${path.join(dir, 'r.pdf')}`]);
});

test('the portal cookie never reaches another host, whatever the redirect', async () => {
  for (const start of [`${bases.portal}/to/other/file`, `${bases.portal}/to/portal/to/other/file`]) {
    seen.length = 0;
    await download(start);
    const elsewhere = seen.filter((s) => s.url.startsWith(bases.other));
    // Without this count the next check would also pass if the other host had never been reached.
    expect(elsewhere).toHaveLength(1);
    // The whole record is searched, so the token may not turn up in the address or in another
    // header either.
    expect(JSON.stringify(elsewhere)).not.toContain(PORTAL_TOKEN);
  }
  expect(await saved()).toBe('other/file');
});

test('a relative Location is taken from the address that sent it', async () => {
  await download(`${bases.portal}/relative`);
  // files/r.pdf replaces the last segment of /relative, giving /files/r.pdf on the same host.
  expect(seen.map((s) => s.url)).toEqual([`${bases.portal}/relative`, `${bases.portal}/files/r.pdf`]);
  expect(await saved()).toBe('portal/files/r.pdf');
});

test('five redirects are followed', async () => {
  await download(`${bases.portal}/hops/5`);
  // /hops/5 down to /hops/0 makes six requests: five redirects and the final answer.
  expect(seen).toHaveLength(6);
  expect(await saved()).toBe('portal/hops/0');
});

test.each([
  ['a sixth redirect', '/hops/6', 'Redirect limit of 5 exceeded', 6],
  ['a redirect without a Location', '/nowhere', 'Request failed with status code 302', 1],
  ['a redirect to a local file', '/local', 'Only http and https addresses can be downloaded: file:', 1],
])('%s fails and touches no file', async (_, start, error, requests) => {
  // /hops/6 stops after six requests, as the answer of /hops/1 would be the sixth redirect and
  // /hops/0 is never asked for. The local file fails after one request, because the protocol check
  // comes before a second one is sent.
  const { notices } = await download(`${bases.portal}${start}`);
  expect(notices).toEqual(['Error downloading file']);
  expect(log).toHaveBeenLastCalledWith(`Error downloading file: ${error}`);
  expect(seen).toHaveLength(requests);
  expect(await readdir(dir)).toEqual([]);
});
