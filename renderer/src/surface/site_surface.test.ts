// The surface kept to the site's closed outlines, on rooms whose answers are worked out by hand.
import { describe, expect, it } from 'vitest';
import { UnitSettings } from '../../../src/models/unit/unit_settings';
import { fixtureLayer, fixturePath, fixturePoint } from '../../../tests/pages/renderer_fixture';
import { readLayer } from '../model/plan_records';
import { computeTool } from '../tools/surface_tool';
import { SurfaceSource } from '../tools/surface_source';
import { contourLines } from './contours';
import { cutAndFill } from './cut_fill';
import { outlineArea } from './depth';
import { buildSurface, surfaceAreas, type Surface, type SurfacePoint } from './surface';

/** A 5 m x 4 m box less a 2 m x 2 m notch at its top right: 16 m2; its convex hull would add the 2 m2 triangle. */
const L_CORNERS: [number, number][] = [
  [0, 0],
  [5, 0],
  [5, 2],
  [3, 2],
  [3, 4],
  [0, 4],
];

const onSlope = (slope: number) => ([x, y]: [number, number]): SurfacePoint => ({ x, y, z: slope * x });

function surfaceOf(points: readonly SurfacePoint[], outlines: readonly (readonly SurfacePoint[])[]): Surface {
  const result = buildSurface(points, outlines);
  if (!result.ok) throw new Error('no surface');
  return result.surface;
}

function lengthOf(pieces: Float64Array): number {
  let length = 0;
  for (let i = 0; i + 3 < pieces.length; i += 4) length += Math.hypot(pieces[i + 2] - pieces[i], pieces[i + 3] - pieces[i + 1]);
  return length;
}

/** The L-shaped room as the plan holds it: one line path closed by a connector, flat or on a slope. */
function lRoomLayers(closed: boolean, slope = 0) {
  const points = L_CORNERS.map(([x, y], i) => fixturePoint(i + 1, x, y, slope * x));
  const paths = [fixturePath('walk', 1, points)];
  if (closed) paths.push(fixturePath('closing', 9, [points[points.length - 1], points[0]]));
  return [readLayer(fixtureLayer('room', 'Room', '#FFFFFF', paths, true))];
}

const METRIC = UnitSettings.defaults().toJson();

describe('the surface over a closed outline', () => {
  it.each([
    ['closed by a connector: the room itself', true, 16],
    ['left open: the convex hull as before', false, 18],
  ])('of the L-shaped room %s measures its plan area', (_, closed, planM2) => {
    const layers = lRoomLayers(closed);
    const view = computeTool('triangular-surface', layers, { depthM: 1 }, METRIC, new SurfaceSource(undefined, () => {}).surfaceOf);
    expect(view).toMatchObject({ tool: 'triangular-surface', planM2: expect.closeTo(planM2, 9) });
  });

  it('keeps a comb-shaped room with points inside to its own area, where outline edges cut hull triangles', () => {
    // Teeth 1 m wide and 3 m deep, 1 m apart, on a 1 m spine: 7 + 4 x 3 = 19 m2; every gap is a notch the hull
    // would fill.
    const corners = [[0, 0], [7, 0], [7, 4], [6, 4], [6, 1], [5, 1], [5, 4], [4, 4], [4, 1], [3, 1], [3, 4], [2, 4], [2, 1], [1, 1], [1, 4], [0, 4]];
    const outline = corners.map(([x, y]) => ({ x, y, z: y / 4 }));
    const inside = [0.5, 2.5, 4.5, 6.5].flatMap((x) => [1.5, 2.5, 3.5].map((y) => ({ x, y, z: y / 4 })));
    const surface = surfaceOf(inside, [outline]);
    expect(surface.followsOutlines).toBe(true);
    expect(surfaceAreas(surface).planM2).toBeCloseTo(19, 9);
  });

  it('of a drifting 3,000-corner walk round the L-shaped room is the area the walk encloses', () => {
    // Corners every 4 to 10 mm along the walls, each off by up to a centimetre, so the walk crosses itself: it
    // encloses about 16 m2 (its shoelace area), where the hull would hold about 18 m2. The little loops where it
    // crosses itself count once each, where the shoelace area takes off those that turn the other way: a few
    // square centimetres.
    let seed = 7;
    const drift = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.02;
    const walk: SurfacePoint[] = [];
    L_CORNERS.forEach(([ax, ay], k) => {
      const [bx, by] = L_CORNERS[(k + 1) % L_CORNERS.length];
      for (let i = 0; i < 500; i++) walk.push({ x: ax + ((bx - ax) * i) / 500 + drift(), y: ay + ((by - ay) * i) / 500 + drift(), z: 0 });
    });
    const surface = surfaceOf(walk, [walk]);
    expect(surface.followsOutlines).toBe(true);
    expect(Math.abs(surfaceAreas(surface).planM2 - outlineArea(walk))).toBeLessThan(1e-3);
    expect(outlineArea(walk)).toBeCloseTo(16, 1);
  });

  it('of two rooms side by side, corners of one on a wall of the other, is both rooms', () => {
    // A 4 m x 3 m room and a 2 m x 1 m one against its right wall, between y = 1 and 2 m: 12 + 2 = 14 m2.
    const room = [[0, 0], [4, 0], [4, 3], [0, 3]].map(([x, y]) => ({ x, y, z: 0 }));
    const annex = [[4, 1], [6, 1], [6, 2], [4, 2]].map(([x, y]) => ({ x, y, z: 0 }));
    const surface = surfaceOf([], [room, annex]);
    expect(surface.followsOutlines).toBe(true);
    expect(surfaceAreas(surface).planM2).toBeCloseTo(14, 9);
  });

  it('of points with no closed outline is the one of today: the hull', () => {
    const points = L_CORNERS.map(onSlope(0));
    expect(surfaceAreas(surfaceOf(points, [])).planM2).toBeCloseTo(18, 9);
  });

  it('over outlines that cross is their union: a corner is added where edges cross', () => {
    const square = (x0: number, y0: number): SurfacePoint[] => [
      { x: x0, y: y0, z: 0 },
      { x: x0 + 2, y: y0, z: 0 },
      { x: x0 + 2, y: y0 + 2, z: 0 },
      { x: x0, y: y0 + 2, z: 0 },
    ];
    // Two 2 m squares overlapping by 1 m x 1 m: 4 + 4 - 1 = 7 m2.
    const surface = surfaceOf([], [square(0, 0), square(1, 1)]);
    expect(surface.followsOutlines).toBe(true);
    expect(surfaceAreas(surface).planM2).toBeCloseTo(7, 9);
  });
});

describe('contours and cut and fill over the L-shaped room on the slope z = 0.4 x', () => {
  const slope = surfaceOf([], [L_CORNERS.map(onSlope(0.4))]);

  it('draw each line across the room only', () => {
    // z = 0.4 x: the levels 0.5, 1 and 1.5 m lie at x = 1.25, 2.5 and 3.75 m. The first two cross the room's
    // full 4 m depth; at x = 3.75 the room is only 2 m deep (the notch takes y from 2 to 4 m for x over 3 m),
    // where the hull would reach up to its edge from (5, 2) to (3, 4), at y = 3.25 m.
    const lines = contourLines(slope, 0.5);
    expect(lines.map((line) => line.levelM)).toEqual([0.5, 1, 1.5]);
    expect(lines.map((line) => lengthOf(line.pieces))).toEqual([4, 4, 2].map((m) => expect.closeTo(m, 9)));
  });

  it('measures cut and fill against the level 1 m', () => {
    // Above 1 m (x > 2.5): cut = 4·∫[2.5,3] (0.4x − 1) dx + 2·∫[3,5] (0.4x − 1) dx = 4·0.05 + 2·1.2 = 2.6 m3
    // over 0.5·4 + 2·2 = 6 m2. Below: fill = 4·∫[0,2.5] (1 − 0.4x) dx = 4·1.25 = 5 m3 over 2.5·4 = 10 m2.
    const result = cutAndFill(slope, 1);
    expect(result.cutM3).toBeCloseTo(2.6, 9);
    expect(result.fillM3).toBeCloseTo(5, 9);
    expect(result.cutAreaM2).toBeCloseTo(6, 9);
    expect(result.fillAreaM2).toBeCloseTo(10, 9);
  });

  it('are the same when the room comes from the plan, closed by a connector', () => {
    const view = computeTool('contour-lines', lRoomLayers(true, 0.4), { depthM: 1, intervalM: 0.5 }, METRIC, new SurfaceSource(undefined, () => {}).surfaceOf);
    if (view.tool !== 'contour-lines' || view.problem) throw new Error('no contour lines');
    expect(view.lines.map((line) => lengthOf(line.pieces))).toEqual([4, 4, 2].map((m) => expect.closeTo(m, 9)));
  });
});
