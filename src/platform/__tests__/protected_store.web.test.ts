/**
 * @jest-environment node
 */
// The browser's protected store, over an in-memory IndexedDB and Node's Web Crypto.
import { webcrypto } from 'crypto';
import { IDBFactory } from 'fake-indexeddb';

import { createProtectedStore } from '../protected_store.web';

const crypto = webcrypto as unknown as Crypto;

// Browsers clone a CryptoKey into IndexedDB; Jest's sandbox cannot, so keys pass through as-is.
const realClone = globalThis.structuredClone;
// Only a value that is itself a CryptoKey skips the clone; a key nested in an object would still
// go to the real one. It works here because the master key is stored as a bare value, which is
// also how the test below reads it back.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : realClone(value, options)) as typeof structuredClone;

describe('browser protected store', () => {
  it('round-trips values and keeps only ciphertext at rest', async () => {
    const indexedDB = new IDBFactory();
    const store = createProtectedStore([], { indexedDB, crypto });
    await store.setItem('token_web', 'tok-éü-123');
    expect(await store.getItem('token_web')).toBe('tok-éü-123');
    expect(await store.getItem('token_tag')).toBeNull();

    // A second store over the same database (a reload) reads it with the persisted key.
    const reopened = createProtectedStore([], { indexedDB, crypto });
    expect(await reopened.getItem('token_web')).toBe('tok-éü-123');

    // The raw read goes around the store, so it shows what the database really holds.
    const raw = await readRaw(indexedDB, 'values', 'token_web');
    expect(JSON.stringify(raw)).not.toContain('tok');
    // JSON.stringify turns an ArrayBuffer into {}, so the check above covers only the record's
    // other fields. The bytes need this second look; the decoder replaces invalid sequences
    // instead of throwing.
    expect(new TextDecoder().decode(raw.data)).not.toContain('tok');
    const key = await readRaw(indexedDB, 'keys', 'master');
    // A non-extractable key can be used from the database after a reload, but its bytes cannot be
    // exported.
    expect(key.extractable).toBe(false);

    await store.clear();
    expect(await store.getItem('token_web')).toBeNull();
  });

  it('writes several entries in one go, each sealed on its own', async () => {
    const indexedDB = new IDBFactory();
    const store = createProtectedStore([], { indexedDB, crypto });
    await store.setItem('token_tag', 'old');
    await store.setItems([
      ['token_tag', 'access-1'],
      ['token_web', 'web-1'],
    ]);
    expect(await store.getItem('token_tag')).toBe('access-1');
    expect(await store.getItem('token_web')).toBe('web-1');
    const raw = await readRaw(indexedDB, 'values', 'token_web');
    expect(new TextDecoder().decode(raw.data)).not.toContain('web-1');
  });

  it('reports an entry that no longer decrypts as an error without its content', async () => {
    const indexedDB = new IDBFactory();
    const store = createProtectedStore([], { indexedDB, crypto });
    await store.setItem('client_secret', 'very-secret');
    const raw = await readRaw(indexedDB, 'values', 'client_secret');
    const bytes = new Uint8Array(raw.data);
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was. The array is a view
    // on raw.data, so the change is in the record that is written back.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await writeRaw(indexedDB, 'values', 'client_secret', raw);
    await expect(store.getItem('client_secret')).rejects.toThrow(
      'protected entry cannot be decrypted',
    );
  });
});

/**
 * Opens a connection of its own with no upgrade handler, so the store under test must have created
 * the database and its object stores first. The connection is closed before the result is handed
 * on.
 */
function withStore<T>(
  indexedDB: IDBFactory,
  name: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const open = indexedDB.open('sorvane-protected', 1);
    open.onsuccess = () => {
      const req = op(open.result.transaction(name, mode).objectStore(name));
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const readRaw = (
  idb: IDBFactory,
  name: string,
  key: string,
): Promise<{ data: ArrayBuffer; extractable?: boolean }> =>
  withStore(idb, name, 'readonly', (s) => s.get(key));
const writeRaw = (idb: IDBFactory, name: string, key: string, value: unknown) =>
  withStore(idb, name, 'readwrite', (s) => s.put(value, key));
