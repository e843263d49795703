import { errorText } from '../lib/errorText';
import type { UiPort } from '../platform/types';

/** Raised by a redraw or dialog of a screen that has already gone. */
export class ScreenDisposedError extends Error {
  constructor() {
    super('The screen has been disposed; nothing more is shown.');
    this.name = 'ScreenDisposedError';
  }
}

type Listener = () => void;

/**
 * The base of every screen's state: fields are the screen's state, methods its
 * flows. Views subscribe to it; flows call redraw() after changes that should show.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private pendingAfterDraw: (() => void)[] = [];
  private _version = 0;
  private _disposed = false;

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

  /** A periodic timer owned by the screen, cancelled by dispose(). */
  protected startInterval(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(callback, ms);
    this.intervals.add(handle);
    return handle;
  }

  protected cancelInterval(handle: ReturnType<typeof setInterval> | undefined): void {
    if (handle === undefined) return;
    clearInterval(handle);
    this.intervals.delete(handle);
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
    for (const handle of this.intervals) clearInterval(handle);
    for (const handle of this.timeouts) clearTimeout(handle);
    this.intervals.clear();
    this.timeouts.clear();
    this.listeners.clear();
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
