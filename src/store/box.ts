import type { Files } from '../platform/files/files';
import { LogUtil } from '../utils/log_util';
import { BinaryWriter } from './binary_writer';
import { BoxClosedError, BoxCompactionError, UnstorableValueError, describeValue } from './box_errors';
import type { BoxIndex, Slot } from './box_index';
import type { BoxPaths } from './box_paths';
import type { BoxSummaries } from './box_summaries';
import { encodeFrame } from './frame_codec';
import { SerialQueue } from './serial_queue';
import type { RecordClass, TypeRegistry } from './type_adapter';
import type { BoxKey } from './value_kind';

/** Compaction runs after a batch when more than this many frames are superseded ... */
const COMPACTION_MIN_DELETED = 60;
/** ... and they are more than this share of the live keys. */
const COMPACTION_RATIO = 0.15;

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
  private closed = false;

  constructor(parts: BoxParts<T, S>) {
    this.name = parts.paths.name;
    this.paths = parts.paths;
    this.files = parts.files;
    this.registry = parts.registry;
    this.index = parts.index;
    this.fileEnd = parts.fileEnd;
    this.recordClass = parts.recordClass;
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

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.value(key);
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

  /** Waits for the writes under way, then releases the box's files. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writes.idle();
    await this.summaryFile?.save();
    await this.onClose();
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  private submit(requests: { key: BoxKey; value: T | undefined; deletion: boolean }[]): Promise<void> {
    try {
      this.checkOpen();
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
    const writer = new BinaryWriter(this.registry);
    const changes = requests.map(({ key, value, deletion }): Change<T> => {
      if (!deletion && this.recordClass && !(value instanceof this.recordClass)) {
        throw new UnstorableValueError(`${describeValue(value)} is not a ${this.recordClass.name}`);
      }
      const { length: frameLength, checksum } = encodeFrame(writer, key, value, deletion);
      const after = deletion ? undefined : { value: value as T, offset: -1, length: frameLength, checksum };
      this.summaryFile?.written(after);
      return { key, after, frameLength, before: undefined, supersedes: false };
    });
    return { changes, bytes: writer.bytes().slice() };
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
      await this.cutTail(start).catch(() => undefined);
      throw error;
    }
    this.pending.shift();
    let offset = start;
    for (const change of batch.changes) {
      if (change.after) change.after.offset = offset;
      offset += change.frameLength;
    }
    this.fileEnd = offset;
    if (this.shouldCompact()) await this.compactQuietly();
  }

  /** The batch is already durable: a failed compaction leaves the longer file, which the next one retries. */
  private async compactQuietly(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      LogUtil.error(`[Box] compaction of ${this.paths.box} failed: ${String(error)}`);
    }
  }

  private async cutTail(end: number): Promise<void> {
    await this.files.truncate(this.paths.box, end);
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

  /** Copies the live frames byte for byte into the compaction file, makes it durable, then swaps it in. */
  private async compact(): Promise<void> {
    const slots = this.index.slotsByOffset();
    const deletedAtStart = this.index.deletedEntries;
    const source = await this.files.read(this.paths.box);
    let total = 0;
    for (const slot of slots) {
      if (slot.offset + slot.length > source.length) {
        throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
      }
      total += slot.length;
    }
    const compacted = new Uint8Array(total);
    let at = 0;
    for (const slot of slots) {
      compacted.set(source.subarray(slot.offset, slot.offset + slot.length), at);
      at += slot.length;
    }
    try {
      await this.files.write(this.paths.compaction, compacted);
      await this.files.flush(this.paths.compaction);
      await this.files.rename(this.paths.compaction, this.paths.box);
    } catch (error) {
      await this.files.delete(this.paths.compaction).catch(() => undefined);
      throw error;
    }
    at = 0;
    for (const slot of slots) {
      slot.offset = at;
      at += slot.length;
    }
    this.fileEnd = total;
    // Batches taken while compacting counted on top of what was compacted away.
    this.index.deletedEntries -= deletedAtStart;
  }
}
