// What the app costs while it is left alone, in Chromium against the reference service: on
// each screen left open (the portal, the schedule list, the attendance screen) and then with
// the page hidden, as a phone's browser hides it in the background, the timer callbacks and
// animation frames the page ran, the position watches it held and the requests it made; the
// blank app beside them, left open and hidden the same way. Then the list's warm watch two
// minutes after its last tap, passed on the page's own clock so that the run need not wait
// them out. The pages are left alone side by side, each in its own context, so a full run
// takes one real minute open and 30 s hidden for all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { INSIDE, launchChromium, logIn } from '../e2e/harness.ts';
import { openWatches, probeRest, restCounts, setHidden } from '../e2e/restProbe.ts';
import { buildTestWeb } from '../scripts/webBuild.mjs';
import { startTestServer } from '../server/testServer.ts';

import { BLANK_BASE_PATH, blankExport } from './blank/export.mjs';
import { emit, verdict } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
// A minute open and the goal's 30 s hidden; a quick run only shows that it still counts.
const OPEN_MS = QUICK ? 3000 : 60_000;
const HIDDEN_MS = QUICK ? 3000 : 30_000;
// After a screen has shown, the one-off timers of its drawing (the map's tiles, the page's
// start) end before the counting begins.
const SETTLE_MS = QUICK ? 1000 : 5000;
/** The list's warm watch rests this long after the list showed or was last tapped (as shipped). */
const WARM_REST_MS = 120_000;
const GOALS = { hiddenTimersIn30s: 3, hiddenWatches: 0 };

/** What is running, so that it is stopped however the run ends. */
const running = { servers: [], browser: undefined };

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what, check) {
  for (let tries = 0; tries < 200; tries++) {
    if (await check()) return;
    await pause(50);
  }
  throw new Error(`never: ${what}`);
}

/** The ways to each screen, from a fresh page of a fresh context. */
const SCREENS = {
  portal: {
    label: 'portal',
    async open(page, baseUrl) {
      await logIn(page, baseUrl);
    },
  },
  list: {
    label: 'schedule list',
    async open(page, baseUrl) {
      await logIn(page, baseUrl);
      await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
      await page.getByText('Subject : Matematika').waitFor();
    },
  },
  attendance: {
    label: 'attendance screen',
    async open(page, baseUrl) {
      await SCREENS.list.open(page, baseUrl);
      await page.getByText('Take Presence', { exact: true }).first().click();
      await page.getByText('Presensi Masuk', { exact: true }).waitFor();
    },
  },
  blank: {
    label: 'blank app',
    async open(page, baseUrl) {
      await page.goto(`${baseUrl}${BLANK_BASE_PATH}/`);
      await page.getByTestId('blank').waitFor();
    },
  },
};

/** Sums the counts of every frame of the page: the top page's, and the portal's page in its frame. */
async function countsOf(page) {
  const top = await restCounts(page);
  let frames = { timers: 0, frames: 0 };
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const counts = await restCounts(page, frame).catch(() => null);
    if (counts) frames = { timers: frames.timers + counts.timers, frames: frames.frames + counts.frames };
  }
  return { top, frames, watches: await openWatches(page) };
}

/** The counts between two readings, and the requests made meanwhile. */
function between(before, after, requests) {
  return {
    timers: after.top.timers - before.top.timers,
    frames: after.top.frames - before.top.frames,
    portalTimers: after.frames.timers - before.frames.timers,
    portalFrames: after.frames.frames - before.frames.frames,
    watches: after.watches,
    requests,
  };
}

/** One screen left open, then hidden, in its own context: what each stretch counted. */
async function leaveAlone(browser, screen, baseUrl) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    geolocation: INSIDE,
    permissions: ['geolocation'],
  });
  try {
    await probeRest(context);
    let requests = 0;
    context.on('request', () => requests++);
    const page = await context.newPage();
    await screen.open(page, baseUrl);
    await pause(SETTLE_MS);

    const opened = await countsOf(page);
    const openRequests = requests;
    await pause(OPEN_MS);
    const leftOpen = await countsOf(page);
    const open = between(opened, leftOpen, requests - openRequests);

    const hiddenRequests = requests;
    await setHidden(page, true);
    const hid = await countsOf(page);
    await pause(HIDDEN_MS);
    const hidden = between(hid, await countsOf(page), requests - hiddenRequests);
    return { open, hidden };
  } finally {
    await context.close();
  }
}

/**
 * The list's warm watch on the page's clock: the list shown, a tap on it, then the clock moved
 * on to a second before the rest and to a second after it. Answers the watches open at each.
 */
async function warmWatchRest(browser, baseUrl) {
  const context = await browser.newContext({ geolocation: INSIDE, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await page.clock.install();
    await probeRest(page);
    await SCREENS.list.open(page, baseUrl);
    await until('the list opens its warm watch', async () => (await openWatches(page)) === 1);
    await page.getByText('Subject : Matematika').click();
    await page.clock.fastForward(WARM_REST_MS - 1000);
    const before = await openWatches(page);
    await page.clock.fastForward(2000);
    // The watch is cleared in the rest's own turn; a moment for the page to run it.
    await pause(200);
    return { before, after: await openWatches(page) };
  } finally {
    await context.close();
  }
}

/** "1 request", "2 requests". */
const counted = (count, one, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

function countsText(c) {
  // The portal's own page, in the portal screen's frame, is the school's: told apart.
  const inFrame =
    c.portalTimers || c.portalFrames
      ? ` (the portal's page in its frame: ${counted(c.portalTimers, 'timer callback')}, ${counted(c.portalFrames, 'animation frame')})`
      : '';
  return [
    counted(c.timers, 'timer callback'),
    `${counted(c.frames, 'animation frame')}${inFrame}`,
    `${counted(c.watches, 'position watch', 'position watches')} open`,
    counted(c.requests, 'request'),
  ].join(', ');
}

function blankText(c) {
  return `the blank app: ${c.timers}, ${c.frames}, ${c.watches}, ${c.requests}`;
}

async function measure(work) {
  const webDir = buildTestWeb();
  const blankOut = await blankExport(work);
  const server = await startTestServer({ env: { WEB_DIR: webDir } });
  running.servers.push(server);
  const blankServer = await startTestServer({ env: { WEB_DIR: blankOut } });
  running.servers.push(blankServer);
  const browser = await launchChromium();
  running.browser = browser;

  const names = ['portal', 'list', 'attendance', 'blank'];
  const results = await Promise.all(
    names.map((name) =>
      leaveAlone(browser, SCREENS[name], name === 'blank' ? blankServer.baseUrl : server.baseUrl),
    ),
  );
  const byName = Object.fromEntries(names.map((name, i) => [name, results[i]]));
  const blank = byName.blank;
  const openFor = QUICK ? `in ${OPEN_MS / 1000} s (quick run)` : 'in a minute';
  const hiddenFor = `in ${HIDDEN_MS / 1000} s`;
  const hiddenGoal = (timers) => (timers * 30_000) / HIDDEN_MS <= GOALS.hiddenTimersIn30s;

  for (const name of ['portal', 'list', 'attendance']) {
    const { open, hidden } = byName[name];
    const { label } = SCREENS[name];
    emit(`idle, ${label} left open ${openFor}: ${countsText(open)}; ${blankText(blank.open)}`);
    emit(
      `idle, ${label} hidden ${hiddenFor}: ${countsText(hidden)} ` +
        `(goal ≤ ${GOALS.hiddenTimersIn30s} timer callbacks in 30 s, ${verdict(hiddenGoal(hidden.timers))}; ` +
        `no watch, ${verdict(hidden.watches === GOALS.hiddenWatches)}); ${blankText(blank.hidden)}`,
    );
  }

  const rest = await warmWatchRest(browser, server.baseUrl);
  emit(
    `idle, the list's warm watch after its last tap, on the page's clock: ${rest.before} open at 1:59, ` +
      `${rest.after} at 2:01 (goal closed two minutes after the last tap, ${verdict(rest.before === 1 && rest.after === 0)})`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-idle-'));
try {
  await measure(work);
} finally {
  await running.browser?.close();
  await Promise.all(running.servers.map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
