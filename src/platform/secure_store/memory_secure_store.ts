import type { SecureStore } from './secure_store';

/** Kept for the life of the process only; tests may make any step fail. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Makes the next operations on this key fail, to test what a broken key store leaves behind. */
  readonly failingKeys = new Set<string>();

  async read(key: string): Promise<string | undefined> {
    this.check(key);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(key);
    this.entries.delete(key);
  }

  private check(key: string): void {
    if (this.failingKeys.has(key)) throw new Error(`secure store refused "${key}"`);
  }
}
