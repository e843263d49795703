import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BRAND } from './app/components/palette.ts';
import { resolveBuildSettings } from './app/config/buildSettings.ts';
import { withLegacyStoragePermissions } from './modules/absensi-host/plugin/withLegacyStoragePermissions.ts';

export const ANDROID_PACKAGE = 'id.sch.absensi.staff';

/** What the app uses on Android, and nothing more. */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  // The reminders: shown from Android 13 on only with this permission, and planned again by the
  // notifications library after the phone restarts (the morning one repeats every week).
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Up to Android 9 only (the storage plugin sets the limit).
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** What the template or the libraries would add and the app never uses. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  // A reminder a few minutes late is fine: no exact alarms.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** The brand colour as the config takes it: `#rrggbb`. */
const BRAND_HEX = `#${(BRAND % 0x1000000).toString(16).padStart(6, '0')}`;

export default ({ config }: ConfigContext): ExpoConfig => {
  // Refuses a bad base URL (http to a non-loopback host) when the app is built.
  const settings = resolveBuildSettings(
    {
      baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
      tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
      siteLatitude: process.env.EXPO_PUBLIC_SITE_LATITUDE,
      siteLongitude: process.env.EXPO_PUBLIC_SITE_LONGITUDE,
      positionNoticeMs: process.env.EXPO_PUBLIC_POSITION_NOTICE_MS,
      positionLimitMs: process.env.EXPO_PUBLIC_POSITION_LIMIT_MS,
      positionFreshMs: process.env.EXPO_PUBLIC_POSITION_FRESH_MS,
      schoolTimeZone: process.env.EXPO_PUBLIC_SCHOOL_TIME_ZONE,
      // a "same-origin" web build is checked against a stand-in page origin
    },
    'http://localhost',
  );
  // Our own plugin is applied here: the plugins list below takes only named packages.
  return withLegacyStoragePermissions({
    ...config,
    name: 'Aplikasi Absensi',
    slug: 'aplikasi-absensi',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/xxlogo-apps.png',
    userInterfaceStyle: 'light',
    android: {
      package: ANDROID_PACKAGE,
      // The logo's check mark over the brand colour, which the launcher masks to its own shape;
      // the mark alone is also the monochrome icon of Android 13's themed icons.
      adaptiveIcon: {
        foregroundImage: './assets/images/xxlogo-apps-foreground.png',
        monochromeImage: './assets/images/xxlogo-apps-foreground.png',
        backgroundColor: BRAND_HEX,
      },
      // Local builds only: the cloud builds take the build number from the build
      // service and raise it for every store build (eas.json: remote, autoIncrement).
      versionCode: 1,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // The export writes favicon.ico beside the page and links it, so a browser does not ask the service for one.
      favicon: './assets/images/xxlogo-apps.png',
    },
    experiments: {
      baseUrl: process.env.EXPO_WEB_BASE_PATH ?? '',
      // Modules that several of the web build's later scripts share go into
      // scripts of their own, loaded with those that need them, not with the
      // entry: the portal's start loads none of the later screens' code.
      chunking: { mode: 'granular' },
    },
    plugins: [
      // Holds the light look (userInterfaceStyle) when the phone is set to dark.
      'expo-system-ui',
      'expo-secure-store',
      'expo-image',
      'expo-asset',
      'expo-font',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Aplikasi Absensi memerlukan lokasi Anda untuk memeriksa bahwa Anda berada di area presensi.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Aplikasi Absensi memerlukan kamera untuk mengambil foto presensi Anda.',
          microphonePermission: false,
        },
      ],
      // The reminders' notifications; their channel is made by the app before it asks.
      'expo-notifications',
      // Release builds talk HTTPS only; debug builds keep the template's cleartext opening for
      // the development server.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ],
    // androidPackage names the app in the map's tile requests.
    extra: { settings, androidPackage: ANDROID_PACKAGE },
  });
};
