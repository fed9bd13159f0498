/*
 * Checks the browser's device identifier: the form and bits of the generated UUID, and its reuse
 * from localStorage on later calls. An in-memory map plays localStorage, and the global crypto is
 * swapped for a reduced one, then restored after each case.
 */
import { createDeviceInfo, randomId } from './device.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('web device id', () => {
  const realCrypto = globalThis.crypto;
  const saved = new Map<string, string>();
  beforeAll(() => {
    const storage: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: (key) => saved.get(key) ?? null,
      setItem: (key, value) => void saved.set(key, value),
    };
    // `configurable` lets the property be redefined later; without it, the repeated swaps of
    // `crypto` below would throw.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    saved.clear();
  });

  it('makes version-4 ids from random values alone', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // Every byte comes from getRandomValues: all zeros and all ones keep only the fixed bits.
    expect(randomId({ getRandomValues: (a) => a })).toBe('00000000-0000-4000-8000-000000000000');
    const ones = <T extends ArrayBufferView | null>(a: T): T => {
      if (a) new Uint8Array(a.buffer).fill(0xff);
      return a;
    };
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    expect(randomId({ getRandomValues: ones })).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('starts in a page that is no secure context (no randomUUID, no subtle) and keeps its id', async () => {
    // getRandomValues throws when called on an object that is not a Crypto, hence the bind.
    const insecure = { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) };
    Object.defineProperty(globalThis, 'crypto', { value: insecure, configurable: true });
    const first = await createDeviceInfo();
    expect(first.os).toBe('web');
    expect(first.uniqueId).toMatch(UUID_V4);
    expect(saved.get('device_unique_id')).toBe(first.uniqueId);
    expect((await createDeviceInfo()).uniqueId).toBe(first.uniqueId);
  });
});
