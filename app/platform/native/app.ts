import type * as LinkingLib from 'expo-linking';
import { BackHandler } from 'react-native';

import type { AppPort } from '../types';

// Loaded on first use, like the other facilities' libraries.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const linking = (): typeof LinkingLib => require('expo-linking');

export const nativeApp: AppPort = {
  exitApp: () => BackHandler.exitApp(),
  // This app's page in the phone's settings, where a refused permission is granted again.
  openSettings: () => linking().openSettings(),
};
