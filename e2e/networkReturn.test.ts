// A load that failed with the browser offline comes back by itself once the browser is online
// again: the notice shows its retry at work, then the screen as a load that went through.
import assert from 'node:assert/strict';

import { test } from './fixtures.ts';
import { INSIDE, openAndLogIn, openFirstItem, startSession, type Session } from './harness.ts';

/** Holds the requests to `pattern` until the answer is released, so a test can see the screen meanwhile. */
async function holdRequests(session: Session, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await session.page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page's requests to `path` so far. */
const requestsTo = (session: Session, path: string) =>
  session.requests.filter((request) => new URL(request.url).pathname === path).length;

test('the list: a load failed offline loads by itself when the browser is online again', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();

  await context.setOffline(true);
  await page.getByLabel('Muat ulang', { exact: true }).click();
  const reason = page.getByText(/^Jadwal gagal dimuat: layanan presensi tidak dapat dihubungi/);
  await reason.waitFor();
  await session.shot('offline');

  const release = await holdRequests(session, '**/api/get-schedule');
  const loads = requestsTo(session, '/api/get-schedule');
  await context.setOffline(false);
  // Nobody taps "Coba lagi": the return starts the load, and the notice shows it at work.
  await page.getByTestId('retry-working').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Coba lagi' }).getAttribute('aria-busy'), 'true');
  await session.shot('online-again');
  release();
  await reason.waitFor({ state: 'detached' });
  await page.getByText('Subject : Matematika').waitFor();
  assert.equal(requestsTo(session, '/api/get-schedule'), loads + 1, 'one load for the return');
});

test('the attendance screen: a load failed offline comes back by itself, ready to send', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();

  await context.setOffline(true);
  await page.getByLabel('Muat ulang', { exact: true }).click();
  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.match(await reason.innerText(), /^Layanan presensi tidak dapat dihubungi\./);
  await session.shot('offline');

  const release = await holdRequests(session, '**/api/get-schedule/gmp/**');
  await context.setOffline(false);
  await page.getByTestId('retry-working').waitFor();
  // The reason stays in view while the load runs.
  assert.match(await reason.innerText(), /^Layanan presensi tidak dapat dihubungi\./);
  await session.shot('online-again');
  release();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
});
