import type { CameraPort } from '../types';

import type * as CameraLibrary from './cameraLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const imagePicker = (): typeof CameraLibrary => require('./cameraLibrary');

export const nativeCamera: CameraPort = {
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
};
