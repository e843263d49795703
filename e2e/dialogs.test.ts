// One tap, one dialog, in Chromium against the reference service: a double
// tap on "Kirim" asks once, a double tap on "Ya" stores once and the success
// stays in view; a dialog by keyboard; the cards' buttons by name.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures.ts';
import {
  assertAccessible,
  closeResult,
  INSIDE,
  openAndLogIn,
  openFirstItem,
  startSession,
  storedRecords,
  takePhoto,
} from './harness.ts';

const QUESTION = 'Apakah anda yakin ingin mengirim data kehadiran?';
const SUCCESS = 'Data berhasil ditambahkan!';

/** Once the dialog of `testId` takes answers: in its first half second its actions say they do not. */
async function takesAnswers(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).last().waitFor({ timeout: 5000 });
  await page
    .locator(`[data-testid="${testId}"] [aria-disabled="true"]`)
    .last()
    .waitFor({ state: 'detached' });
}

async function centreOf(page: Page, text: string): Promise<{ x: number; y: number }> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `${text} is drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a double tap on "Kirim" asks once; a double tap on "Ya" stores once and the success stays', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await openFirstItem(session);
  // The first round's dialogs are the page's first (their script loads on that tap); the second's are not.
  for (const [round, type] of [
    [1, 'Presensi Masuk'],
    [2, 'Presensi Keluar'],
  ] as const) {
    await takePhoto(page, type);
    // A double tap on the right of "Kirim": where the confirmation's "Ya" then lies.
    const kirim = await page.getByRole('button', { name: 'Kirim' }).boundingBox();
    assert.ok(kirim);
    const tap = { x: kirim.x + kirim.width * 0.85, y: kirim.y + kirim.height / 2 };
    await page.mouse.dblclick(tap.x, tap.y);
    await takesAnswers(page, 'confirmation-dialog');
    assert.equal(await page.getByText(QUESTION).count(), 1, `round ${round}: one confirmation`);
    assert.equal((await storedRecords(session)).length, round - 1, `round ${round}: nothing sent unasked`);

    await page.getByText('Ya', { exact: true }).click();
    // The success comes back at once: the second tap of the double tap lands on its "OK".
    await page.getByText(SUCCESS).waitFor();
    const ok = await centreOf(page, 'OK');
    await page.mouse.click(ok.x, ok.y);
    assert.equal(await page.getByText(SUCCESS).count(), 1, `round ${round}: the second tap left the success`);
    await takesAnswers(page, 'result-dialog');
    assert.equal(await page.getByText(SUCCESS).count(), 1, `round ${round}: the success is in view`);
    await session.shot(`success-stays-${round}`);
    assert.equal(await page.getByText(QUESTION).count(), 0, `round ${round}: no question left behind`);
    assert.equal((await storedRecords(session)).length, round, `round ${round}: one record more`);
    await closeResult(page, SUCCESS);
  }
  assert.equal(await page.getByText(/^Time : /).count(), 2);
});

test('a dialog by keyboard: it takes the focus, Tab stays in it, Escape answers "Tidak"', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  // Each card's button says which lesson it opens.
  const names = await page
    .getByRole('button', { name: /^Take Presence/ })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  assert.deepEqual(names, [
    'Take Presence, Matematika 07:00',
    'Take Presence, Bahasa Indonesia 08:45',
    'Take Presence, Fisika 10:30',
  ]);
  await page.getByRole('button', { name: 'Take Presence, Matematika 07:00' }).click();
  await page.getByText('TAKE PRESENCE').waitFor();
  await assertAccessible(page, 'the attendance screen, named in Indonesian');
  await takePhoto(page, 'Presensi Masuk');

  const kirim = page.getByRole('button', { name: 'Kirim' });
  await kirim.focus();
  await page.keyboard.press('Enter');
  await takesAnswers(page, 'confirmation-dialog');
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi' });
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const inDialog = () =>
    dialog.evaluate((box) => box.contains(document.activeElement) && document.activeElement !== box);
  assert.equal(await focused(), 'Tidak');
  const seen: string[] = [];
  for (let step = 0; step < 3; step++) {
    await page.keyboard.press('Tab');
    assert.equal(await inDialog(), true, `Tab ${step + 1} stays in the dialog`);
    seen.push(await focused());
  }
  assert.deepEqual(seen, ['Ya', 'Tidak', 'Ya']);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(), 'Tidak');
  await session.shot('confirmation-by-keyboard');
  await assertAccessible(page, 'the confirmation, by keyboard');

  await page.keyboard.press('Escape');
  await page.getByText(QUESTION).waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await kirim.evaluate((button) => button === document.activeElement), true, 'back on "Kirim"');
  assert.equal((await storedRecords(session)).length, 0, '"Tidak" sends nothing');

  // "Ya" by keyboard, then the success: Escape answers it as "OK" does.
  await page.keyboard.press('Enter');
  await takesAnswers(page, 'confirmation-dialog');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await takesAnswers(page, 'result-dialog');
  assert.equal(await focused(), 'OK');
  await assertAccessible(page, 'the success dialog');
  await page.keyboard.press('Escape');
  await page.getByText(SUCCESS).waitFor({ state: 'detached', timeout: 5000 });
  assert.equal((await storedRecords(session)).length, 1);
});
