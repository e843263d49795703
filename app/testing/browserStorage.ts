// What a page's origin keeps, for the checks that no clear copy of the token is there. The
// browser tests hand this function to the page (page.evaluate), so it uses nothing but the
// page's own globals; the unit tests call it over an in-memory IndexedDB and web storages.

/**
 * Every text the origin keeps, from each record of each IndexedDB database (keys and values,
 * through any nesting; bytes read as UTF-8 and as UTF-16 at both alignments) and from
 * localStorage and sessionStorage.
 */
export async function everythingStored(): Promise<string[]> {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') found.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      const utf16 = new TextDecoder('utf-16le');
      found.push(
        new TextDecoder('utf-8').decode(bytes),
        utf16.decode(bytes),
        utf16.decode(bytes.subarray(1)),
      );
    } else if (value instanceof Map) for (const entry of value) walk(entry);
    else if (value instanceof Set || Array.isArray(value)) for (const item of value) walk(item);
    else if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey))
      for (const entry of Object.entries(value)) walk(entry);
  };
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await settle(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      walk([name, storeName, await settle(store.getAllKeys()), await settle(store.getAll())]);
    }
    db.close();
  }
  for (const storage of [localStorage, sessionStorage])
    for (let i = 0; i < storage.length; i++) walk([storage.key(i), storage.getItem(storage.key(i) ?? '')]);
  return found;
}
