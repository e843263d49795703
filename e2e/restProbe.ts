// What a page runs while it is left alone, counted in the page itself: the timer callbacks and
// animation frames each frame of it ran, and the position watches open now. And the page hidden
// and shown again as a phone's browser does when it goes to the background: headless Chromium
// never hides a page by itself, so its visibility is told to the page as the browser would tell
// it (`document.visibilityState` and "visibilitychange"), in every frame.
import type { BrowserContext, Page } from 'playwright-core';

/** What one frame of the page counted since it loaded. */
export interface RestCounts {
  /** Callbacks of setTimeout and setInterval that ran. */
  timers: number;
  /** Callbacks of requestAnimationFrame that ran. */
  frames: number;
  /** Position watches opened and not cleared yet. */
  openWatches: number;
  /** Position watches opened in all. */
  watchesOpened: number;
}

interface Probe {
  timers: number;
  frames: number;
  watches: Set<number>;
  watchesOpened: number;
  setHidden(hidden: boolean): void;
}

/** Runs in each frame before its own scripts. */
function installProbe(): void {
  const page = window as unknown as Window & { __restProbe?: Probe };
  if (page.__restProbe) return;
  let hidden = false;
  const probe: Probe = {
    timers: 0,
    frames: 0,
    watches: new Set(),
    watchesOpened: 0,
    setHidden(next) {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  page.__restProbe = probe;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const real = window[name] as (handler: unknown, ...rest: unknown[]) => number;
    (window as unknown as Record<string, unknown>)[name] = function (
      this: unknown,
      handler: unknown,
      ...rest: unknown[]
    ) {
      if (typeof handler !== 'function') return real.call(this, handler, ...rest);
      return real.call(
        this,
        function (this: unknown, ...args: unknown[]) {
          probe.timers++;
          return (handler as (...a: unknown[]) => unknown).apply(this, args);
        },
        ...rest,
      );
    };
  }
  const animationFrame = window.requestAnimationFrame;
  window.requestAnimationFrame = function (callback) {
    return animationFrame.call(window, (time) => {
      probe.frames++;
      callback(time);
    });
  };
  const geolocation = Geolocation.prototype;
  const watch = geolocation.watchPosition;
  const clear = geolocation.clearWatch;
  geolocation.watchPosition = function (this: Geolocation, ...args) {
    const id = watch.apply(this, args);
    probe.watches.add(id);
    probe.watchesOpened++;
    return id;
  };
  geolocation.clearWatch = function (this: Geolocation, id) {
    probe.watches.delete(id);
    clear.call(this, id);
  };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
}

/** Counts in every page of the context from its next load on. */
export async function probeRest(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(installProbe);
}

/** The counts of the page's top frame (the app), or of the frame given. */
export async function restCounts(page: Page, frame = page.mainFrame()): Promise<RestCounts> {
  return frame.evaluate(() => {
    const probe = (window as unknown as { __restProbe?: Probe }).__restProbe;
    if (!probe) throw new Error('the rest probe is not installed in this frame');
    const { timers, frames, watches, watchesOpened } = probe;
    return { timers, frames, openWatches: watches.size, watchesOpened };
  });
}

/** Position watches open in every frame of the page. */
export async function openWatches(page: Page): Promise<number> {
  let open = 0;
  for (const frame of page.frames())
    open += (await restCounts(page, frame).catch(() => null))?.openWatches ?? 0;
  return open;
}

/** The page hidden (the app in the background) or shown again, in every frame of it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .evaluate((next) => (window as unknown as { __restProbe?: Probe }).__restProbe?.setHidden(next), hidden)
      .catch(() => undefined);
  }
}
