// What a captured photo becomes before it is shown and sent: a face photo at a size
// that a school network carries in seconds and any service takes, sharp enough for
// the record card and for HR.

/** The longest edge of a photo as it is sent, in pixels. */
export const PHOTO_LONG_EDGE = 1280;

/** JPEG quality of the photo as it is sent, from 0 to 1. */
export const PHOTO_QUALITY = 0.7;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size of an upright picture once its long edge is at most `longEdge`, its
 * proportions kept; a picture that is already small keeps its size (never
 * enlarged). Neither edge falls below one pixel.
 */
export function fittedSize(size: PixelSize, longEdge: number = PHOTO_LONG_EDGE): PixelSize {
  const { width, height } = size;
  const scale = Math.min(1, longEdge / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file name with its extension, if any, made ".jpg": what the re-encoded photo is. */
export function jpgName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '');
  return `${stem || 'photo'}.jpg`;
}
