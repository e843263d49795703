import { BackHandler } from 'react-native';

import type { AppPort } from '../types';

export const nativeApp: AppPort = { exitApp: () => BackHandler.exitApp() };
