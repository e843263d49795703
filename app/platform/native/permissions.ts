import { PermissionsAndroid } from 'react-native';

import type { PermissionsPort } from '../types';

export const nativePermissions: PermissionsPort = {
  // Writing to the app's external folder needs the permission only up to Android 9; the
  // answer is left to the caller.
  requestStoragePermission: () =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE),
};
