// The lesson a staff member was on when their session ended, kept while they log in again.
// "Masuk lagi" on the attendance screen leaves the lesson here, with what the user had ready there
// (the photo, the type, the presence's key); once the portal's login has stored a new token, the
// app goes on to that lesson by itself, and the attendance screen that shows it takes back what
// was kept. A presence that may have arrived then goes again under its own key, never as a second
// one.
//
// One object lives for the whole app, outside the screens that hand the lesson over, as the warm
// position watch does; a screen takes it in its options, so tests pass their own. What is kept is
// the attendance screen's own: this object only holds it.
//
// The photo is the user's own face: it is held in memory only, never written to any storage, so
// a restart forgets it. It is let go when the lesson is forgotten unshown (after the limit, 30
// minutes unless built otherwise), or handed to the screen that shows the lesson.

import { pendingLessonMs } from '../config/settings';

export interface PendingLessonOptions {
  /** How long a lesson left waits to be shown again. */
  forgetAfterMs?: number;
  /** The clock the limit is read on: the time a phone slept counts too, which a timer may miss. */
  now?: () => number;
}

interface Left<Kept> {
  itemId: bigint;
  kept: Kept | null;
  /** Lets go of what was kept (the browser frees the photo's bytes), when nobody will show it. */
  release: (() => void) | undefined;
  until: number;
  timer: ReturnType<typeof setTimeout>;
}

export class PendingLesson<Kept> {
  private readonly forgetAfterMs: number;
  private readonly now: () => number;
  private _left: Left<Kept> | null = null;

  constructor(options: PendingLessonOptions = {}) {
    this.forgetAfterMs = options.forgetAfterMs ?? pendingLessonMs;
    this.now = options.now ?? Date.now;
  }

  /**
   * The session ended on the lesson of `itemId`: it waits for the next login, with `kept` (none
   * when the user had nothing ready). It replaces a lesson left earlier, which is let go.
   */
  leave(itemId: bigint, kept: Kept | null, release?: () => void): void {
    this.forget();
    const timer = setTimeout(() => this.forget(), this.forgetAfterMs);
    // Node's timers (the tests') would hold the process open for the limit; the app's hold nothing.
    (timer as { unref?: () => void }).unref?.();
    this._left = { itemId, kept, release, until: this.now() + this.forgetAfterMs, timer };
  }

  /** The lesson to go on to once a new token is stored; null when none waits, or it waited too long. */
  get itemId(): bigint | null {
    return this._current()?.itemId ?? null;
  }

  /**
   * An attendance screen of `itemId` shows: the lesson is shown and forgotten, and what was kept
   * for it is the screen's from now on. A screen of another lesson forgets it too: the user has
   * gone on elsewhere, and the login that follows leads to where they are now.
   */
  takeBack(itemId: bigint): Kept | null {
    const left = this._current();
    if (left === null) return null;
    if (left.itemId !== itemId) {
      this.forget();
      return null;
    }
    clearTimeout(left.timer);
    this._left = null;
    return left.kept;
  }

  /** No lesson waits any more; what was kept for it is let go. */
  forget(): void {
    const left = this._left;
    if (left === null) return;
    this._left = null;
    clearTimeout(left.timer);
    left.release?.();
  }

  /** The lesson left, unless its time is up: then it is forgotten here, as its timer would. */
  private _current(): Left<Kept> | null {
    if (this._left !== null && this.now() >= this._left.until) this.forget();
    return this._left;
  }
}

/**
 * The app's one pending lesson. Only the attendance screen puts a presence in it and reads one
 * back, so it names what it keeps; the portal asks only which lesson waits.
 */
const appPendingLesson = new PendingLesson<unknown>();

export function pendingLessonOfApp<Kept>(): PendingLesson<Kept> {
  return appPendingLesson as PendingLesson<Kept>;
}
