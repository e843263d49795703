import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The last Android version (9) on which writing to the app's external folder needs a permission. */
export const LEGACY_STORAGE_MAX_SDK = '28';

const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Declares the storage permissions only up to Android 9. Libraries declare them up to later
 * versions; `tools:replace` makes our limit win when the manifests are merged.
 */
export function limitStoragePermissions(manifest: Manifest): Manifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (result.manifest['uses-permission'] ??= []);
  for (const name of STORAGE_PERMISSIONS) {
    const matching = entries.filter((entry) => entry.$['android:name'] === name);
    if (matching.some((entry) => entry.$['tools:node'] === 'remove')) continue;
    if (matching.length === 0) {
      const entry = { $: { 'android:name': name } };
      entries.push(entry);
      matching.push(entry);
    }
    for (const entry of matching) {
      Object.assign(entry.$, {
        'android:maxSdkVersion': LEGACY_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      });
    }
  }
  return result;
}

export const withLegacyStoragePermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStoragePermissions(mod.modResults);
    return mod;
  });
