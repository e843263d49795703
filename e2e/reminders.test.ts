// The list's records and reminders in the browser build, on a page clock the test moves, against
// the reference service.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures.ts';
import {
  assertAccessible,
  closeResult,
  INSIDE,
  openAndLogIn,
  sendAndConfirm,
  type Session,
  startSession,
  storedRecords,
  takePhoto,
} from './harness.ts';

interface Shown {
  title: string;
  body: string | null;
  at: string;
}

declare global {
  interface Window {
    permissionAsked?: number;
    shownNotifications?: Shown[];
    /** Each notification made, as the page made it, for a test to click. */
    madeNotifications?: Notification[];
  }
}

/** Records each permission request and each notification the page makes, then lets it through. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    window.permissionAsked = 0;
    window.shownNotifications = [];
    window.madeNotifications = [];
    const pad = (n: number) => String(n).padStart(2, '0');
    class Recording extends Real {
      static override requestPermission(...args: Parameters<typeof Real.requestPermission>) {
        window.permissionAsked = (window.permissionAsked ?? 0) + 1;
        return Real.requestPermission(...args);
      }
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const now = new Date();
        window.shownNotifications?.push({
          title,
          body: options?.body ?? null,
          at: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
        });
        window.madeNotifications?.push(this);
      }
    }
    window.Notification = Recording;
  });
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications ?? []);

/** Waits for the notification of `title` and `body`, then clicks it as the user would. */
async function tapNotification(page: Page, title: string, body: string | null): Promise<void> {
  const made = await page.waitForFunction(
    ([title, body]) =>
      (window.madeNotifications ?? []).findLast((n) => n.title === title && (n.body || null) === body),
    [title, body] as const,
  );
  await made.evaluate((notification) => notification?.dispatchEvent(new Event('click')));
}

/** From the list to the portal by the header's back arrow. */
async function backToPortal(page: Page): Promise<void> {
  await page.getByLabel('Kembali').click();
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).waitFor();
  assert.equal(await page.getByText('LIST ABSENSI').count(), 0);
}

const MORNING = 'Buka aplikasi untuk presensi hari ini';

test('reminders: the switch asks and plans from the list, the morning one comes, a clock-in takes its own away at once', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  // Monday 21 December 2026, 06:00 on the page's clock, in the school's zone the browser runs in.
  await page.clock.install({ time: new Date('2026-12-21T06:00:00+07:00') });
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();

  // Each card says what is left today, once its detail is read.
  for (const index of [0, 1, 2]) await page.getByTestId(`record-line-${index}`).waitFor();
  assert.deepEqual(await page.locator('[data-testid^="record-line-"]').allInnerTexts(), [
    'Belum presensi',
    'Belum presensi',
    'Belum presensi',
  ]);

  const toggle = page.getByRole('switch', { name: 'Pengingat' });
  assert.equal(await toggle.isChecked(), false);
  await page
    .getByText(/meminta izin notifikasi.*Di browser, pengingat hanya muncul selama halaman ini terbuka\./)
    .waitFor();
  await toggle.click();
  await page.getByLabel('Jam pengingat pagi').waitFor();
  assert.equal(await toggle.isChecked(), true);
  assert.equal(await page.evaluate(() => window.permissionAsked), 1);
  await session.shot('reminders-on');
  await assertAccessible(page, 'the schedule list with reminders on');

  // 06:45: the morning reminder, and nothing else yet.
  await page.clock.fastForward('45:00');
  await page.waitForFunction(() => (window.shownNotifications ?? []).length > 0);
  assert.deepEqual(await shown(page), [{ title: MORNING, body: null, at: '06:45' }]);

  // A clock-in for Matematika, whose own reminder would come at 06:50.
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
  await takePhoto(page, 'Presensi Masuk');
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  const stamp = await page.getByText(/^Time : /).innerText();
  const clockIn = /(\d{2}:\d{2}):\d{2}/.exec(stamp)?.[1];
  assert.ok(clockIn, `a clock time in "${stamp}"`);
  // Still on the attendance screen, past 06:50: the stored clock-in took its reminder away at
  // once, without the list's next reading.
  await page.clock.fastForward('10:00');
  assert.deepEqual(await shown(page), [{ title: MORNING, body: null, at: '06:45' }]);
  await page.getByLabel('Kembali').click();
  await page.getByText('LIST ABSENSI').waitFor();
  await page.getByText(`Masuk ${clockIn} · belum keluar`).waitFor();
  for (const index of [1, 2]) await page.getByTestId(`record-line-${index}`).waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Pengingat' }).isChecked(), true, 'the choice is kept');
  await session.shot('record-on-card');

  // At 08:30 Matematika's clock-out, at 08:35 the next clock-in.
  await page.clock.fastForward('01:40:00');
  await page.waitForFunction(() => (window.shownNotifications ?? []).length >= 3);
  assert.deepEqual(
    (await shown(page)).map(({ title, body }) => [title, body]),
    [
      [MORNING, null],
      ['Jangan lupa Presensi Keluar', 'Matematika'],
      ['Waktunya Presensi Masuk', 'Bahasa Indonesia'],
    ],
  );
});

test('a detail that fails leaves its card without a line, and only the client says why', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, consoleLines } = session;
  await openAndLogIn(session);
  // The second detail asked for never arrives: the connection breaks. The details are asked for
  // in the list's order, so it is the second card's.
  let details = 0;
  await page.route(/\/api\/get-schedule\/gmp\/\d+$/, (route) =>
    ++details === 2 ? route.abort('failed') : route.continue(),
  );
  const before = consoleLines.length;
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  for (const index of [0, 2]) await page.getByTestId(`record-line-${index}`).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="record-line-"]').length === 2);
  assert.equal(await page.getByTestId('record-line-1').count(), 0);
  await session.shot('detail-failed');
  // Beside the list's lines and the details' answers, the client's line for the one that failed
  // (and the browser's own word on the broken request).
  const lines = consoleLines.slice(before);
  assert.deepEqual(
    lines.filter(
      (line) =>
        !line.startsWith('response ') && !line.startsWith('[') && !line.startsWith('Failed to load resource'),
    ),
    ['HTTP error: Network Error'],
  );
});

test("a reminder's tap while the portal shows: the morning one opens the list, a clock-in one its lesson", async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  // Monday 21 December 2026, 06:00 on the page's clock.
  await page.clock.install({ time: new Date('2026-12-21T06:00:00+07:00') });
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  for (const index of [0, 1, 2]) await page.getByTestId(`record-line-${index}`).waitFor();
  await page.getByRole('switch', { name: 'Pengingat' }).click();

  // The settings: the morning at 06:30 from the browser's time field, clock-ins 5 minutes ahead.
  const time = page.getByLabel('Jam pengingat pagi');
  await time.fill('06:30');
  // Enter takes it (Tab would move on to the field's minutes).
  await time.press('Enter');
  const saved = page.getByText('Pengaturan pengingat disimpan.');
  await saved.waitFor();
  assert.equal(await saved.count(), 1, 'the change is confirmed once');
  const fiveMinutes = page.getByRole('radio', { name: '5 menit', exact: true });
  await fiveMinutes.click();
  assert.equal(await fiveMinutes.isChecked(), true);
  await page.getByText(/Presensi masuk diingatkan 5 menit sebelum jadwal/).waitFor();
  await session.shot('reminder-settings');
  await assertAccessible(page, 'the reminder settings');
  await backToPortal(page);

  // 06:30: the morning reminder, tapped on the portal, opens the list.
  await page.clock.fastForward('30:00');
  await tapNotification(page, MORNING, null);
  await page.getByText('LIST ABSENSI').waitFor({ timeout: 5_000 });
  await backToPortal(page);

  // Each lesson's clock-in reminder, 5 minutes before it: its attendance screen, where a
  // clock-in is stored on that lesson, and the back leads to the list.
  const lessons = [
    { index: 0, subject: 'Matematika', wait: '25:00' },
    { index: 2, subject: 'Fisika', wait: '03:30:00' },
  ];
  for (const { index, subject, wait } of lessons) {
    await page.clock.fastForward(wait);
    await tapNotification(page, 'Waktunya Presensi Masuk', subject);
    // Exact: the list's cards say "Take Presence" too.
    await page.getByText('TAKE PRESENCE', { exact: true }).waitFor({ timeout: 5_000 });
    await takePhoto(page, 'Presensi Masuk');
    await sendAndConfirm(page);
    await closeResult(page, 'Data berhasil ditambahkan!');
    await page.getByLabel('Kembali').click();
    await page.getByText('LIST ABSENSI').waitFor();
    await page
      .getByTestId(`record-line-${index}`)
      .filter({ hasText: /^Masuk \d{2}:\d{2} · belum keluar$/ })
      .waitFor();
    await session.shot(`tapped-${subject}`);
    await backToPortal(page);
  }
  // The lesson between had no clock-in: its clock-out reminder said so; Matematika's read as always.
  const outs = (await shown(page)).filter(({ title }) => title === 'Jangan lupa Presensi Keluar');
  assert.deepEqual(
    outs.map(({ body }) => body),
    ['Matematika', 'Bahasa Indonesia · Belum ada presensi masuk hari ini'],
  );
  assert.equal(await page.getByTestId('record-line-1').count(), 0);
});

/** Every session ends on the service: the app's token and the portal's cookie are refused. */
async function endSessions(session: Session): Promise<void> {
  const ended = await fetch(`${session.server.baseUrl}/__control/end-sessions`, {
    method: 'POST',
    headers: { 'x-test-control': '1' },
  });
  assert.equal(ended.status, 200);
}

/** "Masuk lagi", then the portal's login form, as the staff member fills it. */
async function logInAgain(page: Page): Promise<void> {
  await page.getByText('Masuk lagi', { exact: true }).click();
  const portal = page.frameLocator('iframe');
  await portal.locator('#username').fill('guru');
  await portal.locator('#password').fill('absensi123');
  await portal.getByRole('button', { name: 'Masuk' }).click();
}

test('after the sessions were ended, a clock-in reminder\'s tap leads through "Masuk lagi" and the login straight on to its lesson, and a photo kept there is stored once', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  // Monday 21 December 2026, 06:00 on the page's clock.
  await page.clock.install({ time: new Date('2026-12-21T06:00:00+07:00') });
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  for (const index of [0, 1, 2]) await page.getByTestId(`record-line-${index}`).waitFor();
  await page.getByRole('switch', { name: 'Pengingat' }).click();
  await page.getByLabel('Jam pengingat pagi').waitFor();
  await backToPortal(page);

  // 08:35, ten minutes before Bahasa Indonesia: its clock-in reminder, tapped once every session
  // has ended. The lesson's screen says why it cannot load.
  await endSessions(session);
  await page.clock.fastForward('02:35:00');
  await tapNotification(page, 'Waktunya Presensi Masuk', 'Bahasa Indonesia');
  await page.getByText('TAKE PRESENCE').waitFor({ timeout: 5_000 });
  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.match(await reason.innerText(), /^Sesi berakhir/);
  await session.shot('tapped-session-ended');

  // The login leads on to the lesson by itself: no list, no second tap.
  await logInAgain(page);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor({ timeout: 5_000 });
  assert.equal(await page.getByText('LIST ABSENSI').count(), 0);
  assert.equal(await page.getByTestId('load-problem-text').count(), 0);
  await session.shot('lesson-after-login');

  // The session ends again with the photo taken: after "Masuk lagi" and the login, the photo is
  // still there, and one "Kirim" stores it on this lesson.
  await takePhoto(page, 'Presensi Masuk');
  await endSessions(session);
  await sendAndConfirm(page);
  await closeResult(page, 'Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.');
  await logInAgain(page);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor({ timeout: 5_000 });
  await page.getByTestId('presence-photo').waitFor();
  await session.shot('photo-kept');
  await assertAccessible(page, 'the lesson after the login, its photo kept');
  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');

  await page.getByLabel('Kembali').click();
  await page.getByText('LIST ABSENSI').waitFor();
  await page
    .getByTestId('record-line-1')
    .filter({ hasText: /^Masuk \d{2}:\d{2} · belum keluar$/ })
    .waitFor();
  assert.equal(await page.getByTestId('record-line-0').innerText(), 'Belum presensi');
  assert.equal((await storedRecords(session, 1)).length, 1);
  assert.equal((await storedRecords(session, 0)).length, 0);
});
