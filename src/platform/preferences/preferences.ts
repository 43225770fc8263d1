/** Key-value preferences of simple types, kept across starts. */
export type PreferenceValue = boolean | number | string;

export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): void;
  /** Integers only; anything else is refused with an error. */
  setInt(key: string, value: number): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
  clear(): void;
}

/** The stored form shared by the back ends: the type travels with the value. */
export type StoredPreference = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

export function encodePreference(value: PreferenceValue): StoredPreference {
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'string') return { t: 's', v: value };
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer preference value: ${value}`);
  return { t: 'i', v: value };
}
