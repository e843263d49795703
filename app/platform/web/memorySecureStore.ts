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
