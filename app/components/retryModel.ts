// How a problem notice's retry stands, for both screens: a load that starts
// while a problem is on screen is a retry of it. The notice keeps that problem
// in view while the retry runs (its button shows the work), and says when a
// retry ended in a problem again. Pure: the views only draw it.

import { _formatTime } from '../lib/dateFormat';
import { kitTexts } from '../lib/texts';

export interface RetryStatus {
  /** A retry is running now. */
  running: boolean;
  /** When the last retry ended in a problem again; null once a load went through. */
  failedAgainAt: Date | null;
}

export const NO_RETRY: RetryStatus = { running: false, failedAgainAt: null };

/** "Masih gagal, 07:12": a retry failed again, at that local time. */
export function failedAgainText(at: Date): string {
  return kitTexts.failedAgain(_formatTime(at).slice(0, 5));
}

/** Follows a screen's loads; `P` is the screen's problem. */
export class RetryWatch<P> {
  /** A new value on each change, so a view's selector sees it. */
  status: RetryStatus = NO_RETRY;
  private _kept: P | null = null;
  /** Loads are not serialised: a pull may start a second retry beside the first. */
  private _running = 0;

  /**
   * A load starts with `standing` on screen (the problem as shown, `shown(...)`).
   * Answers whether the load is a retry, to be handed back to `end`.
   */
  begin(standing: P | null): boolean {
    if (standing === null) return false;
    this._kept = standing;
    this._running++;
    this.status = { running: true, failedAgainAt: this.status.failedAgainAt };
    return true;
  }

  /** A load ended: with `problem` on screen, or none when it went through. */
  end(wasRetry: boolean, problem: P | null, at: Date): void {
    if (wasRetry) this._running = Math.max(0, this._running - 1);
    const running = this._running > 0;
    if (!running) this._kept = null;
    let failedAgainAt = this.status.failedAgainAt;
    if (problem === null) failedAgainAt = null;
    else if (wasRetry) failedAgainAt = at;
    if (running !== this.status.running || failedAgainAt !== this.status.failedAgainAt)
      this.status = { running, failedAgainAt };
  }

  /** The problem to show: the screen's own, or while a retry runs the one it retries. */
  shown(current: P | null): P | null {
    return current ?? (this._running > 0 ? this._kept : null);
  }
}
