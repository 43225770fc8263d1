// One path's part of a layer's drawing: its strokes, walls, openings and dots. A layer drawn again after an
// edit of one of its paths, or after points were added to the path being measured, keeps the parts of the
// paths that stayed and draws the changed ones alone.
import { BufferAttribute, BufferGeometry, Color, DoubleSide, Group, Mesh, MeshBasicMaterial } from 'three';
import { PointType } from '../../../src/models/measure/point_type';
import { isSettledPath, type PlanPath } from '../model/plan_records';
import type { PlannedLabel } from './labels';
import { addLines } from './line_factory';
import { createMarkers, MARKER_PX, SMALL_MARKER_PX, type Marker } from './markers';
import type { ComponentShape, PathNote, PathShape, PlanSegment, Vec3 } from './path_geometry';
import { vec } from './path_geometry';
import type { DrawOptions, ViewMode } from './plan_scene';
import { sharedMaterial } from './shared_materials';
import { simplifyPolyline } from './simplify';
import { formatAngle, formatLength, formatSlope } from '../settings/value_format';
import { longest } from './longest_segments';

export { longest, MAX_LENGTH_LABELS } from './longest_segments';

/** How a layer draws its paths: the same look draws the same objects. */
export interface PathLook {
  readonly options: DrawOptions;
  readonly color: string;
  readonly widthPx: number;
  readonly toleranceM: number;
  /** Everything above as text: a kept part is used again only under the same key. */
  readonly key: string;
}

export interface PathDrawing {
  readonly group: Group;
  readonly shape: PathShape;
  /** The segments long enough to get a length label. */
  readonly lengthSegments: readonly PlanSegment[];
  /** Of those, the ones that may get a label when the plan has too many to label all. */
  readonly longestSegments: readonly PlanSegment[];
  readonly notes: readonly PlannedLabel[];
}

interface KeptPathDrawing {
  readonly key: string;
  /** The path's points when it was drawn: a path being measured grows in place. */
  readonly pointCount: number;
  readonly drawing: PathDrawing;
}

/** The parts of one layer drawing, by the path record each was drawn from. */
export class PathDrawings {
  private readonly kept = new Map<PlanPath, KeptPathDrawing>();

  /**
   * The path's part as drawn before when the path and the look are the same; a settled path never changes,
   * and a path that still grows is drawn again once it has more points.
   */
  reuse(path: PlanPath, look: PathLook): PathDrawing | undefined {
    const entry = this.kept.get(path);
    if (!entry || entry.key !== look.key) return undefined;
    if (!isSettledPath(path) && entry.pointCount !== path.points.length) return undefined;
    return entry.drawing;
  }

  /** False when the path was drawn already in this layer: a part is shown once, and a twin is drawn afresh. */
  keep(path: PlanPath, look: PathLook, drawing: PathDrawing): boolean {
    if (this.kept.has(path)) return false;
    this.kept.set(path, { key: look.key, pointCount: path.points.length, drawing });
    return true;
  }

  has(path: PlanPath): boolean {
    return this.kept.has(path);
  }
}

/** The drawing of one path's shape in the layer's look. */
export function drawPath(path: PlanPath, shape: PathShape, look: PathLook): PathDrawing {
  const { options, color, widthPx } = look;
  const group = new Group();
  const solid: Vec3[][] = [];
  const dashed: Vec3[][] = [];
  const connectors: Vec3[][] = [];
  const wallEdges: Vec3[][] = [];
  const openings: Vec3[][] = [];
  const tracks: Vec3[][] = [];
  const markers: Marker[] = [];
  const smallMarkers: Marker[] = [];
  const wallTriangles: number[] = [];
  const lengthSegments = shape.segments.filter((segment) => segment.lengthM > 1e-3);
  const notes = shape.notes.map((note) => noteLabel(note, options));
  for (const stroke of shape.strokes) {
    const points = simplifiedOf(stroke.points, look.toleranceM);
    (stroke.style === 'dashed' ? dashed : stroke.style === 'connector' ? connectors : solid).push(points);
  }
  for (const wall of shape.walls) {
    const a0 = { x: wall.a.x, y: wall.a.y, z: 0 };
    const b0 = { x: wall.b.x, y: wall.b.y, z: 0 };
    wallEdges.push([a0, wall.a], [b0, wall.b]);
    if (options.viewMode === '3d') wallTriangles.push(...quad(a0, b0, wall.b, wall.a));
  }
  for (const component of shape.components) openings.push(...openingOutline(component, options.viewMode));
  for (const point of shape.markers) {
    if (point.type === PointType.IGNORED) {
      if (options.showIgnorePoints) smallMarkers.push({ at: vec(point), color: options.palette.ignored });
    } else if (point.type === PointType.STAIRS_PROJECTION) smallMarkers.push({ at: vec(point), color });
    else markers.push({ at: vec(point), color: point.type === PointType.INTERSECTION ? options.palette.selection : color });
  }
  if (options.showTrackLine) for (const point of path.points) if (point.movePoints.length > 1) tracks.push(point.movePoints.map(vec));
  addLines(group, solid, { color, widthPx });
  addLines(group, dashed, { color: options.palette.ignored, widthPx, dashed: true });
  addLines(group, connectors, { color, widthPx: Math.max(1, widthPx - 1), opacity: 0.6 });
  if (options.viewMode === '3d') addLines(group, wallEdges, { color, widthPx: 1 });
  addLines(group, openings, { color: options.palette.component, widthPx: widthPx + 1 });
  addLines(group, tracks, { color: options.palette.ignored, widthPx: 1, opacity: 0.7 });
  if (wallTriangles.length > 0) group.add(wallMesh(wallTriangles, options.palette.wallFill));
  const big = createMarkers(markers, MARKER_PX, options.pixelRatio);
  const small = createMarkers(smallMarkers, SMALL_MARKER_PX, options.pixelRatio);
  if (big) group.add(big);
  if (small) group.add(small);
  return { group, shape, lengthSegments, longestSegments: longest(lengthSegments), notes };
}

/** A kept shape's strokes are drawn again at the same tolerance while the layer's extent stays. */
const simplifiedStrokes = new WeakMap<readonly Vec3[], { readonly toleranceM: number; readonly points: Vec3[] }>();

function simplifiedOf(points: readonly Vec3[], toleranceM: number): Vec3[] {
  const kept = simplifiedStrokes.get(points);
  if (kept?.toleranceM === toleranceM) return kept.points;
  const simplified = simplifyPolyline(points, toleranceM) as Vec3[];
  simplifiedStrokes.set(points, { toleranceM, points: simplified });
  return simplified;
}

function quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3): number[] {
  return [a.x, a.y, a.z, b.x, b.y, b.z, c.x, c.y, c.z, a.x, a.y, a.z, c.x, c.y, c.z, d.x, d.y, d.z];
}

function wallMesh(triangles: number[], color: string): Mesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(triangles), 3));
  const material = sharedMaterial(
    `wall ${color}`,
    () => new MeshBasicMaterial({ color: new Color(color), transparent: true, opacity: 0.28, side: DoubleSide, depthWrite: false }),
  );
  return new Mesh(geometry, material);
}

/** In 3-D the opening is a rectangle in the wall; from above it is the stretch of wall it takes. */
function openingOutline(component: ComponentShape, viewMode: ViewMode): Vec3[][] {
  const a = component.start;
  const b = component.end;
  if (viewMode === '2d') return [[{ x: a.x, y: a.y, z: 0 }, { x: b.x, y: b.y, z: 0 }]];
  const bottom = component.floorM;
  const top = component.floorM + component.heightM;
  return [
    [
      { x: a.x, y: a.y, z: bottom },
      { x: b.x, y: b.y, z: bottom },
      { x: b.x, y: b.y, z: top },
      { x: a.x, y: a.y, z: top },
      { x: a.x, y: a.y, z: bottom },
    ],
  ];
}

function noteLabel(note: PathNote, options: DrawOptions): PlannedLabel {
  const { units, texts } = options;
  switch (note.kind) {
    case 'height':
      return { text: formatLength(note.value, units), at: note.at };
    case 'slope':
      return { text: formatSlope(note.value, note.run ?? 0, units), at: note.at };
    case 'planeAngle':
    case 'rotateAngle':
      return { text: formatAngle(note.value, units), at: note.at };
    case 'radius':
      return { text: `${texts.radius} ${formatLength(note.value, units)}`, at: note.at };
  }
}
