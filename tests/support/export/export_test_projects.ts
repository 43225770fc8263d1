// Small projects for the export tests.
import { LayerData } from '../../../src/models/measure/layer_data';
import { PathData } from '../../../src/models/measure/path_data';
import { PathType } from '../../../src/models/measure/path_type';
import { PointData } from '../../../src/models/measure/point_data';
import { PointType, RefPointsKey } from '../../../src/models/measure/point_type';
import { ProjectData } from '../../../src/models/measure/project_data';

export type Xyz = readonly [number, number, number?];

export function point(
  [x, y, z = 0]: Xyz,
  type: number = PointType.PLACED,
  refs: Record<string, Xyz[]> = {},
): PointData {
  const refPointsMap = new Map(Object.entries(refs).map(([key, list]) => [key, list.map((p) => point(p))]));
  return new PointData(x, y, z, { type, refPointsMap });
}

export function path(type: number, points: (Xyz | PointData)[]): PathData {
  return new PathData({ type, points: points.map((p) => (p instanceof PointData ? p : point(p))) });
}

export function layer(name: string, paths: PathData[], options: { id?: string; visible?: boolean } = {}): LayerData {
  return new LayerData(name, { id: options.id ?? `id-${name}`, paths, visible: options.visible ?? true });
}

export function project(layers: LayerData[], name = 'Room 1'): ProjectData {
  return new ProjectData({ id: 'p1', name, layers });
}

/** A circle of the radius about the origin measured through four points: start, centre, middle, end. */
export function circlePath(type: number, radius: number): PathData {
  return path(type, [
    [radius, 0],
    [0, 0],
    [0, radius],
    [-radius, 0],
  ]);
}

/** A 4 m by 3 m room measured as one line and closed by a connector from its last point back to its first. */
export function connectorClosedRoom(): ProjectData {
  return project([
    layer('Room', [
      path(PathType.LINE, [
        [0, 0],
        [4, 0],
        [4, 3],
        [0, 3],
      ]),
      path(PathType.CLOSING_CONNECTOR, [
        [0, 3],
        [0, 0],
      ]),
    ]),
  ]);
}

/** One path of every kind that draws, each with its reference points, on one layer. */
export function everyKindProject(): ProjectData {
  const move = {
    [RefPointsKey.MOVE_POINTS]: [
      [0, 0],
      [0.5, 0.2],
      [1, 0],
    ] as Xyz[],
  };
  const place = {
    [RefPointsKey.PLACE_POINTS]: [
      [2, 2.1],
      [2.2, 2],
    ] as Xyz[],
  };
  return project([
    layer('Plan', [
      path(PathType.LINE, [
        [0, 0],
        [3, 0],
        [3, 2],
      ]),
      path(PathType.TRACK, [point([1, 0], PointType.PLACED, move)]),
      path(PathType.WALL, [point([2, 2], PointType.WALL, place), [4, 2]]),
      path(PathType.POINT, [[5, 5]]),
      path(PathType.CURVE, [
        [0, 3],
        [1, 4],
        [2, 3],
        [3, 4],
      ]),
      circlePath(PathType.ARC, 1),
      circlePath(PathType.CIRCLE, 2),
      path(PathType.STAIRS, [
        [6, 0],
        [7, 1],
      ]),
      path(PathType.IGNORED_SEGMENT, [
        [8, 0],
        [9, 0],
      ]),
    ]),
    layer(
      'Hidden',
      [
        path(PathType.LINE, [
          [50, 50],
          [60, 60],
        ]),
      ],
      { visible: false },
    ),
  ]);
}
