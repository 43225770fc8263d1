/*
 * Checks the numbers and path strings behind the tutorials' arrows and cut-outs, including an
 * arrow without length and a radius too large for its rectangle.
 */
import { expect, it } from 'vitest';
import { arrowHeadEnds, curvedArrowPath, curveControlPoint, cutoutPath, roundedRectPath } from './overlay_paths';

it('bends the arrow through a control point near the end x and the start y', () => {
  // x = 4 + 0.2 × 30 = 10 and y = 44 − 0.2 × 38 = 36.4.
  expect(curveControlPoint({ x: 34, y: 44 }, { x: 4, y: 6 })).toEqual({ x: 10, y: 36.4 });
});

it('draws the head as two 8-long strokes 30 degrees either side of the arrival direction', () => {
  // Arriving straight down: control (0, 0), end (0, 10).
  const [a, b] = arrowHeadEnds({ x: 0, y: -2.5 }, { x: 0, y: 10 })!;
  // Screen y grows downwards, so π/2 points down.
  const arrival = Math.PI / 2;
  for (const [point, side] of [[a, 1], [b, -1]] as const) {
    expect(Math.hypot(point.x, point.y - 10)).toBeCloseTo(8, 9);
    // Measured from the stroke's far end to the tip, the same way round as the arrival direction.
    const angle = Math.atan2(10 - point.y, 0 - point.x);
    expect(angle).toBeCloseTo(arrival + side * (Math.PI / 6), 9);
  }
});

it('draws no head when start and end coincide', () => {
  expect(arrowHeadEnds({ x: 5, y: 5 }, { x: 5, y: 5 })).toBeUndefined();
  expect(curvedArrowPath({ x: 5, y: 5 }, { x: 5, y: 5 })).toBe('M 5 5 Q 5 5 5 5');
});

it('cuts a rounded hole out of the whole canvas', () => {
  const hole = { left: 10, top: 20, width: 100, height: 50 };
  expect(roundedRectPath(hole, 20)).toBe(
    'M 30 20 H 90 A 20 20 0 0 1 110 40 V 50 A 20 20 0 0 1 90 70 H 30 A 20 20 0 0 1 10 50 V 40 A 20 20 0 0 1 30 20 Z',
  );
  expect(cutoutPath({ width: 375, height: 812 }, hole, 20)).toBe(`M 0 0 H 375 V 812 H 0 Z ${roundedRectPath(hole, 20)}`);
  // The radius of 20 is limited to half the height, 10 / 2 = 5.
  expect(roundedRectPath({ left: 0, top: 0, width: 30, height: 10 }, 20)).toContain('A 5 5');
});
