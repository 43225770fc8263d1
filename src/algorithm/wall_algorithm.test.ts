/*
 * Checks wall geometry on placements given in degrees: whether the device lay flat, how two yaws
 * relate, the mean placement of a wall and the corner where two walls meet. Placements sit at
 * height 1.2, so a corner at 3 shows that its height does not come from them. The change-axis
 * switch is module state and goes back to off after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { WallAlgorithm } from './wall_algorithm';

afterEach(() => {
  WallAlgorithm.isChangeAxisAlgorithm = false;
});

/**
 * Rows exactly on a limit, such as pitch 20° or yaws 10° and 15°, hold only if converting back to
 * degrees does not round across that limit.
 */
const rad = (deg: number) => deg / 57.29577951308232;

function placement(x: number, y: number, { pitchDeg = 0, rollDeg = 0, yawDeg = 0 } = {}): PointData {
  return new PointData(x, y, 1.2, { pitchRad: rad(pitchDeg), rollRad: rad(rollDeg), yawRad: rad(yawDeg), type: PointType.PLACED });
}

describe('WallAlgorithm.isHorizontalPlacement', () => {
  // With the switch off, pitch and roll must both stay below 20°; with it on, roll is ignored and
  // the size of the pitch must lie strictly between 70° and 110°.
  it.each([
    [false, { pitchDeg: 19.9, rollDeg: -19.9 }, true],
    [false, { pitchDeg: 20, rollDeg: 0 }, false],
    [false, { pitchDeg: 0, rollDeg: 25 }, false],
    [false, { pitchDeg: 90 }, false],
    [true, { pitchDeg: 90, rollDeg: 45 }, true],
    [true, { pitchDeg: -90 }, true],
    [true, { pitchDeg: 70 }, false],
    [true, { pitchDeg: 110 }, false],
    [true, { pitchDeg: 0 }, false],
  ])('with the change-axis switch %s, %j is flat: %s', (changeAxis, angles, flat) => {
    WallAlgorithm.isChangeAxisAlgorithm = changeAxis;
    expect(WallAlgorithm.isHorizontalPlacement(placement(0, 0, angles))).toBe(flat);
  });
});

describe('same, adjacent and opposite walls', () => {
  // 179° and −179° differ by 358°, which folds to 2°. The limits differ in kind: exactly 5° is
  // still the same wall, exactly 150° is not yet opposite.
  it.each([
    [179, -179, true, false],
    [10, 15, true, false],
    [10, 15.5, false, false],
    [0, 150, false, false],
    [0, 151, false, true],
    [90, -90, false, true],
    [0, 90, false, false],
  ])('yaws %d° and %d°: same wall %s, opposite %s', (yawA, yawB, same, opposite) => {
    const a = placement(0, 0, { yawDeg: yawA });
    const b = placement(1, 1, { yawDeg: yawB });
    expect(WallAlgorithm.isInSameWall(a, b)).toBe(same);
    expect(WallAlgorithm.isOppositeWall(a, b)).toBe(opposite);
  });
});

describe('WallAlgorithm.getMedianYawPoint', () => {
  it('averages positions and takes the circular mean of the angles, as a middle point', () => {
    // A plain mean of 350° and 10° would be 180°, facing the other way; the circular mean is 0°.
    const mean = WallAlgorithm.getMedianYawPoint([
      placement(0, 0, { yawDeg: 350 }),
      placement(2, 1, { yawDeg: 10 }),
    ]);
    expect(mean.x).toBe(1);
    expect(mean.y).toBe(Math.fround(0.5));
    expect(mean.yawRad).toBeCloseTo(0, 12);
    expect(mean.type).toBe(PointType.ARC_MIDDLE);
  });

  it('accumulates in single precision', () => {
    expect(WallAlgorithm.getMedianYawPoint([placement(0.1, 0)]).x).toBe(Math.fround(0.1));
  });

  it('refuses an empty list', () => {
    expect(() => WallAlgorithm.getMedianYawPoint([])).toThrow('点列表不能为空');
  });
});

describe('WallAlgorithm.calculateIntersection', () => {
  it('meets walls along yaw 0 and yaw 90° at the corner, at wall height', () => {
    const corner = WallAlgorithm.calculateIntersection(placement(0, 0, { yawDeg: 0 }), placement(2, 5, { yawDeg: 90 }), 4)!;
    expect(corner.x).toBeCloseTo(0, 12);
    expect(corner.y).toBeCloseTo(5, 12);
    expect([corner.z, corner.type, corner.rollRad, corner.pitchRad, corner.yawRad]).toEqual([3, 4, 0, 0, 0]);
  });

  it('finds corners behind a placement: walls are whole lines', () => {
    // The first line runs along +y from (0, 3), so the corner at (0, 0) lies at t = −3; a ray
    // would miss it.
    const corner = WallAlgorithm.calculateIntersection(placement(0, 3, { yawDeg: 0 }), placement(2, 0, { yawDeg: 90 }))!;
    expect([corner.x, corner.y]).toEqual([0, 0]);
  });

  it.each([
    ['equal yaws', 30, 30],
    ['yaws half a turn apart', 30, 210],
  ])('gives none for %s', (_, yawA, yawB) => {
    expect(WallAlgorithm.calculateIntersection(placement(0, 0, { yawDeg: yawA }), placement(3, 1, { yawDeg: yawB }))).toBeNull();
  });

  it('gives none for a placement without a finite position', () => {
    expect(WallAlgorithm.calculateIntersection(placement(Number.NaN, 0), placement(2, 5, { yawDeg: 90 }))).toBeNull();
  });

  it('takes the id −1 for a preview corner (type 1)', () => {
    const corner = WallAlgorithm.calculateIntersection(placement(0, 0), placement(2, 5, { yawDeg: 90 }), PointType.PREVIEW)!;
    expect(corner.id).toBe(-1);
  });
});
