// What each path type looks like, as plain geometry: strokes to draw, segments to label and pick, wall faces,
// component openings, point markers and value notes. No three.js objects here, so every rule is testable.
import { CatmullRomCurve3, Vector3 } from 'three';
import { PathType } from '../../../src/models/measure/path_type';
import { PointType } from '../../../src/models/measure/point_type';
import type { JsonObject, PlanPath, PlanPoint } from '../model/plan_records';
import { DEG_PER_RAD } from '../../../src/utils/math/angles';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export type StrokeStyle = 'solid' | 'dashed' | 'connector';

export interface Stroke {
  readonly points: readonly Vec3[];
  readonly style: StrokeStyle;
}

/** A piece of a path between two of its points: what a tap picks and what gets a length label. */
export interface PlanSegment {
  readonly pathId: string;
  readonly pathType: number;
  readonly start: PlanPoint;
  readonly end: PlanPoint;
  /** The path's points from start to end, both included. */
  readonly points: readonly PlanPoint[];
  /** The drawn line of the segment. */
  readonly samples: readonly Vec3[];
  readonly lengthM: number;
  readonly horizontalLengthM: number;
  readonly labelAt: Vec3;
}

/** A wall between two wall points, standing on the floor (z 0) up to the points' heights. */
export interface WallFace {
  readonly a: Vec3;
  readonly b: Vec3;
}

/** An opening placed on a wall: the pair of component points and the record the second one carries. */
export interface ComponentShape {
  readonly pathId: string;
  readonly pathType: number;
  readonly start: PlanPoint;
  readonly end: PlanPoint;
  readonly floorM: number;
  readonly heightM: number;
}

export type NoteKind = 'height' | 'slope' | 'planeAngle' | 'rotateAngle' | 'radius';

export interface PathNote {
  readonly kind: NoteKind;
  readonly at: Vec3;
  /** Height or radius in metres, angle in degrees; for a slope the rise and the run in metres. */
  readonly value: number;
  readonly run?: number;
}

export interface PathShape {
  readonly strokes: Stroke[];
  readonly segments: PlanSegment[];
  readonly walls: WallFace[];
  readonly components: ComponentShape[];
  readonly markers: PlanPoint[];
  readonly notes: PathNote[];
}

const SAME_SPOT_M = 1e-6;

/** Points that take part in a path's line; the rest are recorded samples, derived helpers or components. */
const OFF_LINE_TYPES: ReadonlySet<number> = new Set([
  PointType.PREVIEW,
  PointType.MOVING,
  PointType.CENTER,
  PointType.ARC_MIDDLE,
  PointType.IGNORED,
  PointType.COMPONENT,
]);

const MARKED_TYPES: ReadonlySet<number> = new Set([
  PointType.PLACED,
  PointType.WALL,
  PointType.INTERSECTION,
  PointType.CLOSING_CONNECTION,
  PointType.STAIRS_PROJECTION,
  PointType.IGNORED,
  PointType.UNSET,
]);

/** Types drawn as the line through their on-line points alone, with a dot per marked point and no notes. */
const PIECEWISE_TYPES_EXCLUDED: ReadonlySet<number> = new Set([
  PathType.WALL,
  PathType.ARC,
  PathType.CIRCLE,
  PathType.CURVE,
  PathType.POINT,
  PathType.IGNORED_SEGMENT,
  PathType.CLOSING_CONNECTOR,
  PathType.TRACK,
  PathType.CONTINUE_MEASURE_GUIDE,
  PathType.SLOPE,
  PathType.PLANE_ANGLE,
  PathType.ROTATE_ANGLE,
]);

/**
 * Whether consecutive pieces of the path that share an on-line point draw as the whole path does (the shared
 * point's dot drawn twice, on one spot).
 */
export function drawsInPieces(type: number): boolean {
  return !PIECEWISE_TYPES_EXCLUDED.has(type);
}

export function isOnLine(point: PlanPoint): boolean {
  return !OFF_LINE_TYPES.has(point.type);
}

export function emptyShape(): PathShape {
  return { strokes: [], segments: [], walls: [], components: [], markers: [], notes: [] };
}

export function buildPathShape(path: PlanPath): PathShape {
  try {
    return buildShape(path);
  } finally {
    placesInBuild = undefined;
  }
}

function buildShape(path: PlanPath): PathShape {
  const shape = emptyShape();
  if (path.points.length === 0) return shape;
  switch (path.type) {
    case PathType.WALL:
      buildWall(path, shape);
      break;
    case PathType.ARC:
    case PathType.CIRCLE:
      buildArc(path, shape);
      break;
    case PathType.CURVE:
      buildCurve(path, shape);
      break;
    case PathType.POINT:
      buildPoints(path, shape);
      break;
    case PathType.IGNORED_SEGMENT:
      buildPolyline(path, path.points, 'dashed', shape);
      break;
    case PathType.CLOSING_CONNECTOR:
      buildPolyline(path, path.points, 'connector', shape);
      break;
    case PathType.TRACK:
      buildPolyline(path, path.points.filter((p) => p.type !== PointType.IGNORED && p.type !== PointType.MOVING), 'solid', shape);
      break;
    case PathType.CONTINUE_MEASURE_GUIDE:
      buildPolyline(path, path.points, 'dashed', shape);
      break;
    default:
      buildPolyline(path, onLine(path.points), 'solid', shape);
      addTwoPointNotes(path, shape);
      // The lines of a house are its walls, and take openings as walls do.
      shape.components.push(...componentsOf(path));
  }
  shape.markers.push(...markersOf(path));
  return shape;
}

function onLine(points: readonly PlanPoint[]): PlanPoint[] {
  return points.filter((point) => !OFF_LINE_TYPES.has(point.type));
}

function markersOf(path: PlanPath): PlanPoint[] {
  const marked = path.points.filter((point) => MARKED_TYPES.has(point.type));
  if (path.type !== PathType.TRACK || marked.length <= 2) return marked;
  // A track is a dense run of samples: only its ends are marked.
  return [marked[0], marked[marked.length - 1]];
}

export function vec(point: { x: number; y: number; z: number }): Vec3 {
  return { x: point.x, y: point.y, z: point.z };
}

function distance(a: Vec3, b: Vec3): number {
  return Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
}

function horizontalDistance(a: Vec3, b: Vec3): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function polylineLength(points: readonly Vec3[], measure: (a: Vec3, b: Vec3) => number): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += measure(points[i - 1], points[i]);
  return total;
}

/** The point halfway along a polyline. */
function midpointAlong(points: readonly Vec3[]): Vec3 {
  if (points.length === 1) return points[0];
  const half = polylineLength(points, distance) / 2;
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const step = distance(points[i - 1], points[i]);
    if (walked + step >= half && step > 0) {
      const t = (half - walked) / step;
      const a = points[i - 1];
      const b = points[i];
      return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, z: a.z + (b.z - a.z) * t };
    }
    walked += step;
  }
  return points[points.length - 1];
}

/**
 * The first place of each point in the list of the path being built: every segment looks up its ends, and
 * searching the list for each would cost the square of a long path's length. Only lives during one build.
 */
let placesInBuild: { readonly points: readonly PlanPoint[]; readonly at: Map<PlanPoint, number> } | undefined;

function firstPlace(points: readonly PlanPoint[], point: PlanPoint): number {
  if (placesInBuild?.points !== points) {
    const at = new Map<PlanPoint, number>();
    for (let i = points.length - 1; i >= 0; i--) at.set(points[i], i);
    placesInBuild = { points, at };
  }
  return placesInBuild.at.get(point) ?? -1;
}

function pointsBetween(path: PlanPath, start: PlanPoint, end: PlanPoint): PlanPoint[] {
  const from = firstPlace(path.points, start);
  const to = firstPlace(path.points, end);
  return from >= 0 && to >= from ? path.points.slice(from, to + 1) : [start, end];
}

function makeSegment(path: PlanPath, start: PlanPoint, end: PlanPoint, samples: Vec3[]): PlanSegment {
  return {
    pathId: path.id,
    pathType: path.type,
    start,
    end,
    points: pointsBetween(path, start, end),
    samples,
    lengthM: polylineLength(samples, distance),
    horizontalLengthM: polylineLength(samples, horizontalDistance),
    labelAt: midpointAlong(samples),
  };
}

function buildPolyline(path: PlanPath, vertices: readonly PlanPoint[], style: StrokeStyle, shape: PathShape): void {
  if (vertices.length < 2) return;
  shape.strokes.push({ points: vertices.map(vec), style });
  for (let i = 1; i < vertices.length; i++) {
    shape.segments.push(makeSegment(path, vertices[i - 1], vertices[i], [vec(vertices[i - 1]), vec(vertices[i])]));
  }
}

const CURVE_SAMPLES_PER_SPAN = 12;

function buildCurve(path: PlanPath, shape: PathShape): void {
  const vertices = onLine(path.points);
  if (vertices.length < 3) {
    buildPolyline(path, vertices, 'solid', shape);
    return;
  }
  const curve = new CatmullRomCurve3(
    vertices.map((p) => new Vector3(p.x, p.y, p.z)),
    false,
    'centripetal',
  );
  const spans = vertices.length - 1;
  const all: Vec3[] = [];
  for (let span = 0; span < spans; span++) {
    const samples: Vec3[] = [];
    for (let k = 0; k <= CURVE_SAMPLES_PER_SPAN; k++) {
      const at = curve.getPoint((span + k / CURVE_SAMPLES_PER_SPAN) / spans);
      samples.push({ x: at.x, y: at.y, z: at.z });
    }
    samples[0] = vec(vertices[span]);
    samples[samples.length - 1] = vec(vertices[span + 1]);
    shape.segments.push(makeSegment(path, vertices[span], vertices[span + 1], samples));
    all.push(...(span === 0 ? samples : samples.slice(1)));
  }
  shape.strokes.push({ points: all, style: 'solid' });
}

const FULL_TURN = Math.PI * 2;

function normalizeTurn(angle: number): number {
  return ((angle % FULL_TURN) + FULL_TURN) % FULL_TURN;
}

/**
 * An arc runs from its first placed point through its middle point to its last around its centre; a circle is
 * the whole turn through the first point. Without a centre (three points on a line) it is a straight line.
 */
function buildArc(path: PlanPath, shape: PathShape): void {
  const first = path.points[0];
  const last = path.points[path.points.length - 1];
  const centre = path.points.find((p) => p.type === PointType.CENTER);
  const middle = path.points.find((p) => p.type === PointType.ARC_MIDDLE);
  if (!centre || (path.type === PathType.ARC && !middle)) {
    buildPolyline(path, first === last ? [first] : [first, last], 'solid', shape);
    return;
  }
  const radius = horizontalDistance(first, centre);
  const startAngle = Math.atan2(first.y - centre.y, first.x - centre.x);
  let sweep = FULL_TURN;
  if (path.type === PathType.ARC && middle) {
    const toEnd = normalizeTurn(Math.atan2(last.y - centre.y, last.x - centre.x) - startAngle);
    const toMiddle = normalizeTurn(Math.atan2(middle.y - centre.y, middle.x - centre.x) - startAngle);
    sweep = toMiddle <= toEnd ? toEnd : toEnd - FULL_TURN;
  }
  const steps = Math.max(8, Math.ceil((Math.abs(sweep) / FULL_TURN) * 96));
  const endZ = path.type === PathType.ARC ? last.z : first.z;
  const samples: Vec3[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const angle = startAngle + sweep * t;
    samples.push({
      x: centre.x + radius * Math.cos(angle),
      y: centre.y + radius * Math.sin(angle),
      z: first.z + (endZ - first.z) * t,
    });
  }
  shape.strokes.push({ points: samples, style: 'solid' });
  shape.segments.push(makeSegment(path, first, path.type === PathType.ARC ? last : first, samples));
  shape.notes.push({ kind: 'radius', at: { x: centre.x, y: centre.y, z: first.z }, value: radius });
}

function buildWall(path: PlanPath, shape: PathShape): void {
  const corners: PlanPoint[] = [];
  for (const point of path.points) {
    if (point.type !== PointType.WALL) continue;
    const previous = corners[corners.length - 1];
    if (previous && horizontalDistance(previous, point) < SAME_SPOT_M) continue;
    corners.push(point);
  }
  if (corners.length >= 2) {
    const floor = corners.map((p) => ({ x: p.x, y: p.y, z: 0 }));
    shape.strokes.push({ points: floor, style: 'solid' });
    shape.strokes.push({ points: corners.map(vec), style: 'solid' });
    for (let i = 1; i < corners.length; i++) {
      const a = corners[i - 1];
      const b = corners[i];
      shape.walls.push({ a: vec(a), b: vec(b) });
      shape.segments.push(makeSegment(path, a, b, [floor[i - 1], floor[i]]));
    }
  }
  shape.components.push(...componentsOf(path));
}

/** The editor inserts a pair of component points; the second carries the component record. */
function componentsOf(path: PlanPath): ComponentShape[] {
  const components: ComponentShape[] = [];
  path.points.forEach((end, i) => {
    const start = path.points[i - 1];
    if (end.type !== PointType.COMPONENT || !end.compData || start?.type !== PointType.COMPONENT) return;
    components.push({
      pathId: path.id,
      pathType: path.type,
      start,
      end,
      floorM: numberOr(end.compData, 'floor', 0),
      heightM: numberOr(end.compData, 'height', 0),
    });
  });
  return components;
}

function numberOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function buildPoints(path: PlanPath, shape: PathShape): void {
  for (const point of onLine(path.points)) shape.notes.push({ kind: 'height', at: vec(point), value: point.z });
}

/** Slope and angle projects measure between their first and latest point. */
function addTwoPointNotes(path: PlanPath, shape: PathShape): void {
  const kind: NoteKind | undefined =
    path.type === PathType.SLOPE ? 'slope' : path.type === PathType.PLANE_ANGLE ? 'planeAngle' : path.type === PathType.ROTATE_ANGLE ? 'rotateAngle' : undefined;
  const vertices = onLine(path.points);
  if (!kind || vertices.length < 2) return;
  const a = vertices[0];
  const b = vertices[vertices.length - 1];
  const at = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: Math.max(a.z, b.z) };
  if (kind === 'slope') shape.notes.push({ kind, at, value: b.z - a.z, run: horizontalDistance(a, b) });
  else if (kind === 'planeAngle') shape.notes.push({ kind, at, value: Math.atan2(b.y - a.y, b.x - a.x) * DEG_PER_RAD });
  else {
    let turnDeg = (b.yawRad - a.yawRad) * DEG_PER_RAD;
    turnDeg = ((((turnDeg + 180) % 360) + 360) % 360) - 180;
    shape.notes.push({ kind, at, value: turnDeg });
  }
}

/** Points of a preview or guide run drawn as they come, in order. */
export function runStroke(points: readonly PlanPoint[], style: StrokeStyle): Stroke | undefined {
  return points.length >= 2 ? { points: points.map(vec), style } : undefined;
}
