declare module '@openpgp/seek-bzip' {
  /** Decompresses a whole bzip2 stream; every block's and the stream's CRC are checked. */
  export interface OutputStream {
    writeByte(byte: number): void;
    getBuffer(): Uint8Array;
  }
  export function decode(input: Uint8Array, output?: number | OutputStream, multistream?: boolean): Uint8Array;
}
