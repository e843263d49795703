import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './app/config/buildSettings.ts';

export const ANDROID_PACKAGE = 'id.sch.absensi.staff';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Refuses a bad base URL (http to a non-loopback host) when the app is built.
  const settings = resolveBuildSettings(
    {
      baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
      tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
      siteLatitude: process.env.EXPO_PUBLIC_SITE_LATITUDE,
      siteLongitude: process.env.EXPO_PUBLIC_SITE_LONGITUDE,
      // a "same-origin" web build is checked against a stand-in page origin
    },
    'http://localhost',
  );
  return {
    ...config,
    name: 'Aplikasi Absensi',
    slug: 'aplikasi-absensi',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/xxlogo-apps.png',
    userInterfaceStyle: 'light',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    experiments: {
      baseUrl: process.env.EXPO_WEB_BASE_PATH ?? '',
    },
    plugins: ['expo-secure-store', 'expo-image', 'expo-asset', 'expo-font', 'expo-sqlite'],
    extra: { settings },
  };
};
