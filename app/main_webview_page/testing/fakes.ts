import type {
  Cookie,
  CookiesPort,
  DownloadStartEvent,
  FilesPort,
  Navigator,
  Platform,
  Route,
  SecureStorePort,
  Subscription,
  UiPort,
  WebViewDownloadsPort,
} from '../../platform/types';

const notUsed = (what: string) => () => Promise.reject(new Error(`${what} is not part of the portal`));

/** Records the notices the screen shows. */
export class RecordingUi implements UiPort {
  notices: { text: string; durationMs: number }[] = [];
  showDialog(): void {
    throw new Error('The portal shows no dialogs');
  }
  showNotice(text: string, durationMs: number): void {
    this.notices.push({ text, durationMs });
  }
}

export class RecordingNavigator implements Navigator {
  routes: Route[] = [];
  replace(route: Route): void {
    this.routes.push(route);
  }
}

/** A cookie store answering fixed cookies per URL, recording what it was asked. */
export class FakeCookies implements CookiesPort {
  asked: string[] = [];
  constructor(public cookies: (url: string) => Cookie[] = () => []) {}
  async getCookies(url: string): Promise<Cookie[]> {
    this.asked.push(url);
    return this.cookies(url);
  }
}

/** The host's download listener: a test starts a download as a page of the web view would. */
export class FakeWebViewDownloads implements WebViewDownloadsPort {
  listeners: ((event: DownloadStartEvent) => void)[] = [];
  addDownloadStartListener(listener: (event: DownloadStartEvent) => void): Subscription {
    this.listeners.push(listener);
    return { remove: () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  start(event: DownloadStartEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class MemoryStore implements SecureStorePort {
  values = new Map<string, string>();
  writes: [string, string][] = [];
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

export interface FakePlatform extends Platform {
  secureStore: MemoryStore;
  cookies: FakeCookies;
  webViewDownloads: FakeWebViewDownloads;
  calls: string[];
}

/** A platform with just what the portal uses; everything else refuses. */
export function fakePlatform(files?: FilesPort): FakePlatform {
  const calls: string[] = [];
  return {
    calls,
    secureStore: new MemoryStore(),
    cookies: new FakeCookies(),
    webViewDownloads: new FakeWebViewDownloads(),
    location: {
      isLocationServiceEnabled: notUsed('Location'),
      checkPermission: notUsed('Location'),
      requestPermission: notUsed('Location'),
      getCurrentPosition: notUsed('Location'),
    },
    wifi: { getWifiIPv4: notUsed('Wi-Fi') },
    methodChannel: { invokeMethod: notUsed('The method channel') },
    camera: { takePhoto: notUsed('The camera') },
    files: files ?? {
      externalStorageDirectory: async () => '/storage/app',
      downloadOnce: async (url) => {
        calls.push(`download ${url}`);
        return { status: 200, location: null };
      },
      appendFile: notUsed('Uploads'),
    },
    permissions: {
      requestStoragePermission: async () => {
        calls.push('requestStoragePermission');
        return 'denied';
      },
    },
    appUpdate: {
      getUpdateAvailability: async () => {
        calls.push('getUpdateAvailability');
        return 1;
      },
      startImmediateUpdate: notUsed('Updates'),
    },
    app: {
      exitApp: () => {
        calls.push('exitApp');
      },
    },
  };
}
