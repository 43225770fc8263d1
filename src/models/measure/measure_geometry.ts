// The geometry that record operations call. It belongs to the measurement engine, which installs its own at
// start; until then a plain stand-in answers: straight-line distances, no area, no perimeter, no closing or
// straightening, and the valid paths unmerged.
import type { LayerData } from './layer_data';
import { PathType } from './path_type';
import type { PathData } from './path_data';
import type { PointData } from './point_data';
import type { MeasurePair } from './record_values';

export interface MeasureGeometry {
  /** [horizontal, three-dimensional] area of the layer in square metres; the layer is not changed. */
  calculateLayerAreas(layer: LayerData): MeasurePair;
  /** [horizontal, three-dimensional] perimeter of the layer in metres; the layer is not changed. */
  calculateLayerPerimeters(layer: LayerData): MeasurePair;
  /** Straight-line distance in metres, in x and y only when `includeZ` is false. */
  calculateDistance(a: PointData, b: PointData, includeZ?: boolean): number;
  /** Closes the ordered points of a layer, in place. */
  closePath(points: PointData[]): void;
  /** Snaps the turns of the ordered points of a layer to right angles, in place (x and y only). */
  straightenPath(points: PointData[]): void;
  /** The paths merged into runs of drawable paths. */
  generateValidPaths(paths: PathData[]): PathData[];
}

export function straightLineDistance(a: PointData, b: PointData, includeZ = true): number {
  const dz = includeZ ? b.z - a.z : 0;
  return Math.hypot(b.x - a.x, b.y - a.y, dz);
}

export const plainMeasureGeometry: MeasureGeometry = {
  calculateLayerAreas: () => [0, 0],
  calculateLayerPerimeters: () => [0, 0],
  calculateDistance: straightLineDistance,
  closePath: () => {},
  straightenPath: () => {},
  generateValidPaths: (paths) =>
    paths.filter((path) => path.isValid() && path.type !== PathType.POINT && path.type !== PathType.IGNORED_SEGMENT),
};

let installed: MeasureGeometry = plainMeasureGeometry;

export function installMeasureGeometry(geometry: MeasureGeometry): void {
  installed = geometry;
}

export function measureGeometry(): MeasureGeometry {
  return installed;
}
