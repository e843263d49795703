// The attendance screen's own hold on the phone's position: the list's warm watch it takes over
// until its load has read the position, how long that reading waits, and the watch it keeps after
// a load that read it. The blocked region's panel follows each fix of that watch; in the action
// region its latest fix is what a new presence goes with while it is fresh (`sendPosition.ts`).
// Nothing is watched while the app is away. The fields it writes are the screen state's.

import type { PositionWarmer, Warmth } from '../components/locationWarmer';
import { settings } from '../config/settings';
import type { Platform } from '../platform/types';

import {
  readLocation,
  sameFix,
  watchFixes,
  type FixWatch,
  type LiveFix,
  type PositionWait,
  type StartTimer,
} from './device';
import { LatestFix } from './positionWatch';

/** What the position reads and writes of the screen's state. */
export interface PositionScreen {
  readonly disposed: boolean;
  readonly inFront: boolean;
  /** After a load that read the position, in either region. */
  readonly followsPosition: boolean;
  readonly lowerRegion: 'action' | 'blocked';
  liveFix: LiveFix | null;
  positionSlow: boolean;
  redraw(): void;
}

export class ScreenPosition {
  private warmth: Warmth | undefined;
  private live: FixWatch | null = null;
  /** The panel follows the position: the watch runs while the app is in front. */
  private following = false;
  /** The watch's latest fix and when it came: what a new presence goes with while it is fresh. */
  private readonly heard = new LatestFix();

  /** `startTimer` is the screen's own, so the screen's disposal cancels the waits. */
  constructor(
    private readonly screen: PositionScreen,
    private readonly platform: Platform,
    private readonly warmer: PositionWarmer,
    private readonly startTimer: StartTimer,
  ) {}

  /** Takes over the watch the schedule list started, as the screen starts. */
  adoptWarmth(): void {
    this.warmth = this.warmer.adopt();
  }

  /** The position has been asked for once, so the warm watch has done its part. */
  letWarmthGo(): void {
    this.warmth?.stop();
  }

  /** The load's wait: at most the position limit, and the waiting view says when it is long. */
  loadWait(): PositionWait {
    return {
      noticeMs: settings.positionNoticeMs,
      limitMs: settings.positionLimitMs,
      startTimer: this.startTimer,
      onStillWaiting: () => {
        if (this.screen.disposed) return;
        this.screen.positionSlow = true;
        this.screen.redraw();
      },
    };
  }

  /** Watches after a load that read the position; else ends the watch. */
  follow(): void {
    if (this.screen.disposed || !this.screen.followsPosition) return this.stop();
    this.following = true;
    // In the background no watch runs; the return to the front opens it again.
    if (this.screen.inFront) this.live ??= watchFixes(this.platform.location, (fix) => this.showFix(fix));
  }

  /** A load reads the position afresh: the watch ends, and what it heard is forgotten. */
  stop(): void {
    this.following = false;
    this.live?.stop();
    this.live = null;
    this.screen.liveFix = null;
    this.heard.forget();
  }

  /** The screen has gone: the warm watch and its own both end. */
  end(): void {
    this.letWarmthGo();
    this.stop();
  }

  /** Nothing is watched while the app is away; the last fix stays on the panel. */
  rest(): void {
    // The list's warm watch was only a head start for this load's position.
    this.letWarmthGo();
    this.closeWatch();
  }

  /** Back in front: the watch opens again where it ran. */
  wake(): void {
    if (this.following) this.follow();
  }

  /** The watch's latest fix while it is fresh; else one read now, or null when none can be. */
  async freshFix(): Promise<LiveFix | null> {
    const latest = this.heard.fresh(settings.positionFreshMs);
    if (latest !== null) return latest;
    const reading = await readLocation(this.platform.location, {
      ...this.loadWait(),
      // The send's busy box shows meanwhile; the load's waiting view is not on screen.
      onStillWaiting: () => {},
    });
    this.reopen();
    return reading.position === null ? null : { position: reading.position, accuracy: reading.accuracy };
  }

  /** A browser ends a page's watches when the position is asked for: the watch opens anew. */
  private reopen(): void {
    this.closeWatch();
    this.follow();
  }

  private closeWatch(): void {
    this.live?.stop();
    this.live = null;
  }

  /** A fix of the watch is kept for a send; it redraws the panel, and only when its figures moved. */
  private showFix(fix: LiveFix): void {
    if (this.screen.disposed) return;
    this.heard.heard(fix);
    if (this.screen.lowerRegion !== 'blocked') return;
    const shown = this.screen.liveFix;
    if (shown !== null && sameFix(shown, fix)) return;
    this.screen.liveFix = fix;
    this.screen.redraw();
  }
}
