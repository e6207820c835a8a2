import type { SecureStorage } from './storageTypes';

/**
 * Encrypted storage on the web, where expo-secure-store does nothing. Values are encrypted with AES-GCM by a
 * WebCrypto key created non-extractable: the CryptoKey object itself is kept in IndexedDB (structured clone
 * keeps it non-extractable), so no script and no look into the browser's storage can read the key's bytes or
 * the token as plain text; only this origin's WebCrypto can decrypt it.
 */

/** One encrypted value: the random 12-byte nonce and the ciphertext with its tag. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The small slice of an IndexedDB object store this module needs (a Map in tests). */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const keyName = 'aes-gcm-key';
const valuePrefix = 'value:';

// Tag checks rather than instanceof: a structured clone may come back from another realm.
function tag(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    tag((value as Sealed).iv) === '[object Uint8Array]' &&
    tag((value as Sealed).data) === '[object ArrayBuffer]'
  );
}

/** The encrypted storage over any record store and WebCrypto implementation (tests give Node's). */
export function createWebSecureStorage(store: RecordStore, crypto: Crypto): SecureStorage {
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  // One key per browser profile and origin, created on first use. The promise is shared so two writes at
  // once cannot create two keys.
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await store.get(keyName);
      if (tag(stored) === '[object CryptoKey]') return stored as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await store.put(keyName, created);
      return created;
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = await store.get(valuePrefix + name);
      if (!isSealed(sealed)) return null;
      // The entry's name is bound in as associated data, so a value moved to another name does not decrypt.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await store.put(valuePrefix + name, { iv, data } satisfies Sealed);
    },
    async delete(name) {
      await store.delete(valuePrefix + name);
    },
  };
}

/** One object store of one IndexedDB database; each call opens its own short transaction. */
export function indexedDbStore(database = 'vantrel-secure', storeName = 'secure'): RecordStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    dbPromise.catch(() => (dbPromise = null));
    return dbPromise;
  }
  async function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const transaction = (await db()).transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
  };
}

/** The web's encrypted storage: AES-GCM through WebCrypto, key and values in IndexedDB. */
export const secureStorage: SecureStorage = createWebSecureStorage(indexedDbStore(), globalThis.crypto);
