// Keeps the location provider warm while the schedule list shows, so that the
// attendance screen's own position request finds a fix within about a second
// instead of waiting for a cold start. The watch's fixes are never read: the
// attendance load still asks for its position itself.
//
// One warmer lives for the whole app, outside both screens, so that a watch the
// list started can run on into the attendance screen. The list starts it (it
// takes the watch over when one runs already); each screen holds a handle, and
// a handle stops the watch only while no later screen has taken it over: a
// screen disposed after its successor started leaves the successor's watch alone.

import type { LocationPort, PositionWatch } from '../platform/types';

/** A screen's hold on the warm watch. */
export interface Warmth {
  /** Ends the watch, unless a later screen has taken it over meanwhile. */
  stop(): void;
}

/** What the screens use of the warmer; the benchmark passes one that does nothing. */
export type PositionWarmer = Pick<LocationWarmer, 'start' | 'adopt'>;

export class LocationWarmer {
  /** Counts the takeovers; a handle acts only for the one it was given at. */
  private generation = 0;
  private wanted = false;
  private opening = false;
  private watch: PositionWatch | null = null;

  /**
   * Starts a watch when the location service is on and the permission is
   * already granted. It only checks the permission, so it never prompts; a
   * check or watch that fails is silent and leaves everything as it was.
   */
  start(location: LocationPort): Warmth {
    this.generation++;
    this.wanted = true;
    if (this.watch === null && !this.opening) void this.open(location);
    return this.adopt();
  }

  /** A hold on whatever runs now (the attendance screen takes the list's watch). */
  adopt(): Warmth {
    const generation = this.generation;
    return {
      stop: () => {
        if (generation === this.generation) this.release();
      },
    };
  }

  /** Whether a watch is open now; for tests and the benchmark. */
  get isWatching(): boolean {
    return this.watch !== null;
  }

  private release(): void {
    this.wanted = false;
    const watch = this.watch;
    this.watch = null;
    if (watch !== null) removeQuietly(watch);
  }

  private async open(location: LocationPort): Promise<void> {
    this.opening = true;
    try {
      if (!(await location.isLocationServiceEnabled())) return;
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      if (!this.wanted || location.watchPosition === undefined) return;
      const watch = await location.watchPosition();
      // Stopped while the watch was being opened: it goes at once.
      if (this.wanted && this.watch === null) this.watch = watch;
      else removeQuietly(watch);
    } catch {
      // A warm provider is only a head start; without it the load waits as it always did.
    } finally {
      this.opening = false;
    }
  }
}

function removeQuietly(watch: PositionWatch): void {
  try {
    watch.remove();
  } catch {
    // the watch is gone either way
  }
}

/** The app's one warmer, shared by the schedule list and the attendance screen. */
export const locationWarmer = new LocationWarmer();
