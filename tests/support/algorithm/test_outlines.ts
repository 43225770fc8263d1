// Layers and paths of each kind, built as the path processors store them, for the geometry tests and benchmark.
import { LayerData } from '../../../src/models/measure/layer_data';
import { CloseType } from '../../../src/models/measure/layer_codes';
import { PathData } from '../../../src/models/measure/path_data';
import { PathType } from '../../../src/models/measure/path_type';
import { PointData } from '../../../src/models/measure/point_data';
import { PointType } from '../../../src/models/measure/point_type';

let nextId = 1000;

export function point(x: number, y: number, z = 0, type: number = PointType.PLACED): PointData {
  return new PointData(x, y, z, { id: nextId++, type });
}

export function path(type: number, points: PointData[]): PathData {
  return new PathData({ type, points });
}

export function linePath(xyzs: number[][], type: number = PathType.LINE): PathData {
  return path(type, xyzs.map(([x, y, z = 0]) => point(x, y, z)));
}

/** An arc or circle as the arc processor stores it: start, centre, middle, end. */
export function arcPath(type: number, centre: number[], radius: number, startDeg: number, middleDeg: number, endDeg: number): PathData {
  const at = (deg: number, pointType: number) =>
    point(centre[0] + radius * Math.cos((deg * Math.PI) / 180), centre[1] + radius * Math.sin((deg * Math.PI) / 180), centre[2] ?? 0, pointType);
  return path(type, [
    at(startDeg, PointType.PLACED),
    point(centre[0], centre[1], centre[2] ?? 0, PointType.CENTER),
    at(middleDeg, PointType.ARC_MIDDLE),
    at(endDeg, PointType.PLACED),
  ]);
}

export function layer(paths: PathData[], closeType: number = CloseType.MERGED): LayerData {
  return new LayerData('layer', { paths, closeType });
}

/**
 * A walk of `count` points round a 40 m x 30 m room: placed points with a little sideways wobble, each after
 * a moving sample, and a return that misses the start by 5 cm. Split into paths of at most 1,000 points that
 * share their joints, as consecutive measured paths do.
 */
export function walkedRoom(count: number): LayerData {
  const placedCount = Math.ceil(count / 2);
  const perimeterM = 140;
  const points: PointData[] = [];
  for (let i = 0; i < placedCount; i++) {
    const s = (i / (placedCount - 1)) * perimeterM;
    const [x, y] = s < 40 ? [s, 0] : s < 70 ? [40, s - 40] : s < 110 ? [110 - s, 30] : [0, 140 - s];
    const wobble = 0.01 * Math.sin(i);
    if (i > 0) points.push(point(x + wobble, y - wobble, 0, PointType.MOVING));
    points.push(point(x + wobble + (i === placedCount - 1 ? 0.05 : 0), y + wobble, 0.001 * i));
  }
  const paths: PathData[] = [];
  for (let start = 0; start < points.length - 1; start += 1000) {
    paths.push(path(PathType.LINE, points.slice(start, Math.min(points.length, start + 1001))));
  }
  return layer(paths);
}
