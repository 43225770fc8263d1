// Member-by-member reading of record JSON objects. Absent and null members mean "not given", so the record's
// constructor default applies; a member of the wrong kind fails the whole read with an error naming it.

export type JsonMap = Record<string, unknown>;

/**
 * A separate class lets callers tell malformed record data from other failures with instanceof.
 */
export class RecordJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordJsonError';
  }
}

/**
 * Numbers are shown by value, so a message can say "got 1.5", while texts and objects show only
 * their kind. Null and arrays are handled before the typeof fallback, which would call both an
 * object.
 */
function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return String(value);
  return `a ${typeof value}`;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and
 * TypeScript narrows the value after the check.
 */
function wrongKind(record: string, key: string, expected: string, value: unknown): RecordJsonError {
  return new RecordJsonError(`${record} JSON: "${key}" must be ${expected}, got ${describeValue(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For a value that has no key to name in the message. The same object is returned, not a copy.
 */
export function requireJsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordJsonError(`${record} JSON must be an object, got ${describeValue(value)}`);
  return value;
}

/**
 * Absent and null members fail here too; an absent one is reported as "got nothing".
 */
export function readNumber(json: JsonMap, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(record, key, 'a finite number', value);
  return value;
}

export function readOptionalNumber(json: JsonMap, key: string, record: string): number | undefined {
  const value = json[key];
  // The loose comparison matches exactly undefined and null, so a 0 is still read and returned as
  // 0.
  return value == null ? undefined : readNumber(json, key, record);
}

export function readOptionalInt(json: JsonMap, key: string, record: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  // isSafeInteger converts nothing, so the text "5" is refused like 1.5, and so is 2^53, beyond
  // which whole numbers lose precision. It does not narrow the type, hence the cast below.
  if (!Number.isSafeInteger(value)) throw wrongKind(record, key, 'an integer', value);
  return value as number;
}

export function readInt(json: JsonMap, key: string, record: string): number {
  const value = readOptionalInt(json, key, record);
  // Only an absent or null member gets this far, as other wrong values have already thrown.
  // Passing the raw member lets the message tell "nothing" from "null".
  if (value === undefined) throw wrongKind(record, key, 'an integer', json[key]);
  return value;
}

/**
 * An empty text counts as given and is returned, so it does not trigger a default.
 */
export function readOptionalText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text', value);
  return value;
}

export function readText(json: JsonMap, key: string, record: string): string {
  const value = readOptionalText(json, key, record);
  if (value === undefined) throw wrongKind(record, key, 'a text', json[key]);
  return value;
}

/**
 * A stored false comes back as false, so callers must test for undefined, not for falsiness.
 */
export function readOptionalBool(json: JsonMap, key: string, record: string): boolean | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(record, key, 'a boolean', value);
  return value;
}

/**
 * Items are not checked here, and the array is the one inside the JSON object; the list readers
 * below check the items and build a new array.
 */
export function readOptionalArray(json: JsonMap, key: string, record: string): unknown[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(record, key, 'an array', value);
  return value;
}

/**
 * The nested object is returned as it is, so a record that keeps it shares it with the JSON it
 * came from.
 */
export function readOptionalMap(json: JsonMap, key: string, record: string): JsonMap | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonMap(value)) throw wrongKind(record, key, 'an object', value);
  return value;
}

export function readRequiredMap(json: JsonMap, key: string, record: string): JsonMap {
  const value = readOptionalMap(json, key, record);
  if (value === undefined) throw wrongKind(record, key, 'an object', json[key]);
  return value;
}

/** An optional array whose items are all finite numbers. */
export function readOptionalNumberList(json: JsonMap, key: string, record: string): number[] | undefined {
  const items = readOptionalArray(json, key, record);
  if (items === undefined) return undefined;
  for (const item of items) {
    // The message names the list's key but describes the offending item, without its index.
    if (typeof item !== 'number' || !Number.isFinite(item)) throw wrongKind(record, key, 'an array of numbers', item);
  }
  return items.slice() as number[];
}

/**
 * An empty array gives an empty list, which differs from undefined for an absent one.
 */
export function readOptionalIntList(json: JsonMap, key: string, record: string): number[] | undefined {
  const items = readOptionalArray(json, key, record);
  if (items === undefined) return undefined;
  for (const item of items) {
    if (!Number.isSafeInteger(item)) throw wrongKind(record, key, 'an array of integers', item);
  }
  return items.slice() as number[];
}

/** An optional array of objects, each read by `read`. */
export function readOptionalRecordList<T>(
  json: JsonMap,
  key: string,
  record: string,
  read: (item: JsonMap) => T,
): T[] | undefined {
  const items = readOptionalArray(json, key, record);
  if (items === undefined) return undefined;
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // Each item is checked just before it is read, so `read` has already run for the earlier items
    // when a later one is refused. Errors thrown by `read` pass through unchanged, and no partial
    // list is returned.
    if (!isJsonMap(item)) throw wrongKind(record, key, 'an array of objects', item);
    out[i] = read(item);
  }
  return out;
}

/** A required array of objects, each read by `read`. */
export function readRecordList<T>(json: JsonMap, key: string, record: string, read: (item: JsonMap) => T): T[] {
  const list = readOptionalRecordList(json, key, record, read);
  if (list === undefined) throw wrongKind(record, key, 'an array of objects', json[key]);
  return list;
}
