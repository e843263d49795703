import type { FilesPort, Platform } from '../../platform/types';
import {
  FakeCookies,
  FakeWebViewDownloads,
  fakePlatform,
  MemoryStore,
  RecordingUi,
} from '../../testing/fakes';

export { FakeCookies, MemoryStore, RecordingNavigator } from '../../testing/fakes';

/** The portal shows notices only: a dialog from it is a fault. */
export class PortalUi extends RecordingUi {
  override showDialog(): void {
    throw new Error('The portal shows no dialogs');
  }
}

export interface PortalPlatform extends Platform {
  secureStore: MemoryStore;
  cookies: FakeCookies;
  webViewDownloads: FakeWebViewDownloads;
  /** The portal's calls on files, permissions, updates and the app, in order. */
  calls: string[];
}

/** A platform with what the portal uses, recording its calls; everything else refuses. */
export function portalPlatform(files?: FilesPort): PortalPlatform {
  const calls: string[] = [];
  const recording = {
    calls,
    secureStore: new MemoryStore(),
    cookies: new FakeCookies(),
    webViewDownloads: new FakeWebViewDownloads(),
  };
  return {
    ...fakePlatform({
      files: files ?? {
        externalStorageDirectory: async () => '/storage/app',
        downloadOnce: async (url: string) => {
          calls.push(`download ${url}`);
          return { status: 200, location: null };
        },
        appendFile: () => Promise.reject(new Error('Uploads are not part of the portal')),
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
        startImmediateUpdate: () => Promise.reject(new Error('Updates are not part of the portal')),
      },
      app: {
        exitApp: () => {
          calls.push('exitApp');
        },
      },
    }),
    ...recording,
  };
}
