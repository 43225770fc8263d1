// What the page draws over the plan while the user selects and edits: highlighted segments and points, corner
// and path-type previews, the live measure preview. It is built on its own against an already built plan, so a
// tap costs the few highlighted objects, not the plan; it never moves the plan's bounds, grid or fit.
import { Group } from 'three';
import type { PlanPath, PlanPoint } from '../model/plan_records';
import { addLines } from './line_factory';
import { createMarkers, MARKER_PX } from './markers';
import { buildPathShape, runStroke, vec, type PlanSegment, type Vec3 } from './path_geometry';
import type { BuiltScene, DrawOptions } from './plan_scene';

/** A segment of a path, named by the ids of its end points. */
export interface SegmentRef {
  readonly pathId: string;
  readonly startId: number;
  readonly endId: number;
}

export interface PreviewRun {
  readonly pathType: number;
  readonly points: readonly PlanPoint[];
}

export interface EditOverlay {
  readonly selectedSegments: readonly SegmentRef[];
  readonly selectedPointIds: ReadonlySet<number>;
  /** Type 1 is the proposed corner polyline, type 2 a picked segment. */
  readonly cornerPreviews: readonly PreviewRun[];
  readonly pathChangePreviews: readonly PlanPath[];
  readonly measurePreview: PreviewRun | null;
}

export const NO_EDITS: EditOverlay = {
  selectedSegments: [],
  selectedPointIds: new Set(),
  cornerPreviews: [],
  pathChangePreviews: [],
  measurePreview: null,
};

export interface PickablePreview {
  readonly pathId: string;
  readonly pathType: number;
  readonly samples: readonly Vec3[];
}

export interface BuiltOverlay {
  readonly group: Group;
  /** Path-type previews answer taps before anything of the plan. */
  readonly previews: readonly PickablePreview[];
}

/** What of the plan an overlay draws against. */
export type OverlayBase = Pick<BuiltScene, 'pickables' | 'segmentsByPath'>;

const CORNER_PREVIEW_TYPE = 1;
const SELECTION_WIDTH_PX = 7;
const SELECTED_POINT_EXTRA_PX = 6;

/** A selection names a segment by its path and end points; an index by path keeps that lookup short. */
export function indexSegmentsByPath(segments: readonly PlanSegment[]): Map<string, PlanSegment[]> {
  const index = new Map<string, PlanSegment[]>();
  for (const segment of segments) {
    const ofPath = index.get(segment.pathId);
    if (ofPath) ofPath.push(segment);
    else index.set(segment.pathId, [segment]);
  }
  return index;
}

export function selectedSegmentsOf(overlay: EditOverlay, plan: OverlayBase): PlanSegment[] {
  return overlay.selectedSegments.flatMap((ref) =>
    (plan.segmentsByPath.get(ref.pathId) ?? []).filter((s) => s.start.id === ref.startId && s.end.id === ref.endId),
  );
}

/** The selected points among those a tap can pick (ignored points only where they are shown). */
export function selectedPointsOf(overlay: EditOverlay, plan: OverlayBase): PlanPoint[] {
  if (overlay.selectedPointIds.size === 0) return [];
  return plan.pickables.points.filter((p) => overlay.selectedPointIds.has(p.point.id)).map((p) => p.point);
}

export function buildEditOverlay(overlay: EditOverlay, plan: OverlayBase, options: Pick<DrawOptions, 'palette' | 'pixelRatio'>): BuiltOverlay {
  const { palette, pixelRatio } = options;
  const group = new Group();
  const previews: PickablePreview[] = [];
  const onTop = true;

  addLines(group, selectedSegmentsOf(overlay, plan).map((s) => s.samples), { color: palette.selection, widthPx: SELECTION_WIDTH_PX, onTop });
  const rings = selectedPointsOf(overlay, plan).map((point) => ({ at: vec(point), color: palette.selection }));
  addMarkers(group, createMarkers(rings, MARKER_PX + SELECTED_POINT_EXTRA_PX, pixelRatio));

  for (const preview of overlay.cornerPreviews) {
    const dashed = preview.pathType === CORNER_PREVIEW_TYPE;
    const stroke = runStroke(preview.points, dashed ? 'dashed' : 'solid');
    if (stroke) addLines(group, [stroke.points], { color: palette.selection, widthPx: 4, dashed, onTop });
  }
  for (const path of overlay.pathChangePreviews) {
    const polylines = buildPathShape(path).strokes.map((stroke) => stroke.points);
    addLines(group, polylines, { color: palette.preview, widthPx: 5, onTop });
    for (const samples of polylines) previews.push({ pathId: path.id, pathType: path.type, samples });
  }

  const measure = overlay.measurePreview;
  const measureLine = measure ? runStroke(measure.points, 'dashed') : undefined;
  if (measureLine) addLines(group, [measureLine.points], { color: palette.preview, widthPx: 3, dashed: true, onTop });
  const cursor = measure?.points.at(-1);
  if (cursor) addMarkers(group, createMarkers([{ at: vec(cursor), color: palette.preview }], MARKER_PX + 2, pixelRatio));
  return { group, previews };
}

function addMarkers(group: Group, markers: ReturnType<typeof createMarkers>): void {
  if (markers) group.add(markers);
}
