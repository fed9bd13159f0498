/*
 * Exercises the session store against storages that answer late, fail or hold bad text. The main
 * concern is order: operations are queued on one promise chain, so each starts only after the one
 * before it has settled, whether it succeeded or failed. The remaining cases cover where the
 * password is kept, how failures reach the caller or the error callback, and how unreadable JSON
 * becomes null.
 */
import type { KeyValueStorage } from '../host/types';
import { MemoryStorage } from '../testing/MemoryStorage';
import { StoredValues } from './StoredValues';

/** An underlying store whose operations finish in an order the test chooses. */
class ShuffledStorage implements KeyValueStorage {
  values = new Map<string, string>();
  pending: { finish: () => void; label: string }[] = [];
  log: string[] = [];

  /**
   * Parks the operation until `finish` is called. Its effect on `values` and its log entry both
   * happen at that moment, so `log` shows completion order.
   */
  private later<T>(label: string, op: () => T): Promise<T> {
    return new Promise((resolve) => {
      this.pending.push({
        label,
        finish: () => {
          this.log.push(label);
          resolve(op());
        },
      });
    });
  }
  getItem(key: string) {
    return this.later(`get ${key}`, () => this.values.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.later(`set ${key}=${value}`, () => void this.values.set(key, value));
  }
  removeItem(key: string) {
    return this.later(`remove ${key}`, () => void this.values.delete(key));
  }
  /** Finishes the newest started operation first. */
  finishNewest() {
    // Does nothing when no operation is pending, which lets a caller loop more often than needed.
    this.pending.pop()?.finish();
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks, so the store has started its next
 * operation by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('stored values', () => {
  it('applies operations in the order issued even when the store answers out of order', async () => {
    const plain = new ShuffledStorage();
    const store = new StoredValues(plain, new MemoryStorage());
    store.write('user_id', '1');
    store.write('user_id', '2');
    store.erase('user_id');
    store.write('user_id', '3');
    const read = store.get('user_id');
    // The first round finds nothing pending, as the queue starts its first operation in a
    // microtask; rounds two to six finish the five operations and the rest are idle. Were all five
    // started at once, taking the newest first would log them in reverse.
    for (let i = 0; i < 10; i++) {
      plain.finishNewest();
      await flush();
    }
    await expect(read).resolves.toBe('3');
    expect(plain.log).toEqual([
      'set user_id=1',
      'set user_id=2',
      'remove user_id',
      'set user_id=3',
      'get user_id',
    ]);
  });

  it('keeps the password in the credential store only', async () => {
    const plain = new MemoryStorage();
    const secure = new MemoryStorage();
    const store = new StoredValues(plain, secure);
    await store.set('user_password', 'pw');
    await store.set('user_name', 'a@b.cn');
    expect([...plain.values.keys()]).toEqual(['user_name']);
    expect(secure.values.get('user_password')).toBe('pw');
    await expect(store.get('user_password')).resolves.toBe('pw');
  });

  it('reports a failed operation to its caller and lets no later one overtake it', async () => {
    const order: string[] = [];
    // A write that fails slowly, then a read that would answer at once.
    const slowFailing: KeyValueStorage = {
      getItem: async () => {
        order.push('get');
        return null;
      },
      setItem: () =>
        new Promise((_, reject) =>
          setTimeout(() => {
            order.push('set');
            reject(new Error('disk full'));
          }, 20),
        ),
      removeItem: async () => undefined,
    };
    const store = new StoredValues(slowFailing, new MemoryStorage());
    const write = store.set('user_id', '1');
    // Issued while the write is still waiting on its 20 ms timer; without the queue, 'get' would
    // be logged first.
    const read = store.get('user_id');
    await expect(write).rejects.toThrow('disk full');
    await expect(read).resolves.toBeNull();
    expect(order).toEqual(['set', 'get']);
  });

  it('logs instead of throwing when a fire-and-forget write fails', async () => {
    const plain = new MemoryStorage();
    const errors: string[] = [];
    const store = new StoredValues(plain, new MemoryStorage(), (label) => errors.push(label));
    plain.failWith = new Error('nope');
    store.write('current_house_id', 'h1');
    // `write` returns nothing to await, so the rejection needs a turn to reach the error callback.
    await flush();
    expect(errors).toEqual(['store current_house_id error => ']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['the wrong shape', '{"a":1}'],
  ])('reads nothing from a stored value that is %s', async (_case, text) => {
    const plain = new MemoryStorage();
    plain.values.set('current_all_list', text);
    const store = new StoredValues(plain, new MemoryStorage());
    // '{oops' already fails in `JSON.parse`, while '{"a":1}' parses and is turned down here; both
    // end as null.
    const isList = (value: unknown): value is unknown[] => Array.isArray(value);
    await expect(store.getJson('current_all_list', isList)).resolves.toBeNull();
  });
});
