import { createKeyValueStorage } from './storage.web';

// The web storage keeps values in localStorage under their own keys (where sessions stored by
// earlier builds already are) and can read them at once.

describe('web key-value storage', () => {
  const saved = new Map<string, string>();
  let failing = false;
  beforeAll(() => {
    const check = () => {
      if (failing) throw new DOMException('blocked', 'SecurityError');
    };
    const storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      // The comma runs the check before the access; a missing key becomes null, as localStorage
      // gives, not the Map's undefined.
      getItem: (key) => (check(), saved.get(key) ?? null),
      setItem: (key, value) => (check(), void saved.set(key, value)),
      removeItem: (key) => (check(), void saved.delete(key)),
    };
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  });
  afterEach(() => {
    saved.clear();
    failing = false;
  });

  it('reads, writes and removes under the plain key, and peeks at once', async () => {
    saved.set('user_id', 'u-earlier');
    const storage = createKeyValueStorage();
    expect(storage.peek?.('user_id')).toBe('u-earlier');
    expect(await storage.getItem('user_id')).toBe('u-earlier');
    await storage.setItem('user_name', 'a@example.com');
    expect(saved.get('user_name')).toBe('a@example.com');
    expect(storage.peek?.('user_name')).toBe('a@example.com');
    await storage.removeItem('user_id');
    expect(storage.peek?.('user_id')).toBeNull();
    expect(await storage.getItem('user_id')).toBeNull();
  });

  it('applies each operation when it is issued, so a read after a write without waiting sees it', async () => {
    const storage = createKeyValueStorage();
    // Nothing is awaited between the two calls. An async function runs synchronously up to its
    // first await, so '1' is already stored when the read is issued.
    const write = storage.setItem('user_server', '1');
    const read = storage.getItem('user_server');
    await write;
    expect(await read).toBe('1');
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    'rejects %s when the browser refuses the storage',
    async (op) => {
      failing = true;
      const storage = createKeyValueStorage();
      await expect(storage[op]('user_id', 'x')).rejects.toThrow('blocked');
    },
  );
});
