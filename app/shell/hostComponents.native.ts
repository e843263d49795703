import { requireNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

import type { HostComponent } from './startup';

// Each component is checked by loading its native module; a module missing
// from the build throws here and is reported by the start-up registration.
function expoModule(name: string, moduleName: string): HostComponent {
  return { name, register: () => void requireNativeModule(moduleName) };
}

function turboModule(name: string, moduleName: string): HostComponent {
  return { name, register: () => void TurboModuleRegistry.getEnforcing(moduleName) };
}

// The module names are the ones the libraries register on Android.
export const hostComponents: readonly HostComponent[] = [
  turboModule('web view', 'RNCWebViewModule'), // react-native-webview
  expoModule('location service', 'ExpoLocation'), // expo-location
  expoModule('camera image picker', 'ExponentImagePicker'), // expo-image-picker
  expoModule('storage directory lookup', 'AbsensiHost'), // modules/absensi-host
  expoModule('key-value store', 'ExpoSecureStore'), // expo-secure-store
  expoModule('local database', 'ExpoImage'), // expo-image, whose disk cache holds the record photos
  expoModule('URL opener', 'ExpoLinking'), // expo-linking
];
