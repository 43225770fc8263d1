// The CRC-32 loop in WebAssembly, slicing by sixteen: each round takes sixteen bytes through sixteen tables, so a
// round waits on one chain of lookups where eight bytes at a time wait on two. The module is a few hundred bytes,
// built here rather than fetched. Its memory holds the sixteen tables, then the bytes to check.

/** Sixteen tables of 256 entries, table k at byte 1024 * k; the bytes to check follow. */
export const WASM_DATA_AT = 16 * 1024;

const PAGE_BYTES = 64 * 1024;

/** The running state (all ones at the start, not yet inverted) after `length` bytes from `at` in the memory. */
export type WasmCrcUpdate = (at: number, length: number, state: number) => number;

export interface WasmCrc {
  readonly memory: WebAssembly.Memory;
  readonly update: WasmCrcUpdate;
}

/**
 * Sixteen tables of 256 entries, table k at offset 256 * k: entry n of table k is the CRC register after byte n
 * followed by k zero bytes. The table loop of crc32.ts uses the first eight.
 */
export const CRC_TABLES = buildTables();

function buildTables(): Int32Array {
  const table = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 16; k++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
}

/** Compiles the loop and puts the tables in its memory. */
export async function loadWasmCrc(): Promise<WasmCrc> {
  const { instance } = await WebAssembly.instantiate(moduleBytes());
  const exports = instance.exports as { memory: WebAssembly.Memory; update: WasmCrcUpdate };
  new Int32Array(exports.memory.buffer, 0, CRC_TABLES.length).set(CRC_TABLES);
  return { memory: exports.memory, update: exports.update };
}

/** Room for `length` bytes after the tables, growing the memory when it has less. */
export function ensureRoom(memory: WebAssembly.Memory, length: number): void {
  const missing = WASM_DATA_AT + length - memory.buffer.byteLength;
  if (missing > 0) memory.grow(Math.ceil(missing / PAGE_BYTES));
}

// Opcodes used below.
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const I32_LOAD = 0x28;
const I32_LOAD8_U = 0x2d;
const I32_EQZ = 0x45;
const I32_LT_U = 0x49;
const I32_ADD = 0x6a;
const I32_SUB = 0x6b;
const I32_AND = 0x71;
const I32_XOR = 0x73;
const I32_SHL = 0x74;
const I32_SHR_U = 0x76;
const BLOCK = 0x02;
const LOOP = 0x03;
const BR = 0x0c;
const BR_IF = 0x0d;
const END = 0x0b;
const VOID = 0x40;
const I32 = 0x7f;

// Parameters, then locals: the four words of a round.
const AT = 0;
const LENGTH = 1;
const STATE = 2;
const WORDS = [3, 4, 5, 6];

function leb(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value >>> 0; ; ) {
    const byte = rest & 0x7f;
    rest >>>= 7;
    if (rest === 0) return [...bytes, byte];
    bytes.push(byte | 0x80);
  }
}

/** Signed LEB128, for i32.const. */
function sleb(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value | 0; ; ) {
    const byte = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0)) return [...bytes, byte];
    bytes.push(byte | 0x80);
  }
}

const constant = (value: number) => [I32_CONST, ...sleb(value)];
const load = (offset: number) => [I32_LOAD, 0, ...leb(offset)];

/** Table `table`'s entry for byte `byte` (0 the lowest) of the word in `local`. */
function lookup(local: number, byte: number, table: number): number[] {
  const index = byte === 0 ? [...constant(2), I32_SHL] : [...constant(8 * byte - 2), I32_SHR_U];
  return [LOCAL_GET, local, ...index, ...constant(0x3fc), I32_AND, I32_LOAD, 2, ...leb(table * 1024)];
}

function body(): number[] {
  const round: number[] = [];
  WORDS.forEach((local, word) => {
    round.push(LOCAL_GET, AT, ...load(4 * word));
    if (word === 0) round.push(LOCAL_GET, STATE, I32_XOR);
    round.push(LOCAL_SET, local);
  });
  // Byte j of the sixteen goes through table 15 − j. The first word's, which wait on the state, come last, so
  // the next round waits on few of the XORs.
  for (let j = 15; j >= 0; j--) {
    round.push(...lookup(WORDS[j >> 2], j & 3, 15 - j));
    if (j < 15) round.push(I32_XOR);
  }
  round.push(LOCAL_SET, STATE);
  const advance = (by: number) => [
    LOCAL_GET, AT, ...constant(by), I32_ADD, LOCAL_SET, AT,
    LOCAL_GET, LENGTH, ...constant(by), I32_SUB, LOCAL_SET, LENGTH,
  ];
  const byte = [
    LOCAL_GET, STATE, ...constant(8), I32_SHR_U,
    LOCAL_GET, STATE, LOCAL_GET, AT, I32_LOAD8_U, 0, 0, I32_XOR, ...constant(0xff), I32_AND, ...constant(2), I32_SHL,
    ...load(0), I32_XOR, LOCAL_SET, STATE,
  ];
  return [
    1, 4, I32, // four i32 locals
    BLOCK, VOID, LOOP, VOID,
    LOCAL_GET, LENGTH, ...constant(16), I32_LT_U, BR_IF, 1,
    ...round, ...advance(16), BR, 0,
    END, END,
    BLOCK, VOID, LOOP, VOID,
    LOCAL_GET, LENGTH, I32_EQZ, BR_IF, 1,
    ...byte, ...advance(1), BR, 0,
    END, END,
    LOCAL_GET, STATE,
    END,
  ];
}

function section(id: number, content: number[]): number[] {
  return [id, ...leb(content.length), ...content];
}

const name = (text: string) => [text.length, ...[...text].map((c) => c.charCodeAt(0))];

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const code = body();
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, 1]), // one memory of one page at first, grown as needed
    ...section(7, [2, ...name('update'), 0, 0, ...name('memory'), 2, 0]),
    ...section(10, [1, ...leb(code.length), ...code]),
  ]);
}
