import type { KeyValueStorage } from '../host/types';

// The session values shared by screens. What signs the account in (the digest of its password,
// never the password as typed) alone lives in the protected credential storage. Operations are
// applied strictly in the order they were issued: a screen reached right after a sign-in reads
// values written just before it, and a failure never lets a later operation overtake it.

export type StoredKey =
  | 'user_id'
  | 'user_name'
  | 'user_password'
  | 'user_server'
  | 'current_house_id'
  | 'current_all_list'
  | 'device_type';

const PROTECTED: ReadonlySet<StoredKey> = new Set<StoredKey>(['user_password']);

export class StoredValues {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStorage,
    private readonly protectedStore: KeyValueStorage,
    private readonly onError: (label: string, error: unknown) => void = () => undefined,
  ) {}

  private storeFor(key: StoredKey): KeyValueStorage {
    return PROTECTED.has(key) ? this.protectedStore : this.plain;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The value, or null when none is stored. */
  get(key: StoredKey): Promise<string | null> {
    return this.enqueue(async () => {
      const value = await this.storeFor(key).getItem(key);
      return typeof value === 'string' ? value : null;
    });
  }

  set(key: StoredKey, value: string): Promise<void> {
    return this.enqueue(() => this.storeFor(key).setItem(key, value));
  }

  remove(key: StoredKey): Promise<void> {
    return this.enqueue(() => this.storeFor(key).removeItem(key));
  }

  /** Fire-and-forget forms: issued now, in order, a failure only logged. */
  write(key: StoredKey, value: string): void {
    this.set(key, value).catch((error: unknown) => this.onError(`store ${key} error => `, error));
  }

  erase(key: StoredKey): void {
    this.remove(key).catch((error: unknown) => this.onError(`remove ${key} error => `, error));
  }

  /**
   * A JSON value that passes `accept`; null when nothing is stored, the text is not JSON,
   * or it is not the shape the reader expects.
   */
  async getJson<T>(key: StoredKey, accept: (value: unknown) => value is T): Promise<T | null> {
    let text: string | null;
    try {
      text = await this.get(key);
    } catch (error) {
      this.onError(`read ${key} error => `, error);
      return null;
    }
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return accept(value) ? value : null;
    } catch {
      return null;
    }
  }
}

const stores = new WeakMap<object, StoredValues>();

/** The one ordered store over a host's storage; every screen of the run shares it. */
export function storeOf(host: {
  storage: KeyValueStorage;
  credentials: KeyValueStorage;
  log(label: string, value?: unknown): void;
}): StoredValues {
  let store = stores.get(host);
  if (!store) {
    store = new StoredValues(host.storage, host.credentials, (label, error) =>
      host.log(label, error),
    );
    stores.set(host, store);
  }
  return store;
}
