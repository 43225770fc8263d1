/*
 * Runs the straighten editer on layers built from test points, then reads the layer's revision
 * actions and point positions. The room fixture adds a closing connector that holds its own copy
 * of the first point, which the editer has to bring along when straightening moves the original.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { ReviseAction } from '../../models/measure/layer_codes';
import { PathType } from '../../models/measure/path_type';
import { PointType } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import { positions, testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { PathStraightenEditer } from './path_straighten_editer';

beforeEach(() => {
  useTestPlatform();
  installGeometry();
});
afterEach(() => uninstallGeometry());

/** A skewed room whose start lies off the square, closed by a connector back to a copy of the start. */
function connectedRoom() {
  const points = [testPoint(1, 0.1, -0.08), testPoint(2, 4, 0.1), testPoint(3, 4.1, 3), testPoint(4, -0.1, 3.05)];
  // The connector holds separate point objects with the ids and coordinates of points 4 and 1, so
  // moving the room's first point does not move them by itself.
  const connector = testPath(
    [testPoint(4, -0.1, 3.05, 0, PointType.CLOSING_CONNECTION), testPoint(1, 0.1, -0.08, 0, PointType.CLOSING_CONNECTION)],
    PathType.CLOSING_CONNECTOR,
  );
  return { layer: testLayer([testPath(points), connector]), first: points[0], end: connector.points[1] };
}

describe('PathStraightenEditer', () => {
  it('straightens once and keeps the connector on the first point, also when the first point moved', () => {
    const { layer, first, end } = connectedRoom();
    const editer = new PathStraightenEditer(new ProjectData(), layer);
    editer.straightenPath();
    editer.straightenPath();
    // The editer calls the layer on both requests, so the layer's own straightenPath has to keep
    // this to one entry.
    expect(layer.reviseActions.filter((action) => action === ReviseAction.STRAIGHTEN)).toHaveLength(1);
    expect(positions([end])).toEqual(positions([first]));
  });

  it('cancelling puts every point back on its measured position', () => {
    const { layer } = connectedRoom();
    const measured = positions(layer.getAllPoints());
    const editer = new PathStraightenEditer(new ProjectData(), layer);
    editer.straightenPath();
    editer.cancelStraightenPath();
    expect(layer.reviseActions).not.toContain(ReviseAction.STRAIGHTEN);
    expect(positions(layer.getAllPoints())).toEqual(measured);
  });

  it('leaves an open layer\'s last point where straightening put it', () => {
    const layer = testLayer([testPath([testPoint(1, 0.1, -0.08), testPoint(2, 4, 0.1), testPoint(3, 4.1, 3)])]);
    // A twin with its own points, straightened directly on the layer, gives the reference. With no
    // connector the last point is not a CLOSING_CONNECTION, so the editer's sync must return
    // without copying the first point onto it.
    const expected = testLayer([testPath([testPoint(1, 0.1, -0.08), testPoint(2, 4, 0.1), testPoint(3, 4.1, 3)])]);
    expected.straightenPath();
    new PathStraightenEditer(new ProjectData(), layer).straightenPath();
    expect(positions(layer.getAllPoints())).toEqual(positions(expected.getAllPoints()));
  });

  it('does nothing without a project', () => {
    const { layer } = connectedRoom();
    // A layer is given, so the null project alone has to stop the call.
    new PathStraightenEditer(null, layer).straightenPath();
    expect(layer.reviseActions).toEqual([]);
  });
});
