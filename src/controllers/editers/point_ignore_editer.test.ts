/*
 * Checks ignoring a point and recovering it, on plain lines and on walls. On a line only the
 * point's type changes; a wall is rebuilt from its placements, so the tests look at which
 * placements remain listed and which ones the wall points refer to. Pushed corners have their own
 * cases: on a line they must come back as corners, on a wall they are undone before the rebuild.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { installPathProcessors } from '../../converter/processors/path_processors';
import { installPlacePointProcessors } from '../../algorithm/path_processor_port';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { pushCorner } from './corner_refs';
import { wallPath } from '../../../tests/support/controllers/editers/editer_test_paths';
import { PointIgnoreEditer } from './point_ignore_editer';

beforeEach(() => {
  installGeometry();
  installPathProcessors();
  // The last test compares the notice word for word, so the language must be fixed to English.
  AppLocalization.switchLanguage(Locales.enUS);
});

afterEach(() => {
  uninstallGeometry();
  installPlacePointProcessors(null);
});

const types = (path: PathData) => path.points.map((point) => point.type);
const ids = (path: PathData) => path.points.map((point) => point.id);

/** The placements that some wall point is built from. */
function shapingIds(path: PathData): number[] {
  // A placement may be named by several wall points and so appear more than once; the tests ask
  // only whether an id is contained. Points without such references add nothing.
  return path.points.flatMap((point) => (point.refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? []).map((p) => p.id));
}

function placeIds(path: PathData): number[] {
  // Ignored placements are listed too, which is why 103 stays in this list while it is ignored.
  return path.getAllPlacePoints().map((point) => point.id);
}

describe('PointIgnoreEditer', () => {
  it('ignores and recovers a point of a line, changing only its type', () => {
    const layer = testLayer([testPath([testPoint(1), testPoint(2, 1), testPoint(3, 2)])]);
    const editer = new PointIgnoreEditer(layer);
    const path = editer.ignorePoint(2)!;
    // 3 is a placed point, 8 an ignored one.
    expect([ids(path), types(path)]).toEqual([[1, 2, 3], [3, 8, 3]]);
    editer.recoverPoint(2);
    expect(types(path)).toEqual([3, 3, 3]);
  });

  it.each([
    ['a closing copy', PointType.CLOSING_CONNECTION],
    ['a stairs projection on a line', PointType.STAIRS_PROJECTION],
  ])('recovers %s as a placed point', (_, type) => {
    const layer = testLayer([testPath([testPoint(1), testPoint(2, 1, 0, 0, type)])]);
    const editer = new PointIgnoreEditer(layer);
    editer.ignorePoint(2);
    // The type held before the ignore is not brought back: both kinds return as 3.
    expect(types(editer.recoverPoint(2)!)).toEqual([3, 3]);
  });

  it('finds nothing and changes nothing for an unknown id, and finds the path before the connector', () => {
    const first = testPoint(1);
    const layer = testLayer([
      testPath([first, testPoint(2, 1), testPoint(3, 1, 1)]),
      testPath([testPoint(3, 1, 1, 0, 11), testPoint(1, 0, 0, 0, 11)], PathType.CLOSING_CONNECTOR),
    ]);
    const editer = new PointIgnoreEditer(layer);
    expect(editer.ignorePoint(99)).toBeNull();
    // Id 1 stands on the room path and on the connector; the room path comes first and is the one
    // returned.
    expect(editer.ignorePoint(1)).toBe(layer.paths[0]);
    expect(first.type).toBe(PointType.IGNORED);
    // The connector's copy of point 1 keeps type 11, so only one of the two objects was touched.
    expect(types(layer.paths[1])).toEqual([11, 11]);
  });

  it('rebuilds a wall without an ignored placement and with it again on recovery', () => {
    const wall = wallPath();
    // Counted now, since ignoring changes this same wall object.
    const before = wall.points.filter((point) => point.type === PointType.WALL).length;
    const editer = new PointIgnoreEditer(testLayer([wall]));
    editer.ignorePoint(103);
    expect(placeIds(wall)).toEqual([101, 102, 103]);
    expect(wall.points.find((point) => point.id === 103)?.type).toBe(PointType.IGNORED);
    // Still listed on the path, but no wall point is built from it any more.
    expect(shapingIds(wall)).not.toContain(103);
    editer.recoverPoint(103);
    expect(placeIds(wall)).toEqual([101, 102, 103]);
    expect(wall.points.filter((point) => point.type === PointType.WALL).length).toBe(before);
    expect(shapingIds(wall)).toContain(103);
    expect(wall.getAllPlacePoints().map((point) => point.type)).toEqual([3, 3, 3]);
  });

  it('offers no ignore for a derived wall point, which a rebuild would replay as a placement', () => {
    const wall = wallPath();
    const wallPoint = wall.points.find((point) => point.type === PointType.WALL)!;
    const editer = new PointIgnoreEditer(testLayer([wall]));
    expect(editer.canIgnore(wallPoint.id)).toBe(false);
    expect(editer.ignorePoint(wallPoint.id)).toBeNull();
    expect(wallPoint.type).toBe(PointType.WALL);
    // A placement on the same wall can still be ignored, so the refusal depends on the point's
    // kind and not on the path.
    expect(editer.canIgnore(102)).toBe(true);
  });

  it('recovers an ignored pushed corner as a corner, so its push can still be undone', () => {
    const path = testPath([testPoint(1), testPoint(2, 1), testPoint(3, 2, 1), testPoint(4, 2, 2)]);
    // Positions 1 and 2 are points 2 and 3, which the corner keeps as references for undoing the
    // push.
    pushCorner(path, testPoint(9, 2, 0, 0, PointType.INTERSECTION), 1, 2);
    const editer = new PointIgnoreEditer(testLayer([path]));
    editer.ignorePoint(9);
    editer.recoverPoint(9);
    const corner = path.points.find((point) => point.id === 9)!;
    // Unlike the closing copy above, this point must not come back as placed.
    expect(corner.type).toBe(PointType.INTERSECTION);
    expect(corner.refPointsMap.get(RefPointsKey.CORNER_REF_POINTS)?.map((p) => p.id)).toEqual([2, 3]);
  });

  it('reverts a pushed corner of a wall before the rebuild drops it, and tells the user', () => {
    const wall = wallPath();
    const shown: string[] = [];
    // A corner pushed over the first two wall points.
    pushCorner(wall, testPoint(900_000, 9, 9, 0, PointType.INTERSECTION), 0, 1);
    const editer = new PointIgnoreEditer(testLayer([wall]), (text) => shown.push(text));
    editer.ignorePoint(103);
    expect(wall.points.some((point) => point.id === 900_000)).toBe(false);
    // The three placements outlive the rebuild, the last of them as ignored.
    expect(wall.getAllPlacePoints().map((point) => point.type)).toEqual([3, 3, 8]);
    expect(shown).toEqual(['The pushed corners of this path were undone first, as it is rebuilt from its points']);
  });
});
