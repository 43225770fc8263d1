/*
 * Checks that colour texts parse to RGB bytes and print back in upper case, and that the sampled
 * colours keep their bytes through HSV.
 */
import { describe, expect, it } from 'vitest';
import { colorToHex, hsvToRgb, parseHexColor, rgbToHsv } from './color_util';

describe('colour texts', () => {
  it.each([
    ['#f759ff', '#F759FF'],
    ['#123456', '#123456'],
    ['FFD700', '#FFD700'],
  ])('%s reads and writes back as %s', (text, hex) => {
    expect(colorToHex(parseHexColor(text)!)).toBe(hex);
  });

  it.each(['', 'red', '#12345', '#1234567', '#GG0000', null])('%j cannot be read', (text) => {
    expect(parseHexColor(text)).toBeNull();
  });
});

describe('HSV and RGB', () => {
  // Hue wraps, so 360 gives the same red as 0. With s or v at 0 the chroma is 0, so hue 200 leaves
  // no trace in the white and black rows.
  it.each([
    [{ h: 0, s: 1, v: 1 }, '#FF0000'],
    [{ h: 60, s: 1, v: 1 }, '#FFFF00'],
    [{ h: 120, s: 1, v: 1 }, '#00FF00'],
    [{ h: 180, s: 1, v: 1 }, '#00FFFF'],
    [{ h: 240, s: 1, v: 1 }, '#0000FF'],
    [{ h: 300, s: 1, v: 1 }, '#FF00FF'],
    [{ h: 360, s: 1, v: 1 }, '#FF0000'],
    [{ h: 200, s: 0, v: 1 }, '#FFFFFF'],
    [{ h: 200, s: 1, v: 0 }, '#000000'],
  ])('%j is %s', (hsv, hex) => {
    expect(colorToHex(hsvToRgb(hsv))).toBe(hex);
  });

  it.each(['#123456', '#F759FF', '#FFD700', '#FE0000', '#000000', '#FFFFFF', '#808080'])('%s survives a round trip through HSV', (hex) => {
    expect(colorToHex(hsvToRgb(rgbToHsv(parseHexColor(hex)!)))).toBe(hex);
  });
});
