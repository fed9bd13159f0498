/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

// The test runtime's structuredClone polyfill cannot carry a CryptoKey, which browsers clone
// natively; keys are immutable, so handing the same object back is faithful.
const polyfilled = globalThis.structuredClone;
// Only a value that is itself a CryptoKey skips the polyfill; one nested in an object would still
// go through it. That is enough here, because the store puts the key object directly as the
// record.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : polyfilled(value, options)) as typeof structuredClone;

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('fake-indexeddb/auto');

import { createWebCredentialStorage, type BrowserCrypto } from './credentials.web';

/**
 * Plain ASCII with nothing JSON escapes, so a leak would show up in the dump as this very string.
 */
const PASSWORD = 'Tr0ub4dor&3';

/** Every value IndexedDB holds, flattened to bytes and text for a search. */
async function dumpIndexedDb(): Promise<string> {
  // No version is given, so the store must have written first: on an empty factory this would
  // create version 1 without object stores, and the store's own open at version 1 would then skip
  // its upgrade step.
  const open = indexedDB.open('credentials');
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  // Walks the key store as well as the values, so a password kept in either would be found.
  for (const name of Array.from(db.objectStoreNames)) {
    const all: unknown[] = await new Promise((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const value of all) {
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // JSON.stringify turns an ArrayBuffer into `{}`, so the sealed bytes are added separately;
      // latin1 maps each byte to one character and loses none.
      if (sealed.data) parts.push(Buffer.from(sealed.data).toString('latin1'));
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return parts.join('\n');
}

const webCrypto = webcrypto as unknown as Crypto;
/** What a page over plain HTTP from another address gets: random values, no WebCrypto. */
const insecureCrypto: BrowserCrypto = {
  // Called through the arrow function because `getRandomValues` throws when its receiver is not
  // the Crypto object. With `subtle` absent, the store takes its raw-key path.
  getRandomValues: (array) => webCrypto.getRandomValues(array),
};

/**
 * Resolves to undefined when no key is stored. Raw bytes come back as a new copy on each read, so
 * compare them by content, not by identity.
 */
function readMaster(): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open('credentials');
    open.onsuccess = () => {
      const req = open.result.transaction('keys').objectStore('keys').get('master');
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
    };
  });
}

// A fresh browser profile for each case: a new, empty IndexedDB.
function wipe(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { IDBFactory } = require('fake-indexeddb') as { IDBFactory: new () => IDBFactory };
  // Each case reads the global when it creates its store, so it gets this factory; a store created
  // earlier would keep the old one.
  globalThis.indexedDB = new IDBFactory();
}

describe.each([
  ['with WebCrypto (a secure context)', webCrypto],
  ['without WebCrypto (plain HTTP from another address)', insecureCrypto],
] as const)('web credential store %s', (_label, crypto) => {
  beforeEach(wipe);

  it('round-trips a value and keeps no clear text in IndexedDB', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await expect(store.getItem('user_password')).resolves.toBe(PASSWORD);
    const dump = await dumpIndexedDb();
    expect(dump).not.toContain(PASSWORD);
    // The same text as above for an ASCII password; the two differ once it holds a character such
    // as é, which UTF-8 writes as two bytes.
    expect(dump).not.toContain(Buffer.from(PASSWORD, 'utf8').toString('latin1'));
  });

  it('survives a new store object (a reload) and seals each write afresh', async () => {
    const first = createWebCredentialStorage({ indexedDB, crypto });
    await first.setItem('user_password', PASSWORD);
    const once = await dumpIndexedDb();
    await first.setItem('user_password', PASSWORD);
    // Key and password are unchanged between the dumps, so the difference comes from the new
    // random IV of the second write.
    expect(await dumpIndexedDb()).not.toBe(once);
    const second = createWebCredentialStorage({ indexedDB, crypto });
    await expect(second.getItem('user_password')).resolves.toBe(PASSWORD);
  });

  it('forgets a removed value', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await store.removeItem('user_password');
    // The missing value gives null before the cipher is asked for, so this read does not create a
    // new key.
    await expect(store.getItem('user_password')).resolves.toBeNull();
  });

  it('removes the key with the last value, and seals the next value under a new one', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await store.setItem('other', 'x');
    const first = await readMaster();
    await store.removeItem('user_password');
    // A value is left: its key stays.
    expect(await readMaster()).toEqual(first);
    await expect(store.getItem('other')).resolves.toBe('x');
    await store.removeItem('other');
    expect(await readMaster()).toBeUndefined();
    // Written through the same store object on purpose: removal must also drop its cached cipher,
    // or this value would be sealed under the deleted key and be unreadable after a reload.
    await store.setItem('user_password', 'next');
    const second = await readMaster();
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // Two reads of raw bytes are different objects even when the key is the same, so only the
    // content shows that the key is new.
    if (first instanceof Uint8Array)
      expect(Buffer.from(second as Uint8Array)).not.toEqual(Buffer.from(first));
    // The new store object (a reload) opens the value under the new key.
    const reloaded = createWebCredentialStorage({ indexedDB, crypto });
    await expect(reloaded.getItem('user_password')).resolves.toBe('next');
  });

  it('refuses a sealed value that was tampered with', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('credentials');
      open.onsuccess = () => {
        const values = open.result.transaction('values', 'readwrite').objectStore('values');
        const req = values.get('user_password');
        req.onsuccess = () => {
          const sealed = req.result as { iv: Uint8Array; data: ArrayBuffer };
          const bytes = new Uint8Array(sealed.data.slice(0));
          // Flips the lowest bit of the first ciphertext byte (0x41 would become 0x40). The IV and
          // the record's shape stay intact, so the rejection comes from GCM's authentication
          // check.
          bytes[0] ^= 1;
          values.put({ iv: sealed.iv, data: bytes.buffer }, 'user_password').onsuccess = () => {
            open.result.close();
            resolve();
          };
        };
      };
    });
    await expect(
      createWebCredentialStorage({ indexedDB, crypto }).getItem('user_password'),
    ).rejects.toThrow();
  });
});

describe('web credential store key', () => {
  beforeEach(wipe);

  it('is a non-extractable key object wherever WebCrypto serves', async () => {
    await createWebCredentialStorage({ indexedDB, crypto: webCrypto }).setItem('k', PASSWORD);
    const key = (await readMaster()) as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto refuses to export a key made with `extractable` false, even to code that holds the
    // key object.
    await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps the standard AES-GCM form without WebCrypto: WebCrypto opens it with the raw key', async () => {
    await createWebCredentialStorage({ indexedDB, crypto: insecureCrypto }).setItem('k', PASSWORD);
    const raw = (await readMaster()) as Uint8Array<ArrayBuffer>;
    expect(raw).toHaveLength(32);
    const sealed: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } = await new Promise(
      (resolve) => {
        const open = indexedDB.open('credentials');
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').get('k');
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
        };
      },
    );
    expect(sealed.iv).toHaveLength(12);
    // WebCrypto expects the 16-byte tag at the end of the data, so the 11-byte password is sealed
    // as 27 bytes. Decryption succeeds only if the JavaScript cipher uses that same layout.
    const key = await webCrypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    const plain = await webCrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      key,
      sealed.data,
    );
    expect(new TextDecoder().decode(plain)).toBe(PASSWORD);
  });
});
