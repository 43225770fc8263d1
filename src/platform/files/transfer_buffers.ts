/**
 * Buffers that carry written bytes to the files worker and come back with its answer. Cloning the bytes into each
 * message made the worker allocate a buffer per write, and its collector then paused a save now and then; a
 * transferred buffer is only lent, and the next write of a like size copies into it again.
 */
const MIN_BUFFER_BYTES = 64 * 1024;
/** Bytes and buffers kept for reuse at most (a few writes are in flight at a time); others are let go of. */
const MAX_KEPT_BYTES = 16 << 20;
const MAX_KEPT_BUFFERS = 8;

export class TransferBuffers {
  private readonly kept: ArrayBuffer[] = [];
  private keptBytes = 0;

  /** A copy of `bytes` in a buffer that may be transferred. */
  lend(bytes: Uint8Array): Uint8Array {
    const copy = new Uint8Array(this.take(bytes.length), 0, bytes.length);
    copy.set(bytes);
    return copy;
  }

  /** A buffer lent earlier, back from the worker. */
  giveBack(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0 || this.kept.length >= MAX_KEPT_BUFFERS) return;
    if (this.keptBytes + buffer.byteLength > MAX_KEPT_BYTES) return;
    this.kept.push(buffer);
    this.keptBytes += buffer.byteLength;
  }

  /**
   * The smallest kept buffer that holds `length` bytes, or a new one: sized to the next power of two so that later
   * writes of a like size fit, or to the bytes alone when it is too large to be kept.
   */
  private take(length: number): ArrayBuffer {
    let best = -1;
    for (let i = 0; i < this.kept.length; i++) {
      const size = this.kept[i].byteLength;
      if (size >= length && (best < 0 || size < this.kept[best].byteLength)) best = i;
    }
    if (best < 0) {
      const rounded = Math.max(MIN_BUFFER_BYTES, 2 ** Math.ceil(Math.log2(Math.max(1, length))));
      return new ArrayBuffer(rounded > MAX_KEPT_BYTES ? length : rounded);
    }
    const [buffer] = this.kept.splice(best, 1);
    this.keptBytes -= buffer.byteLength;
    return buffer;
  }
}
