/*
 * Tests downloadFile against a running test service, from the content disposition to the bytes on
 * disk, the notice and the console lines. The service is started and logged in to once, and its
 * token and report link are shared; each test has a fresh directory, so a listing shows only what
 * that test put there. deps joins real file access with a fake cookie store and screen, and keeps
 * the headers of each request. One case puts a proxy in front of the service to hold back the
 * answer.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../server/testServer';
import { startFaultProxy } from '../api/testing/faultProxy';
import type { FilesPort } from '../platform/types';
import { createNodeFiles } from '../testing/nodeFiles';

import { downloadFile, type DownloadDeps } from './downloads';
import { FakeCookies, PortalUi } from './testing/fakes';

let server: TestServer;
let token: string;
let reportLink: string;
let dir: string;

// The hook has a limit of 30 seconds in place of Jest's default, which covers both starting the
// service and logging in.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  reportLink = `${server.baseUrl}/ess/download/report.pdf`;
}, 30_000);

afterAll(async () => {
  // Runs even when beforeAll failed, in which case server may still be undefined.
  await server?.stop();
});

let log: jest.SpyInstance;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'portal-downloads-'));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await rm(dir, { recursive: true, force: true });
});

/** The web view's cookie store after a login: the portal cookie for the service's pages. */
const loggedIn = () =>
  new FakeCookies((url) =>
    new URL(url).origin === server.baseUrl ? [{ name: 'access_absensi_api', value: token }] : [],
  );

function deps(
  cookies = loggedIn(),
  stallMs?: number,
): DownloadDeps & { ui: PortalUi; headers: Record<string, string>[] } {
  const files = createNodeFiles(dir, { stallMs });
  const headers: Record<string, string>[] = [];
  // Notes the headers and then passes the call on, so the download itself stays real and a test
  // can still see what was sent.
  const recording: FilesPort = {
    ...files,
    downloadOnce(url, file, sent) {
      headers.push(sent);
      return files.downloadOnce(url, file, sent);
    },
  };
  return { files: recording, cookies, ui: new PortalUi(), headers };
}

const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '%PDF-';

test('the report is saved under its name and the notice shows the full path', async () => {
  const d = deps();
  await downloadFile(d, reportLink, 'attachment; filename="report.pdf"');
  const saved = path.join(dir, 'report.pdf');
  expect(isPdf(await readFile(saved))).toBe(true);
  expect(d.ui.notices).toEqual([{ text: `Download completed: ${saved}`, durationMs: 4000 }]);
  // The list is compared whole: a success prints these two lines and nothing more, so no cookie
  // value reaches the console.
  expect(log.mock.calls.map((c) => c[0])).toEqual([
    `Downloading from URL: ${reportLink}`,
    `Saving as: ${saved}`,
  ]);
  expect(d.headers).toEqual([{ Cookie: `access_absensi_api=${token}` }]);
});

test.each([
  ['attachment; filename="my file.pdf"', 'my%20file.pdf'],
  ['attachment; filename="laporan é.pdf"', 'laporan%20%C3%A9.pdf'],
  ['attachment; filename="(draft) it\'s!~*.pdf"', "(draft)%20it's!~*.pdf"],
  ['attachment; filename="a/../b.pdf"', 'a%2F..%2Fb.pdf'],
  [null, 'unknown'],
  [undefined, 'unknown'],
  ['attachment', 'unknown'],
  ['attachment; filename=report.pdf', 'unknown'],
  ['attachment; filename=""', 'unknown'],
  ['attachment; FILENAME="report.pdf"', 'unknown'],
  ['attachment; filename="a\nb.pdf"', 'unknown'],
  ['attachment; filename="."', 'unknown'],
  ['attachment; filename=".."', 'unknown'],
  ['attachment; filename="..."', '...'],
  ['attachment; filename="a.pdf"; creation-date="x"', 'a.pdf%22%3B%20creation-date%3D%22x'],
  ['attachment; filename="a.pdf"\r\nfilename="b.pdf"', 'a.pdf'],
])('disposition %j is stored as %s', async (disposition, stored) => {
  // The match is greedy to the last quote on its line, so a.pdf"; creation-date="x" is captured up
  // to x and its inner quotes are encoded as %22. A line break inside the quotes prevents a match,
  // while one after the closing quote ends the match there, which gives a.pdf. Three dots are an
  // ordinary name; one or two would name a directory.
  const d = deps();
  await downloadFile(d, reportLink, disposition);
  expect(await readdir(dir)).toEqual([stored]);
  expect(isPdf(await readFile(path.join(dir, stored)))).toBe(true);
  expect(d.ui.notices.map((n) => n.text)).toEqual([`Download completed: ${path.join(dir, stored)}`]);
});

// The addresses are functions because Jest builds this table before beforeAll has set server and
// reportLink.
test.each([
  [
    'a status of 404',
    () => `${server.baseUrl}/ess/download/missing.pdf`,
    'Request failed with status code 404',
  ],
  ['a refused connection', () => 'http://127.0.0.1:9/report.pdf', 'fetch failed'],
  ['a name that cannot be encoded', () => reportLink, 'URI malformed'],
])('%s shows "Error downloading file" and leaves no file', async (_, url, error) => {
  const d = deps();
  const disposition = error === 'URI malformed' ? 'filename="\uD800.pdf"' : 'filename="report.pdf"';
  await downloadFile(d, url(), disposition);
  expect(await readdir(dir)).toEqual([]);
  expect(d.ui.notices).toEqual([{ text: 'Error downloading file', durationMs: 4000 }]);
  expect(log).toHaveBeenLastCalledWith(`Error downloading file: ${error}`);
});

test('downloading the same file twice replaces the first copy', async () => {
  const saved = path.join(dir, 'report.pdf');
  // 30 characters repeated 1000 times, so overwriting without shortening the file would leave old
  // text behind the new bytes.
  await writeFile(saved, 'an older and much longer copy '.repeat(1000));
  await downloadFile(deps(), reportLink, 'attachment; filename="report.pdf"');
  await downloadFile(deps(), reportLink, 'attachment; filename="report.pdf"');
  const bytes = await readFile(saved);
  expect(isPdf(bytes)).toBe(true);
  expect(bytes.toString('latin1')).not.toContain('older');
});

test("a file behind the login is saved with the web view's cookies, not the login page", async () => {
  const loginOnly = reportLink;
  const cookies = new FakeCookies((url) =>
    new URL(url).origin === server.baseUrl
      ? [
          { name: 'theme', value: 'light' },
          { name: 'access_absensi_api', value: token },
        ]
      : [],
  );
  const d = deps(cookies);
  await downloadFile(d, loginOnly, 'attachment; filename="report.pdf"');
  expect(isPdf(await readFile(path.join(dir, 'report.pdf')))).toBe(true);
  expect(cookies.asked).toEqual([loginOnly]);
  expect(d.headers).toEqual([{ Cookie: `theme=light; access_absensi_api=${token}` }]);
});

test('a download whose answer never comes shows "Error downloading file" and keeps an earlier copy', async () => {
  // The proxy lets the service answer and then holds the answer back far longer than the limit.
  const proxy = await startFaultProxy(server.baseUrl, { stallMs: 60_000 });
  try {
    proxy.setFault('GET /ess/download/report.pdf', 'stallThenClose');
    const saved = path.join(dir, 'report.pdf');
    await writeFile(saved, 'an earlier copy');
    // The proxy has an origin of its own, so loggedIn would give no cookie for it; this store
    // answers for any address. The 200 ms limit runs out long before the proxy's 60 seconds.
    const d = deps(new FakeCookies(() => [{ name: 'access_absensi_api', value: token }]), 200);
    await downloadFile(d, `${proxy.url}/ess/download/report.pdf`, 'attachment; filename="report.pdf"');
    expect(d.ui.notices).toEqual([{ text: 'Error downloading file', durationMs: 4000 }]);
    expect(log).toHaveBeenLastCalledWith('Error downloading file: Read timed out');
    expect(await readdir(dir)).toEqual(['report.pdf']);
    expect(await readFile(saved, 'utf8')).toBe('an earlier copy');
    // One entry means that the timeout is not followed by a retry.
    expect(proxy.received).toEqual(['GET /ess/download/report.pdf']);
  } finally {
    await proxy.close();
  }
});
