/*
 * Stores each preference as JSON text holding its type tag and value. The base class does the
 * typed access and calls readRaw and writeRaw here.
 */
import type { StoredPreference } from './preferences';
import { TypedPreferences } from './typed_preferences';

/** Preferences in localStorage under a prefix, so clear() leaves other keys of the origin alone. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'pref.',
  ) {
    super();
  }

  protected readRaw(key: string): StoredPreference | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      const entry = JSON.parse(text) as StoredPreference;
      // Valid JSON that is no tagged object, such as `null` or `5`, counts as absent, just as
      // unparsable text does.
      return entry && typeof entry === 'object' && 't' in entry ? entry : undefined;
    } catch {
      return undefined;
    }
  }

  protected writeRaw(key: string, entry: StoredPreference): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }

  clear(): void {
    // keys() completes its array before the first removal; removing while walking by index would
    // shift entries and skip some.
    for (const key of this.keys()) this.remove(key);
  }
}
