// Whether the attendance service keeps keys, as the app has learnt it while it
// runs: a save answer that carries its key back shows that it does, and an
// answer of the service's own without the key shows that it no longer does.
// The app talks to one service, so this outlives each attendance screen: the
// first save after each "Take Presence" is judged on what earlier screens
// learnt.

/** What the app knows of the service's keys. */
export class KeyTrust {
  private _honoured = false;

  /** The service has echoed a key, and has not answered without it since. */
  get honoured(): boolean {
    return this._honoured;
  }

  /** What one save's answer showed: true it echoed the key, false it answered without, undefined nothing. */
  learn(shown: boolean | undefined): void {
    if (shown !== undefined) this._honoured = shown;
  }
}

/** The app's one service, while the app runs. */
export const serviceKeyTrust = new KeyTrust();
