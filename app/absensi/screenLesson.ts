// The lesson this screen leaves with the app when its session has ended and "Masuk lagi" leads to
// the portal, and the one it takes back after the new login (`app/components/pendingLesson.ts`
// keeps it meanwhile). The presence under way goes again under its key at once; the photo and
// type come back once a load here has gone through, past its resets. The fields it writes
// (`photoFile`, `presenceType`) are the screen state's.

import type { PendingLesson } from '../components/pendingLesson';
import type { PhotoFile } from '../platform/types';

import { presenceToLeave, type LeftPresence } from './leftPresence';
import type { PhotoFlow } from './photoFlow';
import type { PresenceTypeValue } from './presenceType';
import type { SendFlow } from './sendFlow';

/** What the lesson reads and writes of the screen's state. */
export interface LessonScreen {
  readonly id: bigint;
  photoFile: PhotoFile | null;
  presenceType: PresenceTypeValue;
  redraw(): void;
}

export class ScreenLesson {
  /** The photo and type this lesson had when its session ended, until a load here goes through. */
  private takenBack: LeftPresence | null = null;

  constructor(
    private readonly screen: LessonScreen,
    private readonly lessons: PendingLesson<LeftPresence>,
    private readonly photo: Pick<PhotoFlow, 'show' | 'release'>,
    private readonly sender: Pick<SendFlow, 'underWay' | 'resume'>,
  ) {}

  /** As the screen starts: the presence under way has its key (and its sent place) at once. */
  takeBack(): void {
    const left = this.lessons.takeBack(this.screen.id);
    if (left === null) return;
    this.sender.resume(left);
    this.takenBack = left;
  }

  /** After a load that went through: the photo and type taken back show. */
  show(): void {
    const left = this.takenBack;
    if (left === null) return;
    this.takenBack = null;
    this.screen.presenceType = left.type;
    if (left.photo !== null) this.photo.show(left.photo);
    this.screen.redraw();
  }

  /** This screen lets go of the photo without freeing it: the lesson left keeps it. */
  leave(): void {
    const shown = this.takenBack ?? { photo: this.screen.photoFile, type: this.screen.presenceType };
    const left = presenceToLeave({ ...shown, ...this.sender.underWay() });
    this.takenBack = null;
    this.screen.photoFile = null;
    const photo = left?.photo ?? null;
    const release = photo === null ? undefined : () => this.photo.release(photo);
    this.lessons.leave(this.screen.id, left, release);
  }

  /** The screen has gone: a photo taken back that never showed is freed. */
  releaseUnshown(): void {
    const unshown = this.takenBack?.photo;
    if (unshown) this.photo.release(unshown);
  }
}
