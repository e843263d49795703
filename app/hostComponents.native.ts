import { requireNativeModule } from 'expo-modules-core';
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

export const hostComponents: readonly HostComponent[] = [
  turboModule('web view', 'RNCWebViewModule'),
  expoModule('location service', 'ExpoLocation'),
  expoModule('camera image picker', 'ExponentImagePicker'),
  expoModule('storage directory lookup', 'AbsensiHost'),
  expoModule('key-value store', 'ExpoSecureStore'),
  expoModule('local database', 'ExpoImage'),
  expoModule('URL opener', 'ExpoLinking'),
];
