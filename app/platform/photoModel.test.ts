/*
 * Pins the two photo constants and runs the pure helpers through tables: fittedSize scales down to
 * the long edge and never up, and jpgName ends each name in .jpg.
 */
import { fittedSize, jpgName, PHOTO_LONG_EDGE, PHOTO_QUALITY } from './photoModel';

test('a photo is sent with its long edge at 1280 px, as JPEG at quality 0.7', () => {
  expect([PHOTO_LONG_EDGE, PHOTO_QUALITY]).toEqual([1280, 0.7]);
});

// At 1281 by 961 the scale is 1280/1281, so the height comes to about 960.25 and rounds to 960.
// The panorama's height comes to 0.128, which rounds to 0 and is raised to 1.
test.each([
  ['a 12 MP landscape camera photo', [4000, 3000], [1280, 960]],
  ['a 12 MP portrait camera photo', [3000, 4000], [960, 1280]],
  ['a tall 9:16 portrait selfie', [2160, 3840], [720, 1280]],
  ['a wide 16:9 landscape photo', [1920, 1080], [1280, 720]],
  ['a square photo', [3024, 3024], [1280, 1280]],
  ['a long edge exactly at the limit', [1280, 720], [1280, 720]],
  ['one pixel over the limit', [1281, 961], [1280, 960]],
  ['already small, landscape: never enlarged', [640, 480], [640, 480]],
  ['already small, portrait: never enlarged', [480, 640], [480, 640]],
  ['a thread-thin panorama keeps one pixel', [100000, 10], [1280, 1]],
])('%s: %p becomes %p', (_, [width, height], [fitWidth, fitHeight]) => {
  expect(fittedSize({ width, height })).toEqual({ width: fitWidth, height: fitHeight });
});

// Only the last extension is replaced; '.jpeg' leaves an empty stem, so the fallback 'photo' takes
// its place.
test.each([
  ['IMG_20261220_071500.jpg', 'IMG_20261220_071500.jpg'],
  ['selfie 1.png', 'selfie 1.jpg'],
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['photo.tar.gz', 'photo.tar.jpg'],
  ['no-extension', 'no-extension.jpg'],
  ['.jpeg', 'photo.jpg'],
  ['', 'photo.jpg'],
])('the re-encoded photo of %p is named %p', (name, expected) => {
  expect(jpgName(name)).toBe(expected);
});
