// The phone's position in the browser build. A position that never comes: the
// attendance screen says it is still waiting, then ends its load with the reason
// and "Coba lagi" (the build's wait is shortened, e2e/run.mjs: notice at 2 s, end
// at 5 s). A phone that walks away after its load: its presence goes with where
// it is, not where the load read it.
import assert from 'node:assert/strict';

import { test } from './fixtures.ts';
import {
  closeResult,
  INSIDE,
  openAndLogIn,
  openFirstItem,
  sendAndConfirm,
  SITE,
  startSession,
  storedRecords,
  takePhoto,
} from './harness.ts';

const STILL_WAITING = 'Menunggu posisi GPS … Dekati jendela atau tempat terbuka.';

test('a position that never comes: still waiting, then the reason and "Coba lagi", which leads on once it comes', async ({
  t,
}) => {
  const session = await startSession(t);
  const { page, consoleLines } = session;
  // The page's position requests and watches go unanswered until the test lets them through,
  // as on a phone deep inside a building.
  await page.addInitScript(() => {
    const proto = Geolocation.prototype;
    const real = {
      getCurrentPosition: proto.getCurrentPosition,
      watchPosition: proto.watchPosition,
      clearWatch: proto.clearWatch,
    };
    const held = window as unknown as { positionAnswers: boolean };
    held.positionAnswers = false;
    proto.getCurrentPosition = function (this: Geolocation, ...args) {
      if (held.positionAnswers) real.getCurrentPosition.apply(this, args);
    };
    proto.watchPosition = function (this: Geolocation, ...args) {
      return held.positionAnswers ? real.watchPosition.apply(this, args) : -1;
    };
    proto.clearWatch = function (this: Geolocation, id: number) {
      if (id !== -1) real.clearWatch.call(this, id);
    };
  });
  await openAndLogIn(session);
  await openFirstItem(session);

  const waiting = page.getByText(STILL_WAITING, { exact: true });
  await waiting.waitFor();
  assert.equal(await page.getByTestId('waiting').count(), 1, 'the waiting indicator stays');
  await session.shot('still-waiting');

  const reason = page.getByTestId('load-problem-text');
  await reason.waitFor();
  assert.match(await reason.innerText(), /^Posisi ponsel tidak dapat ditentukan\./);
  assert.equal(await waiting.count(), 0);
  assert.equal(await page.getByTestId('busy').count(), 0);
  assert.ok(
    consoleLines.includes('Error getting location: No position came within 5 s.'),
    'the console says why',
  );
  await session.shot('position-failed');

  await page.evaluate(() => ((window as unknown as { positionAnswers: boolean }).positionAnswers = true));
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await reason.count(), 0);
});

test('ready inside, then 7 km away for 20 s: nothing is sent, the screen says why, and "Periksa lagi" leads back', async ({
  t,
}) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, context } = session;
  await page.clock.install();
  await context.setGeolocation({ ...INSIDE, accuracy: 10 });
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  await takePhoto(page, 'Presensi Masuk');

  // 0.063° (7 km) north of where the load read the phone; the area's north edge is 0.005° north of the site.
  const away = { latitude: INSIDE.latitude + 0.063, longitude: INSIDE.longitude };
  await context.setGeolocation({ ...away, accuracy: 10 });
  await page.clock.fastForward(20_000);
  await sendAndConfirm(page);
  const told = page.getByText(/^Posisi Anda sekarang di luar area \((\d+) m dari tepi terdekat\)\./);
  await told.waitFor();
  const text = await told.innerText();
  assert.match(text, /\. Kembali ke area, lalu tekan Periksa lagi\.$/);
  // 0.059° of latitude from the edge, some 6560 m on the sphere.
  const metres = Number(/\((\d+) m/.exec(text)?.[1]);
  const expected = (away.latitude - (SITE.latitude + 0.005)) * ((6371008.8 * Math.PI) / 180);
  assert.ok(Math.abs(metres - expected) < 20, `${metres} m from the edge, about ${Math.round(expected)} m`);
  await session.shot('held-outside');
  await closeResult(page, text);

  assert.deepEqual(await storedRecords(session), [], 'no record, so none holds the inside position');
  await page.getByText(/^Your location and your IP \(null\) are not allowed/).waitFor();
  assert.equal(await page.getByText('Presensi Masuk', { exact: true }).count(), 0);
  const panel = page.getByTestId('precheck-panel');
  await panel.getByText(/^Di luar area, \d+ m dari tepi terdekat; akurasi ±10 m$/).waitFor();
  const recheck = page.getByRole('button', { name: 'Periksa lagi' });
  assert.equal(await recheck.count(), 1);
  await session.shot('blocked-after-held');

  // Back inside: the load "Periksa lagi" runs clears the photo and the type, as every load does.
  await context.setGeolocation({ ...INSIDE, accuracy: 10 });
  await panel.getByText('Di dalam area; akurasi ±10 m', { exact: true }).waitFor();
  await recheck.click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('presence-photo').count(), 0);
  assert.deepEqual(await storedRecords(session), []);
});
