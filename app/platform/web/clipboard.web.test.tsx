import { createWebClipboard } from './clipboard';

// The adapter over the library's browser side, with the page's clipboard stood in. The library
// comes in by require here: the test runner cannot split a script off as the bundler does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webClipboard = createWebClipboard(async () => require('expo-clipboard'));
const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

function pageClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original);
  else delete (navigator as { clipboard?: unknown }).clipboard;
  jest.restoreAllMocks();
});

test('the text goes to the page’s clipboard whole, and the copy is reported done', async () => {
  const writeText = jest.fn(async (_text: string) => undefined);
  pageClipboard(writeText);
  const report = 'Laporan pemeriksaan presensi\n✗ Area: Di luar area, 350 m dari tepi terdekat';
  await expect(webClipboard.setText(report)).resolves.toBe(true);
  expect(writeText).toHaveBeenCalledWith(report);
});

test('a refused clipboard falls back to the copy command, and says whether that went', async () => {
  pageClipboard(() => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')));
  // jsdom has no copy command: the fallback raises, which the library answers as not copied.
  await expect(webClipboard.setText('x')).resolves.toBe(false);

  const execCommand = jest.fn(() => true);
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
  await expect(webClipboard.setText('x')).resolves.toBe(true);
  expect(execCommand).toHaveBeenCalledWith('copy');
  delete (document as { execCommand?: unknown }).execCommand;
});

test('a page without the clipboard at all takes the copy command too', async () => {
  pageClipboard(undefined);
  await expect(webClipboard.setText('x')).resolves.toBe(false);
});
