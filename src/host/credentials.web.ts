import type { KeyValueStorage } from './types';

// The browser has no keychain: values are sealed with AES-GCM under a key that IndexedDB holds
// beside them. Where WebCrypto serves (a secure context), the key is a non-extractable
// CryptoKey: the origin's scripts can use it but never read it. That keeps the values from
// the app's other storage and from anything that reads the database's records as data; a copy
// of the browser profile holds the key too, and so opens what is sealed. What the app seals is
// therefore never a typed password (the account keeps the digest that sign-in sends, which
// signs in to this account and no other), and the key goes with the last value removed, so a
// new sign-in seals under a new key. A page over plain HTTP from another address than localhost
// gets no WebCrypto: there the same sealed form is made by an audited JavaScript AES-GCM under
// a random key of raw bytes. An origin is either secure or not, so each store keeps one form.

const DB_NAME = 'credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The browser's crypto; `subtle` is missing outside secure contexts. */
export type BrowserCrypto = Pick<Crypto, 'getRandomValues'> & { subtle?: SubtleCrypto };

export interface WebCredentialDeps {
  indexedDB: IDBFactory;
  crypto: BrowserCrypto;
}

/** The master key as kept in IndexedDB: a WebCrypto key object, or raw bytes without one. */
type MasterKey = CryptoKey | Uint8Array<ArrayBuffer>;

interface Cipher {
  seal(iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  open(sealed: Sealed): Promise<ArrayBuffer>;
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

function isRawKey(key: unknown): key is Uint8Array<ArrayBuffer> {
  return key instanceof Uint8Array && key.length === 32;
}

function copy(bytes: Uint8Array): ArrayBuffer {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out.buffer;
}

/** The JavaScript cipher, only where the browser withholds WebCrypto: it is not in the start. */
async function javascriptGcm() {
  return (await import('@noble/ciphers/aes.js')).gcm;
}

function cipherFor(key: MasterKey, subtle: SubtleCrypto | undefined): Cipher {
  if (isRawKey(key)) {
    return {
      seal: async (iv, plain) => copy((await javascriptGcm())(key, iv).encrypt(plain)),
      open: async ({ iv, data }) =>
        copy((await javascriptGcm())(key, new Uint8Array(iv)).decrypt(new Uint8Array(data))),
    };
  }
  if (!subtle) throw new Error('the stored key needs WebCrypto');
  return {
    seal: (iv, plain) => subtle.encrypt({ name: 'AES-GCM', iv }, key, plain),
    open: ({ iv, data }) => subtle.decrypt({ name: 'AES-GCM', iv }, key, data),
  };
}

export function createWebCredentialStorage(deps: WebCredentialDeps): KeyValueStorage {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let cipherPromise: Promise<Cipher> | null = null;

  const db = () => (dbPromise ??= open(deps.indexedDB));

  async function newKey(): Promise<MasterKey> {
    const subtle = deps.crypto.subtle;
    if (subtle) {
      return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    }
    return deps.crypto.getRandomValues(new Uint8Array(32));
  }

  async function masterKey(): Promise<MasterKey> {
    const database = await db();
    const existing = (await request(
      database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
    )) as MasterKey | undefined;
    if (existing) return existing;
    const created = await newKey();
    // add() rather than put(): a key created concurrently by another tab must not be replaced.
    try {
      await request(database.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER));
      return created;
    } catch (error) {
      const winner = (await request(
        database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      )) as MasterKey | undefined;
      if (!winner) throw error;
      return winner;
    }
  }

  const cipher = () => {
    cipherPromise ??= masterKey()
      .then((key) => cipherFor(key, deps.crypto.subtle))
      .catch((error: unknown) => {
        cipherPromise = null;
        throw error;
      });
    return cipherPromise;
  };

  return {
    async getItem(name) {
      const database = await db();
      const sealed = (await request(
        database.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      )) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await (await cipher()).open(sealed);
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = deps.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await (await cipher()).seal(iv, new TextEncoder().encode(value));
      const database = await db();
      const sealed: Sealed = { iv, data };
      await request(
        database.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name),
      );
    },
    async removeItem(name) {
      const database = await db();
      // With the last value goes its key, in the same transaction; the next value gets a new one.
      const tx = database.transaction([VALUES, KEYS], 'readwrite');
      const values = tx.objectStore(VALUES);
      await request(values.delete(name));
      if ((await request(values.count())) === 0) {
        cipherPromise = null;
        await request(tx.objectStore(KEYS).delete(MASTER));
      }
    },
  };
}

export function createCredentialStorage(): KeyValueStorage {
  return createWebCredentialStorage({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto });
}
