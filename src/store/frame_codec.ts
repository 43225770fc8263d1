// A frame: 4-byte length L (the whole frame), the key, the value (absent in a deletion frame), and the
// CRC-32 of everything before it. All integers little-endian.
import type { BinaryWriter } from './binary_writer';
import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_adapter';
import type { BoxKey } from './value_kind';

const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
export const MIN_FRAME_LENGTH = LENGTH_BYTES + CHECKSUM_BYTES;

/** Appends one frame to `writer` and gives its length and checksum. `deletion` leaves the value out. */
export function encodeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deletion: boolean,
): { length: number; checksum: number } {
  const start = writer.length;
  writer.uint32(0);
  writer.key(key);
  if (!deletion) writer.value(value);
  const checksumAt = writer.length;
  const length = checksumAt - start + CHECKSUM_BYTES;
  writer.patchUint32(start, length);
  const checksum = writer.checksum(start, checksumAt);
  writer.uint32(checksum);
  return { length, checksum };
}

/** One intact frame as read from the file. */
export interface ParsedFrame {
  readonly key: BoxKey;
  /** False for a deletion frame, which carries no value. */
  readonly live: boolean;
  /** The decoded value, when values are decoded while parsing. */
  readonly value: unknown;
  /** The value's bytes within the bytes read, when they are not. */
  readonly encoded: Uint8Array | undefined;
  /** Where the frame starts in the file. */
  readonly offset: number;
  readonly length: number;
  readonly checksum: number;
  /** Where the value starts, counted from the frame's start. */
  readonly valueStart: number;
}

export type FrameSink = (frame: ParsedFrame) => void;

/** Where a scan of some bytes of a box file stopped. */
export interface FrameScan {
  /** The end of the last intact frame, within the bytes scanned. */
  readonly end: number;
  /** The frame at `end` runs past these bytes into the rest of the file. */
  readonly needsMore: boolean;
}

export interface ScanOptions {
  /** Decode each value; otherwise values are handed on encoded and only keys are read. */
  readonly decodeValues: boolean;
  /** Where the bytes start in the file. */
  readonly base?: number;
  /** More of the file follows the bytes. */
  readonly more?: boolean;
}

/**
 * Hands every frame of `bytes` to `sink` in file order and returns where the intact frames end: the
 * offset of the first damaged frame (cut off, too short, or failing its checksum), or the length.
 * With `decodeValues` a frame that passes its checksum but cannot be decoded throws a `BoxReadError`;
 * without it values are handed on encoded and only keys are read.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink, decodeValues = true): number {
  return scanFrames(bytes, registry, sink, { decodeValues }).end;
}

/** As `parseFrames`, over a piece of the file: a frame running past the piece is left for the next one. */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink, options: ScanOptions): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  const base = options.base ?? 0;
  let offset = 0;
  while (offset < bytes.length) {
    const bytesLeft = bytes.length - offset;
    if (bytesLeft < LENGTH_BYTES) return { end: offset, needsMore: !!options.more };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return { end: offset, needsMore: false };
    if (length > bytesLeft) return { end: offset, needsMore: !!options.more };
    const checksumAt = offset + length - CHECKSUM_BYTES;
    const checksum = view.getUint32(checksumAt, true);
    if (checksum !== crc32(bytes, offset, checksumAt)) return { end: offset, needsMore: false };

    reader.offset = offset + LENGTH_BYTES;
    reader.limit = checksumAt;
    const key = reader.key();
    const valueStart = reader.offset - offset;
    const live = reader.offset < checksumAt;
    const value = live && options.decodeValues ? reader.value() : undefined;
    const encoded = live && !options.decodeValues ? bytes.subarray(reader.offset, checksumAt) : undefined;
    sink({ key, live, value, encoded, offset: base + offset, length, checksum, valueStart });
    offset += length;
  }
  return { end: offset, needsMore: false };
}

/** The value's bytes of one frame read whole from the file, or undefined when it is not the intact frame expected. */
export function frameValueBytes(frame: Uint8Array, length: number, checksum: number, valueStart: number): Uint8Array | undefined {
  if (frame.length !== length || length < MIN_FRAME_LENGTH) return undefined;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const checksumAt = length - CHECKSUM_BYTES;
  if (view.getUint32(0, true) !== length || view.getUint32(checksumAt, true) !== checksum) return undefined;
  if (crc32(frame, 0, checksumAt) !== checksum) return undefined;
  return frame.subarray(valueStart, checksumAt);
}
