import Constants from 'expo-constants';

/** The installed app's version; the build's own in a browser, which has no installed version. */
export function appVersion(): string {
  return Constants.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'tidak diketahui';
}
