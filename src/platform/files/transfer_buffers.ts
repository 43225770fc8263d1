/**
 * Buffers that carry written bytes to the files worker and come back with its answer. Cloning the bytes into each
 * message made the worker allocate a buffer per write, and its collector then paused a save now and then; a
 * transferred buffer is only lent, and the next write of a like size copies into it again.
 */
const MIN_BUFFER_BYTES = 64 * 1024;
/** Bytes kept for reuse at most; a larger buffer is let go of when it comes back. */
const MAX_KEPT_BYTES = 16 << 20;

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
    if (buffer.byteLength === 0 || this.keptBytes + buffer.byteLength > MAX_KEPT_BYTES) return;
    this.kept.push(buffer);
    this.keptBytes += buffer.byteLength;
  }

  /** The smallest kept buffer that holds `length` bytes, or a new one sized to the next power of two. */
  private take(length: number): ArrayBuffer {
    let best = -1;
    for (let i = 0; i < this.kept.length; i++) {
      const size = this.kept[i].byteLength;
      if (size >= length && (best < 0 || size < this.kept[best].byteLength)) best = i;
    }
    if (best < 0) return new ArrayBuffer(Math.max(MIN_BUFFER_BYTES, 2 ** Math.ceil(Math.log2(Math.max(1, length)))));
    const [buffer] = this.kept.splice(best, 1);
    this.keptBytes -= buffer.byteLength;
    return buffer;
  }
}
