import { BackHandler, Linking } from 'react-native';

import type { AppPort } from '../types';

export const nativeApp: AppPort = {
  exitApp: () => BackHandler.exitApp(),
  // This app's page in the phone's settings, where a refused permission is granted again.
  openSettings: () => Linking.openSettings(),
};
