/*
 * Checks the measures taken from a triangulated surface against shapes whose answers can be worked
 * out by hand. Small point sets are passed through buildSurface, and the result goes to the area,
 * contour or cut and fill function under test; the depth measures need only an outline and skip
 * the surface. The tilted plane z = 0.1x over a 10 m square serves several groups, so their
 * expected numbers hang together. Results are mostly compared to nine decimals, since the sums run
 * over many triangles.
 */
import { describe, expect, it } from 'vitest';
import { contourLines, defaultInterval, METRE_INTERVALS_M } from './contours';
import { cutAndFill } from './cut_fill';
import { depthMeasures } from './depth';
import { buildSurface, surfaceAreas, type Surface, type SurfacePoint } from './surface';

/**
 * Both ends of each side are included, so the defaults give 11 x 11 = 121 points, not 100.
 */
function grid(height: (x: number, y: number) => number, sideM = 10, stepM = 1): SurfacePoint[] {
  const points: SurfacePoint[] = [];
  for (let x = 0; x <= sideM; x += stepM) for (let y = 0; y <= sideM; y += stepM) points.push({ x, y, z: height(x, y) });
  return points;
}

/**
 * Narrows the result for the callers and throws on a failed build, so a bad point set shows up
 * here and not as a wrong measure later.
 */
function surfaceOf(points: SurfacePoint[]): Surface {
  const result = buildSurface(points);
  if (!result.ok) throw new Error('no surface');
  return result.surface;
}

/**
 * Rises from 0 to 1 m over the 10 m side, which puts the mean height at 0.5 m.
 */
const tiltedPlane = () => surfaceOf(grid((x) => 0.1 * x));

describe('the surface', () => {
  it.each([
    ['two points', [{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }]],
    ['three points on one line', [{ x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, { x: 2, y: 2, z: 0 }]],
    ['three points, two within a millimetre', [{ x: 0, y: 0, z: 0 }, { x: 0.0005, y: 0, z: 1 }, { x: 0, y: 1, z: 0 }]],
    ['three points, two within a millimetre across 2 mm', [{ x: 0.0019, y: 0.0039, z: 0 }, { x: 0.0021, y: 0.0041, z: 1 }, { x: 0, y: 1, z: 0 }]],
    ['three points, two within a millimetre either side of 0', [{ x: -0.0003, y: -0.0003, z: 0 }, { x: 0.0003, y: 0.0003, z: 1 }, { x: 1, y: 1, z: 0 }]],
  ])('is not made of %s', (_, points) => {
    // The paired points differ by 1 m in height yet still count as one, so closeness is judged in
    // plan. The last two rows put the pair on either side of a millimetre step (0.0019 and 0.0021,
    // -0.0003 and 0.0003), where a merge that compared only points in the same millimetre cell
    // would keep both.
    expect(buildSurface(points).ok).toBe(false);
  });

  it('keeps points just over a millimetre apart', () => {
    expect(buildSurface([{ x: 0, y: 0, z: 0 }, { x: 0.0011, y: 0, z: 1 }, { x: 0, y: 1, z: 0 }]).ok).toBe(true);
  });

  it('leaves out and counts points with a non-finite height', () => {
    // Nine good points at height 1 plus two bad ones: had NaN or Infinity been let in, the lowest
    // and highest height could not both stay 1.
    const points = [...grid(() => 1, 2), { x: 0.5, y: 0.5, z: NaN }, { x: 1.5, y: 0.5, z: Infinity }];
    const surface = surfaceOf(points);
    expect(surface.nonFiniteCount).toBe(2);
    expect([surface.minZ, surface.maxZ]).toEqual([1, 1]);
  });

  it('measures a tilted plane: plan area and slope area', () => {
    const { planM2, slopeM2 } = surfaceAreas(tiltedPlane());
    expect(planM2).toBeCloseTo(100, 9);
    // A plane rising 0.1 m per metre has a slope length of hypot(1, 0.1), about 1.005 per metre of
    // plan, so 100 m2 in plan is about 100.5 m2 on the slope.
    expect(slopeM2).toBeCloseTo(100 * Math.hypot(1, 0.1), 9);
  });
});

describe('contour lines', () => {
  it('of the tilted plane z = 0.1x at 0.1 m are straight, parallel and 1 m apart in plan', () => {
    const lines = contourLines(tiltedPlane(), 0.1);
    // The lowest and highest heights, 0 and 1 m, get no line of their own, which leaves nine
    // levels.
    expect(lines.map((line) => line.levelM)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9].map((l) => expect.closeTo(l, 9)));
    lines.forEach((line, k) => {
      expect(line.pieces.length).toBeGreaterThan(0);
      // Pieces are flat x, y pairs, so even indexes hold x. Line k has level 0.1 * (k + 1), which
      // the plane reaches at x = k + 1.
      for (let i = 0; i < line.pieces.length; i += 2) expect(line.pieces[i]).toBeCloseTo(k + 1, 9);
      const ys = line.pieces.filter((_, i) => i % 2 === 1);
      expect([Math.min(...ys), Math.max(...ys)]).toEqual([0, 10]);
    });
    // Only 0.5 m, the fifth multiple of the interval, is a major line within this range.
    expect(lines.map((line) => line.major)).toEqual([false, false, false, false, true, false, false, false, false]);
  });

  it('of a pyramid are nested squares', () => {
    const corners = [
      { x: -5, y: -5, z: 0 },
      { x: 5, y: -5, z: 0 },
      { x: 5, y: 5, z: 0 },
      { x: -5, y: 5, z: 0 },
    ];
    const lines = contourLines(surfaceOf([...corners, { x: 0, y: 0, z: 5 }]), 1);
    expect(lines).toHaveLength(4);
    lines.forEach((line) => {
      // The square shrinks evenly from a half side of 5 at the base to 0 at the top: at level 2 it
      // is 5 * (1 - 2 / 5) = 3.
      const half = 5 * (1 - line.levelM / 5);
      for (let i = 0; i < line.pieces.length; i += 2) {
        // On the edge of a centred square the larger of |x| and |y| equals the half side,
        // whichever side the point lies on.
        expect(Math.max(Math.abs(line.pieces[i]), Math.abs(line.pieces[i + 1]))).toBeCloseTo(half, 9);
      }
      // Each side of the square is reached.
      expect(line.pieces.length).toBe(4 * 4);
    });
  });

  it.each([
    [0, 0.3],
    [0, 1],
    [-2, 3.3],
    [10, 18],
    [0, 19],
  ])('from %s m to %s m default to an offered interval giving 5 to 20 lines', (minZ, maxZ) => {
    const interval = defaultInterval(minZ, maxZ, METRE_INTERVALS_M);
    expect([0.05, 0.1, 0.25, 0.5, 1]).toContain(interval);
    // One triangle spanning the range is enough, as each level between its lowest and highest
    // corner gives one line. From 0 to 19 m an interval of 1 gives 18 lines, while 0.5 would give
    // 37 and break the upper bound.
    const count = contourLines(surfaceOf([{ x: 0, y: 0, z: minZ }, { x: 1, y: 0, z: maxZ }, { x: 0, y: 1, z: minZ }]), interval).length;
    expect(count).toBeGreaterThanOrEqual(5);
    expect(count).toBeLessThanOrEqual(20);
  });
});

describe('cut and fill', () => {
  it('of the tilted plane at its mean level are equal, 12.5 m3 each', () => {
    const surface = tiltedPlane();
    expect(surface.meanZ).toBeCloseTo(0.5, 9);
    const result = cutAndFill(surface, 0.5);
    // The half above the level is 5 m x 10 m in plan and stands 0.25 m above it on average: 50 *
    // 0.25 = 12.5.
    expect(result.cutM3).toBeCloseTo(12.5, 9);
    expect(result.fillM3).toBeCloseTo(12.5, 9);
    expect(result.cutAreaM2).toBeCloseTo(50, 9);
    expect(result.fillAreaM2).toBeCloseTo(50, 9);
  });

  it('of one tilted triangle split at its middle height match the closed form', () => {
    // Right triangle with legs 4 (x) and 2 (y), z = x: the level z = 2 cuts it at x = 2.
    // Above: the triangle x in [2, 4] under the hypotenuse, integral of (x - 2) over it.
    // y runs up to 2 - x / 2, so cut = integral from 2 to 4 of (x - 2)(2 - x/2) dx = 2/3,
    // and fill = integral from 0 to 2 of (2 - x)(2 - x/2) dx = 10/3; areas 1 and 3.
    const surface = surfaceOf([
      { x: 0, y: 0, z: 0 },
      { x: 4, y: 0, z: 4 },
      { x: 0, y: 2, z: 0 },
    ]);
    const result = cutAndFill(surface, 2);
    expect(result.cutM3).toBeCloseTo(2 / 3, 9);
    // The two volumes also agree with the mean height: cut minus fill is -8/3, which is the area 4
    // times (4/3 - 2).
    expect(result.fillM3).toBeCloseTo(10 / 3, 9);
    expect(result.cutAreaM2).toBeCloseTo(1, 9);
    expect(result.fillAreaM2).toBeCloseTo(3, 9);
  });
});

describe('depth', () => {
  it('of a 4 m x 3 m outline taken 1.5 m down gives 18 m3, 21 m2 of wall and 12 m2 of floor', () => {
    const outline = [
      { x: 0, y: 0 },
      { x: 4, y: 0 },
      { x: 4, y: 3 },
      { x: 0, y: 3 },
    ];
    // The outline does not repeat its first corner, so the closing side must be counted too: the
    // perimeter is 14 m, and 14 * 1.5 = 21 m2 of wall.
    const { volumeM3, wallAreaM2, floorAreaM2 } = depthMeasures(outline, 1.5);
    expect([volumeM3, wallAreaM2, floorAreaM2]).toEqual([18, 21, 12]);
  });
});
