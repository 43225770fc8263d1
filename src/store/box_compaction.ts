import type { Files } from '../platform/files/files';
import { BoxCompactionError } from './box_errors';
import { frameBytes, type Batch, type Change } from './box_batch';
import type { Slot } from './box_index';
import type { BoxPaths } from './box_paths';
import type { SerialQueue } from './serial_queue';
import type { BoxKey } from './value_kind';

/**
 * Compaction copies about this much at a time between saves, each step made durable, so a save waits for one
 * small step at most.
 */
export const COMPACTION_STEP_BYTES = 128 * 1024;
/** Rounds that take on what was saved meanwhile before the last one, which saves wait for, is queued. */
const MAX_CATCH_UP_ROUNDS = 8;

/** What a compaction needs of its box. */
export interface CompactionHost<T> {
  readonly files: Files;
  readonly paths: BoxPaths;
  /** The box's writes, for the last round and the swap, which no write may come between. */
  readonly writes: SerialQueue;
  /** Called inside that last step: the compacted file is the box file now. */
  swapped(result: CompactedFile): void;
}

export interface CompactedFile {
  readonly fileEnd: number;
  /** Bytes of frames that are live in the compacted file. */
  readonly liveBytes: number;
  /** Frames in it superseded by a later frame of their key. */
  readonly supersededFrames: number;
}

interface Copy {
  readonly length: number;
  /** False for a deletion frame. */
  readonly live: boolean;
}

/**
 * One rewrite of a box file into the compaction file while saves go on: first the live frames of the durable
 * state it started from, then, in rounds, the newest durable frame of each key saved meanwhile. A frame that a
 * durable save has superseded is never copied, so the result holds the live records and little more, however
 * much was saved during the run. Only the last round, the flush and the rename run as one queued step.
 */
export class BoxCompaction<T> {
  /** Slots a durable frame has superseded since the start: no failed save can bring them back. */
  private readonly superseded = new WeakSet<Slot<T>>();
  /** Batches made durable since the last round, oldest first. */
  private appended: Batch<T>[] = [];
  /** Bytes of those a round outside the queue would copy: frames of keys saved once since the start. */
  private appendedColdBytes = 0;
  /** Durable saves of each key since the start. */
  private readonly saves = new Map<BoxKey, number>();
  /**
   * The newest frame of each key saved more than once since the start: such a key is likely saved again before
   * the swap, so each copy made outside the queue would only be dead weight. The last round takes them.
   */
  private readonly deferred = new Map<BoxKey, [Batch<T>, Change<T>]>();
  /** The newest frame of each key in the compaction file. */
  private readonly copies = new Map<BoxKey, Copy>();
  /** Where each copied live slot lies in the compaction file, applied at the swap. */
  private readonly moves: [Slot<T>, number][] = [];
  private written = 0;
  /** The first step creates (or empties) the compaction file; the later ones append to it. */
  private created = false;
  private deadBytes = 0;
  private deadFrames = 0;
  /** Frames waiting to be written as one step. */
  private step: Uint8Array[] = [];
  private stepBytes = 0;

  constructor(
    private readonly host: CompactionHost<T>,
    /** The durable live slots when the compaction starts, in file order. */
    private readonly start: readonly [BoxKey, Slot<T>][],
    /** The box file's durable end when it starts. */
    private readonly startEnd: number,
  ) {}

  /** A batch was made durable while the compaction runs. */
  durable(batch: Batch<T>): void {
    for (const change of batch.changes) {
      if (change.before) this.superseded.add(change.before);
      const saves = (this.saves.get(change.key) ?? 0) + 1;
      this.saves.set(change.key, saves);
      if (saves === 1) this.appendedColdBytes += change.frameLength;
    }
    this.appended.push(batch);
  }

  async run(): Promise<void> {
    const { files, paths } = this.host;
    try {
      await this.copyStart();
      for (let round = 0; round < MAX_CATCH_UP_ROUNDS && this.appendedColdBytes > COMPACTION_STEP_BYTES; round++) {
        await this.catchUp(false);
      }
      await this.host.writes.run(async () => {
        await this.catchUp(true);
        if (!this.created) await files.write(paths.compaction, new Uint8Array(0));
        await files.flush(paths.compaction);
        await files.rename(paths.compaction, paths.box);
        for (const [slot, at] of this.moves) slot.offset = at;
        this.host.swapped({
          fileEnd: this.written,
          liveBytes: this.written - this.deadBytes,
          supersededFrames: this.deadFrames,
        });
      });
    } catch (error) {
      await files.delete(paths.compaction).catch(() => undefined);
      throw error;
    }
  }

  /** Reads the starting state a span of the file at a time, copying the frames not superseded meanwhile. */
  private async copyStart(): Promise<void> {
    const slots = this.start;
    for (let first = 0; first < slots.length; ) {
      const from = slots[first][1].offset;
      let last = first;
      while (last + 1 < slots.length && end(slots[last + 1][1]) - from <= COMPACTION_STEP_BYTES) last++;
      const to = end(slots[last][1]);
      const source = to <= this.startEnd ? await this.host.files.readRange(this.host.paths.box, from, to - from) : undefined;
      if (!source || source.length < to - from) throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
      for (let i = first; i <= last; i++) {
        const [key, slot] = slots[i];
        if (this.superseded.has(slot)) continue;
        this.add(key, slot, source.subarray(slot.offset - from, slot.offset - from + slot.length), true);
      }
      await this.writeStep();
      first = last + 1;
    }
  }

  /**
   * Copies the newest frame of each key saved since the last round, from the batches' own bytes; a round before
   * the last leaves keys saved again and again to the last.
   */
  private async catchUp(last: boolean): Promise<void> {
    const newest = last ? this.deferred : new Map<BoxKey, [Batch<T>, Change<T>]>();
    for (const batch of this.appended) for (const change of batch.changes) newest.set(change.key, [batch, change]);
    this.appended = [];
    this.appendedColdBytes = 0;
    for (const [key, [batch, change]] of newest) {
      if (!last && this.saves.get(key)! > 1) {
        this.deferred.set(key, [batch, change]);
        continue;
      }
      if (change.after ? this.superseded.has(change.after) : !this.copies.get(key)?.live) continue;
      this.add(key, change.after, frameBytes(batch, change), !!change.after);
      if (this.stepBytes >= COMPACTION_STEP_BYTES) await this.writeStep();
    }
    await this.writeStep();
  }

  private add(key: BoxKey, slot: Slot<T> | undefined, frame: Uint8Array, live: boolean): void {
    const previous = this.copies.get(key);
    if (previous?.live) {
      this.deadBytes += previous.length;
      this.deadFrames++;
    }
    if (!live) this.deadBytes += frame.length;
    if (slot) this.moves.push([slot, this.written + this.stepBytes]);
    this.copies.set(key, { length: frame.length, live });
    this.step.push(frame);
    this.stepBytes += frame.length;
  }

  /** Appends the frames gathered and makes them durable, so the flush before the swap has little left to do. */
  private async writeStep(): Promise<void> {
    if (this.stepBytes === 0) return;
    const bytes = new Uint8Array(this.stepBytes);
    let at = 0;
    for (const frame of this.step) {
      bytes.set(frame, at);
      at += frame.length;
    }
    this.step = [];
    this.stepBytes = 0;
    const { files, paths } = this.host;
    if (this.created) await files.append(paths.compaction, bytes);
    else await files.write(paths.compaction, bytes);
    this.created = true;
    await files.flush(paths.compaction);
    this.written += bytes.length;
  }
}

function end<T>(slot: Slot<T>): number {
  return slot.offset + slot.length;
}
