// What the project tools read of the plan: the measured points of the visible layers, and closed outlines.
import { isValidPointType } from '../../../src/models/measure/point_type';
import type { PlanLayer } from '../model/plan_records';
import { buildPathShape, type Vec3 } from '../scene/path_geometry';
import { outlineArea, type PlanCorner } from '../surface/depth';
import type { SurfacePoint } from '../surface/surface';

const CLOSED_WITHIN_M = 1e-3;

/** The placed points of the visible layers; ignored points and helper points are left out. */
export function surfacePointsOf(layers: readonly PlanLayer[]): SurfacePoint[] {
  return layers
    .filter((layer) => layer.visible)
    .flatMap((layer) => layer.paths.flatMap((path) => path.points.filter((point) => isValidPointType(point.type))));
}

/** The closed outlines of the visible layers: the surface is kept inside them. */
export function siteOutlinesOf(layers: readonly PlanLayer[]): Vec3[][] {
  return layers
    .filter((layer) => layer.visible)
    .map(closedOutlineOf)
    .filter((outline): outline is Vec3[] => outline !== undefined);
}

/** The layer's drawn line as one outline, or undefined when it does not close on itself. */
export function closedOutlineOf(layer: PlanLayer): Vec3[] | undefined {
  const outline: Vec3[] = [];
  for (const path of layer.paths) {
    for (const stroke of buildPathShape(path).strokes) {
      for (const point of stroke.points) {
        const last = outline[outline.length - 1];
        if (!last || Math.hypot(point.x - last.x, point.y - last.y) > CLOSED_WITHIN_M) outline.push(point);
      }
    }
  }
  if (outline.length < 4) return undefined;
  const first = outline[0];
  const last = outline[outline.length - 1];
  if (Math.hypot(first.x - last.x, first.y - last.y) > CLOSED_WITHIN_M) return undefined;
  outline.pop();
  return outline;
}

/** The focused layer's outline when it is closed, else the largest closed outline of the visible layers. */
export function depthOutlineOf(layers: readonly PlanLayer[]): Vec3[] | undefined {
  const focused = layers.find((layer) => layer.visible && layer.focused);
  const focusedOutline = focused && closedOutlineOf(focused);
  if (focusedOutline) return focusedOutline;
  const outlines = siteOutlinesOf(layers);
  const area = (outline: readonly PlanCorner[]) => outlineArea(outline);
  return outlines.sort((a, b) => area(b) - area(a))[0];
}
