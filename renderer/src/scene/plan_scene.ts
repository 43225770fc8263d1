// Builds the drawing of a set of layers, with the guide of a continued measurement, as one group. Selections
// and edit previews are drawn over it on their own (edit_overlay.ts), so they never rebuild it.
import {
  Box3,
  Group,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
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
import { formatLength } from '../settings/value_format';
import { appendAll } from '../../../src/utils/append_all';
import { indexSegmentsByPath } from './edit_overlay';
import { createAxes, createGrid } from './grid_axes';
import type { LayerDrawing, LayerDrawingCache } from './layer_drawings';
import { LabelSet, type PlannedLabel } from './labels';
import { addLines } from './line_factory';
import { createMarkers, MARKER_PX } from './markers';
import { longestOfLists } from './longest_segments';
import { drawPath, PathDrawings, type PathLook } from './path_drawings';
import {
  buildPathShape,
  runStroke,
  vec,
  type ComponentShape,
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
  /** Objects of the drawing that stay as drawn while a run grows, in drawing order. */
  readonly stillParts: readonly Object3D[];
}

export interface BackgroundPicture {
  readonly texture: Texture;
  readonly aspect: number;
}

export { MAX_LENGTH_LABELS } from './path_drawings';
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
  const labelCandidates: (readonly PlanSegment[])[] = [];
  const stillParts: Object3D[] = [];
  const focused = layers.filter((layer) => layer.visible && layer.focused);
  const pickLayers = new Set(focused.length > 0 ? focused.map((layer) => layer.id) : layers.map((layer) => layer.id));
  const optionsKey = cache ? layerOptionsKey(options) : '';

  for (const layer of layers) {
    if (!layer.visible) continue;
    const drawing = (cache && cache.drawingOf(layer, optionsKey, (before) => drawLayer(layer, options, optionsKey, before))) ?? drawLayer(layer, options, optionsKey);
    group.add(drawing.group);
    bounds.union(drawing.bounds);
    for (const [pathId, segments] of drawing.segmentsByPath) {
      const known = segmentsByPath.get(pathId);
      segmentsByPath.set(pathId, known ? [...known, ...segments] : segments);
    }
    labelCandidates.push(drawing.longestSegments);
    plannedLabels.push(...drawing.notes);
    appendAll(stillParts, drawing.stillParts);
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
  const labels = cache ? cache.labelSets.labelsFor(plannedLabels, options.palette, cache.labelAtlases) : new LabelSet(plannedLabels, options.palette);
  for (const object of labels.objects) group.add(object);
  return { group, labels, bounds, pickables, segmentsByPath, stillParts };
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

interface ShapeExtent {
  readonly strokes: Box3;
  readonly markers: Box3;
}

/** Kept with the shape: a kept path's shape adds its extent to a layer drawn again without reading its points. */
const extentsOfShapes = new WeakMap<PathShape, ShapeExtent>();

function extentOf(shape: PathShape): ShapeExtent {
  let extent = extentsOfShapes.get(shape);
  if (!extent) {
    const strokes = new Box3();
    for (const stroke of shape.strokes) include(strokes, stroke.points);
    const markers = new Box3();
    include(markers, shape.markers);
    extent = { strokes, markers };
    extentsOfShapes.set(shape, extent);
  }
  return extent;
}

/**
 * Far below a pixel of a fitted view of the layer, rounded down to a power of two: a layer whose extent grows
 * a little (a point moved outward, the run being measured) keeps the tolerance its kept parts were drawn at.
 */
function drawToleranceOf(extentM: number): number {
  const toleranceM = extentM * DRAW_TOLERANCE_OF_EXTENT;
  return toleranceM > 0 ? 2 ** Math.floor(Math.log2(toleranceM)) : 0;
}

/** The layer's paths, each drawn again only where it changed since `before` (the layer's last drawing). */
function drawLayer(layer: PlanLayer, options: DrawOptions, optionsKey: string, before?: LayerDrawing): LayerDrawing {
  const group = new Group();
  group.name = `layer ${layer.id}`;
  const shapes = layer.paths.map(pathShapeOf);
  const bounds = new Box3();
  for (const shape of shapes) bounds.union(extentOf(shape).strokes);
  const size = bounds.isEmpty() ? new Vector3(1, 1, 1) : bounds.getSize(new Vector3());
  // From the layer's own extent, so the drawing of a layer never depends on the others.
  const toleranceM = drawToleranceOf(Math.max(size.x, size.y, size.z));
  const color = layerDrawColor(layer.color, options.theme);
  const widthPx = Math.max(1, layer.widthPx);
  const look: PathLook = { options, color, widthPx, toleranceM, key: `${optionsKey}|${color}|${widthPx}|${toleranceM}` };
  const parts = new PathDrawings();
  const lengthSegments: PlanSegment[] = [];
  const longestSegments: (readonly PlanSegment[])[] = [];
  const notes: PlannedLabel[] = [];
  const stillParts: Object3D[] = [];
  layer.paths.forEach((path, i) => {
    const kept = parts.has(path) ? undefined : before?.parts.reuse(path, look);
    const part = kept ?? drawPath(path, shapes[i], look);
    parts.keep(path, look, part);
    group.add(part.group);
    if (layer.growing && isSettledPath(path)) stillParts.push(part.group);
    appendAll(lengthSegments, part.lengthSegments);
    longestSegments.push(part.longestSegments);
    appendAll(notes, part.notes);
    bounds.union(extentOf(shapes[i]).markers);
  });
  return { group, shapes, bounds, parts, longestSegments: longestOfLists(longestSegments), notes, segmentsByPath: indexSegmentsByPath(lengthSegments), stillParts };
}

/** The label of a kept layer's segment is made again only when the view mode or the units change. */
const lengthLabelOf = new WeakMap<PlanSegment, { readonly key: string; readonly label: PlannedLabel }>();

/** From the longest segments of each layer: the longest of the whole plan are among them. */
function lengthLabels(candidates: readonly (readonly PlanSegment[])[], options: DrawOptions): PlannedLabel[] {
  const key = `${options.viewMode}|${JSON.stringify(options.units)}`;
  return longestOfLists(candidates).map((segment) => {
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
