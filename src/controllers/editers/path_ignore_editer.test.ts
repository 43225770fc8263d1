/*
 * Ignores and recovers runs on real layers and compares the whole path list as text, so that
 * splitting, joining and the restored type are checked together. Segments are built from copied
 * points and a path id, which is what the editer uses to find its path. The remembered types live
 * in the editer, so whether a test keeps one editer or makes a new one decides which way the type
 * is restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { installPlacePointProcessors } from '../../algorithm/path_processor_port';
import { installPathProcessors } from '../../converter/processors/path_processors';
import type { LayerData } from '../../models/measure/layer_data';
import { LineData } from '../../models/measure/line_data';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import type { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { wallPath } from '../../../tests/support/controllers/editers/editer_test_paths';
import { PathIgnoreEditer } from './path_ignore_editer';

beforeEach(() => {
  useTestPlatform();
  installGeometry();
  installPathProcessors();
});

afterEach(() => {
  uninstallGeometry();
  // The processors are installed globally for each test, so they are cleared again to keep one
  // test from affecting the next.
  installPlacePointProcessors(null);
});

/** The layer as "type:[point ids]" per path. */
function shape(layer: LayerData): string[] {
  // A junction point is listed in both paths that meet there, as 2 is in "1:[0,1,2]" and
  // "8:[2,3]".
  return layer.paths.map((path) => `${path.type}:[${path.points.map((point) => point.id).join(',')}]`);
}

function segment(path: PathData, startId: number, endId: number): LineData {
  // The ids must be on the given path: a missing one makes the copy throw here, before the editer
  // is reached.
  const find = (id: number) => path.points.find((point) => point.id === id)!.copy();
  return new LineData(find(startId), find(endId), path.id, path.type);
}

function pathHolding(layer: LayerData, ids: number[]): PathData {
  // Both ends of a segment are needed to choose a path, since a junction id alone matches two.
  // After the first ignore, 3 is in [2,3] and in [3,4,5], but only the latter also holds 4.
  return layer.paths.find((path) => ids.every((id) => path.points.some((point) => point.id === id)))!;
}

/** P0 … P5 along x, ids 0 to 5. */
function sixPointLine(type: number = PathType.LINE, pointType: number = PointType.PLACED): LayerData {
  const points: PointData[] = [0, 1, 2, 3, 4, 5].map((i) => testPoint(i, i, 0, 0, pointType));
  return testLayer([testPath(points, type)]);
}

describe('PathIgnoreEditer on a line P0 … P5', () => {
  it('ignores P2–P3, then P3–P4, then recovers P2–P3 with the remembered types', () => {
    const layer = sixPointLine();
    const originalId = layer.paths[0].id;
    const editer = new PathIgnoreEditer(layer);

    const first = editer.ignorePath(segment(layer.paths[0], 2, 3))!;
    expect(shape(layer)).toEqual(['1:[0,1,2]', '8:[2,3]', '1:[3,4,5]']);
    expect(first).toBe(layer.paths[1]);
    // Splitting gives every piece a new id, so a segment must be built from the current paths, not
    // from one held since before the change.
    expect(layer.paths.map((path) => path.id)).not.toContain(originalId);

    editer.ignorePath(segment(pathHolding(layer, [3, 4]), 3, 4));
    expect(shape(layer)).toEqual(['1:[0,1,2]', '8:[2,3,4]', '1:[4,5]']);
    // The new ignored piece [3,4] joins [2,3] and the joined path keeps the first one's id. The
    // remembered type is stored under that id, so the recovery below can still find it.
    expect(layer.paths[1].id).toBe(first.id);

    const recovered = editer.recoverPath(segment(layer.paths[1], 2, 3))!;
    // [2,3,4] splits at 3; the recovered [2,3] then joins [0,1,2] through point 2, while [3,4]
    // stays ignored.
    expect(shape(layer)).toEqual(['1:[0,1,2,3]', '8:[3,4]', '1:[4,5]']);
    expect(recovered.type).toBe(PathType.LINE);

    // The rest of the ignored run remembers the line type too.
    editer.recoverPath(segment(layer.paths[1], 3, 4));
    expect(shape(layer)).toEqual(['1:[0,1,2,3,4,5]']);
  });

  it('a track run recovers as a track while remembered, and still does after the layer is re-pointed to itself', () => {
    const layer = sixPointLine(PathType.TRACK);
    const editer = new PathIgnoreEditer(layer);
    editer.ignorePath(segment(layer.paths[0], 2, 3));
    // The layer id is unchanged, so the memory survives. Without it the placed points would give a
    // line, and the three pieces could not join into one track.
    editer.updateCurLayer(layer);
    editer.recoverPath(segment(layer.paths[1], 2, 3));
    expect(shape(layer)).toEqual(['2:[0,1,2,3,4,5]']);
  });

  it('forgets the types when another layer becomes current: the run comes back as a line', () => {
    const layer = sixPointLine(PathType.TRACK);
    const editer = new PathIgnoreEditer(layer);
    editer.ignorePath(segment(layer.paths[0], 2, 3));
    // A different layer id clears the remembered types, and coming back does not restore them.
    editer.updateCurLayer(testLayer([], { id: 'other' }));
    editer.updateCurLayer(layer);
    editer.recoverPath(segment(layer.paths[1], 2, 3));
    // The run's points are neither wall nor stairs points, so it falls back to a line, and the
    // differing types keep it apart from its track neighbours.
    expect(shape(layer)).toEqual(['2:[0,1,2]', '1:[2,3]', '2:[3,4,5]']);
  });

  it('with nothing remembered a run of stairs projections comes back as stairs', () => {
    const layer = testLayer([
      testPath([testPoint(0), testPoint(1, 1, 0, 0, PointType.STAIRS_PROJECTION), testPoint(2, 2)], PathType.IGNORED_SEGMENT),
    ]);
    const editer = new PathIgnoreEditer(layer);
    const recovered = editer.recoverPath(segment(layer.paths[0], 0, 2));
    expect(recovered?.type).toBe(PathType.STAIRS);
  });

  it('ignores a 2-point path whole under a new id', () => {
    const layer = testLayer([testPath([testPoint(0), testPoint(1, 1)])]);
    const oldId = layer.paths[0].id;
    new PathIgnoreEditer(layer).ignorePath(segment(layer.paths[0], 0, 1));
    expect(shape(layer)).toEqual(['8:[0,1]']);
    // The segment covers the whole path, so there is nothing to split off, yet the piece still
    // gets an id of its own.
    expect(layer.paths[0].id).not.toBe(oldId);
  });

  it.each([
    ['the same point twice', 2, 2],
    ['a point of another path', 2, 99],
  ])('changes nothing for %s', (_, startId, endId) => {
    const layer = sixPointLine();
    // This puts point 99 in the layer but on another path, while the segment below names the first
    // path.
    layer.paths.push(testPath([testPoint(99, 9), testPoint(98, 10)]));
    const before = shape(layer);
    const path = layer.paths[0];
    const bad = new LineData(testPoint(startId), testPoint(endId), path.id, path.type);
    expect(new PathIgnoreEditer(layer).ignorePath(bad)).toBeNull();
    expect(shape(layer)).toEqual(before);
  });

  it('joins untouched neighbours of one type that share their junction', () => {
    const layer = testLayer([
      testPath([testPoint(0), testPoint(1, 1)]),
      testPath([testPoint(1, 1), testPoint(2, 2)]),
      testPath([testPoint(5, 5), testPoint(6, 6), testPoint(7, 7)]),
    ]);
    // Only the third path is touched, but joining runs over the whole layer, so the first two
    // merge at point 1. [5,6] shares no point with them, and its other neighbour has a different
    // type.
    new PathIgnoreEditer(layer).ignorePath(segment(layer.paths[2], 6, 7));
    expect(shape(layer)).toEqual(['1:[0,1,2]', '1:[5,6]', '8:[6,7]']);
  });

  it('a wall run ignored and recovered with nothing remembered is a wall again', () => {
    const wall = wallPath();
    const layer = testLayer([wall]);
    const [first, second] = wall.points;
    const editer = new PathIgnoreEditer(layer);
    editer.ignorePath(segment(wall, first.id, second.id));
    expect(layer.paths.map((path) => path.type)).toContain(PathType.IGNORED_SEGMENT);
    const ignored = layer.paths.find((path) => path.type === PathType.IGNORED_SEGMENT)!;
    // A second editer has an empty memory, so the wall type has to be worked out from the points
    // of the run.
    new PathIgnoreEditer(layer).recoverPath(segment(ignored, first.id, second.id));
    // The rebuilt pieces no longer share a junction id, so they stay apart.
    expect(new Set(layer.paths.map((path) => path.type))).toEqual(new Set([PathType.WALL]));
  });
});
