// The presence's photo: taking it with the camera (one capture at a time), fitting it for
// sending, and letting go of each photo the screen no longer shows. The fields it writes
// (`isPickingImage`, `photoFile`, `presenceType`) are the screen state's.

import { showSuccessDialog } from '../components/confirmation';
import type { ScreenState } from '../components/screenState';
import { errorText } from '../lib/errorText';
import { attendanceTexts } from '../lib/texts';
import { NotAPictureError, type PhotoFile, type Platform } from '../platform/types';

import type { PresenceTypeValue } from './presenceType';

/** What the photo reads and writes of the screen's state. */
export interface PhotoScreen extends ScreenState {
  isPickingImage: boolean;
  photoFile: PhotoFile | null;
  presenceType: PresenceTypeValue;
}

export class PhotoFlow {
  constructor(
    private readonly screen: PhotoScreen,
    private readonly platform: Platform,
  ) {}

  /** The capture; `isPickingImage` is its guard, so a second tap meanwhile starts none. */
  async take(): Promise<void> {
    const screen = this.screen;
    if (screen.isPickingImage) return;
    // The tap chooses its type right after this starts: a refused file takes it back.
    const typeBefore = screen.presenceType;
    screen.isPickingImage = true;
    screen.redraw();
    let photo: PhotoFile | null = null;
    try {
      photo = await this.platform.camera.takePhoto();
    } catch (error) {
      console.log(`Error picking image: ${errorText(error)}`);
    }
    if (photo) photo = await this.fit(photo, typeBefore);
    // A cancelled capture keeps the earlier photo.
    if (photo) {
      this.show(photo);
      screen.redraw();
    }
    screen.isPickingImage = false;
    screen.redraw();
  }

  /** The photo shown and sent from now on; the one it replaces is let go. */
  show(photo: PhotoFile | null): void {
    const earlier = this.screen.photoFile;
    this.screen.photoFile = photo;
    if (earlier !== null && earlier.path !== photo?.path) this.release(earlier);
  }

  /** Frees a photo nothing shows or keeps any more. */
  release(photo: PhotoFile): void {
    this.platform.image.release?.(photo);
  }

  /**
   * The photo as it is shown and sent (upright, at most 1280 px, JPEG), or none when the file
   * is no picture. A fitting that fails otherwise never blocks a presence: the photo goes as
   * taken.
   */
  private async fit(photo: PhotoFile, typeBefore: PresenceTypeValue): Promise<PhotoFile | null> {
    try {
      return await this.platform.image.fitForSending(photo);
    } catch (error) {
      if (error instanceof NotAPictureError) {
        this.release(photo);
        this.screen.presenceType = typeBefore;
        showSuccessDialog(this.screen, attendanceTexts.notAPicture, { status: false });
        return null;
      }
      console.log(`Error resizing image, using it as taken: ${errorText(error)}`);
      return photo;
    }
  }
}
