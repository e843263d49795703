import { MissingPluginException, type Platform } from './types';
import { webAppState } from './web/appState';
import { webCamera } from './web/camera';
import { webClipboard } from './web/clipboard';
import { webCookies } from './web/cookies';
import { webFiles } from './web/files';
import { webImage } from './web/image';
import { webLocation } from './web/location';
import { webNetwork } from './web/network';
import { webNotifications } from './web/notifications';
import { webRandom } from './web/random';
import { createWebSecureStore } from './web/secureStore';

// The browser has no Wi-Fi address and no mock-location flag: the host answers
// "no Wi-Fi address" and "mock locations off".
export const platform: Platform = {
  secureStore: createWebSecureStore(),
  location: webLocation,
  wifi: { getWifiIPv4: async () => null },
  network: webNetwork,
  appState: webAppState,
  methodChannel: {
    async invokeMethod(channel, method) {
      if (channel === 'mockLocationChannel' && method === 'isMockLocationEnabled') return false;
      throw new MissingPluginException(channel, method);
    },
  },
  camera: webCamera,
  image: webImage,
  files: webFiles,
  cookies: webCookies,
  // No host hands downloads over in a browser: the portal's frame sees a page's downloads itself.
  webViewDownloads: { addDownloadStartListener: () => ({ remove() {} }) },
  clipboard: webClipboard,
  permissions: { requestStoragePermission: async () => 'granted' },
  appUpdate: {
    getUpdateAvailability: () => Promise.reject(new Error('In-app updates are not available in a browser')),
    startImmediateUpdate: async () => undefined,
  },
  app: {
    exitApp() {
      window.close();
    },
  },
  notifications: webNotifications,
  random: webRandom,
};
