import type { Files } from '../platform/files/files';
import { LogUtil } from '../utils/log_util';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import {
  BoxClosedError,
  BoxReadError,
  BoxReadOnlyError,
  BoxWriteUnknownError,
  UnstorableValueError,
  describeValue,
} from './box_errors';
import type { BoxIndex, Slot } from './box_index';
import type { BoxPaths } from './box_paths';
import type { BoxSummaries } from './box_summaries';
import { encodeBatch, newChange, type Batch, type Change } from './box_batch';
import { BoxCompaction, type CompactedFile } from './box_compaction';
import { frameValueBytes } from './frame_codec';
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
/**
 * A box of a few large records, saved again and again, supersedes few frames but many bytes: it is compacted too
 * once the bytes that no longer count are more than this many times the live ones, and more than a few.
 */
const COMPACTION_DEAD_BYTES_RATIO = 2;
const COMPACTION_MIN_DEAD_BYTES = 64 * 1024;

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
  private compaction: BoxCompaction<T> | undefined;
  /** Bytes of the live frames in the file; the rest of `fileEnd` no longer counts. */
  private liveBytes = 0;
  /** Lone puts whose write has not started, by key: a newer put of the key takes their place. */
  private readonly queuedPuts = new Map<BoxKey, Batch<T>>();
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
    for (const [, slot] of parts.index.entries()) this.liveBytes += slot.length;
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

  /** Whether the file is being rewritten beside the saves. */
  get isCompacting(): boolean {
    return this.compacting !== undefined;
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
      // A put meanwhile gave the key a newer value; a compaction may then have dropped the frame being read.
      const value = await loading.catch((error: unknown) => {
        if (this.index.get(key) === slot) throw error;
      });
      if (this.index.get(key) === slot) return value as T;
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

  /**
   * Saves one record. Its frame is encoded when its write starts, so the record as it is then is what lands; while
   * it waits, a newer put of the key takes its place, and both resolve once that newer state is durable. A value
   * that cannot be stored then rejects the put and changes nothing.
   */
  put(key: BoxKey, value: T): Promise<void> {
    try {
      this.checkWritable();
      this.checkClass(value);
      const queued = this.queuedPuts.get(key);
      const change = queued?.changes[0];
      if (queued && change && !queued.started && this.index.get(key) === change.after) {
        change.after = this.newSlot(value);
        this.index.set(key, change.after);
        this.summaryFile?.written(change.after);
        return queued.done!;
      }
      const batch: Batch<T> = { changes: [newChange(key, this.newSlot(value))], bytes: undefined, started: false };
      this.queuedPuts.set(key, batch);
      return this.submit(batch);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** One batch, encoded at once: a value that cannot be stored refuses the whole batch before anything changes. */
  putAll(entries: ReadonlyMap<BoxKey, T> | Readonly<Record<string, T>>): Promise<void> {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    return this.submitEncoded(
      pairs.map(([key, value]) => {
        this.checkClass(value);
        return newChange(key, this.newSlot(value));
      }),
    );
  }

  /** Writes a deletion frame when the key is live, nothing otherwise. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** One batch of deletion frames for the live keys among `keys`; nothing is written when none is live. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const live = [...new Set(keys)].filter((key) => this.index.get(key) !== undefined);
    return this.submitEncoded(live.map((key) => newChange<T>(key, undefined)));
  }

  /** Resolves when the writes and the compaction under way have ended. */
  async idle(): Promise<void> {
    // The last write may set off another compaction.
    do {
      while (this.compacting) await this.compacting;
      await this.writes.idle();
    } while (this.compacting);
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

  private checkWritable(): void {
    this.checkOpen();
    if (this.readOnly) throw new BoxReadOnlyError(this.name);
  }

  private checkClass(value: T): void {
    if (this.recordClass && !(value instanceof this.recordClass)) {
      throw new UnstorableValueError(`${describeValue(value)} is not a ${this.recordClass.name}`);
    }
  }

  private newSlot(value: T): Slot<T> {
    return { value, offset: -1, length: 0 };
  }

  private submitEncoded(changes: Change<T>[]): Promise<void> {
    try {
      this.checkWritable();
      if (changes.length === 0) return Promise.resolve();
      const batch: Batch<T> = { changes, bytes: undefined, started: false };
      this.encode(batch);
      return this.submit(batch);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private submit(batch: Batch<T>): Promise<void> {
    this.take(batch);
    batch.done = this.writes.run(() => this.write(batch));
    return batch.done;
  }

  private encode(batch: Batch<T>): void {
    const writer = new BinaryWriter(this.registry, this.writerStartBytes);
    encodeBatch(batch, writer);
    // A record saved again is often a little larger (a placement more): an eighth spare spares it a regrowth.
    const startBytes = writer.length + (writer.length >> 3) + 64;
    this.writerStartBytes = Math.min(MAX_WRITER_START_BYTES, Math.max(MIN_WRITER_START_BYTES, startBytes));
  }

  private take(batch: Batch<T>): void {
    for (const change of batch.changes) {
      change.before = this.index.set(change.key, change.after);
      change.supersedes = change.before !== undefined;
      if (change.supersedes) this.index.deletedEntries++;
      this.summaryFile?.written(change.after);
    }
    this.pending.push(batch);
  }

  private async write(batch: Batch<T>): Promise<void> {
    batch.started = true;
    const key = batch.changes[0].key;
    if (this.queuedPuts.get(key) === batch) this.queuedPuts.delete(key);
    if (!batch.bytes) {
      try {
        this.encode(batch);
      } catch (error) {
        this.pending.shift();
        this.rollBack(batch);
        throw error;
      }
    }
    const start = this.fileEnd;
    try {
      if (this.tailNeedsCut) await this.cutTail(start);
      await this.files.append(this.paths.box, batch.bytes!);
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
      change.offset = offset;
      if (change.after) {
        change.after.offset = offset;
        this.liveBytes += change.after.length;
      }
      if (change.before) this.liveBytes -= change.before.length;
      offset += change.frameLength;
    }
    this.fileEnd = offset;
    if (this.compaction) this.compaction.durable(batch);
    else this.compactWhenDue();
  }

  /** Saves resolve without waiting for the rewrite; saves during it go on, and it runs again when still due. */
  private compactWhenDue(): void {
    if (this.compacting || this.closed || !this.shouldCompact()) return;
    const compaction = new BoxCompaction<T>(
      { files: this.files, paths: this.paths, writes: this.writes, swapped: (result) => this.swapped(result) },
      this.durableSlots(),
      this.fileEnd,
    );
    this.compaction = compaction;
    this.compacting = compaction
      .run()
      .then(
        () => true,
        (error: unknown) => {
          // A failed compaction leaves the longer file, which a later write retries.
          void LogUtil.error(`[Box] compaction of ${this.paths.box} failed: ${String(error)}`);
          return false;
        },
      )
      .then((swapped) => {
        this.compaction = undefined;
        this.compacting = undefined;
        if (swapped) this.compactWhenDue();
      });
  }

  /** The live frames as the file holds them, in file order: a pending batch's keys as they were before it. */
  private durableSlots(): [BoxKey, Slot<T>][] {
    const state = new Map(this.index.entries());
    for (let b = this.pending.length - 1; b >= 0; b--) {
      for (const change of this.pending[b].changes) {
        if (change.before) state.set(change.key, change.before);
        else state.delete(change.key);
      }
    }
    return [...state].sort((a, b) => a[1].offset - b[1].offset);
  }

  /** Inside the queued step that renamed the compacted file over the box file. */
  private swapped({ fileEnd, liveBytes, supersededFrames }: CompactedFile): void {
    this.fileEnd = fileEnd;
    this.liveBytes = liveBytes;
    let pendingSupersedes = 0;
    for (const batch of this.pending) for (const change of batch.changes) pendingSupersedes += Number(change.supersedes);
    this.index.deletedEntries = supersededFrames + pendingSupersedes;
    this.summaryFile?.moved();
    // The rename dropped whatever a failed write had left after the end.
    this.tailNeedsCut = false;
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

  private shouldCompact(): boolean {
    const deleted = this.index.deletedEntries;
    if (deleted > COMPACTION_MIN_DELETED && deleted / this.index.size > COMPACTION_RATIO) return true;
    const deadBytes = this.fileEnd - this.liveBytes;
    return deadBytes > COMPACTION_MIN_DEAD_BYTES && deadBytes > COMPACTION_DEAD_BYTES_RATIO * this.liveBytes;
  }
}
