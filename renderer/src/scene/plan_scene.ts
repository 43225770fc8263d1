// Builds the drawing of a set of layers, with the guide of a continued measurement, as one group. Selections
// and edit previews are drawn over it on their own (edit_overlay.ts), so they never rebuild it.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  Texture,
  Vector3,
} from 'three';
import type { UnitSettingsJson } from '../../../src/models/unit/unit_settings';
import { PointType } from '../../../src/models/measure/point_type';
import { isSettledPath, type PlanLayer, type PlanPath, type PlanPoint } from '../model/plan_records';
import type { ThemeName } from '../settings/app_settings';
import type { PageTexts } from '../settings/texts';
import { layerDrawColor, type Palette } from '../settings/theme';
import { formatAngle, formatLength, formatSlope } from '../settings/value_format';
import { indexSegmentsByPath } from './edit_overlay';
import { createAxes, createGrid } from './grid_axes';
import type { LayerDrawing, LayerDrawingCache } from './layer_drawings';
import { LabelSet, type PlannedLabel } from './labels';
import { addLines } from './line_factory';
import { createMarkers, MARKER_PX, SMALL_MARKER_PX, type Marker } from './markers';
import { sharedMaterial } from './shared_materials';
import { simplifyPolyline } from './simplify';
import {
  buildPathShape,
  runStroke,
  vec,
  type ComponentShape,
  type PathNote,
  type PathShape,
  type PlanSegment,
  type Vec3,
} from './path_geometry';

export type ViewMode = '2d' | '3d';

export interface DrawOptions {
  readonly palette: Palette;
  readonly theme: ThemeName;
  readonly units: UnitSettingsJson;
  readonly texts: PageTexts;
  readonly viewMode: ViewMode;
  readonly showGrid: boolean;
  readonly showAxes: boolean;
  readonly showIgnorePoints: boolean;
  readonly showLineDistance: boolean;
  readonly showTrackLine: boolean;
  readonly pixelRatio: number;
}

export interface GuideStep {
  readonly step: number;
  readonly points: readonly PlanPoint[];
}

/** The guide of a continued measurement: drawn with the plan, as it counts in the drawing's extent. */
export interface MeasureGuide {
  readonly points: readonly PlanPoint[];
  readonly step: GuideStep | null;
}

export const NO_GUIDE: MeasureGuide = { points: [], step: null };

export interface PickablePoint {
  readonly point: PlanPoint;
  readonly layerId: string;
}

export interface PlanPickables {
  readonly points: PickablePoint[];
  readonly segments: PlanSegment[];
  readonly components: ComponentShape[];
}

export interface BuiltScene {
  readonly group: Group;
  readonly labels: LabelSet;
  /** The extent of the plan and its guide: what the view fits and the grid covers. */
  readonly bounds: Box3;
  readonly pickables: PlanPickables;
  /** The drawn segments of each path, where a selection finds the ones it highlights. */
  readonly segmentsByPath: ReadonlyMap<string, readonly PlanSegment[]>;
}

export interface BackgroundPicture {
  readonly texture: Texture;
  readonly aspect: number;
}

/** Beyond this many, only the longest segments are labelled, so large plans stay readable and fast. */
export const MAX_LENGTH_LABELS = 300;
/** Far below a pixel of a fitted view of the whole drawing. */
const DRAW_TOLERANCE_OF_EXTENT = 1e-4;

export function buildPlanScene(
  layers: readonly PlanLayer[],
  options: DrawOptions,
  background?: BackgroundPicture,
  guide: MeasureGuide = NO_GUIDE,
  over?: { readonly group: Group; readonly labels: readonly PlannedLabel[] },
  cache?: LayerDrawingCache,
): BuiltScene {
  const group = new Group();
  const pickables: PlanPickables = { points: [], segments: [], components: [] };
  const bounds = new Box3();
  const plannedLabels: PlannedLabel[] = [];
  const segmentsByPath = new Map<string, readonly PlanSegment[]>();
  const labelCandidates: PlanSegment[] = [];
  const focused = layers.filter((layer) => layer.visible && layer.focused);
  const pickLayers = new Set(focused.length > 0 ? focused.map((layer) => layer.id) : layers.map((layer) => layer.id));
  const optionsKey = cache ? layerOptionsKey(options) : '';

  for (const layer of layers) {
    if (!layer.visible) continue;
    const build = () => drawLayer(layer, options);
    const drawing = (cache && cache.drawingOf(layer, optionsKey, build)) ?? build();
    group.add(drawing.group);
    bounds.union(drawing.bounds);
    for (const [pathId, segments] of drawing.segmentsByPath) {
      const known = segmentsByPath.get(pathId);
      segmentsByPath.set(pathId, known ? [...known, ...segments] : segments);
    }
    labelCandidates.push(...drawing.longestSegments);
    plannedLabels.push(...drawing.notes);
    if (!pickLayers.has(layer.id)) continue;
    for (const shape of drawing.shapes) {
      pickables.segments.push(...shape.segments);
      pickables.components.push(...shape.components);
      for (const point of shape.markers) {
        if (point.type !== PointType.IGNORED || options.showIgnorePoints) pickables.points.push({ point, layerId: layer.id });
      }
    }
  }
  if (options.showLineDistance) plannedLabels.push(...lengthLabels(labelCandidates, options));
  // A project tool's drawing and labels: its labels keep clear of the plan's as those do of one another.
  if (over) {
    group.add(over.group);
    plannedLabels.push(...over.labels);
    // What the tool adds (a pit below the floor) is framed with the plan.
    if (over.group.children.length > 0) bounds.union(new Box3().setFromObject(over.group));
  }
  drawGuide(group, guide, options, bounds);

  if (bounds.isEmpty()) bounds.set(new Vector3(-1, -1, 0), new Vector3(1, 1, 0));
  if (background) group.add(backgroundPlane(background, bounds));
  // Both follow the plan's extent only, which an edit seldom moves.
  const extentKey = `${options.theme}|${bounds.min.toArray().join()}|${bounds.max.toArray().join()}`;
  const piece = (name: string, build: () => Group) => (cache ? cache.pieceOf(name, extentKey, build) : build());
  if (options.showGrid) group.add(piece('grid', () => createGrid(bounds, options.palette)));
  if (options.showAxes) group.add(piece('axes', () => createAxes(bounds, options.palette)));
  cache?.endBuild();
  const labels = new LabelSet(plannedLabels, options.palette, cache?.labelAtlases);
  for (const object of labels.objects) group.add(object);
  return { group, labels, bounds, pickables, segmentsByPath };
}

/** What of the options a layer's drawing depends on; grid, axes and length labels are drawn for the whole plan. */
function layerOptionsKey(options: DrawOptions): string {
  const { theme, viewMode, showIgnorePoints, showTrackLine, pixelRatio, units, texts } = options;
  return JSON.stringify([theme, viewMode, showIgnorePoints, showTrackLine, pixelRatio, units, texts.radius]);
}

function include(bounds: Box3, points: readonly Vec3[]): void {
  for (const point of points) bounds.expandByPoint(new Vector3(point.x, point.y, point.z));
}

/** Settled paths never change, so a layer drawn again after an edit of one path reuses the others' shapes. */
const shapesOfSettledPaths = new WeakMap<PlanPath, PathShape>();

function pathShapeOf(path: PlanPath): PathShape {
  const kept = shapesOfSettledPaths.get(path);
  if (kept) return kept;
  const shape = buildPathShape(path);
  if (isSettledPath(path)) shapesOfSettledPaths.set(path, shape);
  return shape;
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

function drawLayer(layer: PlanLayer, options: DrawOptions): LayerDrawing {
  const group = new Group();
  group.name = `layer ${layer.id}`;
  const shapes = layer.paths.map(pathShapeOf);
  const bounds = new Box3();
  for (const shape of shapes) for (const stroke of shape.strokes) include(bounds, stroke.points);
  const size = bounds.isEmpty() ? new Vector3(1, 1, 1) : bounds.getSize(new Vector3());
  // From the layer's own extent, so the drawing of a layer never depends on the others.
  const drawToleranceM = Math.max(size.x, size.y, size.z) * DRAW_TOLERANCE_OF_EXTENT;
  const color = layerDrawColor(layer.color, options.theme);
  const widthPx = Math.max(1, layer.widthPx);
  const solid: Vec3[][] = [];
  const dashed: Vec3[][] = [];
  const connectors: Vec3[][] = [];
  const wallEdges: Vec3[][] = [];
  const openings: Vec3[][] = [];
  const tracks: Vec3[][] = [];
  const markers: Marker[] = [];
  const smallMarkers: Marker[] = [];
  const wallTriangles: number[] = [];
  const lengthSegments: PlanSegment[] = [];
  const notes: PlannedLabel[] = [];
  for (const shape of shapes) {
    lengthSegments.push(...shape.segments.filter((segment) => segment.lengthM > 1e-3));
    notes.push(...shape.notes.map((note) => noteLabel(note, options)));
    for (const stroke of shape.strokes) {
      const points = simplifiedOf(stroke.points, drawToleranceM);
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
      include(bounds, [point]);
    }
    if (options.showTrackLine) {
      for (const path of layer.paths) for (const point of path.points) if (point.movePoints.length > 1) tracks.push(point.movePoints.map(vec));
    }
  }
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
  return { group, shapes, bounds, longestSegments: longest(lengthSegments), notes, segmentsByPath: indexSegmentsByPath(lengthSegments) };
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

function longest(segments: readonly PlanSegment[]): readonly PlanSegment[] {
  return segments.length <= MAX_LENGTH_LABELS ? segments : [...segments].sort((a, b) => b.lengthM - a.lengthM).slice(0, MAX_LENGTH_LABELS);
}

/** The label of a kept layer's segment is made again only when the view mode or the units change. */
const lengthLabelOf = new WeakMap<PlanSegment, { readonly key: string; readonly label: PlannedLabel }>();

/** From the longest segments of each layer: the longest of the whole plan are among them. */
function lengthLabels(candidates: readonly PlanSegment[], options: DrawOptions): PlannedLabel[] {
  const key = `${options.viewMode}|${JSON.stringify(options.units)}`;
  return longest(candidates).map((segment) => {
    const kept = lengthLabelOf.get(segment);
    if (kept?.key === key) return kept.label;
    const label = {
      text: formatLength(options.viewMode === '3d' ? segment.lengthM : segment.horizontalLengthM, options.units),
      at: segment.labelAt,
      along: { x: segment.end.x - segment.start.x, y: segment.end.y - segment.start.y, z: options.viewMode === '3d' ? segment.end.z - segment.start.z : 0 },
      priority: segment.lengthM,
    };
    lengthLabelOf.set(segment, { key, label });
    return label;
  });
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

function drawGuide(group: Group, guide: MeasureGuide, options: DrawOptions, bounds: Box3): void {
  const { palette } = options;
  const line = runStroke(guide.points, 'dashed');
  if (line) addLines(group, [line.points], { color: palette.guide, widthPx: 3, dashed: true, onTop: true });
  const guideMarks = guide.points.map((p) => ({ at: vec(p), color: p.type === PointType.IGNORED ? palette.ignored : palette.guide }));
  const stepMarks = (guide.step?.points ?? []).map((p, i) => ({
    at: vec(p),
    color: i + 1 === guide.step?.step ? palette.guide : palette.ignored,
  }));
  const markers = createMarkers([...guideMarks, ...stepMarks], MARKER_PX + 4, options.pixelRatio);
  if (markers) group.add(markers);
  include(bounds, guide.points);
}

function backgroundPlane(picture: BackgroundPicture, bounds: Box3): Mesh {
  const size = bounds.getSize(new Vector3());
  const centre = bounds.getCenter(new Vector3());
  // Covers the plan with a margin, keeping the picture's proportions.
  let width = Math.max(size.x, 1) * 1.2;
  let height = width / picture.aspect;
  if (height < Math.max(size.y, 1) * 1.2) {
    height = Math.max(size.y, 1) * 1.2;
    width = height * picture.aspect;
  }
  picture.texture.colorSpace = SRGBColorSpace;
  const mesh = new Mesh(new PlaneGeometry(width, height), new MeshBasicMaterial({ map: picture.texture, depthWrite: false }));
  mesh.position.set(centre.x, centre.y, Math.min(bounds.min.z, 0) - 0.01);
  mesh.renderOrder = -20;
  return mesh;
}
