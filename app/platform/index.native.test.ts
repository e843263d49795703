/*
 * Drives the native platform adapters against in-memory fakes of the host module and the Expo and
 * React Native libraries, and checks both what the adapters answer and what they ask of the
 * libraries. Downloads meet on one shared fake disk: the host fake writes files there, and the
 * directory and file classes read, move and delete them. Tests prime a fake, call the adapter,
 * then inspect its answer, the recorded calls or the disk. The fakes live for the whole run, so
 * the hooks before each test must bring the shared state back.
 */
import { platform } from './index.native';
import { nativeLocation } from './native/location';
import { MissingPluginException, NotAPictureError, PlatformException } from './types';

// The libraries behind the adapters, as small fakes. Names start with "mock" so the hoisted
// factories may use them.
const mockHost = {
  native: {
    isMockLocationEnabled: jest.fn(),
    getCookieHeader: jest.fn(),
    getExternalFilesDirectory: jest.fn(),
    getUpdateAvailability: jest.fn(),
    startImmediateUpdate: jest.fn(),
    addListener: jest.fn(),
    downloadOnce: jest.fn((url: string, headers: Record<string, string>, fileUri: string) =>
      mockDisk.answer(url, headers, fileUri),
    ),
  } as Record<string, jest.Mock> | null,
};
/**
 * The value 4 for High is what the assertions below look for as the accuracy option, so the two
 * must change together.
 */
const mockLocation = {
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
};
const mockNetInfo = { fetch: jest.fn() };
const mockClipboard = { setStringAsync: jest.fn() };
// The image manipulator's contextual API: each call is written down in order.
const mockManipulator = {
  calls: [] as unknown[][],
  missing: false,
  // Tests swap this function to make decoding fail. It is a plain property and no jest mock, so
  // clearing the mocks does not restore it; the photo tests put it back themselves.
  render: (): Promise<void> => Promise.resolve(),
  // A getter, so that a missing native module throws at the moment the adapter touches
  // ImageManipulator and not while the module is being imported. The call log and the render step
  // are taken into constants here because the nested methods have a `this` of their own.
  get ImageManipulator() {
    if (this.missing) throw new Error("Cannot find native module 'ExpoImageManipulator'");
    const calls = this.calls;
    const render = this.render;
    return {
      manipulate(source: string, options?: object) {
        calls.push(['manipulate', source, options]);
        return {
          async renderAsync() {
            calls.push(['renderAsync']);
            await render();
            // The picture comes into being only after the render step has resolved. When that step
            // rejects there is no image to save or release, and just the context remains to be
            // released.
            return {
              width: 960,
              height: 1280,
              async saveAsync(saveOptions?: object) {
                calls.push(['saveAsync', saveOptions]);
                return { uri: 'file:///cache/ImageManipulator/5d1c.jpg', width: 960, height: 1280 };
              },
              release: () => calls.push(['image.release']),
            };
          },
          release: () => calls.push(['context.release']),
        };
      },
    };
  },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};
const mockPicker = {
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { front: 'front', back: 'back' },
};

// A disk of folders and text files behind file:// URIs, and a network that serves, refuses or
// breaks off a download, enough to follow what the adapter asks of the file library.
const mockDisk = {
  dirs: new Set<string>(),
  content: new Map<string, string>(),
  answers: new Map<string, { body: string; status?: number; location?: string; breaks?: boolean }>(),
  requests: [] as { url: string; headers?: Record<string, string> }[],
  // What a move that breaks halfway has written at its target, or null while moves go through.
  moveBreaksAfter: null as string | null,
  // Tests may count on nothing but the root and the folders named here existing afterwards.
  // Answers are dropped too, so a URL that a test did not set up gets a 404.
  reset(dirs: string[]) {
    this.dirs = new Set(['/', ...dirs]);
    this.content.clear();
    this.answers.clear();
    this.requests = [];
    this.moveBreaksAfter = null;
  },
  write(path: string, body: string) {
    this.content.set(path, body);
  },
  // No status is stored, which is how `answer` tells a body to be written from a bare status
  // reply. `breakAfter` leaves it out as well, since a broken transfer has begun as a 2xx.
  serve(url: string, body: string) {
    this.answers.set(url, { body });
  },
  refuse(url: string, status: number) {
    this.answers.set(url, { body: '', status });
  },
  breakAfter(url: string, part: string) {
    this.answers.set(url, { body: part, breaks: true });
  },
  redirect(url: string, status: number, location: string) {
    this.answers.set(url, { body: '', status, location });
  },
  // The host module's single request: another status is answered with its headers and writes
  // nothing; a 2xx body goes into the file, whose folder must exist, and a broken transfer
  // deletes it again.
  async answer(url: string, headers: Record<string, string>, fileUri: string) {
    // The request is noted before its outcome is decided, so refused and broken downloads count
    // too, and a followed redirect would show up as an extra entry.
    this.requests.push({ url, headers });
    const answer = this.answers.get(url) ?? { body: '', status: 404 };
    if (answer.status)
      return { status: answer.status, headers: answer.location ? { location: answer.location } : {} };
    const path = mockPathOf([fileUri]);
    // The parent is not created on demand: an adapter that forgets to make its download folder
    // first fails here. For '/cache/downloads/a/report.pdf' the folder looked up is
    // '/cache/downloads/a'.
    if (!this.dirs.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('no parent folder');
    this.content.set(path, answer.body);
    if (answer.breaks) {
      this.content.delete(path);
      throw new Error('connection reset');
    }
    // There is no location header on success, so the adapter has to turn its absence into the null
    // that the download tests expect.
    return { status: 200, headers: { 'content-type': 'application/pdf' } };
  },
  files(): Record<string, string> {
    return Object.fromEntries(this.content);
  },
  // The prefix folder itself is left out because of the added slash. An empty answer for
  // '/cache/downloads' therefore means that nothing is left inside it, whether or not that folder
  // still exists.
  dirsUnder(prefix: string): string[] {
    return [...this.dirs].filter((dir) => dir.startsWith(prefix + '/'));
  },
};

function mockPathOf(parts: (string | { uri: string })[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const base = first
    .replace(/^file:\/\//, '')
    .split('/')
    .map(decodeURIComponent)
    .join('/')
    .replace(/(.)\/+$/, '$1');
  return [base, ...rest].join('/');
}

class MockDirectory {
  readonly path: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.path = mockPathOf(parts);
  }
  get uri() {
    // Each segment is encoded so that `mockPathOf` gives the same path back: a literal 'my%20dir'
    // becomes 'my%2520dir' and decodes once to 'my%20dir'. The slashes between segments must stay
    // bare, hence the split.
    return 'file://' + this.path.split('/').map(encodeURIComponent).join('/') + '/';
  }
  get exists() {
    return mockDisk.dirs.has(this.path);
  }
  create(options: { intermediates?: boolean }) {
    if (!options.intermediates) throw new Error('only intermediates are used');
    // Walks from the folder up to the root, adding each step: '/storage/app/reports' adds itself,
    // then '/storage/app', then '/storage', and stops at the empty string.
    for (let path = this.path; path !== ''; path = path.slice(0, path.lastIndexOf('/')))
      mockDisk.dirs.add(path);
  }
  createDirectory(name: string) {
    if (!this.exists) throw new Error(`no folder ${this.path}`);
    // The name is encoded before it joins the URI, because the constructor decodes the whole first
    // part. Without this a percent sign in the name would be decoded away.
    const child = new MockDirectory(this.uri + encodeURIComponent(name));
    mockDisk.dirs.add(child.path);
    return child;
  }
  delete() {
    // Iterates over a copy while the set shrinks. Comparing with the slash added keeps a sibling
    // that merely shares the beginning: deleting '/cache/a' leaves '/cache/ab' alone.
    for (const dir of [...mockDisk.dirs])
      if (dir === this.path || dir.startsWith(this.path + '/')) mockDisk.dirs.delete(dir);
    for (const file of [...mockDisk.content.keys()])
      if (file.startsWith(this.path + '/')) mockDisk.content.delete(file);
  }
}

class MockFile {
  readonly path: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.path = mockPathOf(parts);
  }
  get uri() {
    return 'file://' + this.path.split('/').map(encodeURIComponent).join('/');
  }
  get exists() {
    return mockDisk.content.has(this.path);
  }
  delete() {
    mockDisk.content.delete(this.path);
  }
  // Between the cache and external storage the library copies and then deletes the source,
  // clearing an existing target first.
  async move(to: MockDirectory, options: { overwrite?: boolean }) {
    // The target takes over the source's own file name, so the file being moved must already carry
    // its final name.
    const target = `${to.path}/${this.path.slice(this.path.lastIndexOf('/') + 1)}`;
    if (!to.exists) throw new Error(`no folder ${to.path}`);
    if (mockDisk.content.has(target) && !options.overwrite) throw new Error('destination exists');
    // The old target is gone before the new content is known to fit. When the move then breaks,
    // the partial text stands at the target and the source is still in place, so both are left for
    // the adapter to clean up.
    mockDisk.content.delete(target);
    if (mockDisk.moveBreaksAfter !== null) {
      mockDisk.content.set(target, mockDisk.moveBreaksAfter);
      throw new Error('No space left on device');
    }
    mockDisk.content.set(target, mockDisk.content.get(this.path)!);
    mockDisk.content.delete(this.path);
  }
}

const mockFileSystem = {
  Directory: MockDirectory,
  File: MockFile,
  Paths: { cache: new MockDirectory('file:///cache') },
};

// The host is looked up when the adapter asks for it, so a test can set it to null and load the
// adapter anew to see a build without the module.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockHost.native }));
jest.mock('expo-location', () => mockLocation);
jest.mock('expo-image-picker', () => mockPicker);
jest.mock('expo-image-manipulator', () => mockManipulator);
jest.mock('expo-clipboard', () => mockClipboard);
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: mockNetInfo,
  NetInfoStateType: { wifi: 'wifi', cellular: 'cellular', none: 'none', unknown: 'unknown' },
}));
jest.mock('expo-file-system', () => mockFileSystem);
jest.mock('react-native', () => ({
  BackHandler: { exitApp: jest.fn() },
  Linking: { openSettings: jest.fn(async () => undefined) },
  PermissionsAndroid: { request: jest.fn(), PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'write-storage' } },
}));

/**
 * Keeps hold of the full host fake, so that the test which sets `mockHost.native` to null can put
 * it back.
 */
const native = mockHost.native!;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the host's `downloadOnce` goes on
  // answering from the fake disk. Values set with `mockResolvedValue` also survive into later
  // tests, which is why tests prime the answers they depend on.
  jest.clearAllMocks();
  mockDisk.reset(['/cache', '/storage/app']);
});

describe('mock-location channel', () => {
  const invoke = () => platform.methodChannel.invokeMethod('mockLocationChannel', 'isMockLocationEnabled');

  test.each([true, false])('the host answer %s passes', async (answer) => {
    native.isMockLocationEnabled.mockResolvedValue(answer);
    await expect(invoke()).resolves.toBe(answer);
  });

  // The caller decides what a non-boolean answer means; the channel does not correct it.
  test.each([null, undefined, 'true', 1])('the answer %p passes unchanged', async (answer) => {
    native.isMockLocationEnabled.mockResolvedValue(answer);
    await expect(invoke()).resolves.toBe(answer);
  });

  // Both rows must end in the same short message: whatever the module wraps around the cause,
  // callers see only 'Location service failed'.
  test.each([
    ['as the host gave it', 'Location service failed'],
    [
      "under the module's call prefix",
      "Call to function 'AbsensiHost.isMockLocationEnabled' has been rejected.\n→ Caused by: Location service failed",
    ],
  ])('an error reply becomes a PlatformException with its code and message %s', async (_how, message) => {
    native.isMockLocationEnabled.mockRejectedValue(
      Object.assign(new Error(message), { code: 'ERR_MOCK_LOCATION' }),
    );

    // Catching into a value lets one failure be checked for its class and its fields. Should the
    // call resolve instead, the boolean or undefined would fail the class check.
    const error = await invoke().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'ERR_MOCK_LOCATION', platformMessage: 'Location service failed' });
  });

  test.each([
    ['mockLocationChannel', 'somethingElse'],
    ['otherChannel', 'isMockLocationEnabled'],
  ])('%s.%s has no handler', async (channel, method) => {
    await expect(platform.methodChannel.invokeMethod(channel, method)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(native.isMockLocationEnabled).not.toHaveBeenCalled();
  });

  test('a build without the host module has no handler', async () => {
    mockHost.native = null;
    try {
      let isolated: typeof import('./index.native') | undefined;
      // The adapter imported at the top was loaded with a host, so a second copy is loaded in its
      // own module registry. That copy has its own error classes too, so the test compares the
      // message and not `MissingPluginException` itself.
      jest.isolateModules(() => {
        isolated = jest.requireActual('./index.native');
      });
      await expect(
        isolated!.platform.methodChannel.invokeMethod('mockLocationChannel', 'isMockLocationEnabled'),
      ).rejects.toThrow(
        'MissingPluginException(No implementation found for method isMockLocationEnabled on channel mockLocationChannel)',
      );
    } finally {
      mockHost.native = native;
    }
  });
});

describe('location permission', () => {
  test.each([
    [{ status: 'granted', canAskAgain: true }, 'whileInUse'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
    // Never asked yet: Android can still show the prompt, so the flow must request it.
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'restricted', canAskAgain: false }, 'unableToDetermine'],
  ])('%o is %s at the check and at the request', async (answer, expected) => {
    mockLocation.getForegroundPermissionsAsync.mockResolvedValue(answer);
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue(answer);

    await expect(platform.location.checkPermission()).resolves.toBe(expected);
    await expect(platform.location.requestPermission()).resolves.toBe(expected);
  });

  test('the position is asked with high accuracy and no distance filter; its point and accuracy are kept', async () => {
    mockLocation.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: -6.2, longitude: 106.8, accuracy: 5, altitude: 10 },
      mocked: true,
      timestamp: 1,
    });

    // The strict comparison shows that altitude, the mocked flag and the timestamp are dropped, so
    // callers get exactly three fields.
    await expect(platform.location.getCurrentPosition()).resolves.toStrictEqual({
      latitude: -6.2,
      longitude: 106.8,
      accuracy: 5,
    });
    expect(mockLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4, distanceInterval: 0 });

    // The library gives null where the phone reported no accuracy.
    mockLocation.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 1, longitude: 2, accuracy: null },
      timestamp: 2,
    });
    await expect(platform.location.getCurrentPosition()).resolves.toStrictEqual({
      latitude: 1,
      longitude: 2,
      accuracy: null,
    });
  });

  test("a refused permission's way out opens this app's settings page", async () => {
    await platform.app.openSettings?.();
    expect(
      jest.requireMock<typeof import('react-native')>('react-native').Linking.openSettings,
    ).toHaveBeenCalledTimes(1);
  });
});

describe('position watch', () => {
  test("the library's own watch, a fix a second at high accuracy, never a settings dialog; removed by remove()", async () => {
    const subscription = { remove: jest.fn() };
    mockLocation.watchPositionAsync.mockResolvedValue(subscription);
    const fixes: unknown[] = [];
    const errors: string[] = [];

    const watch = await nativeLocation.watchPosition(
      (p) => fixes.push(p),
      (e) => errors.push(e.message),
    );

    // The library's callbacks are taken from the recorded call and fired by hand. The error
    // callback receives a bare string, and the adapter must hand its own listener an object with
    // that text as its message.
    const [options, onFix, onError] = mockLocation.watchPositionAsync.mock.calls[0];
    expect(options).toEqual({
      accuracy: 4,
      distanceInterval: 0,
      timeInterval: 1000,
      mayShowUserSettingsDialog: false,
    });
    onFix({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 }, timestamp: 1 });
    onError('Location provider is unavailable');
    expect(fixes).toEqual([{ latitude: -6.2, longitude: 106.8, accuracy: 5 }]);
    expect(errors).toEqual(['Location provider is unavailable']);
    expect(subscription.remove).not.toHaveBeenCalled();
    watch.remove();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('a refused watch passes its error on, for the caller to keep quiet', async () => {
    mockLocation.watchPositionAsync.mockRejectedValue(new Error('Not authorized to use location services'));
    await expect(nativeLocation.watchPosition()).rejects.toThrow('Not authorized to use location services');
  });
});

describe('Wi-Fi address', () => {
  // An address counts only on a connected Wi-Fi network: the cellular row has one and still gives
  // null.
  test.each([
    [{ type: 'wifi', isConnected: true, details: { ipAddress: '192.168.10.23' } }, '192.168.10.23'],
    [{ type: 'wifi', isConnected: true, details: { ipAddress: null } }, null],
    [{ type: 'wifi', isConnected: false, details: null }, null],
    [{ type: 'cellular', isConnected: true, details: { ipAddress: '10.0.0.5' } }, null],
    [{ type: 'none', isConnected: false, details: null }, null],
  ])('%o gives %p', async (state, expected) => {
    mockNetInfo.fetch.mockResolvedValue(state);

    await expect(platform.wifi.getWifiIPv4()).resolves.toBe(expected);
    expect(mockNetInfo.fetch).toHaveBeenCalledWith('wifi');
  });
});

describe('clipboard', () => {
  test('the text goes to the library whole; its answer and its refusal pass on', async () => {
    // The queued answers are used up in order, one for each call below: true, then false, and then
    // the rejection queued later.
    mockClipboard.setStringAsync.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(platform.clipboard.setText('Laporan\n✓ Lokasi palsu: Mati')).resolves.toBe(true);
    expect(mockClipboard.setStringAsync).toHaveBeenCalledWith('Laporan\n✓ Lokasi palsu: Mati');
    await expect(platform.clipboard.setText('x')).resolves.toBe(false);
    mockClipboard.setStringAsync.mockRejectedValueOnce(new Error('no clipboard service'));
    await expect(platform.clipboard.setText('x')).rejects.toThrow('no clipboard service');
  });
});

describe('camera', () => {
  beforeEach(() => mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true }));

  test('a photo from the front camera gives its file', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/p.jpg' }],
    });

    await expect(platform.camera.takePhoto()).resolves.toEqual({ path: 'file:///cache/p.jpg' });
    expect(mockPicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front', quality: 1, allowsEditing: false }),
    );
  });

  test('a cancelled capture gives null', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(platform.camera.takePhoto()).resolves.toBeNull();
  });

  test('a refused camera permission is an error, and the camera does not open', async () => {
    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });

    await expect(platform.camera.takePhoto()).rejects.toThrow('Camera permission was not granted');
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('photo fitting', () => {
  // This fake is a plain object that `clearAllMocks` does not reach, so its log, its missing flag
  // and its render step are reset here.
  beforeEach(() => {
    mockManipulator.calls = [];
    mockManipulator.missing = false;
    mockManipulator.render = () => Promise.resolve();
  });
  const photo = { path: 'file:///cache/ImagePicker/3f2a.jpg' };

  test('decodes within 1280 px each way, renders, saves a JPEG at 0.7 and releases both', async () => {
    await expect(platform.image.fitForSending(photo)).resolves.toEqual({
      path: 'file:///cache/ImageManipulator/5d1c.jpg',
    });
    // The order matters as much as the arguments: the size limit is given at decoding, before any
    // rendering, and the image is released only after it has been saved, followed by its context.
    expect(mockManipulator.calls).toEqual([
      ['manipulate', 'file:///cache/ImagePicker/3f2a.jpg', { maxWidth: 1280, maxHeight: 1280 }],
      ['renderAsync'],
      ['saveAsync', { format: 'jpeg', compress: 0.7 }],
      ['image.release'],
      ['context.release'],
    ]);
  });

  test('a picture the loader cannot take rejects as it did, and the context is released', async () => {
    const loadFailed = new Error(
      'Could not load the image: file:///cache/ImagePicker/3f2a.jpg\n→ Caused by: Loading bitmap failed',
    );
    mockManipulator.render = () => Promise.reject(loadFailed);
    const fitting = platform.image.fitForSending(photo);
    // Checks for the very same error object, so the adapter may neither wrap the loader's failure
    // nor, as the next line shows, report it as `NotAPictureError`.
    await expect(fitting).rejects.toBe(loadFailed);
    await expect(fitting).rejects.not.toBeInstanceOf(NotAPictureError);
    expect(mockManipulator.calls).toEqual([
      ['manipulate', photo.path, { maxWidth: 1280, maxHeight: 1280 }],
      ['renderAsync'],
      ['context.release'],
    ]);
  });

  test('a build without the native module fails the fitting only, as a rejection', async () => {
    // The getter now throws synchronously. The adapter has to turn that into a rejected promise,
    // since a direct throw would escape before `expect` could receive it.
    mockManipulator.missing = true;
    await expect(platform.image.fitForSending(photo)).rejects.toThrow(
      "Cannot find native module 'ExpoImageManipulator'",
    );
  });
});

describe('download to a file', () => {
  const save = (url: string, path: string) => platform.files.downloadOnce(url, path, { Cookie: 'a=1' });

  test('the whole body lands at the path, parents are made, and the name stays literal', async () => {
    mockDisk.serve('https://portal/report', 'PDF');

    // The percent sequence belongs to the file's name. A path handled as a URI anywhere along the
    // way would land as 'my file.pdf' and fail the check on the disk.
    await expect(save('https://portal/report', '/storage/app/reports/2026/my%20file.pdf')).resolves.toEqual({
      status: 200,
      location: null,
    });

    expect(mockDisk.files()).toEqual({ '/storage/app/reports/2026/my%20file.pdf': 'PDF' });
    expect(mockDisk.requests).toEqual([{ url: 'https://portal/report', headers: { Cookie: 'a=1' } }]);
    expect(mockDisk.dirsUnder('/cache/downloads')).toEqual([]);
  });

  test('an existing file is replaced', async () => {
    mockDisk.write('/storage/app/report.pdf', 'OLD');
    mockDisk.serve('https://portal/report', 'NEW');

    await save('https://portal/report', '/storage/app/report.pdf');

    expect(mockDisk.files()).toEqual({ '/storage/app/report.pdf': 'NEW' });
  });

  test.each([
    [
      'a refused status',
      () => mockDisk.refuse('https://portal/report', 404),
      { status: 404, location: null },
    ],
    [
      'a redirect, which is not followed',
      () => mockDisk.redirect('https://portal/report', 302, 'https://files.example/r'),
      { status: 302, location: 'https://files.example/r' },
    ],
  ])('%s is answered, creates nothing and leaves an earlier copy alone', async (_, arrange, answer) => {
    mockDisk.write('/storage/app/report.pdf', 'OLD');
    arrange();

    await expect(save('https://portal/report', '/storage/app/report.pdf')).resolves.toEqual(answer);
    // The second path has no earlier copy, so this call shows that nothing is created, while the
    // first shows that nothing is overwritten.
    await expect(save('https://portal/report', '/storage/app/other.pdf')).resolves.toEqual(answer);

    expect(mockDisk.files()).toEqual({ '/storage/app/report.pdf': 'OLD' });
    expect(mockDisk.requests.map((r) => r.url)).toEqual(['https://portal/report', 'https://portal/report']);
    expect(mockDisk.dirsUnder('/cache/downloads')).toEqual([]);
  });

  test('a transfer that breaks leaves no partial file behind', async () => {
    mockDisk.breakAfter('https://portal/big', 'PART');

    await expect(save('https://portal/big', '/storage/app/big.zip')).rejects.toThrow('connection reset');

    expect(mockDisk.files()).toEqual({});
    expect(mockDisk.dirsUnder('/cache/downloads')).toEqual([]);
  });

  test('a transfer that breaks over an earlier copy keeps that copy', async () => {
    mockDisk.write('/storage/app/big.zip', 'OLD');
    mockDisk.breakAfter('https://portal/big', 'PART');

    await expect(save('https://portal/big', '/storage/app/big.zip')).rejects.toThrow('connection reset');

    // The old copy survives only if the body is first received somewhere else and moved to the
    // path once it is whole.
    expect(mockDisk.files()).toEqual({ '/storage/app/big.zip': 'OLD' });
    expect(mockDisk.dirsUnder('/cache/downloads')).toEqual([]);
  });

  test.each([
    ['a refused status', () => mockDisk.refuse('https://portal/report', 403)],
    ['a redirect', () => mockDisk.redirect('https://portal/report', 302, 'https://files.example/r')],
    ['a broken transfer', () => mockDisk.breakAfter('https://portal/report', 'PART')],
  ])('%s makes no folder on the way to the path', async (_, arrange) => {
    arrange();

    // The refused status and the redirect resolve while the broken transfer rejects; swallowing
    // the rejection lets all three share the checks on the disk.
    await save('https://portal/report', '/storage/app/reports/2026/report.pdf').catch(() => undefined);

    expect(mockDisk.dirsUnder('/storage/app')).toEqual([]);
    expect(mockDisk.files()).toEqual({});
  });

  test.each([
    ['no earlier copy', {}],
    ['an earlier copy, which the move has already cleared', { '/storage/app/report.pdf': 'OLD' }],
  ])('a move that breaks halfway leaves nothing at the path, with %s', async (_, before) => {
    for (const [path, body] of Object.entries(before)) mockDisk.write(path, body);
    mockDisk.serve('https://portal/report', 'NEW AND WHOLE');
    mockDisk.moveBreaksAfter = 'NEW A';

    await expect(save('https://portal/report', '/storage/app/report.pdf')).rejects.toThrow(
      'No space left on device',
    );

    // The listing covers the whole disk, so it rules out both the partial 'NEW A' at the path and
    // the complete download still waiting in the cache. The earlier copy cannot be kept here,
    // because the move removes it before it fails.
    expect(mockDisk.files()).toEqual({});
    expect(mockDisk.dirsUnder('/cache/downloads')).toEqual([]);
  });
});
