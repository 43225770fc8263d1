/*
 * Checks where an opening lands on a straight wall along x, how high its ends are and which point
 * ids it names, for presses in the middle, near the ends and on very short walls.
 */
import { describe, expect, it } from 'vitest';
import { readPoint } from '../model/plan_records';
import { fixturePoint } from '../../../tests/pages/renderer_fixture';
import type { PlanSegment } from '../scene/path_geometry';
import { openingOnWall } from './wall_opening';

/** A wall from (0, 0) to (3, 0), 2 m high at its start and 3 m at its end. */
const wall = (to: number = 3): PlanSegment => {
  const start = readPoint(fixturePoint(1, 0, 0, 2, 4));
  const end = readPoint(fixturePoint(2, to, 0, 3, 4));
  return { pathId: 'w', pathType: 3, start, end, points: [start, end], samples: [], lengthM: to, horizontalLengthM: to, labelAt: start };
};

describe('an opening placed on a wall', () => {
  // Half the opening is 0.2 m, so on a 3 m wall its centre stays between 0.2 and 2.8. A press at
  // 2.95 is moved to 2.8 and gives 2.6 to 3.
  it.each<[string, number, number, [number, number]]>([
    ['centred on the pressed place', 3, 1.5, [1.3, 1.7]],
    ['kept inside at the start', 3, 0.05, [0, 0.4]],
    ['kept inside at the end', 3, 2.95, [2.6, 3]],
    ['the whole of a wall shorter than the opening', 0.3, 0.1, [0, 0.3]],
  ])('is 0.4 m wide and %s', (_, length, pressedX, [from, to]) => {
    // The press lies 0.08 m beside the wall. Just its distance along the wall counts, so both ends
    // keep y 0.
    const opening = openingOnWall(wall(length), { x: pressedX, y: 0.08 })!;
    expect(opening.start.x).toBeCloseTo(from, 9);
    expect(opening.end.x).toBeCloseTo(to, 9);
    expect([opening.start.y, opening.end.y]).toEqual([0, 0]);
  });

  it('lies on the wall between its heights and names its ends, left first', () => {
    const opening = openingOnWall(wall(), { x: 1.5, y: -0.1 })!;
    // The wall rises 1 m over 3 m, so 1.3 m along it the height is about 2.43 m.
    expect(opening.start.z).toBeCloseTo(2 + 1.3 / 3, 9);
    expect(opening.end.z).toBeCloseTo(2 + 1.7 / 3, 9);
    expect([opening.end.leftPointId, opening.end.rightPointId]).toEqual([1, 2]);
  });

  it('is not placed on a wall without length', () => {
    expect(openingOnWall(wall(0), { x: 0, y: 0 })).toBeUndefined();
  });
});
