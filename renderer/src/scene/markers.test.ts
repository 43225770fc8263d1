// Each dot carries its own place and colour, whatever colours the dots before it had.
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import { createMarkers } from './markers';

describe('createMarkers', () => {
  it('writes each dot its place and colour, runs of one colour and changes between them alike', () => {
    // Red repeats, gives way to green and returns, because createMarkers parses a colour only when
    // its text differs from the previous dot's; a stale colour would show at index 2 or 3.
    const colours = ['#ff0000', '#ff0000', '#00ff00', '#ff0000', '#0000ff', '#0000ff'];
    // Different factors per axis expose swapped components: dot 2 sits at (2, 4, -2).
    const markers = colours.map((color, i) => ({ at: { x: i, y: 2 * i, z: -i }, color }));
    const points = createMarkers(markers, 9, 1)!;
    const positions = Array.from(points.geometry.getAttribute('position').array as Float32Array);
    const written = Array.from(points.geometry.getAttribute('color').array as Float32Array);
    expect(positions).toEqual(markers.flatMap(({ at }) => [at.x, at.y, at.z]));
    const expected = colours.flatMap((text) => {
      const color = new Color(text);
      return [color.r, color.g, color.b];
    });
    // The buffer holds single-precision floats and Color holds doubles, so both sides are rounded
    // to three decimals.
    expect(written.map((v) => Math.round(v * 1000) / 1000)).toEqual(expected.map((v) => Math.round(v * 1000) / 1000));
  });

  it('makes nothing for no dots', () => {
    expect(createMarkers([], 9, 1)).toBeUndefined();
  });
});
