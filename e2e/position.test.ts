// A position that never comes, in the browser build: the attendance screen
// says it is still waiting, then ends its load with the reason and "Coba
// lagi". The build's wait is shortened (e2e/run.mjs): notice at 2 s, end at 5 s.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAndLogIn, openFirstItem, startSession } from './harness.ts';

const STILL_WAITING = 'Menunggu posisi GPS … Dekati jendela atau tempat terbuka.';

test('a position that never comes: still waiting, then the reason and "Coba lagi", which leads on once it comes', async (t) => {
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
