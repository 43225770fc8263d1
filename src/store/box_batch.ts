import type { BinaryWriter } from './binary_writer';
import type { Slot } from './box_index';
import { encodeFrame } from './frame_codec';
import type { BoxKey } from './value_kind';

/** One key of a batch: the frame it adds and what it replaced, to go back to when the batch fails. */
export interface Change<T> {
  readonly key: BoxKey;
  /** Undefined for a deletion. A newer state of the key may take its place while the batch waits. */
  after: Slot<T> | undefined;
  /** Where the frame starts in the batch's bytes, and its length; known once the batch is encoded. */
  frameStart: number;
  frameLength: number;
  /** Where the frame lies in the box file once the batch is durable; −1 until then. */
  offset: number;
  /** The slot to return to when the batch fails. */
  before: Slot<T> | undefined;
  /** Whether the frame supersedes a live one and so counts as a deleted entry. */
  supersedes: boolean;
}

export interface Batch<T> {
  readonly changes: Change<T>[];
  /** The frames, encoded at once or, for a lone put, when its write starts. */
  bytes: Uint8Array | undefined;
  /** Its write has begun: its content is no longer replaced. */
  started: boolean;
  /** Settles with its write. */
  done?: Promise<void>;
}

export function newChange<T>(key: BoxKey, after: Slot<T> | undefined): Change<T> {
  return { key, after, frameStart: 0, frameLength: 0, offset: -1, before: undefined, supersedes: false };
}

/** Encodes every frame of the batch into `writer`, giving each slot its frame's length and checksum. */
export function encodeBatch<T>(batch: Batch<T>, writer: BinaryWriter): void {
  for (const change of batch.changes) {
    change.frameStart = writer.length;
    const { length, checksum } = encodeFrame(writer, change.key, change.after?.value, !change.after);
    change.frameLength = length;
    if (change.after) {
      change.after.length = length;
      change.after.checksum = checksum;
    }
  }
  // The writer is this batch's own, so its bytes need no copy.
  batch.bytes = writer.bytes();
}

/** The frame of a change within its encoded batch. */
export function frameBytes<T>(batch: Batch<T>, change: Change<T>): Uint8Array {
  return batch.bytes!.subarray(change.frameStart, change.frameStart + change.frameLength);
}
