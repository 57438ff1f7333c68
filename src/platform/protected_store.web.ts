// The browser has no keystore: values are sealed with AES-GCM under a non-extractable key that
// lives in IndexedDB beside the ciphertexts, so neither script nor disk holds them in the clear.
import { clear, get, promisifyRequest, set, setMany, type UseStore } from 'idb-keyval';
import { onceUntilFailure } from '../shared/once_until_failure';
import type { ProtectedStore } from './ports';

const DB_NAME = 'sorvane-protected';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

// The key and the values are two object stores of one database (the layout browsers already
// hold), which idb-keyval's createStore cannot open, so its operations run over a store of ours.
function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return promisifyRequest(req);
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
  // As idb-keyval's own stores do, a failed open is tried again on the next call.
  const database = onceUntilFailure(() => openDb(idb));
  const storeOf =
    (name: string): UseStore =>
    (mode, callback) =>
      database().then((opened) => callback(opened.transaction(name, mode).objectStore(name)));
  const keys = storeOf(KEYS);
  const values = storeOf(VALUES);

  const masterKey = onceUntilFailure(async () => {
    const existing = await get<CryptoKey>(MASTER, keys);
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one first: keep whichever is stored.
    return keys('readwrite', async (store) => {
      const raced = await promisifyRequest<CryptoKey | undefined>(store.get(MASTER));
      if (raced) return raced;
      await promisifyRequest(store.put(key, MASTER));
      return key;
    });
  });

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

  return {
    async getItem(name) {
      const sealed = await get<Sealed>(name, values);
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
      await set(name, await seal(value), values);
    },
    async setItems(entries) {
      const sealed = await Promise.all(entries.map(([, value]) => seal(value)));
      await setMany(
        entries.map(([name], i) => [name, sealed[i]]),
        values,
      );
    },
    async clear() {
      await clear(values);
    },
  };
}
