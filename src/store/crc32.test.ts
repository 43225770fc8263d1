import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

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
    expect(crc32(ascii(text), 2, 11)).toBe(0xcbf43926);
  });
});
