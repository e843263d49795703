// Start-up in headless Chromium: the time from navigation start until the
// splash's logo shows and until the portal's first load has taken the splash
// away, against the time until a blank React Native web app shows its text.
// Then the same two loads on a slow phone: Chromium throttled through the
// DevTools protocol to a slow 4G network and a CPU four times slower, with
// largest contentful paint, time to interactive and total blocking time read
// from what the page records of itself. Both builds are exported in this run,
// precompressed as scripts/webBuild.mjs does, and served by the reference
// service. Each load also counts the frame callbacks the page asks for until
// its start is over, and on the slow phone the main thread's busy time until
// then.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/harness.ts';
import { buildTestWeb, finishWebBuild } from '../scripts/webBuild.mjs';
import { startTestServer } from '../server/testServer.ts';

import { BLANK_BASE_PATH, blankExport, exportProject, ROOT } from './blank/export.mjs';
import { startLighthouse } from './lighthouse.ts';
import { emit, grouped, median, ratio, verdict } from './measure.ts';
import { timeToInteractive, totalBlockingTime } from './pageMetrics.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = QUICK ? 3 : 9;
const GOAL = 1.5;
const LOAD_TIMEOUT_MS = 30_000;
const BASE_PATH = BLANK_BASE_PATH;

// The slow phone of the browsers' own performance audits: a mid-range phone's
// screen, slow 4G as DevTools applies it (latency and throughput at the
// request level) and a CPU four times slower than this machine's.
const THROTTLED_RUNS = QUICK ? 1 : 5;
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
// Lighthouse's goals; the DevTools run's, whose blank blocks for no time at
// all, bound our blocking time in milliseconds instead.
const LIGHTHOUSE_GOALS = { lcp: 1.3, tti: 1.5, tbt: 1.5 };
const DEVTOOLS_GOALS = { lcp: 1.3, tti: 1.4, tbtUnderMs: 150 };
const THROTTLED_TIMEOUT_MS = 120_000;
// A page that waits for the app's drawing by looking at every frame makes over a hundred frame
// callbacks on the slow phone; one that is told of the drawing needs a few.
const FRAME_CALLBACKS_GOAL = 20;
// The main thread's work until the start is over, against the blank's.
const BUSY_GOAL = 3.2;
// Lighthouse's own runs: each load takes it about seven seconds; five each
// keep one slow run from moving the median of a figure near its goal.
const LIGHTHOUSE_RUNS = QUICK ? 1 : 5;

/**
 * Runs in the page before its own scripts and before watchStartup: counts the
 * frame callbacks the page's code asks for (requestAnimationFrame) until its
 * start is over, the portal shown or the blank's text drawn. The benchmark's
 * own watch takes the browser's function as it was, so it counts none of its
 * own. The portal's frame is the portal's, not the app's start: not counted.
 */
function countFrameCallbacks() {
  if (window !== window.top) return;
  const browsers = window.requestAnimationFrame.bind(window);
  window.__benchFrame = browsers;
  window.__frameCallbacks = 0;
  window.requestAnimationFrame = (callback) =>
    browsers((time) => {
      const marks = window.__startup;
      if (marks?.portal === undefined && marks?.blank === undefined) window.__frameCallbacks++;
      callback(time);
    });
}

/**
 * Runs in the page before its own scripts. Each animation frame checks what is
 * drawn, so a time is the start of the first frame that paints the thing. The
 * splash counts once its box is laid out, the page's own (drawn by index.html
 * before any script) or the app's; its logo is timed on its own, and only
 * when it finished loading before the portal took the splash away.
 */
function watchStartup() {
  // The portal's frame has no splash of its own to wait for.
  if (window !== window.top) return;
  const marks = {};
  window.__startup = marks;
  const nextFrame = window.__benchFrame ?? window.requestAnimationFrame.bind(window);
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
    const pageSplash = document.getElementById('static-splash');
    const splash = document.querySelector('[data-testid="splash"]');
    if (marks.splash === undefined && (drawn(pageSplash) || drawn(splash))) {
      marks.splash = time;
      const scripts = scriptsSoFar();
      marks.scriptsBeforeSplash = scripts.length;
      marks.scriptBytesBeforeSplash = scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    }
    // The page's splash lies over the app's while both are there.
    const logo = (pageSplash ?? splash)?.querySelector('img');
    if (marks.logo === undefined && logo?.complete && logo.naturalWidth > 0) marks.logo = time;
    if (marks.splash !== undefined && marks.portal === undefined && !splash && !pageSplash) {
      marks.portal = time;
    }
    if (marks.blank === undefined && drawn(document.querySelector('[data-testid="blank"]')))
      marks.blank = time;
    if (marks.portal === undefined && marks.blank === undefined) nextFrame(check);
    else {
      marks.frameCallbacks = window.__frameCallbacks;
      // Tells the benchmark at once (a binding of the DevTools protocol, where it set one).
      window.__startupOver?.('');
    }
  };
  nextFrame(check);
}

async function openOnce(browser, url, done) {
  // A fresh context each time: nothing cached from an earlier run.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(countFrameCallbacks);
    await page.addInitScript(watchStartup);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(done, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page and in each of its frames before their own scripts: keeps
 * the long tasks and, in the top page, the candidates for the largest
 * contentful paint and the first contentful paint, as the page reports them.
 */
function recordPerformance() {
  const record = { longTasks: [], lcp: undefined, fcp: undefined };
  window.__performance = record;
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // not offered in this frame
    }
  };
  observe('longtask', (entry) =>
    record.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration }),
  );
  if (window !== window.top) return;
  observe('largest-contentful-paint', (entry) => {
    record.lcp = entry.startTime;
  });
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime;
  });
}

/**
 * Every frame's recording, its times moved onto the top page's clock. The top
 * page reads its same-origin frames itself: a probe evaluated inside a frame
 * would set up the driver's own script there, a long task of the driver's on
 * the throttled CPU that the frame would then record as the page's.
 */
async function readRecording(page) {
  const { top, frames, unreachable } = await page.evaluate(() => {
    const frames = [];
    let unreachable = 0;
    const visit = (win) => {
      for (let i = 0; i < win.frames.length; i++) {
        try {
          const child = win.frames[i];
          frames.push({ origin: child.performance.timeOrigin, tasks: child.__performance?.longTasks ?? [] });
          visit(child);
        } catch {
          unreachable++;
        }
      }
    };
    visit(window);
    return {
      top: { origin: performance.timeOrigin, now: performance.now(), ...window.__performance },
      frames,
      unreachable,
    };
  });
  const recorded = [{ origin: top.origin, tasks: top.longTasks ?? [] }, ...frames];
  // A frame of another origin can only be asked itself.
  if (unreachable > 0) {
    for (const frame of page.frames().slice(1)) {
      recorded.push(
        await frame
          .evaluate(() => ({ origin: performance.timeOrigin, tasks: window.__performance?.longTasks ?? [] }))
          .catch(() => ({ origin: top.origin, tasks: [] })),
      );
    }
  }
  const longTasks = recorded
    .flatMap((own) => {
      const shift = own.origin - top.origin;
      return own.tasks.map((task) => ({ start: task.start + shift, end: task.end + shift }));
    })
    .sort((a, b) => a.start - b.start);
  // A task of the shared event loop may be reported to more than one frame,
  // each on its own clock; tasks of one event loop never overlap.
  const unique = [];
  for (const task of longTasks) {
    const last = unique.at(-1);
    if (last && task.start < last.end) last.end = Math.max(last.end, task.end);
    else unique.push({ ...task });
  }
  return { top, longTasks: unique };
}

/**
 * One load on the slow phone, in a fresh context. The requests of every frame
 * are followed through the DevTools protocol (their times moved onto the
 * page's clock by their wall time), so the network's quiet is known even for
 * requests still in flight. The load is followed until five seconds of quiet
 * CPU and network settle its time to interactive.
 */
async function openThrottled(browser, url, done) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordPerformance);
    await page.addInitScript(countFrameCallbacks);
    await page.addInitScript(watchStartup);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const busy = busyUntilOver(cdp);
    await busy.ready;
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect goes on as the same request.
      if (requests.has(event.requestId)) return;
      requests.set(event.requestId, { wallStart: event.wallTime * 1000, monotonicStart: event.timestamp });
    });
    const finish = (event) => {
      const request = requests.get(event.requestId);
      if (request) request.monotonicEnd = event.timestamp;
    };
    cdp.on('Network.loadingFinished', finish);
    cdp.on('Network.loadingFailed', finish);

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(done, undefined, { timeout: THROTTLED_TIMEOUT_MS, polling: 100 });
    const deadline = Date.now() + THROTTLED_TIMEOUT_MS;
    for (;;) {
      const { top, longTasks } = await readRecording(page);
      if (top.fcp !== undefined) {
        const spans = [...requests.values()].map((request) => {
          const start = request.wallStart - top.origin;
          const end =
            request.monotonicEnd === undefined
              ? top.now
              : start + (request.monotonicEnd - request.monotonicStart) * 1000;
          return { start, end };
        });
        const tti = timeToInteractive({ fcp: top.fcp, longTasks, requests: spans }, top.now);
        if (tti !== undefined) {
          const { frameCallbacks } = await page.evaluate(() => window.__startup);
          return {
            lcp: top.lcp ?? top.fcp,
            tti,
            tbt: totalBlockingTime(longTasks, top.fcp, tti),
            frameCallbacks,
            busyMs: await busy.taken,
          };
        }
      }
      if (Date.now() > deadline) throw new Error(`${url} did not settle within ${THROTTLED_TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } finally {
    await context.close();
  }
}

/**
 * The main thread's busy time (the DevTools protocol's `TaskDuration`: every
 * task of the page's renderer, its same-origin frames included) at the moment
 * the page says its start is over. The page calls a binding, so the reading is
 * taken then rather than at the next poll.
 */
function busyUntilOver(cdp) {
  let settle;
  const taken = new Promise((resolve, reject) => (settle = { resolve, reject }));
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__startupOver') return;
    cdp.send('Performance.getMetrics').then(({ metrics }) => {
      const task = metrics.find((metric) => metric.name === 'TaskDuration');
      if (task) settle.resolve(task.value * 1000);
      else settle.reject(new Error('the renderer reported no TaskDuration'));
    }, settle.reject);
  });
  const ready = Promise.all([
    cdp.send('Performance.enable'),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: '__startupOver' }),
  ]);
  return { ready, taken };
}

/** The frame callbacks until the start was over, against the blank's, on one kind of load. */
function frameCallbackFigure(label, appRuns, blankRuns, goal) {
  const ours = median(appRuns.map((run) => run.frameCallbacks));
  const blank = median(blankRuns.map((run) => run.frameCallbacks));
  const judged = goal === undefined ? '' : `goal ≤ ${goal}, ${verdict(ours <= goal)}; `;
  const each = appRuns.map((run) => run.frameCallbacks).join(', ');
  emit(
    `${label}, frame callbacks until the portal shows: ${ours} against the blank's ${blank} until its text (${judged}median of ${appRuns.length}: ${each})`,
  );
}

function busyFigure(label, appRuns, blankRuns) {
  const ours = median(appRuns.map((run) => run.busyMs));
  const blank = median(blankRuns.map((run) => run.busyMs));
  const each = (runs) => runs.map((run) => run.busyMs.toFixed(0)).join(', ');
  emit(
    `${label}, main thread busy until the start is over: ${ratio(ours / blank)} blank (goal ≤ ${BUSY_GOAL}×, ${verdict(ours <= BUSY_GOAL * blank)}; median ${ours.toFixed(0)} ms until the portal shows against ${blank.toFixed(0)} ms until the blank's text; ours ${each(appRuns)} ms, the blank's ${each(blankRuns)} ms)`,
  );
}

function throttledFigure(label, name, key, goal, appRuns, blankRuns) {
  const ours = median(appRuns.map((run) => run[key]));
  const blank = median(blankRuns.map((run) => run[key]));
  const runs = `${appRuns.length} ${appRuns.length === 1 ? 'run' : 'runs'} each`;
  if (blank > 0) {
    const met = verdict(ours <= goal * blank);
    emit(
      `${label}, ${name}: ${ratio(ours / blank)} blank (goal ≤ ${goal}×, ${met}; median ${ours.toFixed(0)} ms against ${blank.toFixed(0)} ms, ${runs})`,
    );
    return;
  }
  // A blank of 0 ms gives no ratio: only none of ours would meet a goal relative to it.
  emit(
    `${label}, ${name}: ${ours.toFixed(0)} ms against the blank's 0 ms, which gives no ratio (goal ≤ ${goal}× blank, ${verdict(ours <= 0)}; ${runs})`,
  );
}

function blockingUnder(label, limitMs, appRuns, blankRuns) {
  const ours = median(appRuns.map((run) => run.tbt));
  const blank = median(blankRuns.map((run) => run.tbt));
  const runs = `${appRuns.length} ${appRuns.length === 1 ? 'run' : 'runs'} each`;
  const each = appRuns.map((run) => run.tbt.toFixed(0)).join(', ');
  emit(
    `${label}, total blocking time: median ${ours.toFixed(0)} ms against the blank's ${blank.toFixed(0)} ms (goal under ${limitMs} ms, ${verdict(ours < limitMs)}; ${runs}: ${each} ms)`,
  );
}

/**
 * `count` loads of each build, in alternating order so neither side always
 * follows the other; the figures of each side in the order they were taken.
 */
async function alternating(count, openApp, openBlank) {
  const app = [];
  const blank = [];
  for (let run = 0; run < count; run++) {
    if (run % 2 === 0) {
      app.push(await openApp());
      blank.push(await openBlank());
    } else {
      blank.push(await openBlank());
      app.push(await openApp());
    }
  }
  return { app, blank };
}

/** The three figures of a throttled load, each against its goal. */
function throttledFigures(label, goals, appRuns, blankRuns) {
  throttledFigure(label, 'largest contentful paint', 'lcp', goals.lcp, appRuns, blankRuns);
  throttledFigure(label, 'time to interactive', 'tti', goals.tti, appRuns, blankRuns);
  if (goals.tbtUnderMs !== undefined) blockingUnder(label, goals.tbtUnderMs, appRuns, blankRuns);
  else throttledFigure(label, 'total blocking time', 'tbt', goals.tbt, appRuns, blankRuns);
}

/** The figures of the loads on this machine as it is, each against the blank's. */
function unthrottledFigures(appRuns, blankRuns) {
  const blankTime = median(blankRuns.map((marks) => marks.blank));
  const splashTime = median(appRuns.map((marks) => marks.splash));
  const portalTime = median(appRuns.map((marks) => marks.portal));
  const ms = (value) => `${value.toFixed(0)} ms`;
  emit(
    `start-up, splash visible: ${ratio(splashTime / blankTime)} blank (goal ≤ ${GOAL}×, ${verdict(splashTime / blankTime <= GOAL)}; median ${ms(splashTime)} against ${ms(blankTime)} for the blank app's text, ${RUNS} runs each)`,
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
  frameCallbackFigure('start-up', appRuns, blankRuns);
}

/** What is running, so that it is stopped however the run ends. */
const running = { servers: [], browser: undefined, lighthouse: undefined };

async function measure(work) {
  // A quick run only shows that the benchmark runs, so it takes the tests' build as it is
  // (the same settings but their shortened limits) instead of exporting the app once more.
  const appOut = QUICK ? buildTestWeb() : join(work, 'app-web');
  // The app as the browser tests build it: the portal on the same origin as the app.
  const appEnv = {
    EXPO_PUBLIC_BASE_URL: 'same-origin',
    EXPO_PUBLIC_TILE_URL: '/tiles/{z}/{x}/{y}.png',
    EXPO_WEB_BASE_PATH: BASE_PATH,
  };
  const [app, blank] = await Promise.allSettled([
    QUICK ? Promise.resolve(appOut) : exportProject(ROOT, appOut, { platforms: ['web'], env: appEnv }),
    blankExport(work),
  ]);
  if (app.status === 'rejected') throw app.reason;
  if (blank.status === 'rejected') {
    emit(`start-up: skipped, the blank app could not be exported (${blank.reason.message})`);
    return;
  }
  const blankOut = blank.value;
  // Served compressed, as a deployment serves it (the tests' build and the blank are finished already).
  if (!QUICK) finishWebBuild(appOut);

  const appServer = await startTestServer({ env: { WEB_DIR: appOut } });
  running.servers.push(appServer);
  const blankServer = await startTestServer({ env: { WEB_DIR: blankOut } });
  running.servers.push(blankServer);

  const browser = await launchChromium();
  running.browser = browser;

  const appDone = () => window.__startup?.portal !== undefined;
  const blankDone = () => window.__startup?.blank !== undefined;
  const openApp = () => openOnce(browser, `${appServer.baseUrl}${BASE_PATH}/`, appDone);
  const openBlank = () => openOnce(browser, `${blankServer.baseUrl}${BASE_PATH}/`, blankDone);

  // One warm-up of each, not counted: the first launch pays for the browser's own start.
  await openApp();
  await openBlank();

  const { app: appRuns, blank: blankRuns } = await alternating(RUNS, openApp, openBlank);

  unthrottledFigures(appRuns, blankRuns);

  const throttled = await alternating(
    THROTTLED_RUNS,
    () => openThrottled(browser, `${appServer.baseUrl}${BASE_PATH}/`, appDone),
    () => openThrottled(browser, `${blankServer.baseUrl}${BASE_PATH}/`, blankDone),
  );
  const onSlowPhone = `start-up on a slow phone (slow 4G, ${CPU_SLOWDOWN}× CPU)`;
  throttledFigures(onSlowPhone, DEVTOOLS_GOALS, throttled.app, throttled.blank);
  frameCallbackFigure(onSlowPhone, throttled.app, throttled.blank, FRAME_CALLBACKS_GOAL);
  busyFigure(onSlowPhone, throttled.app, throttled.blank);

  // The reading: Lighthouse's mobile audit, in its own browser.
  await running.browser.close();
  running.browser = undefined;
  const audit = await startLighthouse();
  running.lighthouse = audit;
  const audits = await alternating(
    LIGHTHOUSE_RUNS,
    () => audit.run(`${appServer.baseUrl}${BASE_PATH}/`),
    () => audit.run(`${blankServer.baseUrl}${BASE_PATH}/`),
  );
  const inLighthouse = 'start-up in Lighthouse 12 (mobile, simulated slow 4G, 4× CPU)';
  throttledFigures(inLighthouse, LIGHTHOUSE_GOALS, audits.app, audits.blank);
  const score = (runs) => median(runs.map((run) => run.score)).toFixed(2);
  emit(`${inLighthouse}, performance score: ${score(audits.app)} against the blank's ${score(audits.blank)}`);
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-startup-'));
try {
  await measure(work);
} finally {
  await running.browser?.close();
  await running.lighthouse?.close();
  await Promise.all(running.servers.map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
