import { BoxReadError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, unknownKindMessage } from './box_errors';
import type { RecordClass, TypeRegistry } from './type_adapter';
import { BoxReferenceList, RECORD_KIND_BASE, ValueKind, type BoxKey } from './value_kind';

// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Short ASCII texts (ids, names) are built directly; the decoder's call costs more than they do. */
const SHORT_TEXT_BYTES = 64;
/** A number field's pair: the field index, the kind byte and the float64. */
export const NUMBER_PAIR_BYTES = 10;

/**
 * Decodes keys and values from `bytes[offset, limit)`. Running past the limit, an unknown kind or a
 * malformed text throws a `BoxReadError`.
 *
 * The `...OrNone` reads are for fields of a record: each accepts its own kind or none (giving undefined)
 * and refuses every other kind.
 */
export class BinaryReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: TypeRegistry,
    public offset = 0,
    public limit = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.limit - this.offset;
  }

  private need(count: number): void {
    if (this.offset + count > this.limit) throw new BoxReadError(NOT_ENOUGH_BYTES);
  }

  // ---- primitives ----

  uint8(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  float64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  utf8(byteCount: number): string {
    this.need(byteCount);
    const start = this.offset;
    const end = start + byteCount;
    this.offset = end;
    const bytes = this.bytes;
    if (byteCount <= SHORT_TEXT_BYTES) {
      let i = start;
      while (i < end && bytes[i] < 0x80) i++;
      if (i === end) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    }
    try {
      return strictUtf8.decode(bytes.subarray(start, end));
    } catch {
      throw new BoxReadError('Malformed UTF-8 text.');
    }
  }

  private countedText(): string {
    return this.utf8(this.uint32());
  }

  // ---- keys ----

  key(): BoxKey {
    switch (this.uint8()) {
      case 0:
        return this.uint32();
      case 1:
        return this.utf8(this.uint8());
      default:
        throw new BoxReadError(UNSUPPORTED_KEY);
    }
  }

  // ---- values of any kind ----

  value(): unknown {
    return this.valueOfKind(this.uint8());
  }

  private valueOfKind(kind: number): unknown {
    switch (kind) {
      case ValueKind.none:
        return null;
      case ValueKind.int:
        return Math.trunc(this.float64());
      case ValueKind.double:
        return this.float64();
      case ValueKind.bool:
        return this.uint8() !== 0;
      case ValueKind.text:
        return this.countedText();
      case ValueKind.byteList: {
        const count = this.uint32();
        this.need(count);
        const bytes = this.bytes.slice(this.offset, this.offset + count);
        this.offset += count;
        return bytes;
      }
      case ValueKind.intList:
        return this.numbers(this.uint32(), true);
      case ValueKind.doubleList:
        return this.numbers(this.uint32(), false);
      case ValueKind.boolList: {
        const count = this.uint32();
        this.need(count);
        const values = new Array<boolean>(count);
        for (let i = 0; i < count; i++) values[i] = this.bytes[this.offset++] !== 0;
        return values;
      }
      case ValueKind.textList: {
        const count = this.countOf(4);
        const values = new Array<string>(count);
        for (let i = 0; i < count; i++) values[i] = this.countedText();
        return values;
      }
      case ValueKind.list:
      case ValueKind.map:
        return this.nested(kind);
      case ValueKind.referenceList: {
        const count = this.uint32();
        const nameLength = this.uint8();
        this.need(nameLength);
        const boxName = String.fromCharCode(...this.bytes.subarray(this.offset, this.offset + nameLength));
        this.offset += nameLength;
        const keys: BoxKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.key());
        return new BoxReferenceList(boxName, keys);
      }
      case ValueKind.dateTime:
        return new Date(this.float64());
      case ValueKind.bigInt:
        return this.bigInt();
      case ValueKind.dateTimeWithZone: {
        const date = new Date(this.float64());
        this.uint8(); // the UTC flag: a JS date is an instant either way
        return date;
      }
      default:
        return this.recordOfKind(kind);
    }
  }

  /** Reads a count whose items take at least `minItemBytes` each, refusing counts the frame cannot hold. */
  private countOf(minItemBytes: number): number {
    const count = this.uint32();
    this.need(count * minItemBytes);
    return count;
  }

  private numbers(count: number, truncate: boolean): number[] {
    this.need(count * 8);
    const values = new Array<number>(count);
    const view = this.view;
    let at = this.offset;
    for (let i = 0; i < count; i++, at += 8) {
      const value = view.getFloat64(at, true);
      values[i] = truncate ? Math.trunc(value) : value;
    }
    this.offset = at;
    return values;
  }

  private bigInt(): bigint {
    const digits = this.utf8(this.uint8());
    if (!/^-?\d+$/.test(digits)) throw new BoxReadError(`Malformed big integer: ${digits}`);
    return BigInt(digits);
  }

  /**
   * A list or map and everything nested in it, read without recursion so that no nesting runs out of stack: each
   * open list or map waits on `outer` while the one inside it fills.
   */
  private nested(kind: number): unknown {
    const outer: OpenContainer[] = [];
    let open = this.openContainer(kind);
    for (;;) {
      while (open.valuesLeft > 0) {
        const itemKind = this.uint8();
        if (itemKind === ValueKind.list || itemKind === ValueKind.map) {
          outer.push(open);
          open = this.openContainer(itemKind);
        } else {
          open.add(this.valueOfKind(itemKind));
        }
      }
      const done = open.result();
      const container = outer.pop();
      if (!container) return done;
      container.add(done);
      open = container;
    }
  }

  private openContainer(kind: number): OpenContainer {
    return kind === ValueKind.list ? new OpenContainer(this.countOf(1), false) : new OpenContainer(this.countOf(2) * 2, true);
  }

  private recordOfKind(kind: number): object {
    const adapter = kind >= RECORD_KIND_BASE ? this.registry.adapterForKind(kind) : undefined;
    if (!adapter) throw new BoxReadError(unknownKindMessage(kind));
    return adapter.read(this);
  }

  // ---- fields of a record ----

  /**
   * Reads the number fields `kinds.length` pairs long that a writer of this build writes first, indexes from 0 in
   * order with these kinds, into `into` from `at` on; gives false and moves on nothing when the next pairs are laid
   * out otherwise. The integer kind is truncated as `intOrNone` truncates it.
   */
  leadingNumberFields(kinds: readonly number[], into: number[] | Float64Array, at: number): boolean {
    const count = kinds.length;
    const start = this.offset;
    if (start + count * NUMBER_PAIR_BYTES > this.limit) return false;
    const bytes = this.bytes;
    const view = this.view;
    // One pass: what is put into `into` before a pair turns out otherwise is of no account.
    for (let i = 0, pair = start; i < count; i++, pair += NUMBER_PAIR_BYTES) {
      const kind = kinds[i];
      if (bytes[pair] !== i || bytes[pair + 1] !== kind) return false;
      const value = view.getFloat64(pair + 2, true);
      into[at + i] = kind === ValueKind.int ? Math.trunc(value) : value;
    }
    this.offset = start + count * NUMBER_PAIR_BYTES;
    return true;
  }

  /** Whether the number field pairs at `start` are those `leadingNumberFields` reads. */
  leadingFieldsAt(start: number, kinds: readonly number[]): boolean {
    const count = kinds.length;
    if (start + count * NUMBER_PAIR_BYTES > this.limit) return false;
    const bytes = this.bytes;
    for (let i = 0, at = start; i < count; i++, at += NUMBER_PAIR_BYTES) {
      if (bytes[at] !== i || bytes[at + 1] !== kinds[i]) return false;
    }
    return true;
  }

  private fieldKind(expected: number): boolean {
    const kind = this.uint8();
    if (kind === ValueKind.none) return false;
    if (kind !== expected) throw new BoxReadError(`A field of kind ${expected} holds kind ${kind}.`);
    return true;
  }

  intOrNone(): number | undefined {
    return this.fieldKind(ValueKind.int) ? Math.trunc(this.float64()) : undefined;
  }

  doubleOrNone(): number | undefined {
    return this.fieldKind(ValueKind.double) ? this.float64() : undefined;
  }

  boolOrNone(): boolean | undefined {
    return this.fieldKind(ValueKind.bool) ? this.uint8() !== 0 : undefined;
  }

  textOrNone(): string | undefined {
    return this.fieldKind(ValueKind.text) ? this.countedText() : undefined;
  }

  /** A map field whose keys must all be texts. */
  textMapOrNone(): Record<string, unknown> | undefined {
    if (!this.fieldKind(ValueKind.map)) return undefined;
    const map = this.nested(ValueKind.map) as Record<string, unknown> | Map<unknown, unknown>;
    if (map instanceof Map) throw new BoxReadError('A map field holds a key that is not a text.');
    return map;
  }

  /** The entry count of a map field, whose entries the caller reads; undefined for none. */
  mapCountOrNone(): number | undefined {
    return this.fieldKind(ValueKind.map) ? this.countOf(2) : undefined;
  }

  /** A map field's entries in stored order, keys and values of any kind. */
  mapEntriesOrNone(): [unknown, unknown][] | undefined {
    if (!this.fieldKind(ValueKind.map)) return undefined;
    const count = this.countOf(2);
    const entries = new Array<[unknown, unknown]>(count);
    for (let i = 0; i < count; i++) entries[i] = [this.value(), this.value()];
    return entries;
  }

  /** A list field takes any list kind (5 to 10). */
  listOrNone(): unknown[] | undefined {
    const kind = this.uint8();
    return kind === ValueKind.none ? undefined : this.listOfKind(kind);
  }

  private listOfKind(kind: number): unknown[] {
    if (kind < ValueKind.byteList || kind > ValueKind.list) {
      throw new BoxReadError(`A list field holds kind ${kind}.`);
    }
    const list = this.valueOfKind(kind);
    return list instanceof Uint8Array ? Array.from(list) : (list as unknown[]);
  }

  /** Items must be numbers; the integer kinds store only whole ones. */
  intListOrNone(): number[] | undefined {
    return this.checkedList((item) => typeof item === 'number' && Number.isInteger(item), 'integer');
  }

  doubleListOrNone(): number[] | undefined {
    return this.checkedList((item) => typeof item === 'number', 'number');
  }

  recordListOrNone<T extends object>(recordClass: RecordClass<T>): T[] | undefined {
    const kind = this.uint8();
    if (kind === ValueKind.none) return undefined;
    if (kind === ValueKind.list) return this.recordItems(recordClass) as T[];
    const list = this.listOfKind(kind);
    for (const item of list) if (!(item instanceof recordClass)) throw listItemError(recordClass.name);
    return list as T[];
  }

  /** The items of a kind-10 list; those of the class's own kind go to its adapter at once. */
  private recordItems(recordClass: RecordClass<object>): unknown[] {
    const count = this.countOf(1);
    const adapter = this.registry.adapterOfClass(recordClass);
    if (adapter?.readList) return adapter.readList(this, count);
    const ownKind = adapter ? adapter.typeId + RECORD_KIND_BASE : -1;
    const items = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      const kind = this.uint8();
      items[i] = kind === ownKind ? adapter!.read(this) : this.otherListItem(kind, recordClass);
    }
    return items;
  }

  /** An item of a list of `recordClass` whose kind is not the class's own: it must be one of the class still. */
  otherListItem<T extends object>(kind: number, recordClass: RecordClass<T>): T {
    const item = this.valueOfKind(kind);
    if (!(item instanceof recordClass)) throw listItemError(recordClass.name);
    return item as T;
  }

  private checkedList<T>(isItem: (item: unknown) => boolean, itemName: string): T[] | undefined {
    const list = this.listOrNone();
    if (list === undefined) return undefined;
    for (const item of list) if (!isItem(item)) throw listItemError(itemName);
    return list as T[];
  }

  recordOrNone<T extends object>(recordClass: RecordClass<T>): T | undefined {
    const kind = this.uint8();
    if (kind === ValueKind.none) return undefined;
    const record = this.recordOfKind(kind);
    if (!(record instanceof recordClass)) throw new BoxReadError(`A ${recordClass.name} field holds kind ${kind}.`);
    return record as T;
  }
}

const listItemError = (itemName: string) => new BoxReadError(`A list of ${itemName} holds another item.`);

/**
 * A list or a map being read. Maps whose keys are all texts read as plain objects, any other as a `Map`; a map
 * takes its entries as key, value, key, value.
 */
class OpenContainer {
  private readonly list: unknown[] | undefined;
  private object: Record<string, unknown> | undefined;
  private map: Map<unknown, unknown> | undefined = undefined;
  private index = 0;
  private key: unknown = undefined;

  constructor(
    public valuesLeft: number,
    isMap: boolean,
  ) {
    this.list = isMap ? undefined : new Array<unknown>(valuesLeft);
    this.object = isMap ? {} : undefined;
  }

  add(value: unknown): void {
    this.valuesLeft--;
    if (this.list) this.list[this.index++] = value;
    else if (this.index++ % 2 === 0) this.key = value;
    else this.set(this.key, value);
  }

  private set(key: unknown, value: unknown): void {
    const object = this.object;
    if (object && typeof key === 'string') {
      if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true });
      else object[key] = value;
      return;
    }
    if (object) {
      this.map = new Map<unknown, unknown>(Object.entries(object));
      this.object = undefined;
    }
    this.map!.set(key, value);
  }

  result(): unknown {
    return this.list ?? this.object ?? this.map;
  }
}
