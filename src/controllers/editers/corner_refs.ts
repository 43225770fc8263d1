// A pushed corner: a type-7 point in a path that replaced a run of it, kept in its "corner_ref_points".
import type { LayerData } from '../../models/measure/layer_data';
import type { PathData } from '../../models/measure/path_data';
import type { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';

/** The refs are copies carrying each point's type before the push, so a revert can give it back. */
export function pushCorner(path: PathData, corner: PointData, from: number, to: number): void {
  const run = path.points.slice(from, to + 1);
  corner.addRefPoints(
    RefPointsKey.CORNER_REF_POINTS,
    run.map((point) => point.copy()),
  );
  for (const point of run) point.type = PointType.IGNORED;
  path.points.splice(from + 1, 0, corner);
}

/** Also while the corner itself is ignored. */
export function holdsCornerRefs(point: PointData): boolean {
  return (point.refPointsMap.get(RefPointsKey.CORNER_REF_POINTS)?.length ?? 0) > 0;
}

export function isPushedCorner(point: PointData): boolean {
  return point.type === PointType.INTERSECTION && holdsCornerRefs(point);
}

/**
 * Removes the corner from every path and gives the points it replaced their type from before the push. Refs
 * stored before types were kept read back all ignored; those points come back as placed points.
 */
export function revertCorner(layer: LayerData, path: PathData, corner: PointData): void {
  const refs = corner.refPointsMap.get(RefPointsKey.CORNER_REF_POINTS) ?? [];
  const typeless = refs.every((ref) => ref.type === PointType.IGNORED);
  const typeById = new Map<number, number>();
  for (const ref of refs) typeById.set(ref.id, typeless ? PointType.PLACED : ref.type);
  layer.removePoint(corner.id);
  for (const point of path.points) {
    const type = typeById.get(point.id);
    if (type !== undefined) point.type = type;
  }
}

/**
 * Rebuilding a path from its placements drops pushed corners and leaves their runs ignored, so they are
 * reverted first. True when there was one.
 */
export function revertCornersBeforeRebuild(layer: LayerData, path: PathData): boolean {
  const corners = path.points.filter(isPushedCorner);
  for (const corner of corners) revertCorner(layer, path, corner);
  return corners.length > 0;
}
