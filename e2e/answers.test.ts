// Every answer ends, and a huge one is stopped at the cap, in Chromium: the app is
// loaded through a fault proxy in front of the reference service, which sends
// the service's answer back a byte at a time, or padded to 50 MB.
import assert from 'node:assert/strict';

import { startFaultProxy, type FaultProxy } from '../app/api/testing/faultProxy.ts';

import { test, type TestHooks } from './fixtures.ts';
import {
  assertAccessible,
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
const DETAIL = 'GET /api/get-schedule/gmp/';
const DETAIL_URL = /\/api\/get-schedule\/gmp\/[^/]+$/;
const SUCCESS = 'Data berhasil ditambahkan!';
/** The build's limits (e2e/run.mjs): no byte for the idle limit, and a whole answer within the other. */
const IDLE_LIMIT_MS = Number(process.env.E2E_IDLE_LIMIT_MS ?? 4000);
const ANSWER_LIMIT_MS = Number(process.env.E2E_ANSWER_LIMIT_MS ?? 8000);
/** A byte this often never lets the idle limit run out: only the answer limit can end the answer. */
const TRICKLE_MS = Math.round(IDLE_LIMIT_MS / 3);
/** The answer limit, and less than one more idle limit's room for the reason to show. */
const TOLD_WITHIN_MS = ANSWER_LIMIT_MS + IDLE_LIMIT_MS;
const GAVE_UP_LINE = `HTTP error: answer still arriving ${ANSWER_LIMIT_MS} ms after the request was sent`;
const HUGE_BYTES = 50 * 1000 * 1000;

interface Proxied {
  session: Session;
  proxy: FaultProxy;
}

/** A session whose page, portal and service requests all go through the proxy, on the list. */
async function proxiedSession(t: TestHooks): Promise<Proxied> {
  const session = await startSession(t, { position: INSIDE });
  const proxy = await startFaultProxy(session.server.baseUrl, {
    trickleMs: TRICKLE_MS,
    oversizeBytes: HUGE_BYTES,
    keepHost: true,
  });
  t.after(() => proxy.close());
  await logIn(session.page, proxy.url);
  await session.page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await session.page.getByText('Subject : Matematika').waitFor();
  return { session, proxy };
}

/** From the list to the first item's attendance screen; its records load starts. */
async function openFirstItem(session: Session): Promise<void> {
  await session.page.getByText('Take Presence', { exact: true }).first().click();
  await session.page.getByText('TAKE PRESENCE').waitFor();
}

test('the records load answered a byte at a time: "tidak menjawab" with "Coba lagi" by the answer limit, busy box gone; then ready', async ({
  t,
}) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  proxy.setFault(DETAIL, 'trickleAnswer');
  const asked = page.waitForRequest(DETAIL_URL);
  await openFirstItem(session);
  await asked;
  const started = Date.now();
  await page.getByTestId('busy').waitFor();
  await session.shot('records-trickling');

  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor({ timeout: TOLD_WITHIN_MS });
  const took = Date.now() - started;
  t.diagnostic(`told ${took} ms after the records were asked`);
  assert.ok(took < TOLD_WITHIN_MS, `told within ${TOLD_WITHIN_MS} ms`);
  assert.match(await reason.innerText(), /^Layanan presensi tidak menjawab\./);
  assert.ok(session.consoleLines.includes(GAVE_UP_LINE), 'given up by the answer limit, not the idle one');
  assert.equal(await page.getByTestId('busy').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Coba lagi' }).count(), 1);
  await session.shot('records-given-up');
  await assertAccessible(page, 'a records load given up by the answer limit');

  proxy.setFault(DETAIL, null);
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
  await session.shot('records-ready');
});

test('a save answered a byte at a time: told by the answer limit, busy box gone, photo kept; the next "Kirim": one record', async ({
  t,
}) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal((await storedRecords(session)).length, 0);

  proxy.setFault(SAVE, 'trickleAnswer');
  await takePhoto(page, 'Presensi Masuk');
  await sendAndConfirm(page);
  const started = Date.now();
  await page.getByTestId('busy').waitFor();
  const told = page.getByText(/^Data gagal dikirim!/);
  await told.waitFor({ timeout: TOLD_WITHIN_MS });
  const took = Date.now() - started;
  t.diagnostic(`told ${took} ms after "Ya"`);
  assert.ok(took < TOLD_WITHIN_MS, `told within ${TOLD_WITHIN_MS} ms`);
  assert.equal(
    await told.innerText(),
    'Data gagal dikirim! Layanan presensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.',
  );
  assert.ok(session.consoleLines.includes(GAVE_UP_LINE), 'given up by the answer limit, not the idle one');
  assert.equal(await page.getByTestId('busy').count(), 0);
  await session.shot('save-given-up');
  await assertAccessible(page, 'a save given up by the answer limit');

  await page.getByText('OK', { exact: true }).click();
  assert.equal(await page.getByTestId('presence-photo').count(), 1, 'the photo stays for another "Kirim"');
  // The service stored it; its answer was what trickled.
  assert.equal((await storedRecords(session)).length, 1);

  proxy.setFault(SAVE, null);
  await sendAndConfirm(page);
  await closeResult(page, SUCCESS);
  assert.equal((await storedRecords(session)).length, 1);
  assert.equal(await page.getByText(/^Time : /).count(), 1);
  await session.shot('save-settled');
});

/** How each records request of the page ended, as its network reports it, and the bytes it took in. */
async function recordsEnds(session: Session): Promise<{ ends: string[]; bytes: number }> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Network.enable');
  const records = new Set<string>();
  const seen = { ends: [] as string[], bytes: 0 };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/api/get-schedule/gmp/')) records.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (records.has(event.requestId)) seen.bytes += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (records.has(event.requestId)) seen.ends.push('finished');
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (records.has(event.requestId)) seen.ends.push(event.canceled ? 'stopped' : event.errorText);
  });
  return seen;
}

test('a records answer of 50 MB: refused with "Coba lagi", stopped at the cap; then ready', async ({ t }) => {
  const { session, proxy } = await proxiedSession(t);
  const { page } = session;
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();

  const records = await recordsEnds(session);
  proxy.setFault(DETAIL, 'oversizeAnswer');
  await page.getByLabel('Muat ulang', { exact: true }).click();
  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.equal(await reason.innerText(), 'Jawaban layanan terlalu besar untuk dibaca.');
  assert.ok(session.consoleLines.includes('HTTP error: answer larger than 2097152 bytes'));
  assert.equal(await page.getByTestId('busy').count(), 0);
  await session.shot('records-too-large');
  await assertAccessible(page, 'a records answer refused as too large');
  // Stopped as its count passed the cap, not read to its end and then refused.
  t.diagnostic(`the records answer's bytes the page took in: ${records.bytes}`);
  assert.deepEqual(records.ends, ['stopped']);

  proxy.setFault(DETAIL, null);
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
  await session.shot('records-ready-after-too-large');
});
