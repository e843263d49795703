import { nativeApp } from './native/app';
import { nativeAppState } from './native/appState';
import { nativeAppUpdate } from './native/appUpdate';
import { nativeCamera } from './native/camera';
import { nativeClipboard } from './native/clipboard';
import { nativeCookies } from './native/cookies';
import { nativeFiles } from './native/files';
import { nativeImage } from './native/image';
import { nativeLocation } from './native/location';
import { nativeMethodChannel } from './native/methodChannel';
import { nativeNetwork } from './native/network';
import { nativeNotifications } from './native/notifications';
import { nativePermissions } from './native/permissions';
import { nativeRandom } from './native/random';
import { nativeSecureStore } from './native/secureStore';
import { nativeWebViewDownloads } from './native/webViewDownloads';
import { nativeWifi } from './native/wifi';
import type { Platform } from './types';

// The phone's adapters, one file per facility in native/. Each loads its library on first use,
// so a build that lacks one native module fails only the calls that need it, never the start of
// the app.
export const platform: Platform = {
  secureStore: nativeSecureStore,
  location: nativeLocation,
  wifi: nativeWifi,
  network: nativeNetwork,
  appState: nativeAppState,
  methodChannel: nativeMethodChannel,
  camera: nativeCamera,
  image: nativeImage,
  files: nativeFiles,
  cookies: nativeCookies,
  webViewDownloads: nativeWebViewDownloads,
  clipboard: nativeClipboard,
  permissions: nativePermissions,
  appUpdate: nativeAppUpdate,
  app: nativeApp,
  notifications: nativeNotifications,
  random: nativeRandom,
};
