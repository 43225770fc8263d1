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

/** Appends one frame to `writer` and gives its length. `deletion` leaves the value out. */
export function encodeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deletion: boolean): number {
  const start = writer.length;
  writer.uint32(0);
  writer.key(key);
  if (!deletion) writer.value(value);
  const checksumAt = writer.length;
  const length = checksumAt - start + CHECKSUM_BYTES;
  writer.patchUint32(start, length);
  writer.uint32(crc32(writer.bytes(), start, checksumAt));
  return length;
}

export interface FrameSink {
  /** `deleted` frames carry no value. */
  (key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number): void;
}

/**
 * Hands every frame of `bytes` to `sink` in file order and returns where the intact frames end: the
 * offset of the first damaged frame (cut off, too short, or failing its checksum), or the length.
 * A frame that passes its checksum but cannot be decoded throws a `BoxReadError`.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(bytes, registry);
  let offset = 0;
  while (offset < bytes.length) {
    const bytesLeft = bytes.length - offset;
    if (bytesLeft < LENGTH_BYTES) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > bytesLeft) return offset;
    const checksumAt = offset + length - CHECKSUM_BYTES;
    if (view.getUint32(checksumAt, true) !== crc32(bytes, offset, checksumAt)) return offset;

    reader.offset = offset + LENGTH_BYTES;
    reader.limit = checksumAt;
    const key = reader.key();
    if (reader.offset === checksumAt) sink(key, undefined, true, offset, length);
    else sink(key, reader.value(), false, offset, length);
    offset += length;
  }
  return offset;
}
