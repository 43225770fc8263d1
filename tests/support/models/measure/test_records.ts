// Small builders for tests of the records and their operations.
import { LayerData, type LayerDataOptions } from '../../../../src/models/measure/layer_data';
import { PathType } from '../../../../src/models/measure/path_type';
import { PathData } from '../../../../src/models/measure/path_data';
import { PointData } from '../../../../src/models/measure/point_data';
import { PointType } from '../../../../src/models/measure/point_type';

/** A placed point (type 3 unless given) at x, y, z with the given id; its org position equals its position. */
export function testPoint(id: number, x = 0, y = 0, z = 0, type: number = PointType.PLACED): PointData {
  return new PointData(x, y, z, { id, type });
}

export function testPath(points: PointData[], type: number = PathType.LINE): PathData {
  return new PathData({ id: `path-${points.map((point) => point.id).join('-')}`, type, points });
}

export function testLayer(paths: PathData[], options: LayerDataOptions = {}): LayerData {
  return new LayerData('layer', { id: 'layer-id', paths, ...options });
}

/** The x, y, z of each point, for comparing positions. */
export function positions(points: readonly PointData[]): number[][] {
  return points.map((point) => [point.x, point.y, point.z]);
}
