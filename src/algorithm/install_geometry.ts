// Hands the records the measurement engine's geometry in place of their plain stand-in, and keeps the wall
// algorithm's copy of the change-axis switch in step with the developer switches.
import { DevelopConfig } from '../models/config/develop_config';
import { installMeasureGeometry, plainMeasureGeometry, type MeasureGeometry } from '../models/measure/measure_geometry';
import { AreaUtil } from './area_util';
import { PathUtil } from './path_util';
import { PerimeterUtil } from './perimeter_util';
import { WallAlgorithm } from './wall_algorithm';

export const engineMeasureGeometry: MeasureGeometry = {
  calculateLayerAreas: (layer) => AreaUtil.calculateLayerAreas(layer),
  calculateLayerPerimeters: (layer) => PerimeterUtil.calculateLayerPerimeters(layer),
  calculateDistance: (a, b, includeZ) => PathUtil.calculateDistance(a, b, includeZ),
  closePath: (points) => PathUtil.closePath(points),
  straightenPath: (points) => PathUtil.straightenPath(points),
  generateValidPaths: (paths) => PathUtil.generateValidPaths(paths),
};

let stopFollowingChangeAxis: (() => void) | null = null;

/** Installs the engine's geometry; run once at start, before any project is opened. */
export function installGeometry(): void {
  installMeasureGeometry(engineMeasureGeometry);
  stopFollowingChangeAxis ??= DevelopConfig.onChangeAxisAlgorithm((on) => {
    WallAlgorithm.isChangeAxisAlgorithm = on;
  });
}

/** Back to the plain stand-in (tests). */
export function uninstallGeometry(): void {
  installMeasureGeometry(plainMeasureGeometry);
  stopFollowingChangeAxis?.();
  stopFollowingChangeAxis = null;
}
