/*
 * Turns typed preference calls into reads and writes of tagged entries. Setters go through one
 * checking step before writeRaw, and getters compare the tag after readRaw.
 */
import { encodePreference, type PreferenceValue, type Preferences, type StoredPreference } from './preferences';

/** The typed getters and setters over a raw store of encoded entries; back ends supply the raw store. */
export abstract class TypedPreferences implements Preferences {
  protected abstract readRaw(key: string): StoredPreference | undefined;
  protected abstract writeRaw(key: string, entry: StoredPreference): void;
  abstract remove(key: string): void;
  abstract keys(): string[];
  abstract clear(): void;

  getBool(key: string): boolean | undefined {
    const entry = this.readRaw(key);
    // Nothing is converted: after setInt('a', 1), getBool('a') is undefined although has('a') is
    // true.
    return entry?.t === 'b' ? entry.v : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.readRaw(key);
    return entry?.t === 'i' ? entry.v : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.readRaw(key);
    return entry?.t === 's' ? entry.v : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value, 'boolean');
  }

  setInt(key: string, value: number): void {
    this.set(key, value, 'number');
  }

  setString(key: string, value: string): void {
    this.set(key, value, 'string');
  }

  has(key: string): boolean {
    return this.readRaw(key) !== undefined;
  }

  private set(key: string, value: PreferenceValue, expected: string): void {
    // Static types do not hold at run time; without this check setInt with '5' would store a
    // string that getInt cannot read. Encoding then refuses 1.5 or NaN before anything is written.
    if (typeof value !== expected) throw new Error(`Preference ${key} expects a ${expected}`);
    this.writeRaw(key, encodePreference(value));
  }
}
