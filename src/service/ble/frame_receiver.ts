import { BleCommandType, isBleCommandType } from '../../models/ble/ble_command_type';
import {
  DEVICE_FRAME_HEADER,
  FRAME_HEAD_LENGTH,
  FRAME_OVERHEAD,
  frameChecksumMatches,
  LENGTH_OFFSET,
  maxPayloadLength,
  TYPE_OFFSET,
} from '../../models/ble/ble_frame';

export type FrameFault =
  /** No header in the buffer: all of it but a last 0x55 (which may begin the next header) was dropped. */
  | { readonly kind: 'noHeader'; readonly droppedBytes: number; readonly inDroppedFrame?: true }
  /** Bytes before the first header were dropped; `inDroppedFrame` when they were the rest of a frame already
   * reported as dropped for its checksum, so that one lost frame counts once. */
  | { readonly kind: 'bytesBeforeHeader'; readonly droppedBytes: number; readonly inDroppedFrame?: true }
  /** A payload length above the type's limit, a type byte that names no message, or a checksum that does not
   * match: the header is dropped and the search goes on behind it. */
  | { readonly kind: 'lengthOverLimit'; readonly type: BleCommandType; readonly payloadLength: number }
  | { readonly kind: 'unknownType'; readonly type: number }
  | { readonly kind: 'badChecksum'; readonly type: BleCommandType; readonly payloadLength: number };

/** What the receiver tells its owner while it cuts frames. */
export interface FrameListener {
  /** A header with its type byte and payload length was read (possibly again, when more bytes arrive). */
  header(type: number, payloadLength: number): void;
  /** A whole frame, header to checksum, already removed from the buffer. The view is valid during the call. */
  frame(frame: Uint8Array, type: BleCommandType, payloadLength: number): void;
  fault(fault: FrameFault): void;
  /** Stopped for lack of bytes; `neededBytes` is undefined while the length field is not in yet. */
  waiting(neededBytes: number | undefined, bufferedBytes: number): void;
  /** A frame whose checksum does not match was kept: this device has not shown that it fills the field. */
  unprovenChecksum?(mismatches: number): void;
}

/** Matching frames in a row that show the device fills its checksums. */
export const CHECKSUM_PROOF_FRAMES = 4;

/**
 * Whether the device on this link fills the checksum field. Until a run of frames in a row has carried the
 * right sum, every frame is decoded whatever its checksum: a device that leaves the field empty, or fills it
 * some other way, still measures. A damaged frame only restarts the run, so noise at connect cannot switch the
 * check off; once shown, a frame whose sum does not match is dropped.
 */
export class ChecksumTrust {
  private proven = false;
  private matchesInRow = 0;
  mismatches = 0;

  reset(): void {
    this.proven = false;
    this.matchesInRow = 0;
    this.mismatches = 0;
  }

  /** True when the frame is to be dropped. */
  judge(matches: boolean): boolean {
    if (this.proven) return !matches;
    if (!matches) {
      this.matchesInRow = 0;
      this.mismatches++;
      return false;
    }
    if (++this.matchesInRow >= CHECKSUM_PROOF_FRAMES) this.proven = true;
    return false;
  }
}

export interface FrameReceiverOptions {
  /** Read for every frame, so a switch can change it while data flows. */
  readonly verifyChecksum: () => boolean;
}

const INITIAL_CAPACITY = 4096;

/**
 * The receive buffer of the device link: notification chunks go in, frames that begin 55 AA come out.
 * Bytes live in one array between `start` and `end`; consumed frames only move `start`, and the array is
 * compacted or grown only when a chunk does not fit behind `end`, so the cost stays linear in the bytes received.
 * After every drain at most one frame's worth of bytes stays buffered.
 */
export class FrameReceiver {
  private bytes = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;
  private readonly trust = new ChecksumTrust();
  /** End of the last frame dropped for its checksum: bytes skipped up to here were already counted. */
  private droppedFrameEnd = 0;

  constructor(private readonly options: FrameReceiverOptions) {}

  get bufferedLength(): number {
    return this.end - this.start;
  }

  /** A copy of the buffered bytes. */
  buffered(): Uint8Array {
    return this.bytes.slice(this.start, this.end);
  }

  /** Empties the buffer for a new link, whose device must prove its checksums anew. */
  clear(): void {
    this.start = this.end = this.droppedFrameEnd = 0;
    this.trust.reset();
  }

  append(chunk: Uint8Array): void {
    const length = this.end - this.start;
    if (this.end + chunk.length > this.bytes.length) {
      if (length + chunk.length <= this.bytes.length) {
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.bytes.length * 2, length + chunk.length));
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
      }
      this.droppedFrameEnd = Math.max(0, this.droppedFrameEnd - this.start);
      this.start = 0;
      this.end = length;
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Cuts and hands out every whole frame in the buffer; what is left waits for the next chunk. */
  drain(listener: FrameListener): void {
    while (this.end - this.start >= FRAME_HEAD_LENGTH) {
      const headerAt = this.findHeader();
      if (headerAt < 0) {
        const keep = this.bytes[this.end - 1] === DEVICE_FRAME_HEADER[0] ? 1 : 0;
        const droppedBytes = this.end - this.start - keep;
        const inDroppedFrame = this.end - keep <= this.droppedFrameEnd;
        this.start = this.end - keep;
        listener.fault(inDroppedFrame ? { kind: 'noHeader', droppedBytes, inDroppedFrame } : { kind: 'noHeader', droppedBytes });
        break;
      }
      if (headerAt > this.start) {
        const droppedBytes = headerAt - this.start;
        this.start = headerAt;
        listener.fault(
          headerAt <= this.droppedFrameEnd
            ? { kind: 'bytesBeforeHeader', droppedBytes, inDroppedFrame: true }
            : { kind: 'bytesBeforeHeader', droppedBytes },
        );
      }
      const buffered = this.end - this.start;
      if (buffered < FRAME_HEAD_LENGTH) {
        listener.waiting(undefined, buffered);
        break;
      }
      const bytes = this.bytes;
      const at = this.start;
      const type = bytes[at + TYPE_OFFSET];
      const payloadLength = bytes[at + LENGTH_OFFSET] | (bytes[at + LENGTH_OFFSET + 1] << 8);
      listener.header(type, payloadLength);
      if (!isBleCommandType(type)) {
        this.start += 2;
        listener.fault({ kind: 'unknownType', type });
        continue;
      }
      if (payloadLength > maxPayloadLength(type)) {
        this.start += 2;
        listener.fault({ kind: 'lengthOverLimit', type, payloadLength });
        continue;
      }
      const frameLength = payloadLength + FRAME_OVERHEAD;
      if (buffered < frameLength) {
        listener.waiting(frameLength, buffered);
        break;
      }
      if (this.options.verifyChecksum()) {
        const matches = frameChecksumMatches(bytes, at, payloadLength);
        if (this.trust.judge(matches)) {
          this.droppedFrameEnd = at + frameLength;
          this.start += 2;
          listener.fault({ kind: 'badChecksum', type, payloadLength });
          continue;
        }
        if (!matches) listener.unprovenChecksum?.(this.trust.mismatches);
      }
      this.start += frameLength;
      if (this.start === this.end) this.start = this.end = this.droppedFrameEnd = 0;
      listener.frame(bytes.subarray(at, at + frameLength), type, payloadLength);
    }
    if (this.start === this.end) this.start = this.end = this.droppedFrameEnd = 0;
  }

  private findHeader(): number {
    const bytes = this.bytes;
    const last = this.end - 1;
    let i = this.start;
    while (i < last) {
      i = bytes.indexOf(DEVICE_FRAME_HEADER[0], i);
      if (i < 0 || i >= last) return -1;
      if (bytes[i + 1] === DEVICE_FRAME_HEADER[1]) return i;
      i++;
    }
    return -1;
  }
}
