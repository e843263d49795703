// A store that keeps values in memory only, for tests of code that needs one.
import type { SecureStorePort } from '../types';

export function createMemorySecureStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
  };
}
