/*
 * Checks the demo portal over real HTTP: the login cookie and its session, the redirects that
 * guard the signed-in pages, the security headers of the HTML, and the serving of a web build
 * under /app/. Most tests share one server started before them, and those needing a live session
 * log in for themselves, so none depends on a token left by another. Tests that need other
 * settings start a second server with its own environment and stop it in a finally block.
 * Redirects are left unfollowed wherever the status or target is what is being checked.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 30_000);

// The optional call covers a failed start: server is then still undefined, and a TypeError here
// would add noise to the real error.
afterAll(() => server?.stop());

/**
 * With redirect set to manual, fetch hands back the 302 itself instead of the page it leads to.
 * Leaving out the token sends no cookie header at all, which is a different case from sending an
 * unknown token.
 */
const get = (route: string, token?: string) =>
  fetch(`${server.baseUrl}${route}`, {
    redirect: 'manual',
    headers: token === undefined ? {} : { cookie: `access_absensi_api=${token}` },
  });

test('login sets the token cookie for the whole site and leads to /ess', async () => {
  const response = await server.postLogin('guru', 'absensi123');
  expect(response.status).toBe(303);
  expect(response.headers.get('location')).toBe('/ess');
  const [cookie] = response.headers.getSetCookie();
  expect(cookie).toMatch(/^access_absensi_api=[0-9a-f]{64}; /);
  expect(cookie).toMatch(/; Path=\/(;|$)/);
  expect(cookie).toMatch(/; SameSite=Lax/);
  expect(cookie).not.toMatch(/HttpOnly/i);
  // Plain http here; only behind a TLS proxy is the cookie kept to TLS.
  expect(cookie).not.toMatch(/Secure/i);

  // The capture stops at the first semicolon, so the attributes after the token are left out.
  const token = /^access_absensi_api=([^;]*)/.exec(cookie)![1];
  const ess = await get('/ess', token);
  expect(ess.status).toBe(200);
  const html = await ess.text();
  expect(html).toContain('href="/ess/take-presence"');
  // The token that the portal hands over is the API's bearer token.
  const schedule = await fetch(`${server.baseUrl}/api/get-schedule`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(schedule.status).toBe(200);
});

// The empty pair takes another path than the first two: the handler refuses it without calling
// checkLogin, yet the answer must look the same.
test.each([
  ['guru', 'wrong'],
  ['nobody', 'absensi123'],
  ['', ''],
])('login %p / %p shows the form again with an error and no cookie', async (username, password) => {
  const response = await server.postLogin(username, password);
  expect(response.status).toBe(401);
  expect(response.headers.getSetCookie()).toEqual([]);
  const html = await response.text();
  expect(html).toContain('action="/login"');
  expect(html).toContain('class="error"');
});

test.each(['/ess', '/ess/take-presence', '/ess/download/report.pdf'])(
  '%s without a valid cookie leads to the login page',
  async (route) => {
    // The first case has no cookie to look up. The second has the shape of a real token, 64 hex
    // digits, so it gets as far as the session lookup and must fail there.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const response = await get(route, token);
      expect(response.status).toBe(302);
      expect(response.headers.get('location')).toBe('/login');
    }
  },
);

test('the report linked on /ess downloads as an attachment with the cookie, and only with it', async () => {
  const token = await server.login();
  expect(await (await get('/ess', token)).text()).toContain('href="/ess/download/report.pdf"');
  const withCookie = await get('/ess/download/report.pdf', token);
  expect(withCookie.status).toBe(200);
  expect(withCookie.headers.get('content-disposition')).toBe('attachment; filename="report.pdf"');
  expect(withCookie.headers.get('content-type')).toBe('application/pdf');
  expect(
    Buffer.from(await withCookie.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  expect((await get('/ess/download/report.pdf')).status).toBe(302);
  expect((await get('/ess/download/report.pdf', 'not-a-session')).status).toBe(302);
});

test('logout ends the session', async () => {
  const token = await server.login();
  const response = await fetch(`${server.baseUrl}/logout`, {
    method: 'POST',
    headers: { cookie: `access_absensi_api=${token}` },
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  // The cookie is sent again by hand, although the logout response cleared it, so the redirect
  // shows that the session ended on the server and not just in the browser.
  expect((await get('/ess', token)).status).toBe(302);
});

test('/login with a live session goes straight on to /ess; without one it shows the form', async () => {
  const token = await server.login();
  const again = await get('/login', token);
  expect(again.status).toBe(302);
  expect(again.headers.get('location')).toBe('/ess');
  for (const stale of [undefined, 'f'.repeat(64)]) {
    const response = await get('/login', stale);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('name="password"');
  }
});

describe('portal pages', () => {
  // Each page is a function because this table is built while tests are being collected, before
  // beforeAll has assigned server. Calling get or login directly here would fail.
  const pages: [string, () => Promise<Response>][] = [
    ['the login form', () => get('/login')],
    ['a refused login', () => server.postLogin('guru', 'wrong')],
    ['the self-service home', async () => get('/ess', await server.login())],
    ['the take-presence page', async () => get('/ess/take-presence', await server.login())],
  ];

  test.each(pages)(
    '%s is never sniffed, framed only by this origin, and runs no script',
    async (_page, load) => {
      const response = await load();
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // Splits the header into directive name and list of values, so the order of directives
      // doesn't matter: "form-action 'self'" becomes the key form-action with the single value
      // 'self', quotes kept.
      const policy = new Map(
        response.headers
          .get('content-security-policy')!
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(policy.get('form-action')).toEqual(["'self'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      // Without a script-src, scripts fall back to default-src, which is 'none'. Adding the
      // directive would replace that fallback.
      expect(policy.has('script-src')).toBe(false);
      // The page's own style is the one thing it may apply, by its hash.
      const html = await response.text();
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
      expect(styles).toHaveLength(1);
      // The browser hashes exactly the text between the style tags, whitespace included. Any
      // character the template adds there, but not to the hashed string, would make the browser
      // drop the style.
      const hash = createHash('sha256').update(styles[0]).digest('base64');
      expect(policy.get('style-src')).toEqual([`'sha256-${hash}'`]);
      // Looks for script tags, style attributes and inline event handlers. The policy would block
      // them all, so markup relying on one would silently not work.
      expect(html).not.toMatch(/<script|\sstyle=|\son[a-z]+=/i);
    },
  );

  test('behind a TLS proxy the login cookie is marked Secure', async () => {
    const proxied = await startTestServer({ env: { BEHIND_TLS_PROXY: '1' } });
    try {
      const response = await proxied.postLogin('guru', 'absensi123');
      expect(response.status).toBe(303);
      expect(response.headers.getSetCookie()[0]).toMatch(/^access_absensi_api=[0-9a-f]{64}; .*; Secure(;|$)/);
    } finally {
      await proxied.stop();
    }
  }, 30_000);
});

test('/ leads to the login form', async () => {
  const response = await get('/');
  expect(response.headers.get('location')).toBe('/login');
  expect(await (await get('/login')).text()).toContain('name="password"');
});

test('the web build is served under /app/, its page standing in for unknown paths', async () => {
  const webDir = await mkdtemp(path.join(tmpdir(), 'absensi-web-'));
  await writeFile(path.join(webDir, 'index.html'), '<html>app</html>');
  await writeFile(path.join(webDir, 'bundle.js'), 'start()');
  const web = await startTestServer({ env: { WEB_DIR: webDir } });
  try {
    const page = (route: string) => fetch(`${web.baseUrl}${route}`).then((response) => response.text());
    expect(await page('/app/')).toBe('<html>app</html>');
    expect(await page('/app/bundle.js')).toBe('start()');
    // No such file exists in the folder, so index.html answers and a reload on a route inside the
    // app still works. The next check shows that this fallback ends at /app/.
    expect(await page('/app/schedule/today')).toBe('<html>app</html>');
    expect((await fetch(`${web.baseUrl}/other`)).status).toBe(404);
  } finally {
    await web.stop();
    await rm(webDir, { recursive: true, force: true });
  }
}, 30_000);

test('the web build is sent in the compressed form the browser accepts, plain where none is there', async () => {
  const webDir = await mkdtemp(path.join(tmpdir(), 'absensi-web-'));
  const page = '<html>app</html>';
  await writeFile(path.join(webDir, 'index.html'), page);
  await writeFile(path.join(webDir, 'index.html.br'), brotliCompressSync(page));
  await writeFile(path.join(webDir, 'index.html.gz'), gzipSync(page));
  // The script gets a gzip form but no brotli one, and the logo below gets neither, so the table
  // can tell a missing variant from a refused encoding.
  await writeFile(path.join(webDir, 'bundle.js'), 'start()');
  await writeFile(path.join(webDir, 'bundle.js.gz'), gzipSync('start()'));
  await writeFile(path.join(webDir, 'logo.png'), 'png');
  const web = await startTestServer({ env: { WEB_DIR: webDir } });
  try {
    // Columns are the route, the Accept-Encoding sent, the Content-Encoding expected (null for
    // plain) and the decoded body. For example, bundle.js asked for with "br, gzip" comes as gzip,
    // as it has no .br file, and with "br" alone it comes plain.
    const cases: [string, string, string | null, string][] = [
      ['/app/', 'br, gzip', 'br', page],
      ['/app/', 'gzip', 'gzip', page],
      ['/app/', 'identity', null, page],
      ['/app/schedule/today', 'br', 'br', page],
      ['/app/bundle.js', 'br, gzip', 'gzip', 'start()'],
      ['/app/bundle.js', 'br', null, 'start()'],
      ['/app/logo.png', 'br, gzip', null, 'png'],
    ];
    for (const [route, accepted, sent, body] of cases) {
      const response = await fetch(`${web.baseUrl}${route}`, { headers: { 'accept-encoding': accepted } });
      // fetch decodes the body but leaves the header readable, so a file sent under the wrong
      // encoding fails here too. Route and accepted encoding are compared with themselves only so
      // that a failure names its case.
      expect([route, accepted, response.headers.get('content-encoding'), await response.text()]).toEqual([
        route,
        accepted,
        sent,
        body,
      ]);
    }
  } finally {
    await web.stop();
    await rm(webDir, { recursive: true, force: true });
  }
}, 30_000);
