/*
 * Checks which selections the edit overlay resolves, what it offers to taps, and how its materials
 * live across rebuilds. Each test starts from `NO_EDITS` with a few changes and a base made from
 * the room and wall fixtures. The base lists only the room as pickable but indexes the segments of
 * both layers, and the tests for points and segments rest on that difference.
 */
import type { Material, Mesh } from 'three';
import { describe, expect, it } from 'vitest';
import { readLayer, readPath, readPoints } from '../model/plan_records';
import { fixturePath, fixturePoint, roomLayer, wallLayer } from '../../../tests/pages/renderer_fixture';
import { paletteOf } from '../settings/theme';
import {
  buildEditOverlay,
  indexSegmentsByPath,
  NO_EDITS,
  selectedPointsOf,
  selectedSegmentsOf,
  type EditOverlay,
  type OverlayBase,
  type SegmentRef,
} from './edit_overlay';
import { buildPathShape } from './path_geometry';
import { disposeObjects } from './plan_view';

const options = { palette: paletteOf('dark'), pixelRatio: 2 };

/** The room (focused, so the only layer a tap picks from) and the walls, as a built plan offers them. */
function fixtureBase(): OverlayBase {
  // The same shapes feed both the pickables and the segment index below, so a room segment is one
  // object in either place.
  const room = readLayer(roomLayer()).paths.map(buildPathShape);
  const walls = readLayer(wallLayer()).paths.map(buildPathShape);
  return {
    pickables: {
      points: room.flatMap((shape) => shape.markers.map((point) => ({ point, layerId: 'layer-room' }))),
      segments: room.flatMap((shape) => shape.segments),
      components: [],
    },
    segmentsByPath: indexSegmentsByPath([...room, ...walls].flatMap((shape) => shape.segments)),
  };
}

const edits = (changes: Partial<EditOverlay>): EditOverlay => ({ ...NO_EDITS, ...changes });
/**
 * The order of the ends matters: 0 to 1 names a segment of `path-line-1`, while 1 to 0 finds
 * nothing.
 */
const ref = (pathId: string, startId: number, endId: number): SegmentRef => ({ pathId, startId, endId });

describe('the edit overlay', () => {
  it.each<[string, SegmentRef[], string[]]>([
    ['one segment of a path', [ref('path-line-1', 1, 2)], ['path-line-1 1-2']],
    ['segments of two layers', [ref('path-line-1', 0, 1), ref('path-wall', 21, 24)], ['path-line-1 0-1', 'path-wall 21-24']],
    ['ends given the wrong way round', [ref('path-line-1', 1, 0)], []],
    ['ends of a segment of another path', [ref('path-curve', 0, 1)], []],
    ['an unknown path or missing ends', [ref('nowhere', 0, 1), ref('path-line-1', NaN, NaN)], []],
  ])('highlights exactly the selected segments: %s', (_, selected, expected) => {
    const found = selectedSegmentsOf(edits({ selectedSegments: selected }), fixtureBase());
    expect(found.map((s) => `${s.pathId} ${s.start.id}-${s.end.id}`)).toEqual(expected);
  });

  it('rings a selected point only where a tap could have picked it', () => {
    // Point 21 is an end of a wall segment. The walls are not among the pickables, so it gets no
    // ring, although that segment itself can be highlighted.
    const found = selectedPointsOf(edits({ selectedPointIds: new Set([1, 21]) }), fixtureBase());
    expect(found.map((point) => point.id)).toEqual([1]);
  });

  it('offers its path-type previews to taps and draws nothing for an empty overlay', () => {
    const preview = readPath(fixturePath('choice', 5, [fixturePoint(0, 0, 0), fixturePoint(1, 1, 1), fixturePoint(2, 2, 0)]));
    const built = buildEditOverlay(edits({ pathChangePreviews: [preview] }), fixtureBase(), options);
    expect(built.previews.map((p) => [p.pathId, p.pathType])).toEqual([['choice', 5]]);
    // More samples than the three given points shows that taps are tested against the drawn curve,
    // not against straight lines between its points.
    expect(built.previews[0].samples.length).toBeGreaterThan(3);
    expect(buildEditOverlay(NO_EDITS, fixtureBase(), options).group.children).toEqual([]);
  });

  it('shares its materials between rebuilds and keeps them when a rebuild is disposed', () => {
    const corner = readPoints([fixturePoint(30, 50, 50), fixturePoint(31, 60, 50), fixturePoint(32, 60, 60)], 'corner');
    // One edit of each of three kinds, which gives the group three children with a material each.
    const overlay = edits({
      selectedSegments: [ref('path-line-1', 0, 1)],
      selectedPointIds: new Set([1]),
      cornerPreviews: [{ pathType: 1, points: corner }],
    });
    const materialsOf = (group: ReturnType<typeof buildEditOverlay>['group']) =>
      group.children.map((child) => (child as Mesh).material as Material);
    const first = buildEditOverlay(overlay, fixtureBase(), options);
    const disposed: Material[] = [];
    // The listeners must be in place before the group is disposed, or a disposed material would go
    // unnoticed.
    for (const material of materialsOf(first.group)) material.addEventListener('dispose', () => disposed.push(material));
    disposeObjects(first.group);
    const second = buildEditOverlay(overlay, fixtureBase(), options);
    expect(materialsOf(first.group)).toHaveLength(3);
    // Six references from two builds come down to three materials, so the second build uses the
    // very instances of the first. Disposing a replaced group must therefore leave its materials
    // alone, as the next group still draws with them.
    expect(new Set([...materialsOf(first.group), ...materialsOf(second.group)]).size).toBe(3);
    expect(disposed).toEqual([]);
  });
});
