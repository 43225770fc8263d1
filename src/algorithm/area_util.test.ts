/*
 * Checks the areas and vertex counts that AreaUtil derives from small outlines whose size can be
 * worked out by hand. The layer tests go through layerBoundary, which joins the paths' points into
 * one flat x, y, z list, and then through polygonArea for the pair [horizontal, spatial]. The last
 * suite hands polygonArea a flat list directly, so it tests the vector sum without any path
 * handling.
 */
import { describe, expect, it } from 'vitest';
import { CloseType } from '../models/measure/layer_codes';
import { PathType } from '../models/measure/path_type';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import { AreaUtil } from './area_util';
import { NonFiniteGeometryError } from './geometry_input';
import { arcPath, layer, linePath, path, point } from '../../tests/support/algorithm/test_outlines';

/**
 * A 3 x 3 square less a 1 x 2 notch, so 7. Fanned from the first vertex, the doubled triangles are
 * 9, 3, -4, 1, 2 and 3, which sum to 14; dropping the sign of the -4 would give 22 and an area of
 * 11.
 */
const U_SHAPE = [[0, 0], [3, 0], [3, 3], [2, 3], [2, 1], [1, 1], [1, 3], [0, 3]];
const RECTANGLE = [[0, 0, 0], [4, 0, 0], [4, 3, 0], [0, 3, 0], [0, 0, 0]];

/** A unit square tilted 60° about the x axis: it spans one square metre and casts half of one. */
const TILTED_SQUARE = [[0, 0, 0], [1, 0, 0], [1, 0.5, Math.sqrt(3) / 2], [0, 0.5, Math.sqrt(3) / 2]];

function expectAreas(actual: number[], expected: number[], digits = 10) {
  expect(actual[0]).toBeCloseTo(expected[0], digits);
  expect(actual[1]).toBeCloseTo(expected[1], digits);
}

describe('AreaUtil.calculateLayerAreas', () => {
  it.each([
    ['a closed rectangle of one line path', layer([linePath(RECTANGLE)]), [12, 12]],
    ['a closed U-shaped room, whose notch must not count', layer([linePath(U_SHAPE)]), [7, 7]],
    ['a closed tilted square', layer([linePath(TILTED_SQUARE)]), [0.5, 1]],
    ['a room closed by a connecting path', layer([linePath(RECTANGLE.slice(0, 4)), linePath([[0, 3], [0, 0]], PathType.CLOSING_CONNECTOR)], CloseType.CONNECTOR), [12, 12]],
    ['an open layer', layer([linePath(RECTANGLE), linePath([[0, 0], [5, 5]])], CloseType.OPEN), [0, 0]],
    ['a layer of stairs, points and ignored segments', layer([linePath(RECTANGLE, PathType.STAIRS), linePath(RECTANGLE, PathType.POINT), linePath(RECTANGLE, PathType.IGNORED_SEGMENT)]), [0, 0]],
  ])('gives %s', (_, measured, expected) => {
    expectAreas(AreaUtil.calculateLayerAreas(measured), expected);
  });

  it.each([
    [1, 64, 3.13655],
    [3, 96, 28.25415],
  ])('cuts a lone circle of radius %d m into %d chords: %d m²', (radius, chords, area) => {
    // Start and end are both at 0°, so no circle can be fitted through three distinct points and
    // the stored centre is used. The layer is open, yet has an area because its one path is a
    // circle. Chords number max(64, ceil(32 · radius)): 64 for 1 m, 96 for 3 m.
    const circle = layer([arcPath(PathType.CIRCLE, [2, -1, 0.5], radius, 0, 180, 0)], CloseType.OPEN);
    expect(AreaUtil.layerBoundary(circle)).toHaveLength(chords * 3);
    expectAreas(AreaUtil.calculateLayerAreas(circle), [area, area], 5);
  });

  it.each([
    ['the short way round when the middle lies on the quarter', 45, Math.PI / 4],
    ['the long way round when the middle lies on the longer side', 225, (3 * Math.PI) / 4],
  ])('cuts an arc %s', (_, middleDeg, area) => {
    // The line path closes the sector through the centre. With the middle at 225°, v flips to
    // point along -y, so the end at 90° is measured as 270° and the sweep covers three quarters.
    // Chords cut slightly inside the circle, hence only two digits.
    const slice = layer([arcPath(PathType.ARC, [0, 0], 1, 0, middleDeg, 90), linePath([[0, 1], [0, 0], [1, 0]])]);
    const [horizontal, spatial] = AreaUtil.calculateLayerAreas(slice);
    expect(horizontal).toBeCloseTo(area, 2);
    expect(spatial).toBeCloseTo(horizontal, 12);
  });

  it('bounds a degenerate arc (no centre) by its ends, as a line', () => {
    const room = layer([linePath([[0, 0], [4, 0], [4, 3]]), linePath([[4, 3], [0, 3]], PathType.ARC), linePath([[0, 3], [0, 0]])]);
    expectAreas(AreaUtil.calculateLayerAreas(room), [12, 12]);
  });

  it('bounds a track by its walked samples, those that led to an ignored point included', () => {
    // The bulge through (2, -1) adds a triangle of 4 · 1 / 2 = 2 to the 12 of the rectangle. It is
    // stored on the ignored b and must wait until c's samples are added; losing it would give 12.
    const [a, b, c, d, back] = [point(0, 0), point(4, 0, 0, PointType.IGNORED), point(4, 3), point(0, 3), point(0, 0)];
    b.addRefPoints(RefPointsKey.MOVE_POINTS, [point(0, 0), point(2, -1, 0, PointType.MOVING), point(4, 0)]);
    c.addRefPoints(RefPointsKey.MOVE_POINTS, [point(4, 0), point(4, 3)]);
    d.addRefPoints(RefPointsKey.MOVE_POINTS, [point(4, 3), point(0, 3)]);
    back.addRefPoints(RefPointsKey.MOVE_POINTS, [point(0, 3), point(0, 0)]);
    expectAreas(AreaUtil.calculateLayerAreas(layer([path(PathType.TRACK, [a, b, c, d, back])])), [14, 14]);
  });

  it('bounds a curve by its interpolation', () => {
    // Straight lines through the three points would enclose exactly 1, so a larger area shows that
    // the curve bulges outwards.
    const curved = layer([linePath([[1, 0], [0, 1], [-1, 0]], PathType.CURVE), linePath([[-1, 0], [1, 0]])]);
    const [horizontal] = AreaUtil.calculateLayerAreas(curved);
    expect(horizontal).toBeGreaterThan(1);
    expect(horizontal).toBeLessThan(Math.PI / 2 + 0.2);
  });

  it.each([
    ['share one vertex when they differ by under 1e-6 m', 5e-7, 4],
    ['keep both vertices 2e-6 m apart', 2e-6, 5],
  ])('joint points of consecutive paths %s', (_, offset, vertices) => {
    // Each axis is compared on its own, not the distance. A shared joint leaves 3 + 1 vertices, an
    // unshared one 3 + 2.
    const room = layer([linePath([[0, 0], [4, 0], [4, 3]]), linePath([[4 + offset, 3 - offset, offset], [0, 3]])]);
    expect(AreaUtil.layerBoundary(room)).toHaveLength(vertices * 3);
  });

  it('refuses an outline point without a finite position, naming it', () => {
    const room = layer([linePath(RECTANGLE)]);
    room.paths[0].points[2].z = Number.POSITIVE_INFINITY;
    expect(() => AreaUtil.calculateLayerAreas(room)).toThrow(NonFiniteGeometryError);
  });
});

describe('AreaUtil.polygonArea in three dimensions', () => {
  it('measures a U-shaped room on a slope in its own plane', () => {
    // z = 0.1·x: the plane's area is the shadow's times √(1 + 0.1²).
    const boundary = U_SHAPE.flatMap(([x, y]) => [x, y, 0.1 * x]);
    expect(AreaUtil.polygonArea(boundary, true)).toBeCloseTo(7 * Math.sqrt(1.01), 12);
    expect(AreaUtil.polygonArea(boundary, false)).toBeCloseTo(7, 12);
  });
});
