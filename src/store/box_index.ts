import { compareKeys, type BoxKey } from './value_kind';

/** A live value and where its frame lies in the box file; offset −1 until its batch is on disk. */
export interface Slot<T> {
  readonly value: T;
  offset: number;
  readonly length: number;
}

/** The live values of a box by key, and the count of frames that no longer count. */
export class BoxIndex<T> {
  private readonly slots = new Map<BoxKey, Slot<T>>();
  private sortedKeys: BoxKey[] | undefined;
  /** Frames superseded by a later frame of their key; drives compaction. */
  deletedEntries = 0;

  get size(): number {
    return this.slots.size;
  }

  get(key: BoxKey): Slot<T> | undefined {
    return this.slots.get(key);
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
    return this.keys().map((key) => this.slots.get(key)!.value);
  }

  slotsByOffset(): Slot<T>[] {
    return [...this.slots.values()].sort((a, b) => a.offset - b.offset);
  }
}
