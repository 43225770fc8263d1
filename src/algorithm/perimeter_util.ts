// Lengths of paths and perimeters of layers, each as [horizontal, three-dimensional] metres, every path type
// measured in its own way.
import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import type { MeasurePair } from '../models/measure/record_values';
import { vector3, type Vector3 } from '../utils/math/vector_math';
import { arcFrame } from './arc_geometry';
import { isOutlinePoint, outlinePoints, requireFinitePair } from './geometry_input';
import { PathUtil } from './path_util';

const TWO_PI = 2 * Math.PI;
const MIN_CURVE_SEGMENTS = 100;
const MAX_CURVE_SEGMENTS = 500;
const CURVE_SEGMENTS_PER_POINT = 10;
const MIN_STEPS_PER_CURVE_SEGMENT = 10;
const MAX_STEPS_PER_CURVE_SEGMENT = 100;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The total number of segments a curve through `pointCount` points is drawn with. */
export function curveSegmentCount(pointCount: number): number {
  return clamp(pointCount * CURVE_SEGMENTS_PER_POINT, MIN_CURVE_SEGMENTS, MAX_CURVE_SEGMENTS);
}

function firstOfType(points: readonly PointData[], type: number): PointData | null {
  return points.find((point) => point.type === type) ?? null;
}

function lastOfType(points: readonly PointData[], type: number): PointData | null {
  for (let i = points.length - 1; i >= 0; i--) if (points[i].type === type) return points[i];
  return null;
}

function positionIn(point: PointData, is3D: boolean): Vector3 {
  return vector3(point.x, point.y, is3D ? point.z : 0);
}

function polylineLength(vertices: readonly Vector3[]): number {
  let length = 0;
  for (let i = 1; i < vertices.length; i++) {
    const a = vertices[i - 1];
    const b = vertices[i];
    length += Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
  }
  return length;
}

/** Accumulates a length in both dimensions. */
class LengthPair {
  horizontal = 0;
  spatial = 0;

  add(a: PointData, b: PointData): void {
    this.horizontal += PathUtil.calculateDistance(a, b, false);
    this.spatial += PathUtil.calculateDistance(a, b, true);
  }

  addPolyline(points: readonly PointData[]): void {
    for (let i = 1; i < points.length; i++) this.add(points[i - 1], points[i]);
  }

  toPair(): MeasurePair {
    return [this.horizontal, this.spatial];
  }
}

/**
 * The straight steps between the outline points, taken from the list as they come: a save after each placement
 * measures every path of the layer, so no filtered copy is made.
 */
function linePerimeter(points: readonly PointData[]): MeasurePair {
  const length = new LengthPair();
  let prev: PointData | null = null;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (!isOutlinePoint(point)) continue;
    if (prev) length.add(prev, point);
    prev = point;
  }
  return length.toPair();
}

/**
 * The walked way of the outline points (taken as `linePerimeter` takes them): each point's moving samples
 * from the point before it, or the straight step without any.
 */
function trackPerimeter(points: readonly PointData[]): MeasurePair {
  const length = new LengthPair();
  let prev: PointData | null = null;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (!isOutlinePoint(point)) continue;
    const samples = point.getRefPoints(RefPointsKey.MOVE_POINTS);
    if (samples.length > 0) {
      if (prev) length.add(prev, samples[0]);
      length.addPolyline(samples);
      length.add(samples[samples.length - 1], point);
    } else if (prev) {
      length.add(prev, point);
    }
    prev = point;
  }
  return length.toPair();
}

function curvePerimeter(path: PathData): MeasurePair {
  const placed = path.points.filter((point) => point.type === PointType.PLACED);
  if (placed.length < 2) return [0, 0];
  const count = curveSegmentCount(placed.length);
  return [
    polylineLength(PerimeterUtil.catmullRomInterpolate(placed, count, false)),
    polylineLength(PerimeterUtil.catmullRomInterpolate(placed, count, true)),
  ];
}

function meanRadius(centre: PointData, a: PointData, b: PointData, is3D: boolean): number {
  return (PathUtil.calculateDistance(centre, a, is3D) + PathUtil.calculateDistance(centre, b, is3D)) / 2;
}

function fullCircle(centre: PointData, a: PointData, b: PointData): MeasurePair {
  return [TWO_PI * meanRadius(centre, a, b, false), TWO_PI * meanRadius(centre, a, b, true)];
}

function circlePerimeter(points: readonly PointData[]): MeasurePair {
  if (points.length < 2) return [0, 0];
  const centre = lastOfType(points, PointType.CENTER);
  const start = firstOfType(points, PointType.PLACED);
  const end = lastOfType(points, PointType.PLACED);
  if (!centre || !start || !end) return linePerimeter(points);
  return fullCircle(centre, start, end);
}

/**
 * An arc from its first to its last placed point round its centre, the way that passes the middle point.
 * An arc that has too few points or no centre (its placements lay on one line) is measured as a line, as a
 * circle is, rather than counting nothing.
 */
function arcPerimeter(points: readonly PointData[]): MeasurePair {
  if (points.length < 3) return linePerimeter(points);
  const centre = lastOfType(points, PointType.CENTER);
  const middle = lastOfType(points, PointType.ARC_MIDDLE);
  const start = firstOfType(points, PointType.PLACED);
  const end = lastOfType(points, PointType.PLACED);
  if (!centre || !start || !end || start === end) return linePerimeter(points);
  if (!middle) return fullCircle(centre, start, end);
  const lengthIn = (is3D: boolean): number => {
    const c = positionIn(centre, is3D);
    const frame = arcFrame(positionIn(start, is3D), c, positionIn(middle, is3D), positionIn(end, is3D));
    return meanRadius(centre, start, end, is3D) * Math.abs(frame.sweepRad);
  };
  return [lengthIn(false), lengthIn(true)];
}

export class PerimeterUtil {
  /** The sums over all the layer's paths. The layer is not changed, but for empty move lists of tracks. */
  static calculateLayerPerimeters(layer: LayerData): MeasurePair {
    let horizontal = 0;
    let spatial = 0;
    for (const path of layer.paths) {
      const [h, s] = PerimeterUtil.calculatePathPerimeters(path);
      horizontal += h;
      spatial += s;
    }
    return [horizontal, spatial];
  }

  /**
   * The length of one path by its type. Ignored points, moving samples and other helper points count only
   * where the type says so. A point without a finite position that would count is refused.
   */
  static calculatePathPerimeters(path: PathData): MeasurePair {
    return requireFinitePair(measurePath(path), `perimeter of path ${path.id}`, path.points);
  }

  /**
   * Points along a uniform Catmull–Rom curve through the points, with mirrored end points: about `total`
   * steps in all, 10 to 100 per segment, ending on the last point. Heights are 0 unless `is3D`.
   */
  static catmullRomInterpolate(points: readonly PointData[], total: number, is3D: boolean): Vector3[] {
    const n = points.length;
    if (n < 2) return [];
    const p = points.map((point) => positionIn(point, is3D));
    const mirror = (a: Vector3, b: Vector3) => vector3(2 * a[0] - b[0], 2 * a[1] - b[1], 2 * a[2] - b[2]);
    const controls = [mirror(p[0], p[1]), ...p, mirror(p[n - 1], p[n - 2])];
    const perSegment = clamp(Math.trunc(total / (n - 1)), MIN_STEPS_PER_CURVE_SEGMENT, MAX_STEPS_PER_CURVE_SEGMENT);
    const out: Vector3[] = [];
    for (let i = 0; i < n - 1; i++) {
      for (let j = 0; j < perSegment; j++) {
        out.push(PerimeterUtil.catmullRomPoint(controls[i], controls[i + 1], controls[i + 2], controls[i + 3], j / perSegment));
      }
    }
    out.push(p[n - 1]);
    return out;
  }

  /** The point at t in [0, 1] of the uniform Catmull–Rom segment from p1 to p2. */
  static catmullRomPoint(
    p0: ArrayLike<number>,
    p1: ArrayLike<number>,
    p2: ArrayLike<number>,
    p3: ArrayLike<number>,
    t: number,
  ): Vector3 {
    const t2 = t * t;
    const t3 = t2 * t;
    const out = vector3();
    for (let k = 0; k < 3; k++) {
      out[k] =
        0.5 *
        (2 * p1[k] +
          (p2[k] - p0[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (3 * p1[k] - p0[k] - 3 * p2[k] + p3[k]) * t3);
    }
    return out;
  }
}

function measurePath(path: PathData): MeasurePair {
  switch (path.type) {
    case PathType.IGNORED_SEGMENT:
      return [0, 0];
    case PathType.TRACK:
      return trackPerimeter(path.points);
    case PathType.CURVE:
      return curvePerimeter(path);
    case PathType.ARC:
      return arcPerimeter(outlinePoints(path));
    case PathType.CIRCLE:
      return circlePerimeter(outlinePoints(path));
    default:
      return linePerimeter(path.points);
  }
}
