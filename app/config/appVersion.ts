import Constants from 'expo-constants';

import { precheckTexts } from '../lib/texts';

/** The installed app's version; the build's own in a browser, which has no installed version. */
export function appVersion(): string {
  return Constants.nativeApplicationVersion ?? Constants.expoConfig?.version ?? precheckTexts.versionUnknown;
}
