// CRC-32 of ISO-HDLC (zlib, PNG): reflected polynomial 0xEDB88320, initial and final XOR all ones.
// Box files are checked whole at opening and every save checksums its frames, so this runs over every stored
// byte: in WebAssembly once it has loaded (crc32_wasm.ts, several times as fast), by slicing by eight over one
// flat table before that, for short ranges and where WebAssembly cannot load.
import { CRC_TABLES, ensureRoom, loadWasmCrc, WASM_DATA_AT, type WasmCrc } from './crc32_wasm';

/** Below this many bytes the table loop beats the copy and the call into WebAssembly. */
const WASM_MIN_BYTES = 1024;
/** Longer ranges are copied in and checked this much at a time, so the memory stays small. */
const WASM_STEP_BYTES = 1024 * 1024;

let wasm: WasmCrc | undefined;
let loading: Promise<void> | undefined;

/** Lets later checksums run in WebAssembly; resolves (without it) when it cannot load. */
export function loadFastCrc32(): Promise<void> {
  loading ??= loadWasmCrc().then(
    (loaded) => void (wasm = loaded),
    () => undefined,
  );
  return loading;
}

/** The CRC-32 of `bytes[start, end)`, as an unsigned integer. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (wasm && end - start >= WASM_MIN_BYTES) return wasmCrc32(wasm, bytes, start, end);
  return tableCrc32(bytes, start, end);
}

function wasmCrc32({ memory, update }: WasmCrc, bytes: Uint8Array, start: number, end: number): number {
  ensureRoom(memory, Math.min(end - start, WASM_STEP_BYTES));
  const into = new Uint8Array(memory.buffer, WASM_DATA_AT);
  let state = -1;
  for (let at = start; at < end; at += WASM_STEP_BYTES) {
    const step = Math.min(WASM_STEP_BYTES, end - at);
    into.set(bytes.subarray(at, at + step));
    state = update(WASM_DATA_AT, step, state);
  }
  return (state ^ -1) >>> 0;
}

function tableCrc32(bytes: Uint8Array, start: number, end: number): number {
  const t = CRC_TABLES;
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
