/*
 * Keeps encoded preferences in a Map for the lifetime of the instance. The base class checks and
 * encodes a value before it reaches writeRaw, and checks the type tag after readRaw.
 */
import type { StoredPreference } from './preferences';
import { TypedPreferences } from './typed_preferences';

export class MemoryPreferences extends TypedPreferences {
  private readonly entries = new Map<string, StoredPreference>();

  protected readRaw(key: string): StoredPreference | undefined {
    return this.entries.get(key);
  }

  protected writeRaw(key: string, entry: StoredPreference): void {
    this.entries.set(key, entry);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}
