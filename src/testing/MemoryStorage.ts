/*
 * Stands in for stored key-value data with a map that tests can inspect. While `failWith` is set,
 * every operation rejects before it touches the map.
 */
import type { KeyValueStorage } from '../host/types';

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** When set, the next operations fail with this error. */
  failWith: Error | null = null;

  /**
   * An absent key gives null; a stored empty text is returned unchanged.
   */
  async getItem(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
