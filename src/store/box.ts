import type { Files } from '../platform/files/files';
import { LogUtil } from '../utils/log_util';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxReadError,
  BoxReadOnlyError,
  BoxWriteUnknownError,
  UnstorableValueError,
  describeValue,
} from './box_errors';
import type { BoxIndex, Slot } from './box_index';
import type { BoxPaths } from './box_paths';
import type { BoxSummaries } from './box_summaries';
import { encodeFrame, frameValueBytes } from './frame_codec';
import { SerialQueue } from './serial_queue';
import type { RecordClass, TypeRegistry } from './type_adapter';
import type { BoxKey } from './value_kind';

/**
 * The writer of a batch starts at the size of the last one, up to this, so saving a record rarely regrows it:
 * a project measured to tens of thousands of points is saved after every placement and holds several megabytes.
 */
const MAX_WRITER_START_BYTES = 8 << 20;
const MIN_WRITER_START_BYTES = 1024;

/** Compaction runs after a batch when more than this many frames are superseded ... */
const COMPACTION_MIN_DELETED = 60;
/** ... and they are more than this share of the live keys. */
const COMPACTION_RATIO = 0.15;
/** Compaction copies about this much at a time, so saves in between wait for one step at most. */
const COMPACTION_STEP_BYTES = 512 * 1024;

interface Change<T> {
  readonly key: BoxKey;
  /** Undefined for a deletion. */
  readonly after: Slot<T> | undefined;
  readonly frameLength: number;
  /** The slot to return to when the batch fails. */
  before: Slot<T> | undefined;
  /** Whether the frame supersedes a live one and so counts as a deleted entry. */
  supersedes: boolean;
}

interface Batch<T> {
  readonly changes: Change<T>[];
  readonly bytes: Uint8Array;
}

export interface BoxParts<T, S = unknown> {
  readonly paths: BoxPaths;
  readonly files: Files;
  readonly registry: TypeRegistry;
  readonly index: BoxIndex<T>;
  readonly fileEnd: number;
  /** Every value must be of this class; none for a box of any values. */
  readonly recordClass: RecordClass<T & object> | undefined;
  /** The file holds a damaged tail after `fileEnd` that must stay: writes are refused. */
  readonly readOnly?: boolean;
  /** Summaries kept beside the box file, for a box opened with them. */
  readonly summaries?: BoxSummaries<T, S>;
  readonly onClose: () => Promise<void>;
}

/**
 * An open box: every live key in memory with its value or, until it is first asked for, the value's bytes;
 * every write appended to the box file as one batch of frames.
 * The contents take a batch at once; its write runs after those before it, and when it fails the contents
 * go back to what they were without it.
 */
export class Box<T = unknown, S = unknown> {
  readonly name: string;
  readonly recordClass: RecordClass<T & object> | undefined;
  private readonly paths: BoxPaths;
  private readonly files: Files;
  private readonly registry: TypeRegistry;
  private readonly index: BoxIndex<T>;
  private readonly summaryFile: BoxSummaries<T, S> | undefined;
  private readonly onClose: () => Promise<void>;
  private readonly writes = new SerialQueue();
  /** Batches taken by the contents whose write has not ended, oldest first. */
  private readonly pending: Batch<T>[] = [];
  private fileEnd: number;
  /** A failed write may have left bytes after `fileEnd` that the next write must cut first. */
  private tailNeedsCut = false;
  private readonly readOnly: boolean;
  private closed = false;
  /** The compaction under way: it rewrites the file beside the queue and swaps it in as a queued step. */
  private compacting: Promise<void> | undefined;
  /** Batches made durable while compacting, which the compacted file must take on before the swap. */
  private appendedWhileCompacting: Batch<T>[] = [];
  private writerStartBytes = MIN_WRITER_START_BYTES;
  /** Reads of values from the file under way, so two asks for one value get one record. */
  private readonly loads = new WeakMap<Slot<T>, Promise<T>>();

  constructor(parts: BoxParts<T, S>) {
    this.name = parts.paths.name;
    this.paths = parts.paths;
    this.files = parts.files;
    this.registry = parts.registry;
    this.index = parts.index;
    this.fileEnd = parts.fileEnd;
    this.recordClass = parts.recordClass;
    this.readOnly = parts.readOnly ?? false;
    this.summaryFile = parts.summaries;
    this.onClose = parts.onClose;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.index.size;
  }

  get deletedEntries(): number {
    return this.index.deletedEntries;
  }

  get path(): string {
    return this.paths.box;
  }

  /** For a value held in memory; one that is in the file still is read with `load`. */
  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.value(key);
  }

  /** The key's value, read from the file when it is not in memory yet, then kept. */
  async load(key: BoxKey): Promise<T | undefined> {
    this.checkOpen();
    for (;;) {
      const slot = this.index.get(key);
      if (!slot) return undefined;
      if (slot.valueStart === undefined) return this.index.valueOf(slot);
      let loading = this.loads.get(slot);
      if (!loading) {
        loading = this.readValue(slot).then((value) => {
          if (slot.valueStart !== undefined) {
            slot.value = value;
            slot.valueStart = undefined;
            slot.kind = undefined;
          }
          return slot.value as T;
        });
        this.loads.set(slot, loading);
        loading.catch(() => this.loads.delete(slot));
      }
      const value = await loading;
      // A put meanwhile gave the key a newer value.
      if (this.index.get(key) === slot) return value;
    }
  }

  /** All live values in key order, each read from the file when it is not in memory yet. */
  async loadAll(): Promise<T[]> {
    const values: T[] = [];
    for (const key of [...this.keys()]) {
      const value = await this.load(key);
      if (value !== undefined || this.index.get(key)) values.push(value as T);
    }
    return values;
  }

  /** The slot's value without keeping it: from memory, or decoded anew from the file. */
  async peek(slot: Slot<T>): Promise<T> {
    if (slot.encoded) return this.decode(slot.encoded);
    return slot.valueStart === undefined ? this.index.valueOf(slot) : this.readValue(slot);
  }

  private decode(bytes: Uint8Array): T {
    return new BinaryReader(bytes, this.registry).value() as T;
  }

  /** A compaction may move the frame while it is read; read again after the swap, it is at its new place. */
  private async readValue(slot: Slot<T>): Promise<T> {
    const read = async () => {
      const { offset, length, checksum, valueStart } = slot;
      if (valueStart === undefined || checksum === undefined) return undefined;
      return frameValueBytes(await this.files.readRange(this.paths.box, offset, length), length, checksum, valueStart);
    };
    const bytes = (await read()) ?? (await this.writes.run(read));
    if (!bytes) throw new BoxReadError(`The frame at ${slot.offset} of ${this.paths.box} no longer reads as it did`);
    return this.decode(bytes);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.get(key) !== undefined;
  }

  keys(): readonly BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  /** All live values in key order. */
  values(): T[] {
    this.checkOpen();
    return this.index.values();
  }

  /** The live value's summary, for a box opened with summaries. */
  summary(key: BoxKey): S | undefined {
    this.checkOpen();
    return this.summaryFile?.of(key);
  }

  /** The summary of every live value in key order, for a box opened with summaries; nothing is decoded twice. */
  summaries(): S[] {
    this.checkOpen();
    return this.summaryFile?.all() ?? [];
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(entries: ReadonlyMap<BoxKey, T> | Readonly<Record<string, T>>): Promise<void> {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    return this.submit(pairs.map(([key, value]) => ({ key, value, deletion: false })));
  }

  /** Writes a deletion frame when the key is live, nothing otherwise. */
  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.index.get(key)) return Promise.resolve();
    return this.submit([{ key, value: undefined, deletion: true }]);
  }

  /** One batch of deletion frames for the live keys among `keys`; nothing is written when none is live. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const live = [...new Set(keys)].filter((key) => this.index.get(key) !== undefined);
    if (live.length === 0) return Promise.resolve();
    return this.submit(live.map((key) => ({ key, value: undefined, deletion: true })));
  }

  /** Resolves when the writes and the compaction under way have ended. */
  async idle(): Promise<void> {
    while (this.compacting) await this.compacting;
    await this.writes.idle();
  }

  /**
   * Waits for the writes under way, cuts what a failed write left behind, then releases the box's files.
   * Rejects when that cut fails again: the failed batch may then come back at the next start.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.idle();
      if (this.tailNeedsCut) await this.writes.run(() => this.cutTail(this.fileEnd));
      await this.summaryFile?.save();
    } finally {
      await this.onClose();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  private submit(requests: { key: BoxKey; value: T | undefined; deletion: boolean }[]): Promise<void> {
    try {
      this.checkOpen();
      if (this.readOnly) throw new BoxReadOnlyError(this.name);
      const batch = this.encode(requests);
      if (batch.changes.length === 0) return Promise.resolve();
      this.take(batch);
      return this.writes.run(() => this.write(batch));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Encodes the whole batch before anything changes, so a value that cannot be stored changes nothing. */
  private encode(requests: { key: BoxKey; value: T | undefined; deletion: boolean }[]): Batch<T> {
    const writer = new BinaryWriter(this.registry, this.writerStartBytes);
    const changes = requests.map(({ key, value, deletion }): Change<T> => {
      if (!deletion && this.recordClass && !(value instanceof this.recordClass)) {
        throw new UnstorableValueError(`${describeValue(value)} is not a ${this.recordClass.name}`);
      }
      const { length: frameLength, checksum } = encodeFrame(writer, key, value, deletion);
      const after = deletion ? undefined : { value: value as T, offset: -1, length: frameLength, checksum };
      this.summaryFile?.written(after);
      return { key, after, frameLength, before: undefined, supersedes: false };
    });
    this.writerStartBytes = Math.min(MAX_WRITER_START_BYTES, Math.max(MIN_WRITER_START_BYTES, writer.length + 64));
    // The writer is this batch's own, so its bytes need no copy.
    return { changes, bytes: writer.bytes() };
  }

  private take(batch: Batch<T>): void {
    for (const change of batch.changes) {
      change.before = this.index.set(change.key, change.after);
      change.supersedes = change.before !== undefined;
      if (change.supersedes) this.index.deletedEntries++;
    }
    this.pending.push(batch);
  }

  private async write(batch: Batch<T>): Promise<void> {
    const start = this.fileEnd;
    try {
      if (this.tailNeedsCut) await this.cutTail(start);
      await this.files.append(this.paths.box, batch.bytes);
      await this.files.flush(this.paths.box);
    } catch (error) {
      this.pending.shift();
      this.rollBack(batch);
      this.tailNeedsCut = true;
      const cut = await this.cutTail(start).then(
        () => true,
        () => false,
      );
      throw cut ? error : new BoxWriteUnknownError(this.name, error);
    }
    this.pending.shift();
    let offset = start;
    for (const change of batch.changes) {
      if (change.after) change.after.offset = offset;
      offset += change.frameLength;
    }
    this.fileEnd = offset;
    if (this.compacting) this.appendedWhileCompacting.push(batch);
    else if (this.shouldCompact()) this.startCompaction();
  }

  /** The batch is already durable; its save resolves without waiting for the rewrite. */
  private startCompaction(): void {
    this.compacting = this.compact()
      .catch((error: unknown) => {
        // A failed compaction leaves the longer file, which the next one retries.
        void LogUtil.error(`[Box] compaction of ${this.paths.box} failed: ${String(error)}`);
      })
      .finally(() => {
        this.compacting = undefined;
        this.appendedWhileCompacting = [];
      });
  }

  /** Cuts the file back to `end` and makes the cut durable. */
  private async cutTail(end: number): Promise<void> {
    await this.files.truncate(this.paths.box, end);
    await this.files.flush(this.paths.box);
    this.tailNeedsCut = false;
  }

  /**
   * Undoes a failed batch. A key that a later pending batch changed keeps that change, which then
   * returns to this batch's starting point should it fail too.
   */
  private rollBack(batch: Batch<T>): void {
    for (const change of [...batch.changes].reverse()) {
      if (change.supersedes) this.index.deletedEntries--;
      const later = this.laterChange(change.key);
      if (!later) {
        this.index.set(change.key, change.before);
        continue;
      }
      const supersedes = change.before !== undefined;
      this.index.deletedEntries += Number(supersedes) - Number(later.supersedes);
      later.before = change.before;
      later.supersedes = supersedes;
    }
  }

  private laterChange(key: BoxKey): Change<T> | undefined {
    for (const batch of this.pending) {
      const change = batch.changes.find((candidate) => candidate.key === key);
      if (change) return change;
    }
    return undefined;
  }

  /** Only between batches: a pending batch's frames are not in the file yet. */
  private shouldCompact(): boolean {
    const deleted = this.index.deletedEntries;
    return this.pending.length === 0 && deleted > COMPACTION_MIN_DELETED && deleted / this.index.size > COMPACTION_RATIO;
  }

  /**
   * Copies the live frames byte for byte into the compaction file while saves go on, a step of about half
   * a megabyte at a time so a save waits for one step at most; then, as one queued step, adds the batches saved
   * meanwhile, makes the file durable and swaps it in.
   */
  private async compact(): Promise<void> {
    const slots = this.index.slotsByOffset();
    const deletedAtStart = this.index.deletedEntries;
    const snapshotEnd = this.fileEnd;
    let total = 0;
    try {
      for (let first = 0; first < slots.length; ) {
        // A step spans at most about half a megabyte of the file, superseded frames between live ones included.
        let last = first;
        const spanEnd = (slot: Slot<T>) => slot.offset + slot.length - slots[first].offset;
        while (last + 1 < slots.length && spanEnd(slots[last + 1]) <= COMPACTION_STEP_BYTES) last++;
        total += await this.copyStep(slots.slice(first, last + 1), snapshotEnd, total === 0);
        first = last + 1;
      }
      if (total === 0) await this.files.write(this.paths.compaction, new Uint8Array(0));
      await this.writes.run(async () => {
        for (const batch of this.appendedWhileCompacting) await this.files.append(this.paths.compaction, batch.bytes);
        await this.files.flush(this.paths.compaction);
        await this.files.rename(this.paths.compaction, this.paths.box);
        this.swapIn(slots, total, snapshotEnd, deletedAtStart);
      });
    } catch (error) {
      await this.files.delete(this.paths.compaction).catch(() => undefined);
      throw error;
    }
  }

  /** Copies the frames of `slots` (in file order) to the compaction file; gives their byte count. */
  private async copyStep(slots: Slot<T>[], snapshotEnd: number, first: boolean): Promise<number> {
    const from = slots[0].offset;
    const to = slots[slots.length - 1].offset + slots[slots.length - 1].length;
    const source = to <= snapshotEnd ? await this.files.readRange(this.paths.box, from, to - from) : undefined;
    if (!source || source.length < to - from) throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
    const step = new Uint8Array(slots.reduce((sum, slot) => sum + slot.length, 0));
    let at = 0;
    for (const slot of slots) {
      step.set(source.subarray(slot.offset - from, slot.offset - from + slot.length), at);
      at += slot.length;
    }
    if (first) await this.files.write(this.paths.compaction, step);
    else await this.files.append(this.paths.compaction, step);
    // Made durable step by step, so the flush before the swap has little left to do.
    await this.files.flush(this.paths.compaction);
    return step.length;
  }

  /** Moves every slot to its offset in the compacted file. */
  private swapIn(slots: Slot<T>[], total: number, snapshotEnd: number, deletedAtStart: number): void {
    let at = 0;
    for (const slot of slots) {
      slot.offset = at;
      at += slot.length;
    }
    const shift = total - snapshotEnd;
    for (const batch of this.appendedWhileCompacting) {
      for (const change of batch.changes) if (change.after) change.after.offset += shift;
    }
    this.fileEnd += shift;
    this.summaryFile?.moved();
    // The rename dropped whatever a failed write had left after the end.
    this.tailNeedsCut = false;
    // Batches taken while compacting counted on top of what was compacted away.
    this.index.deletedEntries -= deletedAtStart;
  }
}
