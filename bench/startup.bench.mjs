// Start-up in headless Chromium: the time from navigation start until the
// splash's logo shows and until the portal's first load has taken the splash
// away, against the time until a blank React Native web app shows its text.
// Both builds are exported in this run and served by the reference service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/harness.ts';
import { startTestServer } from '../server/testServer.ts';
import { exportProject, makeBlankProject, ROOT } from './blank/export.mjs';
import { emit, grouped, median, ratio } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = QUICK ? 3 : 9;
const GOAL = 1.5;
const LOAD_TIMEOUT_MS = 30_000;
const BASE_PATH = '/app';

/**
 * Runs in the page before its own scripts. Each animation frame checks what is
 * drawn, so a time is the start of the first frame that paints the thing. The
 * splash counts once its box is laid out; its logo is timed on its own, and
 * only when it finished loading before the portal took the splash away.
 */
function watchStartup() {
  const marks = {};
  window.__startup = marks;
  const drawn = (element) => {
    const box = element?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  };
  const scriptsSoFar = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name))
      .filter((entry) => entry.responseEnd > 0);
  const check = (time) => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (marks.splash === undefined && drawn(splash)) {
      marks.splash = time;
      const scripts = scriptsSoFar();
      marks.scriptsBeforeSplash = scripts.length;
      marks.scriptBytesBeforeSplash = scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    }
    const logo = splash?.querySelector('img');
    if (marks.logo === undefined && logo?.complete && logo.naturalWidth > 0) marks.logo = time;
    if (marks.splash !== undefined && marks.portal === undefined && !splash) {
      marks.portal = time;
    }
    if (marks.blank === undefined && drawn(document.querySelector('[data-testid="blank"]')))
      marks.blank = time;
    if (marks.portal === undefined && marks.blank === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function openOnce(browser, url, done) {
  // A fresh context each time: nothing cached from an earlier run.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStartup);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(done, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

/** What is running, so that it is stopped however the run ends. */
const running = { servers: [], browser: undefined };

async function measure(work) {
  const appOut = join(work, 'app-web');
  const blankOut = join(work, 'blank-web');
  const blankProject = makeBlankProject(join(work, 'blank'), { basePath: BASE_PATH });
  // The app as the browser tests build it: the portal on the same origin as the app.
  const appEnv = {
    EXPO_PUBLIC_BASE_URL: 'same-origin',
    EXPO_PUBLIC_TILE_URL: '/tiles/{z}/{x}/{y}.png',
    EXPO_WEB_BASE_PATH: BASE_PATH,
  };
  const [app, blank] = await Promise.allSettled([
    exportProject(ROOT, appOut, { platforms: ['web'], env: appEnv }),
    exportProject(blankProject, blankOut, { platforms: ['web'] }),
  ]);
  if (app.status === 'rejected') throw app.reason;
  if (blank.status === 'rejected') {
    emit(`start-up: skipped, the blank app could not be exported (${blank.reason.message})`);
    return;
  }

  const appServer = await startTestServer({ env: { WEB_DIR: appOut } });
  running.servers.push(appServer);
  const blankServer = await startTestServer({ env: { WEB_DIR: blankOut } });
  running.servers.push(blankServer);

  const browser = await launchChromium();
  running.browser = browser;

  const openApp = () =>
    openOnce(browser, `${appServer.baseUrl}${BASE_PATH}/`, () => window.__startup?.portal !== undefined);
  const openBlank = () =>
    openOnce(browser, `${blankServer.baseUrl}${BASE_PATH}/`, () => window.__startup?.blank !== undefined);

  // One warm-up of each, not counted: the first launch pays for the browser's own start.
  await openApp();
  await openBlank();

  const appRuns = [];
  const blankRuns = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating order, so neither side always follows the other.
    if (run % 2 === 0) {
      appRuns.push(await openApp());
      blankRuns.push(await openBlank());
    } else {
      blankRuns.push(await openBlank());
      appRuns.push(await openApp());
    }
  }

  const blankTime = median(blankRuns.map((marks) => marks.blank));
  const splashTime = median(appRuns.map((marks) => marks.splash));
  const portalTime = median(appRuns.map((marks) => marks.portal));
  const ms = (value) => `${value.toFixed(0)} ms`;
  emit(
    `start-up, splash visible: ${ratio(splashTime / blankTime)} blank (goal ≤ ${GOAL}×, ${splashTime / blankTime <= GOAL ? 'met' : 'NOT met'}; median ${ms(splashTime)} against ${ms(blankTime)} for the blank app's text, ${RUNS} runs each)`,
  );
  const logos = appRuns.map((marks) => marks.logo).filter((time) => time !== undefined);
  if (logos.length) {
    emit(
      `start-up, splash logo drawn: ${ratio(median(logos) / blankTime)} blank (median ${ms(median(logos))}; in ${logos.length} of ${RUNS} runs the logo loaded before the portal did)`,
    );
  } else {
    emit(`start-up, splash logo drawn: in no run did the logo load before the portal did`);
  }
  emit(
    `start-up, portal's first load ended (splash gone): ${ratio(portalTime / blankTime)} blank (median ${ms(portalTime)})`,
  );
  const scripts = median(appRuns.map((marks) => marks.scriptsBeforeSplash));
  const bytes = median(appRuns.map((marks) => marks.scriptBytesBeforeSplash));
  emit(`start-up, scripts fetched before the splash: ${scripts} (${grouped(bytes)} bytes)`);
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-startup-'));
try {
  await measure(work);
} finally {
  await running.browser?.close();
  await Promise.all(running.servers.map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
