// What the attendance screen's position watch last heard, with the time it was heard, so a send
// can tell whether that fix still says where the phone is. The watch itself is opened and ended
// by the screen's state (`watchFixes` in device.ts); whenever it ends, what it heard is
// forgotten, so nothing heard before is taken for the present.

import type { LiveFix } from './device';

export class LatestFix {
  private latest: { fix: LiveFix; heardAt: number } | null = null;

  /** `now` counts milliseconds as Date.now does; tests pass their own clock. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  heard(fix: LiveFix): void {
    this.latest = { fix, heardAt: this.now() };
  }

  forget(): void {
    this.latest = null;
  }

  /** The latest fix when it was heard at most `maxAgeMs` ago; null otherwise. */
  fresh(maxAgeMs: number): LiveFix | null {
    if (this.latest === null || this.now() - this.latest.heardAt > maxAgeMs) return null;
    return this.latest.fix;
  }
}
