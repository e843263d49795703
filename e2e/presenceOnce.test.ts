// One tap, one record, in Chromium: the app is loaded through a fault proxy in
// front of the reference service, and each way an answer can be lost or never
// come ends with exactly one record and the user told how it ended.
import assert from 'node:assert/strict';

import { startFaultProxy, type FaultProxy, type ProxyFault } from '../app/api/testing/faultProxy.ts';

import { test, type TestHooks } from './fixtures.ts';
import {
  closeResult,
  INSIDE,
  logIn,
  sendAndConfirm,
  type Session,
  startSession,
  storedRecords,
  takePhoto,
} from './harness.ts';

const SAVE = 'POST /api/save-presence';
/**
 * It stops before the item's id, so it fits the detail of any item but not the request for the
 * list.
 */
const DETAIL = 'GET /api/get-schedule/gmp/';
const SUCCESS = 'Data berhasil ditambahkan!';
/** The build's idle limit (e2e/run.mjs), and room for the answer to show after it. */
const IDLE_LIMIT_MS = Number(process.env.E2E_IDLE_LIMIT_MS ?? 4000);
/**
 * 10000 ms with the default limit. It serves both as the wait for a dialog and as the bound the
 * silent tests measure against.
 */
const TOLD_WITHIN_MS = IDLE_LIMIT_MS + 6000;

/**
 * Tests need both ends: the proxy to set faults and count requests, and the session's server to
 * see what was really stored.
 */
interface Proxied {
  session: Session;
  proxy: FaultProxy;
}

/** A session whose page, portal and service requests all go through the proxy. */
async function proxiedSession(t: TestHooks): Promise<Proxied> {
  const session = await startSession(t, { position: INSIDE });
  const proxy = await startFaultProxy(session.server.baseUrl, { stallMs: 0, lateMs: 400, keepHost: true });
  t.after(() => proxy.close());
  const { page } = session;
  await logIn(page, proxy.url);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
  return { session, proxy };
}

/** The result dialog that shows next: its text, once it is there. */
async function resultText(session: Session): Promise<string> {
  // Either outcome matches, so a failed send returns its text to the caller at once and does not
  // run into the timeout.
  const message = session.page.getByText(/^(Data berhasil ditambahkan!|Data gagal dikirim!)/);
  await message.waitFor({ timeout: TOLD_WITHIN_MS });
  return message.innerText();
}

for (const [name, fault] of [
  ['stored, then the kept-alive connection dropped before any byte of the answer', 'stallThenClose'],
  ['half-closed after the body', 'halfCloseAfterBody'],
  ['the same request bytes twice', 'twiceAtOnce'],
  ['a check that races the first commit', 'cutThenForwardLate'],
] as [string, ProxyFault][]) {
  test(`${name}: exactly one record and the success dialog`, async ({ t }) => {
    const { session, proxy } = await proxiedSession(t);
    const { page } = session;
    await page.getByText('Presensi Masuk', { exact: true }).waitFor();
    assert.equal((await storedRecords(session)).length, 0);

    // Once only: a request the browser sends again by itself passes.
    proxy.setFault(SAVE, fault, 1);
    await takePhoto(page, 'Presensi Masuk');
    await sendAndConfirm(page);
    let told = await resultText(session);
    if (!told.includes(SUCCESS)) {
      // The outcome could not be learnt at once: the photo stays, and "Kirim" settles it.
      await page.getByText('OK', { exact: true }).click();
      assert.equal(await page.getByTestId('presence-photo').count(), 1);
      await sendAndConfirm(page);
      told = await resultText(session);
    }
    assert.match(told, /Data berhasil ditambahkan!/);
    await closeResult(page, SUCCESS);
    await page.waitForTimeout(500); // a request passed on late has been stored by now
    assert.equal((await storedRecords(session)).length, 1);
    assert.equal(await page.getByText(/^Time : /).count(), 1);
    assert.equal(await page.getByTestId('busy').count(), 0);
    const saves = proxy.received.filter((request) => request === SAVE).length;
    t.diagnostic(`save requests through the proxy: ${saves}`);
    await session.shot(`one-record-${fault}`);
  });
}

test("stored, then answered by a gateway's 302 to the same path, on the next screen's first save: exactly one record, and the user learns it is stored", async ({
  t,
}) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  // A first presence shows the app that the service echoes keys.
  await takePhoto(page, 'Presensi Masuk');
  await sendAndConfirm(page);
  await closeResult(page, SUCCESS);
  assert.equal((await storedRecords(session)).length, 1);
  // Back to the list, and "Take Presence" again: the next screen's first save meets the redirect.
  await page.getByLabel('Kembali').click();
  await page.getByText('Subject : Matematika').waitFor();
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
  await page.getByText('Presensi Keluar', { exact: true }).waitFor();

  proxy.setFault(SAVE, 'redirectAfterStore', 1);
  await takePhoto(page, 'Presensi Keluar');
  await sendAndConfirm(page);
  let told = await resultText(session);
  t.diagnostic(`told at once: ${told}`);
  if (!told.includes(SUCCESS)) {
    // It may have been stored: the photo stays, and "Kirim" sends it again under the same key.
    await page.getByText('OK', { exact: true }).click();
    assert.equal(await page.getByTestId('presence-photo').count(), 1);
    await sendAndConfirm(page);
    told = await resultText(session);
  }
  assert.match(told, /Data berhasil ditambahkan!/);
  await closeResult(page, SUCCESS);
  assert.ok(proxy.received.includes('GET /api/save-presence'), 'Chromium followed the redirect with a GET');
  assert.equal((await storedRecords(session)).length, 2);
  assert.equal(await page.getByText(/^Time : /).count(), 2);
  await session.shot('one-record-redirected');
});

test('a second tap of its own still makes a second record', async ({ t }) => {
  const { session } = await proxiedSession(t);
  const { page } = session;
  for (const round of [1, 2]) {
    await takePhoto(page, 'Presensi Masuk');
    await sendAndConfirm(page);
    await closeResult(page, SUCCESS);
    assert.equal((await storedRecords(session)).length, round);
  }
});

test('a detail request that never answers: the reason and "Coba lagi" in time; then ready', async ({ t }) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  proxy.setFault(DETAIL, 'silent');
  const started = Date.now();
  await page.getByLabel('Muat ulang', { exact: true }).click();
  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor({ timeout: TOLD_WITHIN_MS });
  assert.ok(Date.now() - started < TOLD_WITHIN_MS);
  assert.match(await reason.innerText(), /^Layanan presensi tidak menjawab\./);
  assert.equal(await page.getByTestId('busy').count(), 0);
  await session.shot('detail-silent');

  proxy.setFault(DETAIL, null);
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
});

test('a save that never answers: the reason in time, busy box gone; then "Kirim": one record', async ({
  t,
}) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  proxy.setFault(SAVE, 'silent');
  await takePhoto(page, 'Presensi Masuk');
  const started = Date.now();
  await sendAndConfirm(page);
  const told = await resultText(session);
  assert.ok(Date.now() - started < TOLD_WITHIN_MS);
  assert.match(told, /Data gagal dikirim! Layanan presensi tidak menjawab/);
  assert.equal(await page.getByTestId('busy').count(), 0);
  await session.shot('save-silent');
  await page.getByText('OK', { exact: true }).click();
  assert.equal(await page.getByTestId('presence-photo').count(), 1, 'the photo stays for another "Kirim"');

  proxy.setFault(SAVE, null);
  await sendAndConfirm(page);
  await closeResult(page, SUCCESS);
  assert.equal((await storedRecords(session)).length, 1);
});

test('the session ends before a send: the app\'s own words with "OK", then "Masuk lagi"', async ({ t }) => {
  const { session } = await proxiedSession(t);
  const { page } = session;
  await takePhoto(page, 'Presensi Masuk');
  const ended = await fetch(`${session.server.baseUrl}/__control/end-sessions`, {
    method: 'POST',
    headers: { 'x-test-control': '1' },
  });
  assert.equal(ended.status, 200);
  await sendAndConfirm(page);
  const told = await resultText(session);
  assert.match(told, /Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal\./);
  assert.doesNotMatch(told, /Unauthenticated/);
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Masuk lagi', { exact: true }).waitFor();
  assert.match(await page.getByTestId('load-problem-text').innerText(), /^Sesi berakhir/);
  await session.shot('session-ended-on-send');
});
