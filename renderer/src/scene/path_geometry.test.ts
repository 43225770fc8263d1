/*
 * Runs path records through readPath and buildPathShape and checks the resulting strokes,
 * segments, walls, openings and notes; simplifyPolyline is checked on bare coordinates. Some paths
 * come from the fixture layers by id, others are assembled point by point so that the expected ids
 * can be read off the test. The builder keeps a module-level lookup of point places during a
 * build, which is why one test builds several paths in turn.
 */
import { describe, expect, it } from 'vitest';
import { readPath } from '../model/plan_records';
import { fixturePath, fixturePoint, roomLayer, wallLayer } from '../../../tests/pages/renderer_fixture';
import { buildPathShape } from './path_geometry';
import { simplifyPolyline } from './simplify';

const pathOf = (id: string, layer = roomLayer()) => readPath(layer.paths.find((path) => path.id === id));

describe('buildPathShape', () => {
  it('runs an arc from its first point through its middle to its last around the centre', () => {
    const shape = buildPathShape(pathOf('path-arc'));
    const samples = shape.segments[0].samples;
    expect(samples[0]).toMatchObject({ x: 1, y: 4 });
    expect(samples.at(-1)!.x).toBeCloseTo(0);
    // A quarter of radius 1 is about 1.571 long. The length is summed over roughly 24 chords, so
    // it falls slightly short, well within two decimals.
    expect(samples.at(-1)!.y).toBeCloseTo(3);
    // The quarter turn through the middle, not the three-quarter turn the other way.
    expect(shape.segments[0].horizontalLengthM).toBeCloseTo(Math.PI / 2, 2);
    expect(shape.notes).toEqual([expect.objectContaining({ kind: 'radius', value: 1 })]);
  });

  it('draws an ignored segment dashed and keeps ignored points off a line', () => {
    expect(buildPathShape(pathOf('path-ignored')).strokes.map((s) => s.style)).toEqual(['dashed']);
    const p = fixturePoint;
    const line = readPath(fixturePath('l', 1, [p(1, 0, 0), p(2, 1, 0, 0, 8), p(3, 2, 0)]));
    const shape = buildPathShape(line);
    expect(shape.segments.map((s) => [s.start.id, s.end.id])).toEqual([[1, 3]]);
    // Point 2 is no vertex, yet the segment from 1 to 3 still lists it, since its points are
    // sliced from the full path.
    expect(shape.segments[0].points.map((point) => point.id)).toEqual([1, 2, 3]);
  });

  it('gives each segment the points between its ends, in one path after another', () => {
    const p = fixturePoint;
    const first = readPath(fixturePath('a', 1, [p(1, 0, 0), p(2, 1, 0, 0, 8), p(3, 2, 0), p(4, 3, 0), p(5, 3, 1, 0, 8), p(6, 3, 2, 0, 8), p(7, 3, 3)]));
    const second = readPath(fixturePath('b', 1, [p(7, 3, 3), p(8, 2, 3, 0, 8), p(9, 1, 3)]));
    const between = (path: ReturnType<typeof readPath>) => buildPathShape(path).segments.map((s) => s.points.map((point) => point.id));
    expect(between(first)).toEqual([[1, 2, 3], [3, 4], [4, 5, 6, 7]]);
    expect(between(second)).toEqual([[7, 8, 9]]);
    // Building the first path again after another one shows that no point places carry over
    // between builds.
    expect(between(first)).toEqual([[1, 2, 3], [3, 4], [4, 5, 6, 7]]);
  });

  it('passes a curve through its placed points', () => {
    const shape = buildPathShape(pathOf('path-curve'));
    expect(shape.segments.map((s) => [s.start.id, s.end.id])).toEqual([[2, 3], [3, 4]]);
    // Exact equality holds because buildCurve overwrites the end samples of each span with the
    // placed points.
    expect(shape.segments[0].samples.at(-1)).toEqual({ x: 4.6, y: 3.2, z: 0 });
    // The straight chord is about 1.265, so a greater length proves the samples bend.
    expect(shape.segments[0].lengthM).toBeGreaterThan(Math.hypot(0.4, 1.2));
  });

  it('stands walls on the floor up to their points and finds the opening placed on them', () => {
    const shape = buildPathShape(pathOf('path-wall', wallLayer()));
    expect(shape.walls).toHaveLength(2);
    expect(shape.walls[0]).toEqual({ a: { x: 6.5, y: 0, z: 3 }, b: { x: 9.5, y: 0, z: 3 } });
    // A floor of 0 is also the fallback when the record has no finite number, so the height is the
    // stronger check.
    expect(shape.components).toEqual([expect.objectContaining({ heightM: 2.1, floorM: 0 })]);
    expect(shape.components[0].start.id).toBe(22);
  });
});

describe('simplifyPolyline', () => {
  it('drops points on the line within the tolerance and keeps corners', () => {
    const points = [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 0.00001, z: 0 },
      { x: 2, y: 0, z: 0 },
      { x: 2, y: 2, z: 0 },
    ];
    // The second point strays 0.00001 from the line, under the 0.001 tolerance; the corner at (2,
    // 0) lies about 1.41 off the line joining the ends.
    expect(simplifyPolyline(points, 0.001)).toEqual([points[0], points[2], points[3]]);
  });
});
