import type { KeyValueStorage } from './types';

// The browser has no keychain: values are sealed with AES-GCM under a key that WebCrypto
// creates non-extractable and that only IndexedDB holds, so neither the script's storage
// nor a copy of the database reveals a password without this origin's key object.

const DB_NAME = 'credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCredentialDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(req);
}

export function createWebCredentialStorage(deps: WebCredentialDeps): KeyValueStorage {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => (dbPromise ??= open(deps.indexedDB));

  async function masterKey(): Promise<CryptoKey> {
    const database = await db();
    const existing = (await request(
      database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): a key created concurrently by another tab must not be replaced.
    try {
      await request(database.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER));
      return created;
    } catch (error) {
      const winner = (await request(
        database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      )) as CryptoKey | undefined;
      if (!winner) throw error;
      return winner;
    }
  }

  const key = () => {
    keyPromise ??= masterKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const database = await db();
      const sealed = (await request(
        database.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      )) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await deps.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = deps.crypto.getRandomValues(new Uint8Array(12));
      const data = await deps.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const database = await db();
      const sealed: Sealed = { iv, data };
      await request(
        database.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name),
      );
    },
    async removeItem(name) {
      const database = await db();
      await request(database.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  };
}

export function createCredentialStorage(): KeyValueStorage {
  return createWebCredentialStorage({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto });
}
