// What the app runs while it is left alone, in the browser build against the reference service:
// the schedule list's warm position watch rests two minutes after the last tap on the list, and
// with the page hidden the attendance screen fires next to no timer and holds no watch, then
// comes back whole. The two minutes pass on the page's own clock, so the test does not wait them.
import assert from 'node:assert/strict';

import { test } from './fixtures.ts';
import { openAndLogIn, OUTSIDE, startSession } from './harness.ts';
import { openWatches, probeRest, restCounts, setHidden } from './restProbe.ts';

/** The rest the app ships with: two minutes after the list showed or was last tapped. */
const REST_MS = 120_000;

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`never: ${what}`);
}

test("the list's watch rests two minutes after the last tap; a tap, or the page shown again, opens it", async ({
  t,
}) => {
  const session = await startSession(t);
  const { page } = session;
  await page.clock.install();
  await probeRest(page);
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  await until('the list opens its warm watch', async () => (await openWatches(page)) === 1);

  await page.clock.fastForward(REST_MS - 1000);
  assert.equal(await openWatches(page), 1, 'still warm a second before the rest');
  await page.clock.fastForward(2000);
  await until('the watch rests', async () => (await openWatches(page)) === 0);
  await session.shot('list-rested');

  // A tap anywhere on the list, here on a card's line, opens it for another two minutes.
  await page.getByText('Subject : Matematika').click();
  await until('a tap opens the watch again', async () => (await openWatches(page)) === 1);
  await page.clock.fastForward(REST_MS - 1000);
  assert.equal(await openWatches(page), 1);
  await page.clock.fastForward(2000);
  await until('the watch rests again', async () => (await openWatches(page)) === 0);

  await setHidden(page, true);
  await setHidden(page, false);
  await until('the list shown again opens its watch', async () => (await openWatches(page)) === 1);
  await setHidden(page, true);
  await until('hidden, the list closes it', async () => (await openWatches(page)) === 0);
  assert.equal((await restCounts(page)).watchesOpened, 3);
});

test('the attendance screen hidden: no clock, no watch; shown again, the time at once and its watch', async ({
  t,
}) => {
  // Outside the area, so the screen follows the position for its pre-check panel.
  const session = await startSession(t, { position: OUTSIDE });
  const { page } = session;
  await probeRest(page);
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Take Presence', { exact: true }).first().click();
  const panel = page.getByTestId('precheck-panel');
  await panel.waitFor();
  await until('the screen watches the position', async () => (await openWatches(page)) === 1);
  const clock = page.getByText(/^\d\d:\d\d:\d\d$/);
  // The drawing's own one-off timers (the map's tiles, the page's start) end first.
  await new Promise((resolve) => setTimeout(resolve, 3000));

  await setHidden(page, true);
  await until('hidden, its watch is closed', async () => (await openWatches(page)) === 0);
  const before = await restCounts(page);
  const shown = await clock.textContent();
  // The clock would have ticked five times meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const after = await restCounts(page);
  assert.ok(
    after.timers - before.timers <= 1,
    `${after.timers - before.timers} timer callbacks while hidden`,
  );
  assert.equal(await clock.textContent(), shown, 'the clock stands still while hidden');
  assert.equal(await openWatches(page), 0);

  await setHidden(page, false);
  assert.notEqual(await clock.textContent(), shown, 'shown again, the clock tells the time at once');
  await until('shown again, the watch is open', async () => (await openWatches(page)) === 1);
  await panel.waitFor();
  assert.equal(await page.getByText('TAKE PRESENCE').count(), 1);
  await session.shot('attendance-shown-again');
});
