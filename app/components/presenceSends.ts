// Whether a presence is being sent, app-wide: a move that would replace the attendance screen
// from outside it (a reminder's tap) waits until the send has ended, so its outcome is shown and
// its record is never left unknown.

export class PresenceSends {
  private _running = 0;
  private _waiting: (() => void)[] = [];

  get running(): boolean {
    return this._running > 0;
  }

  /** A send has begun; the function returned ends it, once, however the send ended. */
  begin(): () => void {
    this._running++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._running--;
      if (this._running > 0) return;
      const waiting = this._waiting;
      this._waiting = [];
      for (const resume of waiting) resume();
    };
  }

  /** Resolves once no send runs: at once when none does. */
  ended(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}

/** The one the attendance screen reports its sends to. */
export const presenceSends = new PresenceSends();
