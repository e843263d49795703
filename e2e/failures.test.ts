// What goes wrong on the attendance screen in the browser build, against the
// reference service: each reason is told where it happens, with its way out.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer } from '../server/testServer.ts';

import { test } from './fixtures.ts';
import {
  assertAccessible,
  closeResult,
  INSIDE,
  openAndLogIn,
  openFirstItem,
  sendAndConfirm,
  type Session,
  startSession,
  storedRecords,
  takePhoto,
} from './harness.ts';

/**
 * Posts to one of the service's control routes from the test's own process, so the call shows up
 * neither in `session.requests` nor in the page's routes. Without a body only the control header
 * goes out; a body adds the JSON content type. Any status but 200 fails the test here, before a
 * step that relies on the setting could mislead.
 */
async function control(session: Session, name: string, body?: unknown): Promise<void> {
  const response = await fetch(`${session.server.baseUrl}/__control/${name}`, {
    method: 'POST',
    ...(body === undefined
      ? { headers: { 'x-test-control': '1' } }
      : {
          headers: { 'content-type': 'application/json', 'x-test-control': '1' },
          body: JSON.stringify(body),
        }),
  });
  assert.equal(response.status, 200);
}

test('location permission refused: the reason, then allowed and "Coba lagi": ready', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  await openAndLogIn(session);
  // `startSession` grants geolocation to the whole context, so it is withdrawn before the
  // attendance screen opens and needs the position.
  await context.clearPermissions();
  await openFirstItem(session);

  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.match(await reason.innerText(), /^Izin lokasi ditolak/);
  assert.match(await reason.innerText(), /di browser/);
  assert.equal(await page.getByText('Buka Pengaturan').count(), 0, 'a browser has no settings page to open');
  // `count()` reads the page once without waiting, so these zeros mean something only after the
  // reason has been waited for.
  assert.equal(await page.getByTestId('busy').count(), 0);
  assert.equal(await page.getByTestId('waiting').count(), 0);
  await session.shot('permission-refused');
  await assertAccessible(page, 'the reason a load stopped');

  // The page is not reloaded: the retry itself has to ask for the position again and find it
  // allowed.
  await context.grantPermissions(['geolocation'], { origin: session.server.baseUrl });
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
  await session.shot('permission-granted');
});

test('service stopped: the reason; service back and "Coba lagi": ready', async ({ t }) => {
  // A data folder of the test's own, so the service comes back with the same session.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'absensi-e2e-'));
  // Clean-ups run in reverse order of registration. Registered first, this removal runs last,
  // after the second service, the browser context and the first service are done, so the folder is
  // not deleted under a running service.
  t.after(() => rm(dataDir, { recursive: true, force: true }));
  const session = await startSession(t, { position: INSIDE, env: { DATA_DIR: dataDir } });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();

  // The page keeps calling the origin it was loaded from, so the port is kept for the second
  // service to listen on. On another port "Coba lagi" would still reach nothing.
  const port = new URL(session.server.baseUrl).port;
  await session.server.stop();
  // Losing the service changes nothing on a screen already loaded; the failure shows only once a
  // reload is asked for.
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  // The browser's refresh button runs the pull-to-refresh.
  const reason = page.getByTestId('load-problem-text');
  await page.getByLabel('Muat ulang', { exact: true }).click();
  await reason.waitFor();
  assert.match(await reason.innerText(), /^Layanan presensi tidak dapat dihubungi\./);
  assert.equal(await page.getByTestId('busy').count(), 0);
  await session.shot('service-stopped');

  // Started directly rather than through `startSession`, which would open a new context and lose
  // the logged-in page. The settings therefore repeat the ones given there, with the same data
  // folder and port.
  const back = await startTestServer({
    env: {
      WEB_DIR: process.env.E2E_WEB_DIR ?? '',
      ENABLE_TEST_CONTROL: '1',
      TZ: 'UTC',
      DATA_DIR: dataDir,
      PORT: port,
    },
  });
  t.after(() => back.stop());
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
  await session.shot('service-back');
});

/** Holds the requests to `pattern` until the answer is released, so a test can see the screen meanwhile. */
async function holdRequests(session: Session, pattern: string): Promise<() => void> {
  // A promise's executor runs synchronously, so `release` is assigned before this function returns
  // it; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise. After the release the route stays in place
  // but lets later requests straight through. Continuing hands the request to the network, so with
  // the service stopped it still fails, only later.
  await session.page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('"Coba lagi" while the service is still down: the button at work, then "Masih gagal" with the time', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  await session.server.stop();
  await page.getByLabel('Muat ulang', { exact: true }).click();
  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.equal(await page.getByTestId('load-problem-again').count(), 0, 'the first failure is no retry');

  // Fixes what the page reads as the current time while its timers keep running, so the failure is
  // stamped 07:12 however long the retry is held. The instant is 00:12:30 UTC; the context's zone,
  // Asia/Jakarta, shows it as 07:12.
  await page.clock.setFixedTime(new Date('2026-12-21T07:12:30+07:00'));
  // Held before the click: a refused connection can fail so fast that the working state would be
  // gone before the test looks.
  const release = await holdRequests(session, '**/api/get-schedule/gmp/**');
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await retry.click();
  await page.getByTestId('retry-working').waitFor();
  assert.equal(await retry.getAttribute('aria-busy'), 'true');
  // The reason stays in view while the retry runs.
  assert.match(await reason.innerText(), /^Layanan presensi tidak dapat dihubungi\./);
  await session.shot('retry-working');
  await assertAccessible(page, 'a retry at work');

  release();
  await page.getByText('Masih gagal, 07:12', { exact: true }).waitFor();
  // The attribute below is read once, without waiting, so the working mark must be gone first.
  // `notEqual` accepts both "false" and a missing attribute.
  await page.getByTestId('retry-working').waitFor({ state: 'detached' });
  assert.notEqual(await retry.getAttribute('aria-busy'), 'true');
  assert.match(await reason.innerText(), /^Layanan presensi tidak dapat dihubungi\./);
  await session.shot('still-failing');
  await assertAccessible(page, 'a retry that failed again');
});

test('the list: "Coba lagi" while the service is down shows the work, then "Masih gagal" with the time', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  // Goes only as far as the list; `openFirstItem` would carry on to the attendance screen.
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  await session.server.stop();
  await page.getByLabel('Muat ulang', { exact: true }).click();
  await page.getByText(/^Jadwal gagal dimuat: layanan presensi tidak dapat dihubungi/).waitFor();

  await page.clock.setFixedTime(new Date('2026-12-21T06:58:10+07:00'));
  // The pattern has to match the whole URL, so without a trailing wildcard it holds the list's
  // request and not those for a single item under `/gmp/`.
  const release = await holdRequests(session, '**/api/get-schedule');
  const retry = page.getByRole('button', { name: 'Coba lagi' });
  await retry.click();
  await page.getByTestId('retry-working').waitFor();
  assert.equal(await retry.getAttribute('aria-busy'), 'true');
  await assertAccessible(page, 'the list with a retry at work');
  release();
  await page.getByText('Masih gagal, 06:58', { exact: true }).waitFor();
  assert.notEqual(await retry.getAttribute('aria-busy'), 'true');
  await session.shot('list-still-failing');
  await assertAccessible(page, 'the list with a retry that failed again');
});

test('a send whose answer is lost after the service stored it: one record and the success dialog', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  assert.equal((await storedRecords(session)).length, 0);

  // Set just before the send, as it concerns the next save. The empty log checked above makes the
  // single record found later this send's own.
  await control(session, 'drop-next-save-answer');
  await takePhoto(page, 'Presensi Masuk');
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  await page
    .getByText(/^Time : /)
    .first()
    .waitFor();
  assert.equal(await page.getByText(/^Time : /).count(), 1);
  assert.equal((await storedRecords(session)).length, 1);
  assert.equal(await page.getByTestId('presence-photo').count(), 0, 'the full load cleared the photo');
  // The answer itself never arrived: the screen learnt the outcome by reading the records again.
  const saves = session.requests.filter((r) => new URL(r.url).pathname === '/api/save-presence');
  // One record alone would not show that the app sent once, since a service may merge repeats;
  // counting the requests does.
  assert.equal(saves.length, 1);
  assert.ok(session.consoleLines.includes('HTTP error: Network Error'), 'the lost answer is on the console');
  assert.ok(!session.consoleLines.some((line) => line.startsWith('response {"status"')));
  await session.shot('lost-answer-stored');
});

test('a send the service refuses: its message in the failure dialog, the photo kept', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  // A browser without the picture decoder: the app sends each photo as taken, so a file that
  // is no picture reaches the service, whose own check answers.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, and only on loads that follow their
    // registration, so this comes ahead of `openAndLogIn`. The error's message is the text
    // expected on the console further down.
    window.createImageBitmap = () => Promise.reject(new TypeError('createImageBitmap is not available'));
  });
  await openAndLogIn(session);
  await openFirstItem(session);

  // Name and type claim a PNG while the bytes are plain text, so only a check of the content can
  // refuse it.
  await takePhoto(page, 'Presensi Masuk', {
    name: 'not-a-photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not an image'),
  });
  await sendAndConfirm(page);
  const message = 'Data gagal dikirim! Berkas foto bukan gambar JPEG, PNG, WebP atau GIF.';
  await page.getByText(message).waitFor();
  assert.ok(
    session.consoleLines.includes(
      'Error resizing image, using it as taken: createImageBitmap is not available',
    ),
    'the photo went as taken, and the console says why',
  );
  await session.shot('refused');
  await closeResult(page, message);
  // Unlike after a stored send, where the photo is cleared, a refusal leaves it on the screen.
  assert.equal(await page.getByTestId('presence-photo').count(), 1);
  assert.equal(await page.getByTestId('busy').count(), 0);
  assert.equal((await storedRecords(session)).length, 0);

  // The photo and type stay: "Kirim" can go again at once, with a real photo.
  await takePhoto(page, 'Presensi Masuk');
  // The decoder is still replaced, so this photo also goes as taken; it passes because its bytes
  // are a real picture. The refused send stored nothing, so the count below ends at one.
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  assert.equal((await storedRecords(session)).length, 1);
});
