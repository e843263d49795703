import { BackHandler } from 'react-native';

import { MissingPluginException, type Platform } from './types';

// Native adapters on the platform libraries.
const notYet = (what: string) => () => Promise.reject(new Error(`${what} is not wired on this build yet`));

export const platform: Platform = {
  secureStore: { getItem: notYet('Secure storage'), setItem: notYet('Secure storage') },
  location: {
    isLocationServiceEnabled: notYet('Location'),
    checkPermission: notYet('Location'),
    requestPermission: notYet('Location'),
    getCurrentPosition: notYet('Location'),
  },
  wifi: { getWifiIPv4: notYet('Wi-Fi') },
  methodChannel: {
    invokeMethod: (channel, method) => Promise.reject(new MissingPluginException(channel, method)),
  },
  camera: { takePhoto: notYet('Camera') },
  files: {
    externalStorageDirectory: notYet('Storage'),
    downloadToFile: notYet('Downloads'),
    appendFile: notYet('Uploads'),
  },
  cookies: { getCookies: notYet('Cookies') },
  permissions: { requestStoragePermission: notYet('Permissions') },
  appUpdate: { getUpdateAvailability: notYet('App update'), startImmediateUpdate: notYet('App update') },
  app: { exitApp: () => BackHandler.exitApp() },
};
