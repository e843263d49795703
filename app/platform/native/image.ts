import { PHOTO_LONG_EDGE, PHOTO_QUALITY } from '../photoModel';
import type { ImagePort } from '../types';

import type * as ImageLibrary from './imageLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const imageManipulator = (): typeof ImageLibrary => require('./imageLibrary');

export const nativeImage: ImagePort = {
  // The phone's camera hands over pictures only, so every failure here is the processing's
  // own (a loader that cannot take the camera's format, too little memory): it rejects with
  // a plain error and the photo goes as taken.
  async fitForSending(photo) {
    const { ImageManipulator, SaveFormat } = imageManipulator();
    // Bounded while it is decoded, so a 12 MP photo is never held whole; the loader turns
    // the picture upright by its orientation tag, and the bounds apply to the upright one.
    const context = ImageManipulator.manipulate(photo.path, {
      maxWidth: PHOTO_LONG_EDGE,
      maxHeight: PHOTO_LONG_EDGE,
    });
    try {
      const image = await context.renderAsync();
      try {
        // A fresh JPEG in the cache: the encoder writes pixels only, no metadata.
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
        return { path: saved.uri };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
