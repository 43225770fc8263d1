import { UnstorableValueError, describeValue } from './box_errors';
import { crc32, crc32Combine } from './crc32';
import { EncodedItems } from './encoded_items';
import type { RecordClass, TypeAdapter, TypeRegistry } from './type_adapter';
import { MAX_INT_KEY, MAX_NESTING_DEPTH, MAX_TEXT_KEY_BYTES, RECORD_KIND_BASE, ValueKind, type BoxKey } from './value_kind';

const MAX_EXACT_INT = 2 ** 53;
const NAMED_RECORD_LEVELS = 12;
const utf8 = new TextEncoder();

export function isStorableInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_EXACT_INT;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Encodes keys and values into a growing buffer. Every typed write checks its value first and throws an
 * `UnstorableValueError`, so a batch with a bad value fails while encoding, before the file is touched.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;
  /** The field index being written in the innermost record, for error texts. */
  private currentField = -1;
  /** Lists, maps and records open around the value being written. */
  private depth = 0;
  /**
   * Ranges whose bytes are those of earlier ones with a known CRC-32, as start, end, CRC-32, in the order their
   * writing ended; no write patches bytes inside them.
   */
  private readonly knownChecksums: number[] = [];

  constructor(
    private readonly registry: TypeRegistry,
    initialCapacity = 1024,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.position;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(start = 0, end = this.position): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** Kept small so that it is inlined into every write; growing is the rare path. */
  private ensure(extra: number): void {
    if (this.position + extra > this.buffer.length) this.grow(this.position + extra);
  }

  private grow(needed: number): void {
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** The CRC-32 of `bytes(start, end)`, taking the ranges copied whole at their known CRC-32. */
  checksum(start: number, end: number): number {
    const known = this.knownChecksums;
    let crc = 0;
    let at = start;
    for (let i = 0; i < known.length; i += 3) {
      const from = known[i];
      const to = known[i + 1];
      // A range inside one taken already, or outside these bytes, adds nothing.
      if (from < at || to > end) continue;
      if (from > at) crc = crc32Combine(crc, crc32(this.buffer, at, from), from - at);
      crc = crc32Combine(crc, known[i + 2], to - from);
      at = to;
    }
    return at < end ? crc32Combine(crc, crc32(this.buffer, at, end), end - at) : crc;
  }

  // ---- primitives ----

  uint8(value: number): void {
    this.ensure(1);
    this.buffer[this.position++] = value;
  }

  uint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  /** Overwrites four bytes written earlier. */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  rawBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** Writes the UTF-8 bytes of a text and returns their count; ASCII is copied without the encoder. */
  private utf8Bytes(text: string): number {
    this.ensure(text.length * 3);
    const buffer = this.buffer;
    const start = this.position;
    let at = start;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        at += utf8.encodeInto(text.slice(i), buffer.subarray(at)).written;
        break;
      }
      buffer[at++] = code;
    }
    this.position = at;
    return at - start;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  private countedText(text: string): void {
    this.ensure(4);
    const countAt = this.position;
    this.position += 4;
    this.patchUint32(countAt, this.utf8Bytes(text));
  }

  // ---- keys ----

  key(key: BoxKey): void {
    if (typeof key === 'string') {
      this.ensure(2);
      const countAt = this.position + 1;
      this.buffer[this.position] = 1;
      this.position += 2;
      const count = this.utf8Bytes(key);
      if (count > MAX_TEXT_KEY_BYTES) {
        throw new UnstorableValueError(`A text key holds at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes: ${describeValue(key)}`);
      }
      this.buffer[countAt] = count;
      return;
    }
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new UnstorableValueError(`An integer key lies in 0 to ${MAX_INT_KEY}: ${describeValue(key)}`);
    }
    this.uint8(0);
    this.uint32(key);
  }

  // ---- values of any kind ----

  /** Chooses the kind by the value. */
  value(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        return this.none();
      case 'boolean':
        return this.bool(value);
      case 'number':
        // A loose value keeps any number, NaN included; record fields are held to what JSON can carry.
        return isStorableInt(value) ? this.number(ValueKind.int, value) : this.number(ValueKind.double, value);
      case 'string':
        return this.text(value);
      case 'object':
        if (value === null) return this.none();
        if (value instanceof Uint8Array) return this.byteList(value);
        if (Array.isArray(value)) return this.list(value);
        if (value instanceof Map || isPlainObject(value)) return this.map(value);
        return this.anyRecord(value);
      default:
        throw this.refusal(value, 'cannot be stored');
    }
  }

  none(): void {
    this.uint8(ValueKind.none);
  }

  /** A whole number JSON carries exactly. */
  int(value: number): void {
    if (!Number.isSafeInteger(value)) throw this.refusal(value, 'is not an integer');
    this.number(ValueKind.int, value);
  }

  /** A finite number. */
  double(value: number): void {
    if (typeof value !== 'number') throw this.refusal(value, 'is not a number');
    if (!Number.isFinite(value)) throw this.refusal(value, 'is not a finite number');
    this.number(ValueKind.double, value);
  }

  private number(kind: number, value: number): void {
    this.ensure(9);
    const at = this.position;
    this.buffer[at] = kind;
    this.view.setFloat64(at + 1, value, true);
    this.position = at + 9;
  }

  bool(value: boolean): void {
    if (typeof value !== 'boolean') throw this.refusal(value, 'is not a boolean');
    this.ensure(2);
    this.buffer[this.position++] = ValueKind.bool;
    this.buffer[this.position++] = value ? 1 : 0;
  }

  text(value: string): void {
    if (typeof value !== 'string') throw this.refusal(value, 'is not a text');
    this.uint8(ValueKind.text);
    this.countedText(value);
  }

  textOrNone(value: string | null | undefined): void {
    if (value === null || value === undefined) this.none();
    else this.text(value);
  }

  byteList(value: Uint8Array): void {
    this.uint8(ValueKind.byteList);
    this.uint32(value.length);
    this.rawBytes(value);
  }

  intList(values: ArrayLike<number>): void {
    if (!isArrayLike(values)) throw this.refusal(values, 'is not a list');
    for (let i = 0; i < values.length; i++) {
      if (!Number.isSafeInteger(values[i])) throw this.refusal(values[i], `at ${i} is not an integer`);
    }
    this.numberList(ValueKind.intList, values);
  }

  doubleList(values: ArrayLike<number>): void {
    if (!isArrayLike(values)) throw this.refusal(values, 'is not a list');
    for (let i = 0; i < values.length; i++) {
      if (typeof values[i] !== 'number') throw this.refusal(values[i], `at ${i} is not a number`);
      if (!Number.isFinite(values[i])) throw this.refusal(values[i], `at ${i} is not a finite number`);
    }
    this.numberList(ValueKind.doubleList, values);
  }

  private numberList(kind: number, values: ArrayLike<number>): void {
    this.uint8(kind);
    this.uint32(values.length);
    this.ensure(values.length * 8);
    for (let i = 0; i < values.length; i++) {
      this.view.setFloat64(this.position, values[i], true);
      this.position += 8;
    }
  }

  /** A list takes the narrowest list kind its items allow; lists with a none or mixed items are kind 10. */
  list(values: readonly unknown[]): void {
    switch (homogeneousListKind(values)) {
      case ValueKind.intList:
        return this.numberList(ValueKind.intList, values as number[]);
      case ValueKind.doubleList:
        return this.numberList(ValueKind.doubleList, values as number[]);
      case ValueKind.boolList:
        this.uint8(ValueKind.boolList);
        this.uint32(values.length);
        for (const item of values) this.uint8(item ? 1 : 0);
        return;
      case ValueKind.textList:
        this.uint8(ValueKind.textList);
        this.uint32(values.length);
        for (const item of values) this.countedText(item as string);
        return;
      default:
        this.enter(values);
        this.uint8(ValueKind.list);
        this.uint32(values.length);
        for (const item of values) this.value(item);
        this.depth--;
    }
  }

  /** Refuses a value nested deeper than every reader can take, so that nothing is stored that cannot be read back. */
  private enter(value: unknown): void {
    if (++this.depth > MAX_NESTING_DEPTH) {
      this.depth--;
      throw this.refusal(value, `is nested deeper than ${MAX_NESTING_DEPTH} levels`);
    }
  }

  /** Kind 11; a plain object's keys are texts. */
  map(value: Map<unknown, unknown> | Record<string, unknown>): void {
    if (value === null || typeof value !== 'object') throw this.refusal(value, 'is not a map');
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    this.enter(value);
    this.uint8(ValueKind.map);
    this.uint32(entries.length);
    for (const [key, item] of entries) {
      this.value(key);
      this.value(item);
    }
    this.depth--;
  }

  /** Opens a map whose entries the caller writes; `endMap` closes it. */
  mapHeader(entryCount: number, map: unknown): void {
    this.enter(map);
    this.uint8(ValueKind.map);
    this.uint32(entryCount);
  }

  endMap(): void {
    this.depth--;
  }

  /** Kind 11 whose keys must all be texts. */
  textMap(value: Map<string, unknown> | Record<string, unknown>): void {
    if (value instanceof Map) {
      for (const key of value.keys()) if (typeof key !== 'string') throw this.refusal(key, 'is not a text key');
    } else if (value === null || typeof value !== 'object' || !isPlainObject(value)) {
      throw this.refusal(value, 'is not a map');
    }
    this.map(value);
  }

  record<T extends object>(value: T, recordClass: RecordClass<T>): void {
    if (!(value instanceof recordClass)) throw this.refusal(value, `is not a ${recordClass.name}`);
    this.anyRecord(value);
  }

  recordOrNone<T extends object>(value: T | null | undefined, recordClass: RecordClass<T>): void {
    if (value === null || value === undefined) this.none();
    else this.record(value, recordClass);
  }

  /** Kind 10 holding records of one class. */
  recordList<T extends object>(values: readonly T[], recordClass: RecordClass<T>): void {
    if (!Array.isArray(values)) throw this.refusal(values, 'is not a list');
    this.enter(values);
    this.uint8(ValueKind.list);
    this.uint32(values.length);
    // Items of the class itself (not of a subclass) all take its own adapter, found once.
    const direct = this.registry.adapterOfClass(recordClass);
    const prototype: unknown = recordClass.prototype;
    for (const item of values) {
      const ownClass = direct && item !== null && typeof item === 'object' && Object.getPrototypeOf(item) === prototype;
      if (ownClass) this.writeRecord(direct, item);
      else this.record(item, recordClass);
    }
    this.depth--;
  }

  /**
   * As `recordList`, where items that `earlier` holds at the same place and `reuse` finds unchanged are copied from
   * its bytes instead of encoded again; gives what the items were written as, for the next time. The bytes are
   * those `recordList` writes: `reuse` judges an item by the bytes it was written as, never by its identity.
   * A list that only grew since is kept by appending to `earlier`, and its copied bytes are checksummed by what
   * `earlier` knows, so such a save costs the new items alone, and a comparison of each kept one.
   */
  recordListReusing<T extends object>(
    values: readonly T[],
    recordClass: RecordClass<T>,
    earlier: EncodedItems | undefined,
    reuse: ItemReuse<T>,
  ): EncodedItems | undefined {
    const adapter = this.registry.adapterOfClass(recordClass);
    if (!adapter || adapter !== reuse.adapter || !Array.isArray(values)) {
      this.recordList(values, recordClass);
      return undefined;
    }
    this.enter(values);
    // Copied items are not entered; they are only where a written one would be accepted.
    const from = this.depth + reuse.nesting <= MAX_NESTING_DEPTH ? earlier : undefined;
    this.uint8(ValueKind.list);
    this.uint32(values.length);
    const written = this.itemsReusing(values, recordClass, adapter, reuse, from);
    this.depth--;
    return written;
  }

  /** Writes the items, copying those that `earlier` holds unchanged at the same place. */
  private itemsReusing<T extends object>(
    values: readonly T[],
    recordClass: RecordClass<T>,
    adapter: TypeAdapter<T>,
    reuse: ItemReuse<T>,
    from: EncodedItems | undefined,
  ): EncodedItems {
    const itemsStart = this.position;
    const count = values.length;
    const starts = new Uint32Array(count + 1);
    const reusable = new Uint8Array(count);
    const prototype: unknown = recordClass.prototype;
    const earlierCount = from ? from.count : 0;
    let runStart = -1;
    // Whether every earlier item is written as it was at its place: the list only grew, if at all.
    let earlierKept = from !== undefined && count >= earlierCount;
    for (let i = 0; i < count; i++) {
      const item = values[i];
      const own = item !== null && typeof item === 'object' && Object.getPrototypeOf(item) === prototype;
      if (own && reuse.reusable(item)) {
        reusable[i] = 1;
        if (i < earlierCount && from!.reusable(i) && reuse.unchanged(item, from!.view, from!.start(i))) {
          if (runStart < 0) runStart = i;
          continue;
        }
      }
      if (runStart >= 0) this.copyItems(from!, runStart, i, itemsStart, starts);
      runStart = -1;
      const start = this.position;
      starts[i] = start - itemsStart;
      if (own) this.writeRecord(adapter, item);
      else this.record(item, recordClass);
      if (earlierKept && i < earlierCount) earlierKept = this.equalsEarlier(start, from!, i);
    }
    if (runStart >= 0) this.copyItems(from!, runStart, count, itemsStart, starts);
    starts[count] = this.position - itemsStart;
    if (earlierKept) return this.appendToEarlier(from!, itemsStart, starts, reusable);
    return new EncodedItems(this.buffer.slice(itemsStart, this.position), starts, reusable);
  }

  /**
   * The items written from `itemsStart` begin with the bytes of all of `earlier`: those are checksummed by what
   * it knows, and the items after them are added to it, so the list's bytes are not copied again to be kept.
   */
  private appendToEarlier(earlier: EncodedItems, itemsStart: number, starts: Uint32Array, reusable: Uint8Array): EncodedItems {
    const first = earlier.count;
    const keptEnd = itemsStart + earlier.byteLength;
    if (first > 0) this.knownChecksums.push(itemsStart, keptEnd, earlier.checksum());
    if (first === reusable.length) return earlier;
    const addedChecksum = crc32(this.buffer, keptEnd, this.position);
    this.knownChecksums.push(keptEnd, this.position, addedChecksum);
    const combined = first > 0 ? crc32Combine(earlier.checksum(), addedChecksum, this.position - keptEnd) : addedChecksum;
    earlier.append(this.buffer.subarray(keptEnd, this.position), starts.subarray(first), reusable.subarray(first), combined);
    return earlier;
  }

  /** Whether the bytes written from `start` on are those of the earlier item `index`. */
  private equalsEarlier(start: number, earlier: EncodedItems, index: number): boolean {
    const written = earlier.bytes(index, index + 1);
    const length = written.length;
    if (this.position - start !== length) return false;
    const buffer = this.buffer;
    for (let i = 0; i < length; i++) if (buffer[start + i] !== written[i]) return false;
    return true;
  }

  /** Copies the earlier items `[first, end)` as they were written, noting where each now starts. */
  private copyItems(earlier: EncodedItems, first: number, end: number, itemsStart: number, starts: Uint32Array): void {
    const shift = this.position - itemsStart - earlier.start(first);
    for (let i = first; i < end; i++) starts[i] = earlier.start(i) + shift;
    this.rawBytes(earlier.bytes(first, end));
  }

  private anyRecord(value: object): void {
    const adapter = this.registry.adapterFor(value);
    if (!adapter) throw this.refusal(value, 'is of no registered record kind');
    this.writeRecord(adapter, value);
  }

  private writeRecord(adapter: TypeAdapter<object>, value: object): void {
    const outerField = this.currentField;
    const outerDepth = this.depth;
    this.currentField = -1;
    this.enter(value);
    this.uint8(adapter.typeId + RECORD_KIND_BASE);
    try {
      adapter.write(this, value);
    } catch (error) {
      // Only the outer records name themselves: a refusal deep inside stays a short text.
      if (!(error instanceof UnstorableValueError) || outerDepth >= NAMED_RECORD_LEVELS) throw error;
      const where = this.currentField >= 0 ? ` field ${this.currentField}:` : '';
      throw new UnstorableValueError(`${adapter.recordClass.name}:${where} ${error.message}`);
    } finally {
      this.currentField = outerField;
      this.depth = outerDepth;
    }
  }

  // ---- field records ----

  /** The field count of a field record. */
  fieldCount(count: number): void {
    this.uint8(count);
  }

  /** Starts a field pair; the value follows. */
  field(index: number): this {
    this.currentField = index;
    this.uint8(index);
    return this;
  }

  /** A field pair holding a finite number, written at once: the bulk of every point. */
  doubleField(index: number, value: number): void {
    // Number.isFinite is false for anything but a number; the slow path names what is wrong.
    if (!Number.isFinite(value)) this.field(index).double(value);
    else this.numberField(index, ValueKind.double, value);
  }

  /** A field pair holding a whole number JSON carries exactly, written at once. */
  intField(index: number, value: number): void {
    if (!Number.isSafeInteger(value)) this.field(index).int(value);
    else this.numberField(index, ValueKind.int, value);
  }

  private numberField(index: number, kind: number, value: number): void {
    this.ensure(10);
    const at = this.position;
    this.buffer[at] = index;
    this.buffer[at + 1] = kind;
    this.view.setFloat64(at + 2, value, true);
    this.position = at + 10;
  }

  /** The record being written names itself and the field when the error passes through it. */
  private refusal(value: unknown, problem: string): UnstorableValueError {
    return new UnstorableValueError(`${describeValue(value)} ${problem}`);
  }
}

/** How a list of records tells which of its items may be copied from the bytes they were last written as. */
export interface ItemReuse<T extends object> {
  /** The adapter whose bytes `unchanged` knows; with any other registered for the class nothing is reused. */
  readonly adapter: TypeAdapter<T>;
  /** Levels a reusable item's bytes nest, the item counted: copied bytes must be as deep as written ones may be. */
  readonly nesting: number;
  /** The item's bytes follow from values that `unchanged` compares alone. */
  reusable(item: T): boolean;
  /** The reusable item would be written as the bytes at `start`, which were written for a reusable item. */
  unchanged(item: T, written: DataView, start: number): boolean;
}

function isArrayLike(value: unknown): value is ArrayLike<number> {
  return Array.isArray(value) || ArrayBuffer.isView(value);
}

function homogeneousListKind(values: readonly unknown[]): number {
  if (values.length === 0) return ValueKind.list;
  const first = values[0];
  if (typeof first === 'number') {
    let allInts = true;
    for (const item of values) {
      if (typeof item !== 'number') return ValueKind.list;
      if (allInts && !isStorableInt(item)) allInts = false;
    }
    return allInts ? ValueKind.intList : ValueKind.doubleList;
  }
  const type = typeof first;
  if (type !== 'boolean' && type !== 'string') return ValueKind.list;
  for (const item of values) if (typeof item !== type) return ValueKind.list;
  return type === 'boolean' ? ValueKind.boolList : ValueKind.textList;
}
