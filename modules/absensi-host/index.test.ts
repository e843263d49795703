/*
 * Checks the cookie, files-directory and download functions of `./index` against a fake native
 * module handed out by a mocked `expo`. Each test sets what the fake returns, calls the wrapper,
 * then looks at both its result and the call that reached the fake. The last test loads a separate
 * copy of the wrapper and switches the native module off.
 */
import { addDownloadStartListener, getCookies, getExternalFilesDirectory, parseCookieHeader } from './index';

const mockNative = {
  getCookieHeader: jest.fn(),
  getExternalFilesDirectory: jest.fn(),
  addListener: jest.fn(),
};

/**
 * Read at each lookup, so a test can take the module away after the mock is set up.
 */
const mockBuild = { hasModule: true };

jest.mock('expo', () => ({
  requireOptionalNativeModule: () => (mockBuild.hasModule ? mockNative : null),
}));

// Clears recorded calls, which keeps `mock.calls[0]` the current test's own; return values set
// earlier stay.
beforeEach(() => jest.clearAllMocks());

describe('cookie header', () => {
  // Repeated names stay separate and in order, and the empty part after the last ";" in `lone;
  // a=1;` gives no cookie.
  test.each([
    [null, []],
    ['', []],
    ['a=1', [{ name: 'a', value: '1' }]],
    [
      'access_absensi_api=t0k; other=2; access_absensi_api=second',
      [
        { name: 'access_absensi_api', value: 't0k' },
        { name: 'other', value: '2' },
        { name: 'access_absensi_api', value: 'second' },
      ],
    ],
    // A value may hold "=", as base64 tokens do; only the first one splits.
    [
      't=YWJj==; x=',
      [
        { name: 't', value: 'YWJj==' },
        { name: 'x', value: '' },
      ],
    ],
    [
      'lone; a=1;',
      [
        { name: '', value: 'lone' },
        { name: 'a', value: '1' },
      ],
    ],
  ])('%p gives %p', (header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });

  test("the web view's cookies for a URL come in the platform's order", async () => {
    mockNative.getCookieHeader.mockResolvedValue('b=2; a=1');

    await expect(getCookies('https://portal.example')).resolves.toEqual([
      { name: 'b', value: '2' },
      { name: 'a', value: '1' },
    ]);
    expect(mockNative.getCookieHeader).toHaveBeenCalledWith('https://portal.example');
  });
});

test('no external storage gives null', async () => {
  mockNative.getExternalFilesDirectory.mockResolvedValue(undefined);
  await expect(getExternalFilesDirectory()).resolves.toBeNull();
});

test('each download start reaches the listener with its URL and content disposition', () => {
  const remove = jest.fn();
  mockNative.addListener.mockReturnValue({ remove });
  const seen: unknown[] = [];

  const subscription = addDownloadStartListener((event) => seen.push(event));
  // The callback handed to the native side; calling it by hand plays a download event.
  const forward = mockNative.addListener.mock.calls[0][1];
  forward({ url: 'https://portal/a.pdf', contentDisposition: 'attachment; filename="a.pdf"' });
  forward({ url: 'https://portal/b' });
  subscription.remove();

  expect(mockNative.addListener.mock.calls[0][0]).toBe('onDownloadStart');
  expect(seen).toEqual([
    { url: 'https://portal/a.pdf', contentDisposition: 'attachment; filename="a.pdf"' },
    { url: 'https://portal/b', contentDisposition: null },
  ]);
  expect(remove).toHaveBeenCalledTimes(1);
});

test('without the native module calls fail plainly and no download is reported', async () => {
  let isolated: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    isolated = jest.requireActual('./index');
  });
  // Switched off after the load, so this passes only if the lookup waits for a call.
  mockBuild.hasModule = false;
  try {
    await expect(isolated!.isMockLocationEnabled()).rejects.toThrow(
      'The AbsensiHost native module is not in this build',
    );
    // The isolated copy has its own error class, so `instanceof` must use that one.
    await expect(isolated!.getCookies('https://portal')).rejects.toBeInstanceOf(
      isolated!.AbsensiHostUnavailableError,
    );
    expect(() => isolated!.addDownloadStartListener(() => {}).remove()).not.toThrow();
  } finally {
    mockBuild.hasModule = true;
  }
});
