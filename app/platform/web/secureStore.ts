import type { SecureStorePort } from '../types';

// The browser's stand-in for the phone's keystore: values are encrypted with
// AES-GCM under a key that the page can use but never read out (extractable
// false). IndexedDB keeps the CryptoKey object itself, so the key survives
// reloads without its bytes ever existing in script or on disk in the clear.
const DB_NAME = 'absensi-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return done(request);
}

// The stored key, or a new one stored in the same transaction that found none,
// so two tabs starting together end up with one key.
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  let key = fresh;
  const lookup = keys.get(KEY_ID);
  lookup.onsuccess = () => {
    if (lookup.result instanceof CryptoKey) key = lookup.result;
    else keys.put(fresh, KEY_ID);
  };
  await committed(transaction);
  return key;
}

export function createWebSecureStore(): SecureStorePort {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  // A failed start is forgotten so that the next call tries again.
  function open() {
    ready ??= (async () => {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  }

  // The entry's name is bound in as associated data: a sealed value moved to
  // another name does not decrypt.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async getItem(name) {
      const { db, key } = await open();
      const sealed = (await done(db.transaction(VALUES).objectStore(VALUES).get(name))) as
        SealedValue | undefined;
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(params(name, sealed.iv), key, sealed.data);
      return new TextDecoder().decode(plain);
    },

    async setItem(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(name, iv), key, new TextEncoder().encode(value));
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await committed(transaction);
    },
  };
}
