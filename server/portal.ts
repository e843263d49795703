import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { localDateTime } from './clock.ts';
import type { Store, User } from './db.ts';
import { reportPdf } from './pdf.ts';

// The demo HR portal: login, the self-service home, the take-presence page
// (the app takes over before it loads) and one download.

export const TOKEN_COOKIE = 'access_absensi_api';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// The app's brand purple, a shade darker: white text on it, and it as text on
// white, keep the 4.5:1 contrast that small text needs.
const ACCENT = '#5e50e0';

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f3fb; color: #2f2b3d; }
  header { background: ${ACCENT}; color: #fff; padding: 14px 20px; font-weight: 600; }
  main { max-width: 420px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 10px; padding: 20px; box-shadow: 0 2px 8px rgba(47, 43, 61, .12); margin-bottom: 16px; }
  h1 { font-size: 1.3rem; margin: 0 0 12px; }
  label { display: block; margin: 12px 0 4px; font-size: .9rem; }
  input { width: 100%; padding: 10px; border: 1px solid #cfcce4; border-radius: 6px; font-size: 1rem; }
  button, .button { display: block; width: 100%; margin-top: 16px; padding: 11px; border: 0; border-radius: 6px;
    background: ${ACCENT}; color: #fff; font-size: 1rem; text-align: center; text-decoration: none; cursor: pointer; }
  .secondary { background: #fff; color: ${ACCENT}; border: 1px solid ${ACCENT}; }
  .error { background: #fde8e8; color: #b42318; padding: 10px; border-radius: 6px; margin-bottom: 8px; }
`;

// The pages run no script and load nothing but their own inline style, post their forms only
// here, and may be framed only by this origin (the web build of the app shows them in an iframe).
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Portal SDM</title>
<style>${STYLE}</style>
</head>
<body>
<header>Portal SDM Sekolah</header>
<main>
${body}
</main>
</body>
</html>
`;
}

function loginPage(error: string | null): string {
  return page(
    'Login',
    `<div class="card">
  <h1>Masuk / Login</h1>
  ${error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
  <form method="post" action="/login">
    <label for="username">Nama pengguna (Username)</label>
    <input id="username" name="username" autocomplete="username" required>
    <label for="password">Kata sandi (Password)</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required>
    <button type="submit">Masuk</button>
  </form>
</div>`,
  );
}

function essPage(user: User, downloadHref: string): string {
  return page(
    'Employee Self Service',
    `<div class="card">
  <h1>Employee Self Service</h1>
  <p>Selamat datang, <strong>${escapeHtml(user.username)}</strong>.</p>
  <a class="button" href="/ess/take-presence">Take Presence</a>
  <a class="button secondary" href="${escapeHtml(downloadHref)}">Unduh Laporan (report.pdf)</a>
  <form method="post" action="/logout"><button class="secondary" type="submit">Keluar / Logout</button></form>
</div>`,
  );
}

function takePresencePage(): string {
  return page(
    'Take Presence',
    `<div class="card">
  <h1>Take Presence</h1>
  <p>Presensi dilakukan melalui aplikasi Absensi di ponsel Anda.</p>
  <a class="button secondary" href="/ess">Kembali ke ESS</a>
</div>`,
  );
}

const DOWNLOAD_PATH = '/ess/download/report.pdf';

export interface PortalContext {
  store: Store;
  /** The browser reaches the portal over TLS (through a proxy), so the cookie goes over TLS only. */
  secureCookie: boolean;
  /** The zone the portal's dates are told in. */
  timeZone: string;
}

export function registerPortal(app: FastifyInstance, { store, secureCookie, timeZone }: PortalContext): void {
  function userOfCookie(request: FastifyRequest): User | null {
    const token = request.cookies[TOKEN_COOKIE];
    return token ? store.userOfToken(token) : null;
  }

  function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html);
  }

  app.get('/', async (_request, reply) => reply.redirect('/login', 302));

  // A user still logged in goes on to the self-service home, as a real portal
  // does: a reload of the portal, or a return to it from the app, lands on
  // /ess again, where the app takes the token anew.
  app.get('/login', async (request, reply) =>
    userOfCookie(request) === null ? sendHtml(reply, loginPage(null)) : reply.redirect('/ess', 302),
  );

  app.post<{ Body: Record<string, unknown> | undefined }>('/login', async (request, reply) => {
    const username = typeof request.body?.username === 'string' ? request.body.username : '';
    const password = typeof request.body?.password === 'string' ? request.body.password : '';
    const user = username && password ? await store.checkLogin(username, password) : null;
    if (user === null) return sendHtml(reply, loginPage('Nama pengguna atau kata sandi salah.'), 401);
    reply.setCookie(TOKEN_COOKIE, store.createSession(user.id), {
      path: '/',
      sameSite: 'lax',
      // Not HttpOnly: the browser build of the app reads the token from the page.
      httpOnly: false,
      secure: secureCookie,
    });
    return reply.redirect('/ess', 303);
  });

  app.post('/logout', async (request, reply) => {
    const token = request.cookies[TOKEN_COOKIE];
    if (token) store.deleteSession(token);
    reply.clearCookie(TOKEN_COOKIE, { path: '/' });
    return reply.redirect('/login', 303);
  });

  app.get('/ess', async (request, reply) => {
    const user = userOfCookie(request);
    if (user === null) return reply.redirect('/login', 302);
    return sendHtml(reply, essPage(user, DOWNLOAD_PATH));
  });

  app.get('/ess/take-presence', async (request, reply) => {
    if (userOfCookie(request) === null) return reply.redirect('/login', 302);
    return sendHtml(reply, takePresencePage());
  });

  // The app saves a download with the web view's cookies for its address, so
  // the link is plain and the portal's cookie decides, as for every page.
  app.get(DOWNLOAD_PATH, async (request, reply) => {
    const user = userOfCookie(request);
    if (user === null) return reply.redirect('/login', 302);
    const username = user.username;
    const today = localDateTime(new Date(), timeZone).slice(0, 10);
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="report.pdf"')
      .type('application/pdf')
      .send(reportPdf(['Laporan Kehadiran', `Pegawai: ${username}`, `Tanggal: ${today}`]));
  });
}
