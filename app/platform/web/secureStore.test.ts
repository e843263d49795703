/*
 * Runs the browser's sealed key-value store against an in-memory IndexedDB, then opens the same
 * database directly to see what lies at rest. Creating a second store stands for a page reload,
 * since only the database carries over between the two. The tests read the `keys` and `values`
 * object stores by name and expect each sealed value to hold an `iv` and `data`, so they depend on
 * that layout as well as on the port's own methods.
 */
import 'fake-indexeddb/auto';

import { everythingStored } from '../../testing/browserStorage';

import { createWebSecureStore } from './secureStore';

/** A page's web storage (localStorage, sessionStorage), which Node lacks. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Web storage keeps strings only and converts what it is given; String() does the same here.
    this.items.set(key, String(value));
  }
}

const page = globalThis as unknown as { localStorage: Storage; sessionStorage: Storage };

// Each test starts from an empty browser profile.
beforeEach(() => {
  // A new factory has no databases, so neither keys nor values from an earlier test remain.
  indexedDB = new IDBFactory();
  page.localStorage = new MemoryStorage();
  page.sessionStorage = new MemoryStorage();
});

function openPageDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opened without a version, a database comes at its current one. One that does not exist would
    // be created without object stores, so a store has to have written first.
    const request = indexedDB.open('absensi-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of one object store of the page's database, as the browser keeps it. */
async function records(storeName: 'keys' | 'values'): Promise<Map<IDBValidKey, unknown>> {
  const db = await openPageDatabase();
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are made in the same turn, while the transaction is still active. getAllKeys and
  // getAll each return in key order, so position i in one list belongs to position i in the other.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((key, i) => [key as IDBValidKey, values[i]]));
}

const bytes = (sealed: unknown) => {
  const { data } = sealed as { data: ArrayBuffer };
  return Buffer.from(data);
};

test('a value is read back by the next page load, and is never at rest in the clear', async () => {
  await createWebSecureStore().setItem('token_auth', 'tok-in-the-browser');

  const afterReload = createWebSecureStore();
  expect(await afterReload.getItem('token_auth')).toBe('tok-in-the-browser');
  expect(await afterReload.getItem('never_written')).toBeNull();

  const [sealed] = (await records('values')).values();
  expect(bytes(sealed).includes('tok-in-the-browser')).toBe(false);
  // Nor anywhere else the page keeps data: another field, another store or database, web storage.
  const stored = await everythingStored();
  // The name is found in the clear, which proves the scan does reach the stored record; without
  // this, an empty result on the next line could mean that nothing was read.
  expect(stored).toContain('token_auth');
  expect(stored.filter((text) => text.includes('tok-in-the-browser'))).toEqual([]);
  const [key] = (await records('keys')).values();
  expect(key).toBeInstanceOf(CryptoKey);
  expect((key as CryptoKey).extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
});

test('each write seals under a fresh nonce, and two stores starting together share one key', async () => {
  const [first, second] = [createWebSecureStore(), createWebSecureStore()];
  // Both writes start before any key exists, so the two stores race to create it.
  await Promise.all([first.setItem('a', 'same text'), second.setItem('b', 'same text')]);
  expect((await records('keys')).size).toBe(1);
  // The first store opens what the second sealed, which works only if both ended up with the same
  // key.
  expect(await first.getItem('b')).toBe('same text');

  const ivs = new Set<string>();
  for (let i = 0; i < 5; i++) {
    await first.setItem('a', 'same text');
    const { iv } = (await records('values')).get('a') as { iv: Uint8Array };
    expect(iv).toHaveLength(12);
    // A Set drops repeats, so five entries after five writes of the same text mean five different
    // nonces.
    ivs.add(Buffer.from(iv).toString('hex'));
  }
  expect(ivs.size).toBe(5);
});

test('a sealed value copied under another name, or altered, does not open', async () => {
  const store = createWebSecureStore();
  await store.setItem('token_auth', 'tok-original');
  const sealed = (await records('values')).get('token_auth') as { iv: Uint8Array; data: ArrayBuffer };

  const put = async (name: string, value: unknown) => {
    const db = await openPageDatabase();
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').put(value, name);
    // Waits for the commit, so the read that follows sees the planted record.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  };
  // Bytes, nonce and key are all unchanged here; only the name differs, so the refusal shows that
  // a value is bound to its name.
  await put('other_name', sealed);
  await expect(store.getItem('other_name')).rejects.toThrow();

  // Works on a copy and flips a single bit, leaving the nonce alone, so the changed data is the
  // one reason left for the refusal.
  const altered = new Uint8Array(sealed.data.slice(0));
  altered[0] ^= 1;
  await put('token_auth', { iv: sealed.iv, data: altered.buffer });
  await expect(store.getItem('token_auth')).rejects.toThrow();
});
