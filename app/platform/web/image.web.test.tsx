/*
 * Runs fitForSending against a fake decoder, canvas and encoder, with the real photo store of the
 * camera module behind it. The fakes log their calls in drawn, in order, so a test can check both
 * the values and the sequence. Tests steer the outcome through decode and encoded, then look in
 * the store to see whether the photo as taken was let go or kept.
 */
import { NotAPictureError } from '../types';

import { keepPhoto, pickedFile } from './camera';
import { webImage } from './image';

// The browser's decoder and canvas as small fakes that write down what they are asked.
let drawn: unknown[][];
/**
 * Null here makes toBlob report that encoding failed.
 */
let encoded: Blob | null;
let bitmap: { width: number; height: number; close: jest.Mock };
const decode = jest.fn();

beforeEach(() => {
  drawn = [];
  encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
  bitmap = { width: 4000, height: 3000, close: jest.fn() };
  decode.mockReset().mockImplementation(async () => bitmap);
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = decode;
  let next = 0;
  URL.createObjectURL = () => `blob:http://127.0.0.1/photo-${++next}`;
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // Kept for drawImage below, which logs the canvas size at the moment of drawing and so shows
    // that the size was set beforehand.
    const canvas = this;
    return {
      // A setter, so that the assignment lands in the log in its place among the calls; the
      // smoothing settings are plain assignments and leave no entry.
      set fillStyle(colour: string) {
        drawn.push(['fillStyle', colour]);
      },
      fillRect: (...args: unknown[]) => drawn.push(['fillRect', ...args]),
      drawImage: (...args: unknown[]) => drawn.push(['drawImage', canvas.width, canvas.height, ...args]),
    } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    drawn.push(['toBlob', type, quality]);
    callback(encoded);
  });
});
afterEach(() => jest.restoreAllMocks());

test('decodes upright, draws at the fitted size on white, encodes a JPEG at 0.7 under a .jpg name', async () => {
  const taken = new File(['heic bytes'], 'IMG_0001.HEIC', { type: 'image/heic' });
  const photo = keepPhoto(taken, taken.name);

  const fitted = await webImage.fitForSending(photo);

  expect(decode).toHaveBeenCalledWith(taken, { imageOrientation: 'from-image' });
  // The white must be filled before the picture is drawn, or it would cover it. 4000 by 3000 is
  // scaled by 1280/4000 = 0.32, which gives 1280 by 960.
  expect(drawn).toEqual([
    ['fillStyle', '#ffffff'],
    ['fillRect', 0, 0, 1280, 960],
    ['drawImage', 1280, 960, bitmap, 0, 0, 1280, 960],
    ['toBlob', 'image/jpeg', 0.7],
  ]);
  // The photo as taken used up photo-1, so the fitted one gets the next URL.
  expect(fitted.path).toBe('blob:http://127.0.0.1/photo-2#/IMG_0001.jpg');
  expect(pickedFile(fitted.path.split('#')[0])).toBe(encoded);
  expect(bitmap.close).toHaveBeenCalled();
  // The photo as taken is let go.
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/photo-1');
  expect(pickedFile('blob:http://127.0.0.1/photo-1')).toBeUndefined();
});

// The flag says whether the error must be a NotAPictureError. The first two cases share the name
// InvalidStateError and differ only in the message: one that contains "alloc" counts as a
// processing failure and is passed on unchanged.
test.each<[string, boolean, () => void]>([
  [
    'a file the decoder cannot read',
    true,
    () =>
      decode.mockRejectedValue(
        new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      ),
  ],
  [
    'a picture too large for memory',
    false,
    () =>
      decode.mockRejectedValue(
        new DOMException('The ImageBitmap could not be allocated.', 'InvalidStateError'),
      ),
  ],
  [
    'a browser without the decoder',
    false,
    () => decode.mockRejectedValue(new TypeError('createImageBitmap is not a function')),
  ],
  ['an encoder that gives nothing', false, () => (encoded = null)],
])('%s: refused as no picture: %p; the photo as taken is kept', async (_, notAPicture, fault) => {
  fault();
  const photo = keepPhoto(new File(['bytes'], 'a.jpg'), 'a.jpg');
  const fitting = webImage.fitForSending(photo);
  await expect(fitting).rejects.toThrow();
  expect((await fitting.catch((error: unknown) => error)) instanceof NotAPictureError).toBe(notAPicture);
  // The original is forgotten only after the JPEG is encoded, so a failure at any earlier step
  // leaves its bytes available for another try.
  expect(pickedFile(photo.path.split('#')[0])).toBeDefined();
});

test('a photo let go frees its bytes', () => {
  const photo = keepPhoto(new Blob(['jpeg']), 'IMG_0003.jpg');
  webImage.release?.(photo);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/photo-1');
  expect(pickedFile('blob:http://127.0.0.1/photo-1')).toBeUndefined();
});
