import type NetInfoLib from '@react-native-community/netinfo';
import type * as FileSystemLib from 'expo-file-system';
import type * as ImagePickerLib from 'expo-image-picker';
import type * as LocationLib from 'expo-location';
import type * as SecureStoreLib from 'expo-secure-store';
import { BackHandler, PermissionsAndroid } from 'react-native';

import * as host from '../../modules/absensi-host';
import { MissingPluginException, PlatformException, type LocationPermission, type Platform } from './types';

// Native adapters on the platform libraries. Each library is loaded on first use, so a build that
// lacks one native module fails only the calls that need it, never the start of the app.
/* eslint-disable @typescript-eslint/no-require-imports -- the loads on first use */
const secureStore = (): typeof SecureStoreLib => require('expo-secure-store');
const location = (): typeof LocationLib => require('expo-location');
const netInfo = (): { default: typeof NetInfoLib; NetInfoStateType: { wifi: string } } =>
  require('@react-native-community/netinfo');
const imagePicker = (): typeof ImagePickerLib => require('expo-image-picker');
const fileSystem = (): typeof FileSystemLib => require('expo-file-system');
/* eslint-enable @typescript-eslint/no-require-imports */

type PermissionAnswer = { status: string; canAskAgain: boolean };

/**
 * Android has no "not yet asked" state of its own: a permission that was never asked for is
 * simply not granted and can be requested, which is what the flows call denied.
 */
function toLocationPermission(answer: PermissionAnswer): LocationPermission {
  switch (answer.status) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case 'undetermined':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** An error reply of the host module, with the host's own code and message. */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' ? code : 'error', hostMessage(error.message));
  }
  return new PlatformException('error', error == null ? null : String(error));
}

// The module layer may prefix the host's message with the call that failed.
function hostMessage(message: string): string {
  const cause = message.lastIndexOf('→ Caused by: ');
  return cause < 0 ? message : message.slice(cause + '→ Caused by: '.length);
}

// Path to file URI, each segment encoded, so a name such as "my%20file.pdf" stays literal.
function fileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function splitPath(path: string): { parent: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { parent: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

// The file library lets the app create entries outside its private folders only inside a folder
// that already exists, so missing parents are made one level at a time from the nearest one.
async function ensureDirectory(path: string): Promise<FileSystemLib.Directory> {
  const { Directory } = fileSystem();
  const directory = new Directory(fileUri(path));
  if (path === '/' || directory.exists) return directory;
  const { parent, name } = splitPath(path);
  return (await ensureDirectory(parent)).createDirectory(name);
}

let stagingCount = 0;

export const platform: Platform = {
  secureStore: {
    async getItem(key) {
      const SecureStore = secureStore();
      return SecureStore.getItemAsync(key);
    },
    async setItem(key, value) {
      const SecureStore = secureStore();
      await SecureStore.setItemAsync(key, value);
    },
  },

  location: {
    async isLocationServiceEnabled() {
      const Location = location();
      return Location.hasServicesEnabledAsync();
    },
    async checkPermission() {
      const Location = location();
      return toLocationPermission(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      const Location = location();
      return toLocationPermission(await Location.requestForegroundPermissionsAsync());
    },
    async getCurrentPosition() {
      const Location = location();
      // No time limit: the library waits for a fix as long as it takes.
      const fix = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  },

  wifi: {
    async getWifiIPv4() {
      const { default: NetInfo, NetInfoStateType } = netInfo();
      const state = await NetInfo.fetch('wifi');
      if (state.type !== NetInfoStateType.wifi) return null;
      return (state.details as { ipAddress?: string | null } | null)?.ipAddress ?? null;
    },
  },

  methodChannel: {
    async invokeMethod(channel, method) {
      if (channel !== 'mockLocationChannel' || method !== 'isMockLocationEnabled') {
        throw new MissingPluginException(channel, method);
      }
      try {
        // The answer passes on as it comes: the caller checks that it is a boolean.
        return await host.isMockLocationEnabled();
      } catch (error) {
        if (error instanceof host.AbsensiHostUnavailableError)
          throw new MissingPluginException(channel, method);
        throw toPlatformException(error);
      }
    },
  },

  camera: {
    async takePhoto() {
      const ImagePicker = imagePicker();
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted');
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.front,
        quality: 1,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? { path: asset.uri } : null;
    },
  },

  files: {
    externalStorageDirectory: () => host.getExternalFilesDirectory(),

    // The body lands in a private staging folder first and is moved into place only when it is
    // complete: a refused status creates nothing, a broken transfer leaves nothing at the path,
    // and an earlier copy there is replaced only by a whole new one.
    async downloadToFile(url, path, headers) {
      const { Directory, File, Paths } = fileSystem();
      const { parent, name } = splitPath(path);
      const target = fileUri(path);
      stagingCount += 1;
      const staging = new Directory(
        Paths.cache,
        'downloads',
        `${Date.now().toString(36)}-${stagingCount}-${Math.random().toString(36).slice(2)}`,
      );
      staging.create({ intermediates: true, idempotent: true });
      try {
        const staged = new File(`${staging.uri.replace(/\/+$/, '')}/${encodeURIComponent(name)}`);
        await File.downloadFileAsync(url, staged, { headers, idempotent: true });
        const directory = await ensureDirectory(parent);
        try {
          await staged.move(directory, { overwrite: true });
        } catch (error) {
          // The move clears the old copy before it writes, so what is left at the path now is
          // a partial copy.
          try {
            const left = new File(target);
            if (left.exists) left.delete();
          } catch {
            // nothing more can be done; the move's error is the one to report
          }
          throw error;
        }
      } finally {
        if (staging.exists) staging.delete();
      }
    },

    async appendFile(form, field, photo, fileName, contentType) {
      // React Native's FormData takes a file as its URI, name and type.
      form.append(field, { uri: photo.path, name: fileName, type: contentType } as unknown as Blob);
    },
  },

  cookies: {
    getCookies: (url) => host.getCookies(url),
  },

  permissions: {
    // Writing to the app's external folder needs the permission only up to Android 9; the
    // answer is left to the caller.
    requestStoragePermission: () =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE),
  },

  appUpdate: {
    getUpdateAvailability: () => host.getUpdateAvailability(),
    startImmediateUpdate: () => host.startImmediateUpdate(),
  },

  app: { exitApp: () => BackHandler.exitApp() },
};
