import { compareKeys, type BoxKey } from './value_kind';

/**
 * A live value and where its frame lies in the box file; offset −1 until its batch is on disk. A value read
 * from the file may stay encoded, or in the file, until it is first asked for.
 */
export interface Slot<T> {
  value?: T;
  /** The value's bytes while it has not been decoded. */
  encoded?: Uint8Array;
  /** While the value is only in the file: where it starts in its frame. */
  valueStart?: number;
  /** The kind byte the value starts with, for a value only in the file. */
  kind?: number;
  offset: number;
  /** Set for a put whose frame is encoded when its write starts. */
  length: number;
  /** The frame's CRC-32; with the length it tells whether a cached summary still describes this frame. */
  checksum?: number;
}

/** Whether the slot's value is in memory as a value, not as bytes or in the file. */
export function isDecoded<T>(slot: Slot<T>): boolean {
  return !slot.encoded && slot.valueStart === undefined;
}

export type ValueDecoder<T> = (encoded: Uint8Array) => T;

/** The live values of a box by key, and the count of frames that no longer count. */
export class BoxIndex<T> {
  private readonly slots = new Map<BoxKey, Slot<T>>();
  private sortedKeys: BoxKey[] | undefined;
  /** Frames superseded by a later frame of their key; drives compaction. */
  deletedEntries = 0;

  constructor(private readonly decode: ValueDecoder<T> = () => {
    throw new Error('This box holds no encoded values');
  }) {}

  get size(): number {
    return this.slots.size;
  }

  get(key: BoxKey): Slot<T> | undefined {
    return this.slots.get(key);
  }

  /** The key's value, decoded on first use and kept. */
  value(key: BoxKey): T | undefined {
    const slot = this.slots.get(key);
    return slot && this.valueOf(slot);
  }

  valueOf(slot: Slot<T>): T {
    if (slot.valueStart !== undefined) throw new Error('This value is in the file still; load it first');
    if (slot.encoded) {
      slot.value = this.decode(slot.encoded);
      slot.encoded = undefined;
    }
    return slot.value as T;
  }

  /** Sets the key's slot, or removes the key for none; gives the slot it replaced. */
  set(key: BoxKey, slot: Slot<T> | undefined): Slot<T> | undefined {
    const before = this.slots.get(key);
    if (slot) {
      this.slots.set(key, slot);
      if (!before) this.sortedKeys = undefined;
    } else if (before) {
      this.slots.delete(key);
      this.sortedKeys = undefined;
    }
    return before;
  }

  /** Applies a frame read from the file, counting what it supersedes. */
  load(key: BoxKey, slot: Slot<T> | undefined): void {
    if (this.set(key, slot)) this.deletedEntries++;
  }

  keys(): readonly BoxKey[] {
    this.sortedKeys ??= [...this.slots.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  values(): T[] {
    return this.keys().map((key) => this.valueOf(this.slots.get(key)!));
  }

  /** Live slots in key order. */
  entries(): [BoxKey, Slot<T>][] {
    return this.keys().map((key) => [key, this.slots.get(key)!]);
  }

  slotsByOffset(): Slot<T>[] {
    return [...this.slots.values()].sort((a, b) => a.offset - b.offset);
  }
}
