// The road of one presence in the browser build, against the reference service.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { everythingStored } from '../app/testing/browserStorage.ts';
import { leaksSecret } from '../app/testing/secrets.ts';

import { test } from './fixtures.ts';
import {
  assertAccessible,
  INSIDE,
  OUTSIDE,
  closeResult,
  openAndLogIn,
  openFirstItem,
  PHONE_VIEWPORT,
  sawSplash,
  sendAndConfirm,
  startSession,
  takePhoto,
  watchSplash,
} from './harness.ts';

/**
 * The position in this list is the month number Date.UTC wants, counted from 0, so the order
 * matters: "Mar" gives 2. A name that isn't listed gives -1.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The clock bar's date and time as a wall-clock reading (ms, zone left aside). */
async function clockBarReading(page: Page): Promise<number> {
  // Both patterns are anchored at each end, so they match a text that is a date or a time and
  // nothing more. A record's "Time : ..." line can't be taken for the clock.
  const date = await page.getByText(/^[A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d{4}$/).innerText();
  const time = await page.getByText(/^\d\d:\d\d:\d\d$/).innerText();
  // Without a match the parts are undefined and the result is NaN, not a plausible but wrong time.
  const [, day, month, year] = /^\w+, (\d\d) (\w+) (\d{4})$/.exec(date) ?? [];
  const [hour, minute, second] = time.split(':').map(Number);
  // The digits are read as if they were UTC, so the zone of the machine running the test plays no
  // part. "Wed, 05 Mar 2025" with "07:08:09" becomes Date.UTC(2025, 2, 5, 7, 8, 9).
  return Date.UTC(Number(year), MONTHS.indexOf(month), Number(day), hour, minute, second);
}

/** A record's "Time : YYYY-MM-DD HH:MM:SS" as the same kind of reading. */
function recordReading(text: string): number {
  const found = /^Time : (\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  assert.ok(found, `a record time: ${text}`);
  // slice(1) drops the whole match and leaves the six groups; Number turns "08" into 8.
  const [year, month, day, hour, minute, second] = found.slice(1).map(Number);
  // Months are written from 1 here but counted from 0 by Date.UTC. With that, equal wall-clock
  // digits give the same number here and in clockBarReading, and the two can be compared.
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

test('the road of one presence: login, list, map, photo, send, record, delete', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  // The watch has to be in place before the app opens: once login is done the splash is gone, as
  // the count of 0 below checks, and it could no longer be seen directly.
  await watchSplash(page);
  await openAndLogIn(session);
  assert.equal(await sawSplash(page), true, 'the splash showed at start');
  assert.equal(await page.getByTestId('splash').count(), 0);
  await session.shot('portal');
  await assertAccessible(page, 'the portal, at its hand-over page');

  await openFirstItem(session);
  await page.locator('.leaflet-container').waitFor();
  // Leaflet draws its shapes as SVG paths after the container exists, so the map's presence alone
  // does not show that a shape is on it.
  await page.locator('path.leaflet-interactive').first().waitFor();
  await page.locator('.absensi-position-pin').waitFor();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  await session.shot('attendance');
  await assertAccessible(page, 'the attendance screen, action region');

  await takePhoto(page, 'Presensi Masuk');
  await session.shot('photo');
  await assertAccessible(page, 'the attendance screen with its photo');
  // Read before the send, and again once the record shows: the service must have stamped the
  // record between these two readings.
  const sentFrom = await clockBarReading(page);
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  // A locator is looked up afresh at each use, so this one serves to read the record now and to
  // see it disappear after the delete. innerText also fails if more than one record matches.
  const record = page.getByText(/^Time : /);
  await record.waitFor();
  // The service's machine is in UTC, the phone in Jakarta: the record reads as the clock bar did.
  const stamped = recordReading(await record.innerText());
  const shownUntil = await clockBarReading(page);
  // The clock bar shows whole seconds, hence one second of slack at both ends: from 07:08:09 to
  // 07:08:12, stamps of 07:08:08 to 07:08:13 pass. A record shown in UTC would be seven hours off
  // and fail.
  assert.ok(
    stamped >= sentFrom - 1000 && stamped <= shownUntil + 1000,
    `the record's time ${new Date(stamped).toISOString()} lies within the clock bar's ` +
      `${new Date(sentFrom).toISOString()} to ${new Date(shownUntil).toISOString()}`,
  );
  await page.getByText('Type : Clock-in').waitFor();
  await page.locator('img[src*="/storage/"]').first().waitFor();
  await page.locator('.leaflet-container').waitFor();
  await session.shot('record');
  await assertAccessible(page, 'the attendance screen with a record');

  // Taken while the record is still on screen, to compare with the dialog's detail line below.
  const recordTime = (await record.innerText()).replace(/^Time : /, '');
  await page.getByLabel('Hapus presensi').first().click();
  await page.getByText('Apakah anda yakin ingin menghapus data kehadiran ini?', { exact: true }).waitFor();
  // The question as it always was, and the record it is about on a line of its own.
  assert.equal(await page.getByTestId('confirmation-detail').innerText(), `Presensi Masuk · ${recordTime}`);
  await assertAccessible(page, 'the confirmation dialog');
  // The exact match is needed: a loose "Ya" ignores case and would also be found inside "yakin" in
  // the question.
  await page.getByText('Ya', { exact: true }).click();
  await closeResult(page, 'Data berhasil dihapus!');
  await record.waitFor({ state: 'detached' });
  await session.shot('deleted');
});

test('a position outside the area shows the blocked message', async ({ t }) => {
  const session = await startSession(t, { position: OUTSIDE });
  await openAndLogIn(session);
  await openFirstItem(session);
  await session.page
    .getByText(
      'Your location and your IP (null) are not allowed please contact your HRD if there is a problem',
    )
    .waitFor();
  // count() does not wait, so this absence means something only after the blocked message has
  // appeared and the screen has settled.
  assert.equal(await session.page.getByText('Presensi Masuk', { exact: true }).count(), 0);
  await session.shot('blocked');
  await assertAccessible(session.page, 'the attendance screen, blocked region');
});

test('a refused save shows its message; a service gone mid-send keeps the photo', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, server } = session;
  await openAndLogIn(session);
  await openFirstItem(session);

  // Sent by the test process, not by the page, and before the photo is sent, so that the refusal
  // is in place when the save arrives.
  const refusal = await fetch(`${server.baseUrl}/__control/refuse-next-save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify({ message: 'Presensi untuk jadwal ini sudah ditutup' }),
  });
  assert.equal(refusal.status, 200);
  await takePhoto(page, 'Presensi Keluar');
  await sendAndConfirm(page);
  await closeResult(page, 'Presensi untuk jadwal ini sudah ditutup');
  await session.shot('refused');

  await takePhoto(page, 'Presensi Masuk');
  // The service stops after the photo is taken, so the send is the step that meets the dead
  // service.
  await server.stop();
  await sendAndConfirm(page);
  // The two counts below do not wait. Without this line "no success message" could pass merely
  // because the send was still running.
  await page.getByTestId('busy').waitFor({ state: 'detached' });
  await session.shot('service-gone');
  assert.equal(await page.getByText('Data berhasil ditambahkan!').count(), 0);
  assert.equal(await page.getByTestId('presence-photo').count(), 1);
});

test('while a send runs "Kirim" takes no click, and the screen stays accessible', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  await takePhoto(page, 'Presensi Masuk');
  // The save is held in the browser until the test lets it go.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before the route below
  // is set. The empty function above only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be set before the send. Its handler waits on the promise, which keeps the app
  // in its sending state for as long as the checks need.
  await page.route('**/api/save-presence', async (route) => {
    await held;
    await route.continue();
  });
  await sendAndConfirm(page);
  const kirim = page.getByRole('button', { name: 'Kirim' });
  await page.locator('[aria-disabled="true"]', { hasText: 'Kirim' }).waitFor({ timeout: 5000 });
  assert.equal(await kirim.isDisabled(), true);
  // The busy box lies over the button's middle: a click on its free end.
  const box = await kirim.boundingBox();
  assert.ok(box);
  // A raw mouse click at a point, 12 px in from the left edge: a locator's click would wait for
  // the button to become enabled and never land while the save is held.
  await page.mouse.click(box.x + 12, box.y + box.height / 2);
  // A dialog that must not appear can't be waited for, so it gets 300 ms to show itself before the
  // count.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?').count(), 0);
  await session.shot('sending');
  await assertAccessible(page, 'the attendance screen while a send runs');

  release();
  await closeResult(page, 'Data berhasil ditambahkan!');
  assert.equal(await kirim.isDisabled(), false);
  await page.getByLabel('Hapus presensi').first().waitFor();
  // The click made during the send was not kept for later either: it would have asked again or
  // left a second record.
  assert.equal(await page.getByLabel('Hapus presensi').count(), 1, 'one record');
});

test('back moves: attendance to the list, list to the portal without splash', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await watchSplash(page);
  await openAndLogIn(session);
  await openFirstItem(session);
  // The arrow reacts on 48 × 48 round itself, where it is drawn; the rest of the bar does not react.
  const back = page.getByLabel('Kembali');
  const touch = await back.boundingBox();
  // last() takes the final match in document order, so the position checked is that of the drawn
  // arrow and not of the larger box that takes the touch.
  const arrow = await back.locator('div[dir], span, div').last().boundingBox();
  const bar = await page
    .getByRole('heading', { level: 1, name: 'TAKE PRESENCE' })
    .locator('..')
    .boundingBox();
  assert.ok(touch && arrow && bar);
  assert.ok(
    touch.width >= 48 && touch.height >= 48,
    `the arrow's touch area is ${touch.width}×${touch.height}`,
  );
  // The arrow starts at 5% of the screen's width, to within a pixel: on a 400 px wide screen that
  // would be 20 px.
  assert.ok(Math.abs(arrow.x - PHONE_VIEWPORT.width * 0.05) < 1, `the arrow is drawn at ${arrow.x}`);
  // Two taps on the bar outside the touch area, one 20 px to its right and one at 80% of the bar's
  // width. Either would leave the screen if the whole bar reacted.
  await page.mouse.click(touch.x + touch.width + 20, bar.y + bar.height / 2);
  await page.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
  assert.equal(await page.getByText('TAKE PRESENCE').count(), 1, 'a tap on the bar beside the arrow stays');
  await back.click();
  await page.getByText('LIST ABSENSI').waitFor();
  await page.getByText('Subject : Matematika').waitFor();
  await session.shot('back-to-list');
  // The splash at start has already set this flag. It is cleared so that the check below tells of
  // the way back alone.
  await page.evaluate(() => ((window as { sawSplash?: boolean }).sawSplash = false));
  await page.getByLabel('Kembali').click();
  // Still logged in, the portal goes from its login page straight on to /ess.
  const portal = page.frameLocator('iframe');
  await portal.getByRole('link', { name: 'Take Presence' }).waitFor();
  assert.equal(await portal.locator('#username').count(), 0);
  assert.equal(await sawSplash(page), false, 'no splash on the way back');
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.equal(await page.getByText('LIST ABSENSI').count(), 0);
  await session.shot('back-to-portal');
  // The token taken on that /ess still opens the list.
  await openFirstItem(session);
});

test('the token goes only to the service API and never to the console', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context, requests, consoleLines } = session;
  await openAndLogIn(session);
  const cookie = (await context.cookies()).find((c) => c.name === 'access_absensi_api');
  assert.ok(cookie, 'the portal sets its token cookie');
  // The value all later checks compare with: request headers, console lines and browser storage.
  const token = cookie.value;

  // a download from the portal, which must be saved: a failed one fetches nothing to check
  await page
    .frameLocator('iframe')
    .getByRole('link', { name: /report\.pdf/ })
    .click();
  // Either outcome ends the wait, so a failed download shows up in the comparison below with its
  // own text instead of as a timeout.
  const notice = page.getByText(/Download completed: |Error downloading file/);
  await notice.waitFor();
  assert.equal(await notice.innerText(), 'Download completed: Downloads/report.pdf');

  await openFirstItem(session);
  await takePhoto(page, 'Presensi Masuk');
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  await page.locator('img[src*="/storage/"]').first().waitFor();
  await session.shot('requests');

  const withAuth = requests.filter((r) => r.headers['authorization'] !== undefined);
  // Without a minimum the loop below would also pass on an empty list.
  assert.ok(withAuth.length >= 3, 'the service calls carry the token');
  for (const r of withAuth) {
    assert.match(new URL(r.url).pathname, /^\/api\//, `Authorization on ${r.url}`);
    assert.equal(r.headers['authorization'], `Bearer ${token}`);
  }
  // The file itself, not only the probe that asks the portal whether a link is a download.
  for (const kind of ['/tiles/', '/storage/', '/ess/download/']) {
    // These fetches must have happened, or the loop above would prove nothing about them: with an
    // Authorization header, their paths would have failed its /api/ check.
    assert.ok(
      requests.some((r) => r.method === 'GET' && new URL(r.url).pathname.startsWith(kind)),
      `the page fetched something under ${kind}`,
    );
  }
  const leaks = (text: string) => leaksSecret(text, token);
  // Comparing with an empty list, rather than counting, prints the offending lines when the check
  // fails.
  assert.deepEqual(consoleLines.filter(leaks), []);

  // The browser keeps the token only sealed: no clear copy in any database, store or web storage.
  const stored = await page.evaluate(everythingStored);
  // Shows that the token store was really read. An empty list would pass the leak check below
  // without proving anything.
  assert.ok(stored.includes('token_auth'), 'the token store has its entry');
  assert.deepEqual(stored.filter(leaks), []);
});

test("a second clock-in's confirmation names the first one's time; a clock-out's does not", async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();

  await takePhoto(page, 'Presensi Masuk');
  // The steps are done one by one here, not through sendAndConfirm, because the dialog has to be
  // examined between "Kirim" and "Ya".
  await page.getByText('Kirim', { exact: true }).click();
  await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?').waitFor();
  assert.equal(await page.getByTestId('confirmation-detail').count(), 0, 'nothing there yet');
  await page.getByText('Ya', { exact: true }).click();
  await closeResult(page, 'Data berhasil ditambahkan!');
  const first = await page.getByText(/^Time : /).innerText();
  // Captures hours and minutes and leaves the seconds out, as the dialog does: "Time : 2025-03-05
  // 07:08:09" gives "07:08".
  const [, clock] = /^Time : \d{4}-\d\d-\d\d (\d\d:\d\d):\d\d$/.exec(first) ?? [];
  assert.ok(clock, `a record time: ${first}`);

  await takePhoto(page, 'Presensi Masuk');
  await page.getByText('Kirim', { exact: true }).click();
  // The question stays as it is; the first clock-in is named on a line below it.
  await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?', { exact: true }).waitFor();
  assert.equal(
    await page.getByTestId('confirmation-detail').innerText(),
    `Sudah ada Presensi Masuk pukul ${clock} hari ini.`,
  );
  await session.shot('second-clock-in');
  await assertAccessible(page, 'the confirmation naming the first clock-in');
  // Declining sends nothing, so the clock-in stored above remains the one record when the
  // clock-out is tried.
  await page.getByText('Tidak', { exact: true }).click();

  await takePhoto(page, 'Presensi Keluar');
  await page.getByText('Kirim', { exact: true }).click();
  await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?', { exact: true }).waitFor();
  // A clock-in is stored by now, yet no detail line shows: the reminder goes by the type of
  // presence, not by there being some record today.
  assert.equal(await page.getByTestId('confirmation-detail').count(), 0, 'no clock-out yet');
});
