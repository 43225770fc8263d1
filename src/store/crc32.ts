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

// Combining: the CRC-32 of A then B from those of A and of B and the length of B, as zlib's crc32_combine does it,
// by multiplying modulo the polynomial (bit-reflected, x^0 in the top bit).
const POLYNOMIAL = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31. */
const X_POWER_2K = buildPowers();

function buildPowers(): Uint32Array {
  const powers = new Uint32Array(32);
  let p = 0x40000000; // x^1
  powers[0] = p;
  for (let k = 1; k < 32; k++) powers[k] = p = multiplyModP(p, p);
  return powers;
}

/** x^(8 * byteCount) modulo the polynomial. */
function xPowerOfBytes(byteCount: number): number {
  let p = 0x80000000; // x^0
  for (let n = byteCount, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multiplyModP(X_POWER_2K[k & 31], p);
  }
  return p;
}

/** The CRC-32 of A followed by B, given the CRC-32 of A, that of B and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(xPowerOfBytes(lengthB), crcA) ^ crcB) >>> 0;
}
