// The browser has no keystore: values are sealed with AES-GCM under a non-extractable key that
// lives in IndexedDB beside the ciphertexts, so neither script nor disk holds them in the clear.
import type { ProtectedStore } from './ports';

const DB_NAME = 'sorvane-protected';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when every request of the transaction is written, or when any of them failed. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

export interface WebProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export function createProtectedStore(
  _keys: readonly string[] = [],
  options: WebProtectedStoreOptions = {},
): ProtectedStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const subtle = (options.crypto ?? globalThis.crypto).subtle;
  const random = (n: number) =>
    (options.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(n));
  let db: Promise<IDBDatabase> | undefined;
  let master: Promise<CryptoKey> | undefined;

  const database = () => (db ??= openDb(idb));

  const masterKey = () =>
    (master ??= (async () => {
      const store = (await database()).transaction(KEYS, 'readonly').objectStore(KEYS);
      const existing = await request<CryptoKey | undefined>(store.get(MASTER));
      if (existing) return existing;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = (await database()).transaction(KEYS, 'readwrite');
      // Another tab may have made one first: keep whichever is stored.
      const raced = await request<CryptoKey | undefined>(tx.objectStore(KEYS).get(MASTER));
      if (raced) return raced;
      await request(tx.objectStore(KEYS).put(key, MASTER));
      return key;
    })().catch((error: unknown) => {
      master = undefined;
      throw error;
    }));

  const seal = async (value: string): Promise<Sealed> => {
    const key = await masterKey();
    const iv = random(12);
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  };

  const values = async (mode: IDBTransactionMode) =>
    (await database()).transaction(VALUES, mode).objectStore(VALUES);

  return {
    async getItem(name) {
      const sealed = await request<Sealed | undefined>((await values('readonly')).get(name));
      if (!sealed) return null;
      const key = await masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
      } catch {
        throw new Error('protected entry cannot be decrypted');
      }
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const sealed = await seal(value);
      await request((await values('readwrite')).put(sealed, name));
    },
    async setItems(entries) {
      const sealed = await Promise.all(entries.map(([, value]) => seal(value)));
      const tx = (await database()).transaction(VALUES, 'readwrite');
      const done = transactionDone(tx);
      entries.forEach(([name], i) => tx.objectStore(VALUES).put(sealed[i], name));
      await done;
    },
    async clear() {
      await request((await values('readwrite')).clear());
    },
  };
}
