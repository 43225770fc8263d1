// Where an opening placed by a long press lies on its wall: 0.4 m along the wall, centred on the pressed place
// and kept inside the segment, between the segment's two ends.
import type { PlanSegment } from '../scene/path_geometry';

export const OPENING_WIDTH_M = 0.4;

export interface OpeningEnds {
  readonly start: { x: number; y: number; z: number };
  /** With the ids of the wall segment's ends, which the app finds the wall by. */
  readonly end: { x: number; y: number; z: number; leftPointId: number; rightPointId: number };
}

/** Undefined for a segment without horizontal length. A segment shorter than the opening is taken whole. */
export function openingOnWall(segment: PlanSegment, pressed: { x: number; y: number }): OpeningEnds | undefined {
  const a = segment.start;
  const b = segment.end;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthM = Math.hypot(dx, dy);
  if (lengthM < 1e-6) return undefined;
  const half = Math.min(OPENING_WIDTH_M, lengthM) / 2;
  const along = ((pressed.x - a.x) * dx + (pressed.y - a.y) * dy) / lengthM;
  const centre = Math.min(Math.max(along, half), lengthM - half);
  const at = (distanceM: number) => {
    const t = distanceM / lengthM;
    return { x: a.x + dx * t, y: a.y + dy * t, z: a.z + (b.z - a.z) * t };
  };
  return { start: at(centre - half), end: { ...at(centre + half), leftPointId: a.id, rightPointId: b.id } };
}
