/*
 * Checks encoder and decoder against fixed pairs, each other and Node's Buffer, then which
 * malformed input the decoder accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['any carnal pleas', 'YW55IGNhcm5hbCBwbGVhcw=='],
  ])('%j <-> %s', (text, encoded) => {
    expect(encodeBase64(bytes(text))).toBe(encoded);
    expect(new TextDecoder().decode(decodeBase64(encoded))).toBe(text);
  });

  it('round-trips every byte value across chunk borders', () => {
    // As 7 is odd, i * 7 takes all 256 byte values in every 256 steps; the 12293 bytes leave two
    // over, so padding is covered too.
    const data = new Uint8Array(3 * 4096 + 5).map((_, i) => (i * 7) & 0xff);
    expect(decodeBase64(encodeBase64(data))).toEqual(data);
    expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });

  it('accepts missing padding and white space, refuses foreign characters', () => {
    expect([...decodeBase64('YQ')]).toEqual([0x61]);
    expect([...decodeBase64('YW\nJj')]).toEqual([0x61, 0x62, 0x63]);
    expect(() => decodeBase64('YW*j')).toThrow(/Invalid base64/);
    // A lone character carries 6 bits, too few for a byte.
    expect(() => decodeBase64('Y')).toThrow(/Invalid base64/);
  });
});
