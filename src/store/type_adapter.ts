import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { MAX_TYPE_ID, RECORD_KIND_BASE } from './value_kind';

/** A record's class; its constructor may be private (enumeration classes). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type RecordClass<T extends object> = Function & { readonly prototype: T };

/**
 * Reads and writes one record kind. `read` starts after the kind byte; `write` writes the body after the
 * writer has written the kind byte, and must refuse a field of the wrong kind before writing it.
 */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  readonly recordClass: RecordClass<T>;
  /** The body is a field count and that many pairs of a field index and a value, so it can be passed over unread. */
  readonly fieldRecord?: boolean;
  /** The number fields this build writes first, indexes from 0 in order with these kinds (`leadingNumberFields`). */
  readonly leadingKinds?: readonly number[];
  read(reader: BinaryReader): T;
  /** Reads a list field's `count` items of this class, each with its kind byte (`otherListItem` for other kinds). */
  readList?(reader: BinaryReader, count: number): T[];
  write(writer: BinaryWriter, record: T): void;
}

/** The record kinds known to one store, found by kind byte when reading and by class when writing. */
export class TypeRegistry {
  private readonly byKind = new Map<number, TypeAdapter<object>>();
  private readonly byClass = new Map<unknown, TypeAdapter<object>>();

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${typeId} is outside 0 to ${MAX_TYPE_ID}`);
    }
    const kind = typeId + RECORD_KIND_BASE;
    const existing = this.byKind.get(kind);
    if (existing) {
      if (existing.recordClass === adapter.recordClass) return;
      throw new Error(`Type id ${typeId} is registered already for ${existing.recordClass.name}`);
    }
    if (this.byClass.has(adapter.recordClass)) {
      throw new Error(`${adapter.recordClass.name} is registered already under another type id`);
    }
    this.byKind.set(kind, adapter as unknown as TypeAdapter<object>);
    this.byClass.set(adapter.recordClass, adapter as unknown as TypeAdapter<object>);
  }

  isRegistered(recordClass: RecordClass<object>): boolean {
    return this.byClass.has(recordClass);
  }

  /** The adapter registered for exactly this class. */
  adapterOfClass(recordClass: RecordClass<object>): TypeAdapter<object> | undefined {
    return this.byClass.get(recordClass);
  }

  adapterForKind(kind: number): TypeAdapter<object> | undefined {
    return this.byKind.get(kind);
  }

  /** The adapter of a record's class (or of its nearest registered base class). */
  adapterFor(record: object): TypeAdapter<object> | undefined {
    let prototype: unknown = Object.getPrototypeOf(record);
    while (prototype && prototype !== Object.prototype) {
      const adapter = this.byClass.get((prototype as { constructor: unknown }).constructor);
      if (adapter) return adapter;
      prototype = Object.getPrototypeOf(prototype);
    }
    return undefined;
  }
}
