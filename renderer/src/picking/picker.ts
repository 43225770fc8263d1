// Picks what lies under a tap, in screen pixels: a preview path, a component, a point or a segment.
import type { ComponentShape, PlanSegment, Vec3 } from '../scene/path_geometry';
import type { PickablePreview } from '../scene/edit_overlay';
import type { PickablePoint, PlanPickables } from '../scene/plan_scene';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a point of the plan appears on screen, or undefined when it is behind the camera. */
export type Projector = (point: Vec3) => ScreenPoint | undefined;

export type PickResult =
  | { readonly kind: 'preview'; readonly preview: PickablePreview }
  | { readonly kind: 'component'; readonly component: ComponentShape }
  | { readonly kind: 'point'; readonly point: PickablePoint }
  | { readonly kind: 'segment'; readonly segment: PlanSegment };

/** What a tap can hit: the plan's points, segments and components, and the overlay's path-type previews. */
export interface Pickables extends PlanPickables {
  readonly previews: readonly PickablePreview[];
}

export const POINT_TOLERANCE_PX = 14;
export const LINE_TOLERANCE_PX = 10;

/**
 * Clamping `t` to 0..1 keeps the nearest spot on the segment itself, not on its endless line: from
 * (13, 4) to the segment (0, 0)-(10, 0), `t` is 1.3, becomes 1, and the distance is 5. A segment
 * of zero length is measured as the point `a`, which avoids dividing by zero.
 */
export function distanceToSegmentPx(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Gives infinity for fewer than two samples, so such a line is never within tolerance.
 */
function distanceToPolylinePx(tap: ScreenPoint, samples: readonly Vec3[], project: Projector): number {
  let best = Number.POSITIVE_INFINITY;
  let previous = samples.length > 0 ? project(samples[0]) : undefined;
  for (let i = 1; i < samples.length; i++) {
    const next = project(samples[i]);
    // A sample that cannot be projected drops both pieces that touch it; the line resumes with the
    // next pair that is on screen.
    if (previous && next) best = Math.min(best, distanceToSegmentPx(tap, previous, next));
    previous = next;
  }
  return best;
}

/**
 * The tolerance is inclusive and is the first distance to beat. Among equal distances the later
 * item wins: 8, 5, 5 with a tolerance of 10 gives the third.
 */
function nearest<T>(items: readonly T[], distanceOf: (item: T) => number, tolerancePx: number): T | undefined {
  let found: T | undefined;
  let best = tolerancePx;
  for (const item of items) {
    const d = distanceOf(item);
    if (d <= best) {
      best = d;
      found = item;
    }
  }
  return found;
}

/**
 * The kinds are tried in a fixed order and the first with a hit wins, even when a later kind is
 * nearer. Points must come before segments: a tap 12 px from a point and exactly on its segment
 * still picks the point, which a segment through it would otherwise hide.
 */
export function pick(tap: ScreenPoint, pickables: Pickables, project: Projector): PickResult | undefined {
  const preview = nearest(pickables.previews, (p) => distanceToPolylinePx(tap, p.samples, project), LINE_TOLERANCE_PX);
  if (preview) return { kind: 'preview', preview };
  const component = nearest(
    pickables.components,
    (c) => distanceToPolylinePx(tap, [c.start, c.end], project),
    LINE_TOLERANCE_PX,
  );
  if (component) return { kind: 'component', component };
  const point = nearest(
    pickables.points,
    (p) => {
      const at = project(p.point);
      return at ? Math.hypot(at.x - tap.x, at.y - tap.y) : Number.POSITIVE_INFINITY;
    },
    POINT_TOLERANCE_PX,
  );
  if (point) return { kind: 'point', point };
  const segment = nearest(pickables.segments, (s) => distanceToPolylinePx(tap, s.samples, project), LINE_TOLERANCE_PX);
  return segment ? { kind: 'segment', segment } : undefined;
}
