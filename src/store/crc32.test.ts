/*
 * Checks the table loop, the WebAssembly loop and the combining of checksums against known values
 * and against each other. The loaded module stays in `crc32.ts` for the rest of the run, so the
 * order of the tests matters: the early ones use the table loop, and nothing switches back after
 * `loadFastCrc32`. The last group calls the loop directly, so short inputs reach it too.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine, loadFastCrc32 } from './crc32';
import { ensureRoom, loadWasmCrc, WASM_DATA_AT } from './crc32_wasm';

describe('crc32', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zlib value', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('covers only the range asked, whatever its alignment', () => {
    const text = 'xx123456789yyy';
    // Nine bytes from offset 2: one round of eight, then one single byte.
    expect(crc32(ascii(text), 2, 11)).toBe(0xcbf43926);
  });

  it('gives the same values for long ranges once the WebAssembly one has loaded', async () => {
    // The products stay below 2^53, so they are exact and the bytes are the same on every run.
    const bytes = new Uint8Array(2_500_007).map((_, i) => (i * 2654435761) >>> 24);
    // Odd ends and starts, ranges a few bytes past sixteen-byte rounds, and ranges over a megabyte copied in steps.
    const ranges = [[0, bytes.length], [3, 5000], [1, 1024], [7, 1030], [9, 200], [2, 1041], [5, 1_048_581], [1_048_575, 2_097_155]] as const;
    // Taken before loading, while every range still goes through the table loop.
    const before = ranges.map(([start, end]) => crc32(bytes, start, end));
    await loadFastCrc32();
    expect(ranges.map(([start, end]) => crc32(bytes, start, end))).toEqual(before);
    // 1024 zero bytes, as zlib gives them.
    expect(crc32(new Uint8Array(1024))).toBe(0xefb5af2e);
  });

  it.each([
    ['empty then bytes', 0, 100],
    ['bytes then empty', 5000, 5000],
    ['one byte then many', 0, 1],
    ['short then short', 3, 40],
    ['around the fast range', 1023, 2049],
    ['long then long', 70_001, 100_003],
  ])('of two ranges combined is that of both in one: %s', async (_, split, end) => {
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 2654435761) >>> 24);
    await loadFastCrc32();
    for (const start of [0, 1, 7]) {
      // The first range would end before it starts.
      if (start > split) continue;
      const combined = crc32Combine(crc32(bytes, start, split), crc32(bytes, split, end), end - split);
      expect(combined).toBe(crc32(bytes, start, end));
    }
  });
});

describe('the WebAssembly loop', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['123456789', ascii('123456789'), 0xcbf43926],
    ['a pangram, two rounds and eleven bytes', ascii('The quick brown fox jumps over the lazy dog'), 0x414fa339],
    ['1024 zero bytes, rounds only', new Uint8Array(1024), 0xefb5af2e],
  ])('gives the zlib value of %s', async (_, bytes, expected) => {
    const { memory, update } = await loadWasmCrc();
    ensureRoom(memory, bytes.length);
    // The view is made after `ensureRoom`, because growing a memory detaches its earlier buffer.
    new Uint8Array(memory.buffer, WASM_DATA_AT, bytes.length).set(bytes);
    // `update` works on the raw state, so the caller supplies the initial -1 and the final
    // inversion.
    expect((update(WASM_DATA_AT, bytes.length, -1) ^ -1) >>> 0).toBe(expected);
  });
});
