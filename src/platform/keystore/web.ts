/**
 * Web key storage: the token key is a non-extractable AES-GCM 256 CryptoKey
 * generated in the browser and kept in IndexedDB. IndexedDB stores CryptoKey
 * objects by structured clone, which keeps them non-extractable: page script
 * can use the key but never read its bytes.
 */
const DB_NAME = 'kelvo_keys';
const STORE = 'keys';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE);
  };
  return promised(request);
}

async function readKey(db: IDBDatabase, name: string): Promise<CryptoKey | undefined> {
  const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  return value instanceof CryptoKey ? value : undefined;
}

/** The key stored under `name`, created on first use. */
export async function loadWebTokenKey(name: string, idb: IDBFactory = indexedDB): Promise<CryptoKey> {
  const db = await openKeyDb(idb);
  try {
    const existing = await readKey(db, name);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: if another tab stored a key meanwhile, keep that one.
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, name));
      return key;
    } catch (err) {
      const winner = await readKey(db, name);
      if (winner) return winner;
      throw err;
    }
  } finally {
    db.close();
  }
}
