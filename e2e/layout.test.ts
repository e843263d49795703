// How the browser build fits its window and the user's text size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures.ts';
import {
  clippedControls,
  INSIDE,
  openAndLogIn,
  PHONE_VIEWPORT,
  scaleAppText,
  startSession,
  type Session,
} from './harness.ts';

/**
 * Goes on from where openAndLogIn leaves the page. The link is looked up inside the iframe, the
 * list and the attendance screen in the page itself. The last wait makes sure "Presensi Masuk" is
 * there before a caller measures it.
 */
async function openAttendance(session: Session): Promise<void> {
  const { page } = session;
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  // Several elements may carry this text, and Playwright refuses to click a locator that matches
  // more than one, hence first().
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
}

/**
 * Playwright gives a null box for an element that is not visible, so the assertion fails with the
 * button's name and callers get a box they can read without a check.
 */
async function boxOf(page: Page, text: string) {
  const box = await page.getByRole('button', { name: text, exact: true }).first().boundingBox();
  assert.ok(box, `${text} is drawn`);
  return box;
}

test('a wide desktop window draws the app in a phone-width column', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE, viewport: { width: 1600, height: 900 } });
  const { page } = session;
  await openAndLogIn(session);
  const frame = await page.getByTestId('screen-frame').boundingBox();
  assert.ok(frame);
  assert.equal(frame.width, 480);
  assert.equal(frame.x, (1600 - 480) / 2, 'the column stands in the middle');
  await openAttendance(session);
  const masuk = await boxOf(page, 'Presensi Masuk');
  // Sized from the column: as on a large phone, not a hand tall and half the window wide.
  assert.ok(masuk.height < 60, `Presensi Masuk is ${masuk.height} px tall`);
  // The 43% share checked in the phone test gives about 206 px of a 480 px column, under this
  // limit of 240. The same share of the 1600 px window would be 688 px and fail.
  assert.ok(masuk.width < 480 / 2, `Presensi Masuk is ${masuk.width} px wide`);
  assert.ok(masuk.x >= frame.x && masuk.x + masuk.width <= frame.x + frame.width);
  await session.shot('desktop-attendance');
});

test('a phone-sized window is the column, the whole width', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  const frame = await page.getByTestId('screen-frame').boundingBox();
  // With no box, `frame &&` passes null on, and the comparison fails instead of a property read
  // throwing.
  assert.deepEqual(frame && { x: frame.x, width: frame.width }, { x: 0, width: PHONE_VIEWPORT.width });
  await openAttendance(session);
  const masuk = await boxOf(page, 'Presensi Masuk');
  assert.equal(Math.round(masuk.width), Math.round(PHONE_VIEWPORT.width * 0.43));
  await session.shot('phone-attendance');
});

test('text twice as large still fits inside every button', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page } = session;
  await openAndLogIn(session);
  // openAttendance would go past the list, which has to be measured first.
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  // The card's button is named with its lesson.
  const card = 'Take Presence, Matematika 07:00';
  const before = await boxOf(page, card);
  await scaleAppText(page, 2);
  // Without this check, a scaling that never reached the button would leave nothing clipped and
  // the test would still pass.
  assert.ok((await boxOf(page, card)).height > before.height, 'the button grew with its text');
  assert.deepEqual(await clippedControls(page), [], 'the list');
  await session.shot('list-large-text');

  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  await scaleAppText(page, 2);
  assert.deepEqual(await clippedControls(page), [], 'the attendance screen');
  await session.shot('attendance-large-text');
});
