/*
 * Drives layers and a project through their own methods with the engine's geometry installed, to
 * show that closing, totals, straightening, merging and the change-axis switch reach the real
 * algorithms. Each test begins with platform, configuration and storage reset and the geometry put
 * in, and ends with it taken out again. Closing has to come before the totals within a test, as
 * they are worked out from the points as they then stand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevelopConfig } from '../models/config/develop_config';
import { CloseType } from '../models/measure/layer_codes';
import { PathType } from '../models/measure/path_type';
import { ProjectData } from '../models/measure/project_data';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { installGeometry, uninstallGeometry } from './install_geometry';
import { layer, linePath } from '../../tests/support/algorithm/test_outlines';
import { WallAlgorithm } from './wall_algorithm';

beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  DevelopConfig.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  installGeometry();
});
afterEach(() => {
  uninstallGeometry();
  // Uninstalling stops the listener but leaves the flag as the last switch set it, so a test
  // failing while it is true would pass that on to the next.
  WallAlgorithm.isChangeAxisAlgorithm = false;
});

/** A U-shaped room walked as a line and a wall, whose return misses the start by 5 cm. */
function walkedU() {
  return layer(
    [
      linePath([[0, 0], [3, 0], [3, 3], [2, 3], [2, 1]]),
      linePath([[2, 1], [1, 1], [1, 3], [0, 3], [0.05, -0.04]], PathType.WALL),
    ],
    CloseType.OPEN,
  );
}

describe('the records with the engine geometry installed', () => {
  it('close a layer through the real close algorithm and total its real perimeter and area', () => {
    const room = walkedU();
    room.closePath();
    room.closeType = CloseType.MERGED;
    const all = room.getAllPoints();
    expect([all[all.length - 1].x, all[all.length - 1].y]).toEqual([0, 0]);
    room.calculatePerimeters();
    room.calculateAreas();
    room.calculateStartToEndDistances();
    // The outline is pulled onto a closed U: 16 m of walls and the 7 m² that the notch leaves.
    expect(room.perimetersM[0]).toBeCloseTo(16, 1);
    // A 3 × 3 m square less a notch 1 m wide and 2 m deep: 9 − 2 = 7. One decimal allows a
    // difference below 0.05, since spreading the gap leaves corners slightly off the round
    // numbers.
    expect(room.areasM2[0]).toBeCloseTo(7, 1);
    expect(room.areasM2[1]).toBeCloseTo(room.areasM2[0], 12);
    expect(room.startToEndDistancesM).toEqual([0, 0]);

    const project = new ProjectData({ layers: [room, walkedU()] });
    // Equal totals below show that a hidden layer adds nothing to the project.
    project.layers[1].visible = false;
    project.calculatePerimeters();
    project.calculateAreas();
    expect(project.perimetersM).toEqual(room.perimetersM);
    expect(project.areasM2).toEqual(room.areasM2);
  });

  it('straighten and reopen a layer from its measured positions', () => {
    const room = layer([linePath([[0, 0], [4, 0], [4.1, 3], [0, 3.05]])], CloseType.OPEN);
    room.straightenPath();
    const straightened = room.getAllPoints().map((p) => [p.x, p.y]);
    // Measured at x = 4.1, the third corner comes back to 4, which makes its edge square to the
    // first one.
    expect(straightened[2][0]).toBeCloseTo(4, 12);
    room.cancelStraightenPath();
    expect(room.getAllPoints().map((p) => [p.x, p.y])).toEqual([[0, 0], [4, 0], [4.1, 3], [0, 3.05]]);
  });

  it('merge the valid paths of a layer', () => {
    const room = walkedU();
    const merged = room.generateValidPaths();
    expect(merged).toHaveLength(1);
    expect(merged[0].type).toBe(PathType.LINE);
    // Five points from each path: (2, 1) ends one and begins the other, and both copies stay.
    expect(merged[0].points).toHaveLength(10);
  });

  it('keep the stored totals when a point has no finite position', () => {
    const room = layer([linePath([[0, 0], [4, 0], [4, 3], [0, 3], [0, 0]])]);
    room.calculateAreas();
    // The totals of 4 × 3 = 12 are already stored, so the refusal must come before they are
    // overwritten.
    room.paths[0].points[1].x = Number.NaN;
    expect(() => room.calculateAreas()).toThrow(/not finite/);
    expect(room.areasM2).toEqual([12, 12]);
  });

  it('let the wall algorithm follow the change-axis developer switch', async () => {
    await DevelopConfig.saveConfig(PreferenceKeys.isChangeAxisAlgorithm, true);
    expect(WallAlgorithm.isChangeAxisAlgorithm).toBe(true);
    await DevelopConfig.saveConfig(PreferenceKeys.isChangeAxisAlgorithm, false);
    expect(WallAlgorithm.isChangeAxisAlgorithm).toBe(false);
  });
});
