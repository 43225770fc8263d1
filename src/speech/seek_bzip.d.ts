declare module '@openpgp/seek-bzip' {
  /** Decompresses a whole bzip2 stream; every block's and the stream's CRC are checked. */
  export function decode(input: Uint8Array, output?: number, multistream?: boolean): Uint8Array;
}
