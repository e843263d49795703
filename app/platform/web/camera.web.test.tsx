/*
 * Drives takePhoto to its endings: a chosen file, a cancel, and a change without a file. No
 * chooser opens, since click only records the input in clicked; a test then fires the event a
 * browser would send, and the pending promise settles on it.
 */
import { pickedFile, webCamera } from './camera';

let clicked: HTMLInputElement[];
beforeEach(() => {
  clicked = [];
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  let next = 0;
  URL.createObjectURL = () => `blob:http://127.0.0.1/photo-${++next}`;
});
afterEach(() => jest.restoreAllMocks());

function choose(input: HTMLInputElement, files: File[]) {
  // An own property on the element hides the prototype's files getter, so a plain array can stand
  // in for the browser's FileList.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

test('opens a hidden image file input and yields the chosen photo under its own name', async () => {
  const photo = webCamera.takePhoto();
  // takePhoto builds and clicks its input before it returns, so the input is recorded here without
  // an await.
  const [input] = clicked;
  expect(input.type).toBe('file');
  expect(input.accept).toBe('image/*');
  expect(input.isConnected).toBe(true);

  const file = new File(['jpeg bytes'], 'selfie 1.jpg', { type: 'image/jpeg' });
  choose(input, [file]);

  const result = await photo;
  expect(result).toEqual({ path: 'blob:http://127.0.0.1/photo-1#/selfie 1.jpg' });
  // Kept files are keyed by the object URL alone, so the part from # on is cut off before the
  // lookup.
  expect(pickedFile(result!.path.split('#')[0])).toBe(file);
  expect(result!.path.split('/').pop()).toBe('selfie 1.jpg');
  expect(input.isConnected).toBe(false);
});

test.each([
  ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
])('%s yields no photo and removes the input', async (_, close) => {
  const photo = webCamera.takePhoto();
  const [input] = clicked;
  close(input);
  await expect(photo).resolves.toBeNull();
  expect(input.isConnected).toBe(false);
});
