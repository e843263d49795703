// The schedule list when the session has ended on the service, in the browser
// build against the reference service.
import assert from 'node:assert/strict';

import { test } from './fixtures.ts';
import { assertAccessible, INSIDE, openAndLogIn, sawSplash, startSession, watchSplash } from './harness.ts';

test('a session ended on the service: "Sesi berakhir" on the list, the portal, a new login, the list again', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, server } = session;
  await watchSplash(page);
  await openAndLogIn(session);
  const portal = page.frameLocator('iframe');
  await portal.getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();

  // Sent from the test's own process, not from the page, so the page learns that its session is
  // over only through the reload tapped next.
  const ended = await fetch(`${server.baseUrl}/__control/end-sessions`, {
    method: 'POST',
    headers: { 'x-test-control': '1' },
  });
  assert.equal(ended.status, 200);
  await page.getByLabel('Muat ulang', { exact: true }).click();
  await page.getByText(/^Sesi berakhir/).waitFor();
  // The items the list had stay below the message.
  assert.equal(await page.getByText('Subject : Matematika').count(), 1);
  await session.shot('session-ended');
  await assertAccessible(page, 'the schedule list with its session ended');

  // Opening the app may already have set this flag. Clearing it just before the tap makes the
  // later check speak only of the portal's return.
  await page.evaluate(() => ((window as { sawSplash?: boolean }).sawSplash = false));
  await page.getByText('Masuk lagi', { exact: true }).click();
  // The locator from the first login still works, because Playwright looks the iframe up anew at
  // each use. fill also waits for the field, so the portal is back before the splash is checked.
  await portal.locator('#username').fill('guru');
  await portal.locator('#password').fill('absensi123');
  assert.equal(await sawSplash(page), false, 'the portal comes back without its splash');
  assert.equal(await page.getByText('LIST ABSENSI').count(), 0);
  await portal.getByRole('button', { name: 'Masuk' }).click();
  await portal.getByRole('link', { name: 'Take Presence' }).click();

  await page.getByText('Subject : Matematika').waitFor();
  // count() does not wait, so it is read only after the lesson has appeared; any earlier, it could
  // describe the screen before the list came back.
  assert.equal(await page.getByText(/^Sesi berakhir/).count(), 0);
  await session.shot('list-after-login');
});
