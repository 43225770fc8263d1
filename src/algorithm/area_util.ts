// The enclosed area of a closed layer (or of a layer that is one circle), as [horizontal, three-dimensional]
// square metres, from a boundary built path by path.
import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import type { MeasurePair } from '../models/measure/record_values';
import { CloseType } from '../models/measure/layer_codes';
import { vector3, type Vector3 } from '../utils/math/vector_math';
import { arcFrame } from './arc_geometry';
import { circumcenter3D } from './circle_algorithm';
import { outlinePoints, requireFinitePair } from './geometry_input';
import { curveSegmentCount, PerimeterUtil } from './perimeter_util';

const SAME_POINT_TOLERANCE_M = 1e-6;
const MIN_ARC_CHORDS = 64;
const ARC_CHORDS_PER_METRE_OF_RADIUS = 32;

/** An ordered boundary, implicitly closed; x, y, z of vertex i at 3i, 3i + 1, 3i + 2 (metres). */
export type Boundary = number[];

function pushPoint(boundary: Boundary, point: PointData): void {
  boundary.push(point.x, point.y, point.z);
}

function pushVector(boundary: Boundary, v: ArrayLike<number>): void {
  boundary.push(v[0], v[1], v[2]);
}

function positionOf(point: PointData): Vector3 {
  return vector3(point.x, point.y, point.z);
}

function filteredPoints(path: PathData): Boundary {
  const boundary: Boundary = [];
  for (const point of outlinePoints(path)) pushPoint(boundary, point);
  return boundary;
}

/** The walked samples: each point's move list, after the samples of ignored points pending before it. */
function trackBoundaryPoints(path: PathData): Boundary {
  const boundary: Boundary = [];
  if (path.points.length < 2) return boundary;
  let pending: PointData[] = [];
  for (let i = 1; i < path.points.length; i++) {
    const point = path.points[i];
    const samples = point.refPointsMap.get(RefPointsKey.MOVE_POINTS);
    if (point.type === PointType.IGNORED) {
      if (samples) for (const sample of samples) pending.push(sample);
      continue;
    }
    if (!samples || samples.length === 0) continue;
    for (const sample of pending) pushPoint(boundary, sample);
    for (const sample of samples) pushPoint(boundary, sample);
    pending = [];
  }
  return boundary;
}

function curveBoundaryPoints(path: PathData): Boundary {
  const points = outlinePoints(path);
  const boundary: Boundary = [];
  if (points.length <= 1) {
    for (const point of points) pushPoint(boundary, point);
    return boundary;
  }
  for (const v of PerimeterUtil.catmullRomInterpolate(points, curveSegmentCount(points.length), true)) {
    pushVector(boundary, v);
  }
  return boundary;
}

/**
 * Chords along the arc or circle stored as start, centre, middle, end. One without all four (no centre was
 * found when it was measured) bounds the area as a line through its points, as it is measured.
 */
function discretizeArc(path: PathData): Boundary {
  const points = outlinePoints(path);
  if (points.length < 4) return filteredPoints(path);
  const [a, c, m, b] = points.slice(0, 4).map(positionOf);
  const o = circumcenter3D(a, m, b) ?? c;
  const radius = Math.hypot(a[0] - o[0], a[1] - o[1], a[2] - o[2]);
  const { u, v, sweepRad } = arcFrame(a, o, m, b);
  const count = Math.max(MIN_ARC_CHORDS, Math.ceil(ARC_CHORDS_PER_METRE_OF_RADIUS * radius));
  const boundary: Boundary = [];
  const pushAt = (phi: number) => {
    const cos = Math.cos(phi) * radius;
    const sin = Math.sin(phi) * radius;
    boundary.push(o[0] + cos * u[0] + sin * v[0], o[1] + cos * u[1] + sin * v[1], o[2] + cos * u[2] + sin * v[2]);
  };
  if (path.type === PathType.CIRCLE) {
    for (let i = 0; i < count; i++) pushAt((2 * Math.PI * i) / count);
  } else {
    for (let i = 0; i <= count; i++) pushAt((i / count) * sweepRad);
  }
  return boundary;
}

function isSameVertex(boundary: Boundary, vertex: number, other: Boundary, otherVertex: number): boolean {
  for (let k = 0; k < 3; k++) {
    if (!(Math.abs(boundary[vertex * 3 + k] - other[otherVertex * 3 + k]) < SAME_POINT_TOLERANCE_M)) return false;
  }
  return true;
}

function hasArea(layer: LayerData): boolean {
  return layer.closeType !== CloseType.OPEN || (layer.paths.length === 1 && layer.paths[0].type === PathType.CIRCLE);
}

export class AreaUtil {
  /**
   * [horizontal, three-dimensional] area of a closed layer or a layer that is one circle; [0, 0] otherwise or
   * when the boundary has fewer than three points. The layer is not changed.
   */
  static calculateLayerAreas(layer: LayerData): MeasurePair {
    if (!hasArea(layer)) return [0, 0];
    const boundary = AreaUtil.layerBoundary(layer);
    if (boundary.length / 3 <= 2) return [0, 0];
    const areas: MeasurePair = [AreaUtil.polygonArea(boundary, false), AreaUtil.polygonArea(boundary, true)];
    return requireFinitePair(areas, `area of layer ${layer.id}`, layer.getAllPoints());
  }

  /** The paths' boundaries in order (flat x, y, z); a path starting where the last one ended shares that vertex. */
  static layerBoundary(layer: LayerData): Boundary {
    const boundary: Boundary = [];
    for (const path of layer.paths) {
      const part = AreaUtil.pathBoundaryPoints(path);
      if (part.length === 0) continue;
      const joined = boundary.length > 0 && isSameVertex(boundary, boundary.length / 3 - 1, part, 0);
      for (let i = joined ? 3 : 0; i < part.length; i++) boundary.push(part[i]);
    }
    return boundary;
  }

  /** The boundary one path contributes (flat x, y, z), by its type; empty for types that bound nothing. */
  static pathBoundaryPoints(path: PathData): Boundary {
    switch (path.type) {
      case PathType.LINE:
      case PathType.WALL:
      case PathType.CLOSING_CONNECTOR:
        return filteredPoints(path);
      case PathType.TRACK:
        return trackBoundaryPoints(path);
      case PathType.CURVE:
        return curveBoundaryPoints(path);
      case PathType.ARC:
      case PathType.CIRCLE:
        return discretizeArc(path);
      default:
        return [];
    }
  }

  /**
   * The area of the closed boundary: in the horizontal plane by the shoelace formula; in three dimensions as
   * half the length of the vector area Σ (P_i − P_0) × (P_{i+1} − P_0). Summing the triangles' vectors rather
   * than their unsigned areas keeps the notch of a room that is not convex from counting twice; for a flat or a
   * convex outline both sums agree.
   */
  static polygonArea(boundary: Boundary, is3D: boolean): number {
    const n = boundary.length / 3;
    if (n <= 2) return 0;
    // Both sums run relative to the first vertex, which keeps far-from-origin coordinates exact.
    const x0 = boundary[0];
    const y0 = boundary[1];
    const z0 = boundary[2];
    if (!is3D) {
      let sum = 0;
      for (let i = 1; i < n - 1; i++) {
        const ux = boundary[i * 3] - x0;
        const uy = boundary[i * 3 + 1] - y0;
        sum += ux * (boundary[i * 3 + 4] - y0) - (boundary[i * 3 + 3] - x0) * uy;
      }
      return Math.abs(sum) / 2;
    }
    let ax = 0;
    let ay = 0;
    let az = 0;
    for (let i = 1; i < n - 1; i++) {
      const ux = boundary[i * 3] - x0;
      const uy = boundary[i * 3 + 1] - y0;
      const uz = boundary[i * 3 + 2] - z0;
      const wx = boundary[i * 3 + 3] - x0;
      const wy = boundary[i * 3 + 4] - y0;
      const wz = boundary[i * 3 + 5] - z0;
      ax += uy * wz - uz * wy;
      ay += uz * wx - ux * wz;
      az += ux * wy - uy * wx;
    }
    return Math.hypot(ax, ay, az) / 2;
  }
}
