// CRC-32 of ISO-HDLC (zlib, PNG): reflected polynomial 0xEDB88320, initial and final XOR all ones.
// Box files are checked whole at opening and every save checksums its frames, so this runs over every stored
// byte: in WebAssembly once it has loaded (over twice as fast), by slicing by eight over one flat table before
// that, for short ranges and where WebAssembly cannot load.
import type { IHasher } from 'hash-wasm';

/** Eight tables of 256 entries; table k at offset 256 * k. */
const TABLE = buildTable();

function buildTable(): Int32Array {
  const table = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 8; k++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
}

/** Below this many bytes the table loop beats the call into WebAssembly. */
const WASM_MIN_BYTES = 1024;

let wasm: IHasher | undefined;
let loading: Promise<void> | undefined;

/** Lets later checksums run in WebAssembly; resolves (without it) when it cannot load. Loaded apart from the start. */
export function loadFastCrc32(): Promise<void> {
  loading ??= import('hash-wasm').then(({ createCRC32 }) => createCRC32()).then(
    (hasher) => void (wasm = hasher),
    () => undefined,
  );
  return loading;
}

/** The CRC-32 of `bytes[start, end)`, as an unsigned integer. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (wasm && end - start >= WASM_MIN_BYTES) {
    wasm.init();
    wasm.update(bytes.subarray(start, end));
    const digest = wasm.digest('binary');
    return ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0;
  }
  return tableCrc32(bytes, start, end);
}

function tableCrc32(bytes: Uint8Array, start: number, end: number): number {
  const t = TABLE;
  let crc = -1;
  let i = start;
  for (const last = end - 8; i <= last; i += 8) {
    const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
