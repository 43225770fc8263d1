/*
 * Runs the formatter and the cut beneath it against an eight-byte limit, with characters that take
 * one, two, three and four bytes in UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { truncateToMaxBytes, utf8ByteLengthFormatter } from './utf8_byte_length_formatter';

describe('device name cut to 8 UTF-8 bytes', () => {
  // Each row holds the text before the edit, the edited text, the text shown and the number of
  // overflow calls. Chinese characters take three bytes here, so two fit (6) and a third (9) does
  // not.
  it.each([
    ['a ninth Latin letter', 'ABCDEFGH', 'ABCDEFGHI', 'ABCDEFGH', 1],
    ['five Chinese characters pasted', '', '设备名称长', '设备', 1],
    ['an accented letter that would pass by its second byte', 'ABCDEFG', 'ABCDEFGé', 'ABCDEFG', 1],
    ['an accented letter that fits', 'ABCDEF', 'ABCDEFé', 'ABCDEFé', 0],
    ['a character beyond the basic plane that fits', 'ABCD', 'ABCD😀', 'ABCD😀', 0],
    ['a character beyond the basic plane that does not', 'ABCDE', 'ABCDE😀', 'ABCDE', 1],
    ['eight letters exactly', 'ABCDEFG', 'ABCDEFGH', 'ABCDEFGH', 0],
  ])('%s', (_case, previous, next, shown, toasts) => {
    let overflows = 0;
    const format = utf8ByteLengthFormatter(8, () => overflows++);
    expect(format(previous, next)).toBe(shown);
    expect(overflows).toBe(toasts);
  });

  it('never splits a surrogate pair', () => {
    // The bytes add up to 1 + 4 + 4 = 9, so the second emoji goes whole and 5 bytes stay.
    const cut = truncateToMaxBytes('A😀😀', 8);
    expect(cut).toBe('A😀');
    expect(cut.includes('\uFFFD')).toBe(false);
  });
});
