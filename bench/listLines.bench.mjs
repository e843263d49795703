// The schedule list's lines of records on a slow school link, in Chromium
// against the reference service: from the tap on the portal's "Take Presence"
// until every card of the day shows its line, for a day of 1, 10 and 50
// lessons. The link is throttled through the DevTools protocol as the road
// benchmark throttles it (400 kbit/s both ways, 400 ms round trip, the CPU
// four times slower), once the list's scripts are in (the portal's idle
// prefetch), so the figure is the list's own requests and drawing. Each day
// is timed against the 1-lesson day, in alternating order, and against its
// physical floor: the round trips the list makes one after another (the list,
// then the details as many at a time as the browser's build reads). On the
// throttled link the same requests are also sent by a plain loop of `fetch`
// calls in the page, no app code at all, which is what the link itself costs.
import { DETAIL_READS_AT_ONCE } from '../app/absensi_list/detailReads.web.ts';
import { INSIDE, launchChromium, logIn } from '../e2e/harness.ts';
import { buildTestWeb } from '../scripts/webBuild.mjs';
import { startTestServer } from '../server/testServer.ts';

import { emit, median, ratio, verdict } from './measure.ts';
import { ROUND_TRIP_MS, SCHOOL_LINK_TEXT, throttleToSchoolLink } from './schoolLink.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
// Each day in the full run; a quick run takes the short days once, unthrottled.
const RUNS = QUICK ? 1 : 3;
const DAYS = QUICK ? [1, 10] : [1, 10, 50];
// Every line of a 50-lesson day within this.
const GOAL = { lessons: 50, ms: 5000 };
const STEP_TIMEOUT_MS = 120_000;
// The scripts the portal fetches while it idles, the list's among them.
const PREFETCHED = ['appFrameList', 'appFrameAbsensi', 'uiLayer', 'AreaMapView'];

/**
 * Runs in the page and in the portal's frame before their own scripts. The
 * portal's frame stamps the tap on its link; the app's page stamps the moment
 * its cards are first drawn and the moment every one of the day's `lessons`
 * shows its line of records, all on the wall clock the frames share.
 */
function watchLines(lessons) {
  const now = () => performance.timeOrigin + performance.now();
  if (window !== window.top) {
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('a')) window.top.__lines.tapAt ??= now();
      },
      true,
    );
    return;
  }
  const marks = {};
  window.__lines = marks;
  new MutationObserver(() => {
    if (marks.tapAt === undefined) return;
    if (marks.cardsAt === undefined && document.querySelector('[data-testid^="schedule-card-"]'))
      marks.cardsAt = now();
    if (
      marks.linesAt === undefined &&
      document.querySelectorAll('[data-testid^="record-line-"]').length >= lessons
    )
      marks.linesAt = now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Runs in the throttled page once the list has drawn every line: the list's requests again, with
 * the app's own credential, as a bare loop of `fetch` calls `width` at a time. Answers the
 * milliseconds they took.
 */
async function plainReads({ authorization, ids, width, timeoutMs }) {
  const headers = { Authorization: authorization, Accept: 'application/json, text/plain, */*' };
  // A step of the bench gives up as the others do, rather than waiting on a stuck link for ever.
  const signal = AbortSignal.timeout(timeoutMs);
  const read = async (path) => (await fetch(path, { headers, cache: 'no-store', signal })).json();
  const startedAt = performance.now();
  await read('/api/get-schedule');
  let next = 0;
  const worker = async () => {
    while (next < ids.length) await read(`/api/get-schedule/gmp/${ids[next++]}`);
  };
  await Promise.all(Array.from({ length: width }, worker));
  return performance.now() - startedAt;
}

/** What is running, so that it is stopped however the run ends. */
const running = { servers: new Set(), browser: undefined };

/**
 * One opening of the list on a fresh service whose day has `lessons` lessons,
 * in a fresh context: logged in on the open link and the portal's prefetch
 * done, then the link throttled and the list opened. Answers the times from
 * the tap, the service requests the list made and how many were on their way
 * at once at most.
 */
async function openList(browser, webDir, lessons, throttled) {
  const server = await startTestServer({ env: { WEB_DIR: webDir }, scheduleItems: lessons });
  running.servers.add(server);
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    geolocation: INSIDE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLines, lessons);
    await logIn(page, server.baseUrl);
    await page.waitForFunction(
      (names) =>
        names.every((name) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${name}-`)),
        ),
      PREFETCHED,
      { timeout: STEP_TIMEOUT_MS, polling: 100 },
    );

    const requests = [];
    let authorization;
    let inFlight = 0;
    let mostAtOnce = 0;
    const isService = (request) => new URL(request.url()).pathname.startsWith('/api/');
    context.on('request', (request) => {
      if (!isService(request)) return;
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
      authorization ??= request.headers()['authorization'];
      mostAtOnce = Math.max(mostAtOnce, ++inFlight);
    });
    const ended = (request) => {
      if (isService(request)) inFlight--;
    };
    context.on('requestfinished', ended);
    context.on('requestfailed', ended);
    if (throttled) {
      await throttleToSchoolLink(context, page);
    }

    await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
    await page.waitForFunction(() => window.__lines.linesAt !== undefined, undefined, {
      timeout: STEP_TIMEOUT_MS,
      polling: 200,
    });
    const marks = await page.evaluate(() => window.__lines);
    // The list's own requests, before the plain loop adds its own.
    const made = [...requests];
    const ids = made.flatMap((line) => line.match(/\/gmp\/(\d+)$/)?.slice(1) ?? []);
    const plain = throttled
      ? await page.evaluate(plainReads, {
          authorization,
          ids,
          width: DETAIL_READS_AT_ONCE,
          timeoutMs: STEP_TIMEOUT_MS,
        })
      : undefined;
    return {
      cards: marks.cardsAt - marks.tapAt,
      lines: marks.linesAt - marks.tapAt,
      plain,
      requests: made,
      mostAtOnce,
    };
  } finally {
    await context.close();
    await server.stop();
    running.servers.delete(server);
  }
}

/** The list's round trips one after another: the list, then the details `width` at a time. */
const roundTrips = (lessons, width) => 1 + Math.ceil(lessons / width);

async function measure() {
  // The browser tests' build, reused when nothing changed since.
  const webDir = buildTestWeb();
  const browser = await launchChromium();
  running.browser = browser;

  const opened = new Map(DAYS.map((lessons) => [lessons, []]));
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so no day always follows another.
    const order = run % 2 === 0 ? DAYS : [...DAYS].reverse();
    for (const lessons of order) opened.get(lessons).push(await openList(browser, webDir, lessons, !QUICK));
  }

  const link = QUICK ? 'unthrottled, quick run' : SCHOOL_LINK_TEXT;
  const runs = `${RUNS} ${RUNS === 1 ? 'run' : 'runs'} each`;
  const s = (value) => `${(value / 1000).toFixed(2)} s`;
  const oneLesson = median(opened.get(1).map((list) => list.lines));
  for (const lessons of DAYS) {
    const lists = opened.get(lessons);
    const lines = median(lists.map((list) => list.lines));
    const cards = median(lists.map((list) => list.cards));
    const trips = roundTrips(lessons, DETAIL_READS_AT_ONCE);
    const floor = trips * ROUND_TRIP_MS;
    const made = lists[0].requests;
    const parts = [`cards drawn ${s(cards)}`];
    if (!QUICK) parts.push(`${ratio(lines / floor)} the floor of ${s(floor)}`);
    if (!QUICK) {
      const plain = median(lists.map((list) => list.plain));
      parts.push(`${ratio(lines / plain)} the link's own ${s(plain)} (the same requests by plain fetch)`);
    }
    if (lessons !== 1) parts.push(`${ratio(lines / oneLesson)} the 1-lesson list's ${s(oneLesson)}`);
    if (lessons === GOAL.lessons) parts.push(`goal ≤ ${s(GOAL.ms)}, ${verdict(lines <= GOAL.ms)}`);
    const lessonsText = `${lessons} ${lessons === 1 ? 'lesson' : 'lessons'}`;
    emit(
      `list lines, ${lessonsText} (${link}): every line ${s(lines)}; ${parts.join('; ')}; medians of ${runs}`,
    );
    emit(
      `list lines, ${lessonsText}, floor: ${trips} round trips of ${ROUND_TRIP_MS} ms (the list, then ${lessons} ${lessons === 1 ? 'detail' : 'details'} ${DETAIL_READS_AT_ONCE} at a time); the list made ${made.length} service requests, at most ${Math.max(...lists.map((list) => list.mostAtOnce))} at once`,
    );
  }
}

try {
  await measure();
} finally {
  await running.browser?.close();
  await Promise.all([...running.servers].map((server) => server.stop()));
}
