import { errorText } from '../lib/errorText';
import type { AppStatePort, Subscription, UiPort } from '../platform/types';

/** Raised by a redraw or dialog of a screen that has already gone. */
export class ScreenDisposedError extends Error {
  constructor() {
    super('The screen has been disposed; nothing more is shown.');
    this.name = 'ScreenDisposedError';
  }
}

type Listener = () => void;

type IntervalHandle = ReturnType<typeof setInterval>;

/** A periodic timer of a screen, from `startInterval`; it ticks only while the app is in front. */
interface Interval {
  /** The first timer's handle, which `startInterval` gave out and names the interval for good. */
  readonly handle: IntervalHandle;
  readonly tick: () => void;
  readonly periodMs: number;
  /** The platform's timer while it runs; none while the app is in the background. */
  timer: IntervalHandle | undefined;
}

/**
 * The base of every screen's state: fields are the screen's state, methods its
 * flows. Views subscribe to it; flows call redraw() after changes that should show.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  /** By the handle `startInterval` gave out, which names its interval through every pause. */
  private readonly intervals = new Map<IntervalHandle, Interval>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private pendingAfterDraw: (() => void)[] = [];
  private _version = 0;
  private _disposed = false;
  private _inFront = true;
  private _appState: Subscription | undefined;

  constructor(readonly ui: UiPort) {}

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Throws once the screen is gone, so a resumed flow ends without showing anything. */
  ensureAlive(): void {
    if (this._disposed) throw new ScreenDisposedError();
  }

  redraw(): void {
    this.ensureAlive();
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `step` once after the next drawing of the screen. */
  afterDraw(step: () => void): void {
    this.pendingAfterDraw.push(step);
  }

  /** Called by the view after each commit (and by tests to simulate a drawing). */
  runAfterDrawSteps(): void {
    const steps = this.pendingAfterDraw;
    this.pendingAfterDraw = [];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        // A step of a screen that went meanwhile has nothing to show.
        if (!(error instanceof ScreenDisposedError)) console.log(String(error));
      }
    }
  }

  get hasAfterDrawSteps(): boolean {
    return this.pendingAfterDraw.length > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  /**
   * A periodic timer owned by the screen, cancelled by dispose(). Once the screen rests in the
   * background (`restInBackground`) it stops there, and back in front it ticks at once, so
   * what it shows is up to date, then keeps its period again.
   */
  protected startInterval(tick: () => void, ms: number): IntervalHandle {
    const handle = setInterval(tick, ms);
    const interval: Interval = { handle, tick, periodMs: ms, timer: handle };
    this.intervals.set(handle, interval);
    // Started in the background: the handle stays the interval's name, its timer waits for the front.
    if (!this._inFront) this._pause(interval);
    return handle;
  }

  protected cancelInterval(handle: IntervalHandle | undefined): void {
    const interval = handle === undefined ? undefined : this.intervals.get(handle);
    if (interval === undefined) return;
    clearInterval(interval.timer);
    this.intervals.delete(interval.handle);
  }

  /** Whether the app is in front; always, for a screen that does not rest in the background. */
  get inFront(): boolean {
    return this._inFront;
  }

  /**
   * Rests the screen whenever the app is in the background: its intervals stop and
   * `wentToBackground` stops what else it runs (a position watch); when the app comes back,
   * each interval ticks at once and runs again, then `cameToFront` starts the rest again.
   * Called once, as the screen starts; disposal stops listening. Without the port (a test's
   * partial platform) the screen never rests.
   */
  protected restInBackground(appState: AppStatePort | undefined): void {
    if (appState === undefined || this._appState !== undefined || this._disposed) return;
    this._appState = appState.onChange((active) => this._appStateChanged(active));
    if (!appState.isActive()) this._appStateChanged(false);
  }

  /** The app went to the background: stop the screen's own watches here. */
  protected wentToBackground(): void {}

  /** The app came back to the front, its intervals already running: start the watches again. */
  protected cameToFront(): void {}

  private _appStateChanged(active: boolean): void {
    // A screen that has gone rests for good; a repeated report changes nothing.
    if (this._disposed || active === this._inFront) return;
    this._inFront = active;
    const intervals = [...this.intervals.values()];
    if (!active) {
      for (const interval of intervals) this._pause(interval);
      this.wentToBackground();
      return;
    }
    for (const interval of intervals) {
      interval.tick();
      // A tick may have cancelled its own interval.
      if (this.intervals.has(interval.handle)) interval.timer = setInterval(interval.tick, interval.periodMs);
    }
    this.cameToFront();
  }

  private _pause(interval: Interval): void {
    clearInterval(interval.timer);
    interval.timer = undefined;
  }

  /** A one-shot timer owned by the screen, cancelled by dispose(). */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this.timeouts.delete(handle);
        resolve();
      }, ms);
      this.timeouts.add(handle);
    });
  }

  /** A one-shot timer owned by the screen that can be called off; dispose() cancels it too. */
  protected startTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  protected cancelTimeout(handle: ReturnType<typeof setTimeout>): void {
    clearTimeout(handle);
    this.timeouts.delete(handle);
  }

  /** Subclasses release their own resources here; always call super.dispose(). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const interval of this.intervals.values()) clearInterval(interval.timer);
    for (const handle of this.timeouts) clearTimeout(handle);
    this.intervals.clear();
    this.timeouts.clear();
    this.listeners.clear();
    this._appState?.remove();
    this._appState = undefined;
  }
}

/**
 * Runs a flow started without waiting for it. An ending caused by the screen
 * going away is silent in effect (the error goes to the console); any other
 * error is printed too, never left as an unhandled rejection.
 */
export function startFlow(flow: Promise<unknown>): void {
  flow.catch((error: unknown) => {
    console.log(errorText(error));
  });
}
