import { fittedSize, jpgName, PHOTO_QUALITY } from '../photoModel';
import { NotAPictureError, type ImagePort, type PhotoFile } from '../types';

import { forgetPhoto, keepPhoto, pickedFile } from './camera';

async function photoBytes(photo: PhotoFile): Promise<Blob> {
  const objectUrl = photo.path.split('#')[0];
  return pickedFile(objectUrl) ?? (await (await fetch(objectUrl)).blob());
}

// The standard has createImageBitmap refuse a blob it cannot decode with an
// InvalidStateError; Chromium also gives that name to a picture it has no memory
// for, with a message of its own, and that one is the processing's failure.
function isUndecodable(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError' && !/alloc/i.test(error.message);
}

async function decodeUpright(bytes: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(bytes, { imageOrientation: 'from-image' });
  } catch (error) {
    if (isUndecodable(error)) throw new NotAPictureError('The file cannot be decoded as a picture');
    throw error;
  }
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded as JPEG'))),
      'image/jpeg',
      PHOTO_QUALITY,
    );
  });
}

export const webImage: ImagePort = {
  async fitForSending(photo) {
    const bitmap = await decodeUpright(await photoBytes(photo));
    let jpeg: Blob;
    try {
      const size = fittedSize(bitmap);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The browser gave no canvas to draw the photo on');
      // JPEG has no transparency: what a picture leaves clear comes out white, not black.
      // Part of encoding the photo, not of the app's look; the platform sits below the kit.
      // eslint-disable-next-line no-restricted-syntax
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      // The canvas holds pixels only: nothing of the original's metadata reaches the JPEG.
      jpeg = await encodeJpeg(canvas);
    } finally {
      bitmap.close();
    }
    // The photo as taken is no longer shown or sent; its bytes can go.
    forgetPhoto(photo);
    return keepPhoto(jpeg, jpgName(photo.path.slice(photo.path.lastIndexOf('/') + 1)));
  },
  release: forgetPhoto,
};
