import { crc32 } from './crc32';

/**
 * The items of a list of records as they were last written: their bytes and where each starts in them. A list
 * that only grows at its end is kept by appending, so keeping it costs what was added, not the whole list.
 */
export class EncodedItems {
  /** The items' bytes, then room for more. */
  private buffer: Uint8Array;
  /** Where each item starts in the bytes, then the end of the last; room for more past `count`. */
  private itemStarts: Uint32Array;
  /** 1 for an item written while its reuse held for it. */
  private itemReusable: Uint8Array;
  private itemCount: number;
  private knownChecksum: number | undefined;
  view: DataView;

  constructor(bytes: Uint8Array, starts: Uint32Array, reusable: Uint8Array, checksum?: number) {
    this.buffer = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.itemStarts = starts;
    this.itemReusable = reusable;
    this.itemCount = reusable.length;
    this.knownChecksum = checksum;
  }

  get count(): number {
    return this.itemCount;
  }

  get byteLength(): number {
    return this.itemStarts[this.itemCount];
  }

  /** The bytes of the items `[first, end)`, as a view valid until the next append. */
  bytes(first = 0, end = this.itemCount): Uint8Array {
    return this.buffer.subarray(this.itemStarts[first], this.itemStarts[end]);
  }

  start(index: number): number {
    return this.itemStarts[index];
  }

  reusable(index: number): boolean {
    return this.itemReusable[index] === 1;
  }

  /** The CRC-32 of all the items' bytes, taken once and then carried along as items are appended. */
  checksum(): number {
    this.knownChecksum ??= crc32(this.buffer, 0, this.byteLength);
    return this.knownChecksum;
  }

  /**
   * Adds items after the last: `bytes` are theirs, `starts` where each starts among all the items (the first
   * where the last one ended), then their end, and `combined` the CRC-32 of all the items' bytes with them.
   */
  append(bytes: Uint8Array, starts: Uint32Array, reusable: Uint8Array, combined: number | undefined): void {
    const count = this.itemCount;
    const added = reusable.length;
    const end = this.byteLength;
    if (end + bytes.length > this.buffer.length) this.growBytes(end + bytes.length);
    if (count + added + 1 > this.itemStarts.length) this.growItems(count + added + 1);
    this.buffer.set(bytes, end);
    this.itemStarts.set(starts.subarray(1, added + 1), count + 1);
    this.itemReusable.set(reusable, count);
    this.itemCount = count + added;
    this.knownChecksum = combined;
  }

  private growBytes(needed: number): void {
    const grown = new Uint8Array(roomFor(needed));
    grown.set(this.buffer.subarray(0, this.byteLength));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  private growItems(needed: number): void {
    const capacity = roomFor(needed);
    const starts = new Uint32Array(capacity);
    starts.set(this.itemStarts.subarray(0, this.itemCount + 1));
    const reusable = new Uint8Array(capacity);
    reusable.set(this.itemReusable.subarray(0, this.itemCount));
    this.itemStarts = starts;
    this.itemReusable = reusable;
  }
}

/** Room for half as much again, so a list growing an item at a time is copied a few times over, not each time. */
const roomFor = (needed: number) => needed + (needed >> 1) + 16;
