import type { SecureStorePort } from '../types';

import type * as SecureStoreLibrary from './secureStoreLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore = (): typeof SecureStoreLibrary => require('./secureStoreLibrary');

export const nativeSecureStore: SecureStorePort = {
  async getItem(key) {
    const SecureStore = secureStore();
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    const SecureStore = secureStore();
    await SecureStore.setItemAsync(key, value);
  },
};
