/*
 * Checks that DxfDrawing numbers its entities from the header's $HANDSEED, with a fallback for an
 * unreadable one, and that pairText pads group codes.
 */
import { describe, expect, it } from 'vitest';
import { DxfDrawing } from './dxf_drawing';
import { pairText, type DxfPair } from './dxf_pairs';

const headerWithSeed = (seed: string): DxfPair[] => [
  [0, 'SECTION'],
  [2, 'HEADER'],
  [9, '$HANDSEED'],
  [5, seed],
  [0, 'ENDSEC'],
];

describe('DXF drawing', () => {
  it.each([
    ['the seed of the header', 'FF', 'ff', '100'],
    ['400 for an unreadable seed', 'zz', '400', '401'],
  ])('numbers the first entity from %s', (_, seed, first, next) => {
    const drawing = new DxfDrawing(headerWithSeed(seed));
    drawing.addPoint('L', 0, 0, 0);
    // FF is 255: the handle is written in lower case as ff, and the seed moves on to 256, which is
    // 100 in hexadecimal.
    expect(drawing.serialise().body).toContain(`  0\r\nPOINT\r\n  5\r\n${first}\r\n`);
    expect(drawing.handSeed).toBe(next);
  });

  it.each([
    [0, '  0\r\nX\r\n'],
    [10, ' 10\r\nX\r\n'],
    [370, '370\r\nX\r\n'],
    [1071, '1071\r\nX\r\n'],
  ])('right-aligns the code %i in three characters', (code, text) => {
    expect(pairText(code, 'X')).toBe(text);
  });
});
