/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

// The test runtime's structuredClone polyfill cannot carry a CryptoKey, which browsers clone
// natively; keys are immutable, so handing the same object back is faithful.
const polyfilled = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : polyfilled(value, options)) as typeof structuredClone;

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('fake-indexeddb/auto');

import { createWebCredentialStorage } from './credentials.web';

const PASSWORD = 'Tr0ub4dor&3';

/** Every value IndexedDB holds, flattened to bytes and text for a search. */
async function dumpIndexedDb(): Promise<string> {
  const open = indexedDB.open('credentials');
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all: unknown[] = await new Promise((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const value of all) {
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      if (sealed.data) parts.push(Buffer.from(sealed.data).toString('latin1'));
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return parts.join('\n');
}

describe('web credential store', () => {
  const crypto = webcrypto as unknown as Crypto;

  it('round-trips a value and keeps no clear text in IndexedDB', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await expect(store.getItem('user_password')).resolves.toBe(PASSWORD);
    const dump = await dumpIndexedDb();
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(Buffer.from(PASSWORD, 'utf8').toString('latin1'));
  });

  it('keeps its key non-extractable and survives a new store object (a reload)', async () => {
    const first = createWebCredentialStorage({ indexedDB, crypto });
    await first.setItem('user_password', PASSWORD);
    const second = createWebCredentialStorage({ indexedDB, crypto });
    await expect(second.getItem('user_password')).resolves.toBe(PASSWORD);
    const key: CryptoKey = await new Promise((resolve) => {
      const open = indexedDB.open('credentials');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('forgets a removed value', async () => {
    const store = createWebCredentialStorage({ indexedDB, crypto });
    await store.setItem('user_password', PASSWORD);
    await store.removeItem('user_password');
    await expect(store.getItem('user_password')).resolves.toBeNull();
  });
});
