// The start of the browser build: the page's own splash, the app's taking
// over from it, and the later screens' scripts loaded on need.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { test } from './fixtures.ts';
import { openAndLogIn, startSession } from './harness.ts';

interface Frame {
  /** The page's splash is in the document. */
  page: boolean;
  /** The app's splash is drawn with its logo. */
  app: boolean;
  /** The portal shows, no splash over it. */
  portal: boolean;
}

/** Runs in the page before anything else: what each animation frame is about to show. */
function sampleFrames() {
  const frames: Frame[] = [];
  (window as { __frames?: Frame[] }).__frames = frames;
  const sample = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    const logo = splash?.querySelector('img');
    const frame = {
      page: document.getElementById('static-splash') !== null,
      app: logo !== null && logo !== undefined && logo.complete && logo.naturalWidth > 0,
      portal: splash === null && document.querySelector('iframe') !== null,
    };
    frames.push(frame);
    if (!frame.portal) requestAnimationFrame(sample);
  };
  // The first sample in the first frame, which draws the page as parsed so far.
  requestAnimationFrame(sample);
}

interface FrameCounts {
  /** Frame callbacks the page's own code has asked for (requestAnimationFrame). */
  __frameCallbacks?: number;
  /** The browser's requestAnimationFrame as it was, for the test's own waiting. */
  __browserFrame?: (callback: FrameRequestCallback) => number;
}

/** Runs in the page before anything else: counts the frame callbacks the page asks for. */
function countFrameCallbacks() {
  if (window !== window.top) return;
  const counts = window as FrameCounts;
  const browsers = window.requestAnimationFrame.bind(window);
  counts.__browserFrame = browsers;
  counts.__frameCallbacks = 0;
  window.requestAnimationFrame = (callback) =>
    browsers((time) => {
      counts.__frameCallbacks!++;
      callback(time);
    });
}

/** Waits in the page until the browser has drawn `count` frames, asking for them itself. */
function framesPassed(count: number) {
  return new Promise<void>((resolve) => {
    const browsers = (window as FrameCounts).__browserFrame!;
    let drawn = 0;
    const next = () => (++drawn >= count ? resolve() : browsers(next));
    browsers(next);
  });
}

/** The share of pixels that differ between two screenshots of the same size, compared in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const delta = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (delta > 48) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The page's own splash as it shows with no script answering, in a window of the given size. */
async function pageSplashShot(context: BrowserContext, url: string, size: { width: number; height: number }) {
  const still = await context.newPage();
  await still.setViewportSize(size);
  await still.route('**/*.js', () => undefined);
  await still.goto(url, { waitUntil: 'commit' });
  await still.locator('#static-splash img').waitFor();
  assert.equal(
    await still.locator('#static-splash img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    512,
  );
  const shot = await still.screenshot({ animations: 'disabled' });
  await still.close();
  return shot;
}

/** The paths of the scripts the page asks for, in order, as they are asked for. */
function scriptRequests(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

test('the page’s splash paints before any script and gives way to the app’s without an empty frame', async ({
  t,
}) => {
  const session = await startSession(t);
  const { page, server, context } = session;
  const url = `${server.baseUrl}/app/`;

  // A wide window: both splashes draw in the same phone-width column.
  const wide = { width: 1280, height: 860 };
  const widePageSplash = await pageSplashShot(context, url, wide);
  const wideApp = await context.newPage();
  await wideApp.setViewportSize(wide);
  await wideApp.route('**/login', () => undefined);
  await wideApp.goto(url);
  await wideApp.locator('#static-splash').waitFor({ state: 'detached' });
  const wideShare = await differingShare(
    page,
    widePageSplash,
    await wideApp.screenshot({ animations: 'disabled' }),
  );
  await wideApp.close();
  assert.ok(
    wideShare < 0.002,
    `in a wide window the two splashes differ in ${(wideShare * 100).toFixed(2)} % of their pixels`,
  );

  // With no script answering, what shows is the page's own splash.
  const pageSplash = await pageSplashShot(context, url, page.viewportSize()!);

  // The portal held back: the app's splash stays once it has taken over.
  let releasePortal = () => {};
  const portalHeld = new Promise<void>((resolve) => (releasePortal = resolve));
  await page.route('**/login', async (route) => {
    await portalHeld;
    await route.continue();
  });
  await page.addInitScript(sampleFrames);
  await page.goto(url);
  await page.locator('#static-splash').waitFor({ state: 'detached' });
  await page.getByTestId('splash').waitFor();
  const appSplash = await page.screenshot({ animations: 'disabled' });
  await session.shot('app-splash');
  const share = await differingShare(page, pageSplash, appSplash);
  assert.ok(share < 0.002, `the two splashes differ in ${(share * 100).toFixed(2)} % of their pixels`);

  releasePortal();
  await page.frameLocator('iframe').locator('#username').waitFor();
  await page.waitForFunction(() =>
    (window as { __frames?: Frame[] }).__frames?.some((frame) => frame.portal),
  );
  const frames = await page.evaluate(() => (window as { __frames?: Frame[] }).__frames!);
  assert.ok(frames[0].page, 'the first frame shows the page’s splash');
  const empty = frames.findIndex((frame) => !frame.page && !frame.app && !frame.portal);
  assert.equal(
    empty,
    -1,
    `frame ${empty} of ${frames.length} shows neither splash nor the portal: ${JSON.stringify(frames)}`,
  );
  assert.ok(
    frames.some((frame) => frame.app && !frame.page),
    'the app’s splash showed on its own before the portal',
  );
});

test('the page waits for the app’s splash without a callback on every frame', async ({ t }) => {
  const session = await startSession(t);
  const { page, server } = session;
  // The entry script held back: the page's splash shows alone meanwhile.
  let releaseEntry = () => {};
  const entryHeld = new Promise<void>((resolve) => (releaseEntry = resolve));
  await page.route(/\/index-[^/]*\.js$/, async (route) => {
    await entryHeld;
    await route.continue();
  });
  await page.addInitScript(countFrameCallbacks);
  await page.goto(`${server.baseUrl}/app/`);
  await page.locator('#static-splash img').waitFor();
  // Sixty frames drawn while it waits: a page that looks at every frame asks for sixty callbacks.
  await page.evaluate(framesPassed, 60);
  const whileWaiting = await page.evaluate(() => (window as FrameCounts).__frameCallbacks);
  releaseEntry();
  await page.locator('#static-splash').waitFor({ state: 'detached' });
  await page.frameLocator('iframe').locator('#username').waitFor();
  const untilPortal = await page.evaluate(() => (window as FrameCounts).__frameCallbacks!);
  assert.equal(whileWaiting, 0, 'no frame callback while the page waits for the app');
  assert.ok(untilPortal <= 20, `${untilPortal} frame callbacks until the portal showed`);
});

test('the list and the attendance screen load when opened before the idle prefetch ran', async ({ t }) => {
  const session = await startSession(t);
  const { page } = session;
  // The browser never idles: nothing is fetched ahead of need.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const scripts = scriptRequests(page);
  await openAndLogIn(session);
  assert.deepEqual(
    scripts.filter((path) => /\/(appFrameList|appFrameAbsensi|uiLayer|AreaMapView)-/.test(path)),
    [],
    'the later screens’ scripts are not fetched before they are needed',
  );
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  await session.shot('attendance');
});

test('after the portal’s first load the later screens are fetched while the browser is idle', async ({
  t,
}) => {
  const session = await startSession(t);
  const { page, server } = session;
  await page.goto(`${server.baseUrl}/app/`);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  for (const name of ['appFrameList', 'appFrameAbsensi', 'uiLayer', 'AreaMapView']) {
    await page.waitForFunction(
      (n) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${n}-`)),
      name,
    );
  }
});

test('a screen whose script cannot load says so, and loads on trying again', async ({ t }) => {
  const session = await startSession(t);
  const { page, consoleLines } = session;
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  let refuse = true;
  await page.route(/\/appFrameList-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText(/^Jadwal tidak dapat dimuat: /).waitFor();
  await session.shot('list-load-failed');
  assert.ok(consoleLines.some((line) => line.startsWith('Error loading the schedule list: ')));
  refuse = false;
  await page.getByText('Coba lagi', { exact: true }).click();
  await page.getByText('Subject : Matematika').waitFor();
});

test('the page starts the app’s scripts after its first paint, the frame’s with the entry, each once', async ({
  t,
}) => {
  const session = await startSession(t);
  const { page, server } = session;
  const scripts = scriptRequests(page);
  await page.goto(`${server.baseUrl}/app/`);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The paint's entry is queued once the browser hears that the frame was shown, which on a
  // busy machine can come after the splash has gone: wait for it rather than read it at once.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const { paint, started } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    started: performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js$/.test(entry.name))
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  assert.ok(paint !== undefined, 'the page reported its first paint');
  const early = started.filter((script) => script.at < paint);
  assert.deepEqual(early, [], `scripts started before the first paint at ${paint} ms`);
  const twice = scripts.filter((path, index) => scripts.indexOf(path) !== index);
  assert.deepEqual(twice, [], 'no script is fetched twice');
  const frame = scripts.findIndex((path) => /\/appFrame-[^/]*\.js$/.test(path));
  const entry = scripts.findIndex((path) => /\/index-[^/]*\.js$/.test(path));
  assert.ok(
    frame >= 0 && entry >= 0 && frame < entry,
    `the frame’s script is asked for with the entry: ${scripts.join(', ')}`,
  );
});

test('the app starts where the browser never reports the first paint', async ({ t }) => {
  const session = await startSession(t);
  const { page, server } = session;
  // Paint entries are offered but never delivered.
  await page.addInitScript(() => {
    const Observer = window.PerformanceObserver;
    window.PerformanceObserver = class extends Observer {
      override observe(options?: PerformanceObserverInit) {
        if (options?.type !== 'paint') super.observe(options);
      }
    };
  });
  await page.goto(`${server.baseUrl}/app/`);
  await page.frameLocator('iframe').locator('#username').waitFor({ timeout: 10_000 });
});

for (const [what, shot, script, said] of [
  [
    'an entry script',
    'entry',
    /\/index-[^/]*\.js$/,
    /^Error loading the app: .*index-.*\.js could not be loaded$/,
  ],
  [
    'a script of the frame',
    'frame',
    /\/appFrame-[^/]*\.js$/,
    /^Error loading the app: .*appFrame-.*\.js could not be loaded$/,
  ],
] as const) {
  test(`${what} that cannot load leaves the splash with the reason`, async ({ t }) => {
    const session = await startSession(t);
    const { page, server, consoleLines } = session;
    await page.route(script, (route) => route.abort());
    await page.goto(`${server.baseUrl}/app/`);
    await page
      .getByRole('alert')
      .getByText(/^Aplikasi tidak dapat dimuat \(/)
      .waitFor();
    await session.shot(`${shot}-load-failed`);
    assert.ok(
      consoleLines.some((line) => said.test(line)),
      `the console says which script could not load: ${consoleLines.join(' | ')}`,
    );
  });
}
